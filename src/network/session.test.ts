/*
 * Checks how an expiry is read from a token, and how the session's tokens are stored, announced
 * and removed. Decoder cases build their tokens with makeJwt, or with rawToken where the payload
 * has to be malformed. Storage cases open a test storage, act through the session functions and
 * then inspect LocalStorage or the stores beneath it. The notifier and the expired callback are
 * module state that outlives a test, so listeners are unsubscribed and each case that ends the
 * session sets the callback first.
 */
import { LocalStorage } from '../core/localStorage';
import { registerUserScoped } from '../core/userScope';
import { CommonParams } from './commonParams';
import { openTestStorage } from '../test/storage';
import {
  authStateNotifier,
  clearAuthTokens,
  decodeJwtPayload,
  endSession,
  isTokenExpiring,
  saveAuthTokens,
  setSessionExpiredCallback,
} from './session';
import { makeJwt } from './testSupport';

/**
 * Puts a ready-made middle part between a fixed header and signature, so payloads that makeJwt
 * cannot produce still reach the decoder, which reads only that part.
 */
function rawToken(payloadPart: string): string {
  return `eyJhbGciOiJIUzI1NiJ9.${payloadPart}.sig`;
}

/**
 * Takes bytes instead of text so that invalid UTF-8 can be encoded too. The padding is stripped,
 * as in a real JWT, and the decoder has to restore it from the length.
 */
function b64url(bytes: number[]): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

describe('decodeJwtPayload', () => {
  // The null cases stop at different steps. "abcde" has 5 characters, gets no padding, passes the
  // alphabet check and then makes atob throw; "ab$c" already fails the alphabet check; 0xff
  // between the braces makes the fatal UTF-8 decoder throw.
  test.each([
    ['an integer exp', makeJwt({ exp: 1_700_000_000 }), 1_700_000_000],
    ['a fractional exp, brought to a whole number', makeJwt({ exp: 1_700_000_000.9 }), 1_700_000_000],
    ['Chinese text in the payload', makeJwt({ exp: 42, name: '张三' }), 42],
    ['exp as text', makeJwt({ exp: '1700000000' }), null],
    ['no exp', makeJwt({ sub: 'x' }), null],
    ['two parts only', 'aaa.bbb', null],
    ['four parts', `${makeJwt({ exp: 1 })}.more`, null],
    ['a payload that is an array', rawToken(b64url([...new TextEncoder().encode('[1,2]')])), null],
    ['a payload that is not JSON', rawToken(b64url([...new TextEncoder().encode('not json')])), null],
    ['malformed UTF-8', rawToken(b64url([0x7b, 0xff, 0xfe, 0x7d])), null],
    ['a payload whose length leaves 1 when divided by 4', rawToken('abcde'), null],
    ['characters outside base64url', rawToken('ab$c'), null],
  ])('%s', (_name, token, expected) => {
    expect(decodeJwtPayload(token)).toBe(expected);
  });

  test('reads base64url characters ("-" and "_") in the payload', () => {
    // {"exp":1,"k":"~~~?"} encodes with "-" / "_" in base64url.
    const payload = JSON.stringify({ exp: 7, k: '>>>???' });
    // The 22 bytes give 30 characters without padding; 30 % 4 is 2, so the decoder has to add "=="
    // back.
    const part = b64url([...new TextEncoder().encode(payload)]);
    // Guards the sample itself: without one of these characters the next check would pass even if
    // the decoder did not translate the base64url alphabet.
    expect(part).toMatch(/[-_]/);
    expect(decodeJwtPayload(rawToken(part))).toBe(7);
  });
});

describe('isTokenExpiring', () => {
  const now = 1_800_000_000_000;
  // With a margin of 300 s the bound is inclusive: exp = now + 300 gives now >= now, so true,
  // while 301 misses by one second. A token already expired (-10) counts as expiring.
  test.each([
    [299, true],
    [300, true],
    [301, false],
    [-10, true],
  ])('exp = now + %i s → %s', (delta, expected) => {
    expect(isTokenExpiring(makeJwt({ exp: now / 1000 + delta }), now)).toBe(expected);
  });

  test('a token without a readable expiry is never refreshed ahead', () => {
    // Two parts decode to null, which counts as not expiring rather than as expired.
    expect(isTokenExpiring('only.two', now)).toBe(false);
  });
});

describe('session tokens', () => {
  test('are kept in secure storage, never in plain preferences', async () => {
    const p = await openTestStorage();
    await saveAuthTokens('access-1', 'refresh-1');
    // Key names are spelled out rather than taken from StorageKeys, so changing a stored key's
    // value fails here.
    expect(p.secureStorage.values.get('auth_token')).toBe('access-1');
    expect(p.secureStorage.values.get('auth_token_refresh')).toBe('refresh-1');
    expect(p.preferences.values.has('auth_token')).toBe(false);
    expect(p.preferences.values.has('auth_token_refresh')).toBe(false);
    expect(LocalStorage.getString('auth_token')).toBe('access-1');
  });

  test('saving a new session notifies listeners', async () => {
    await openTestStorage();
    const seen = vi.fn();
    const off = authStateNotifier.subscribe(seen);
    await saveAuthTokens('a', 'r');
    off();
    // Two tokens are written but listeners hear of it once, after both writes.
    expect(seen).toHaveBeenCalledTimes(1);
  });

  test('clearAuthTokens removes the access token, then the refresh token', async () => {
    const p = await openTestStorage({ auth_token: 'a', auth_token_refresh: 'r' });
    await clearAuthTokens();
    // A removal is recorded as a null write. The exact list pins the order and shows that nothing
    // else is written.
    expect(p.secureStorage.writes).toEqual([
      ['auth_token', null],
      ['auth_token_refresh', null],
    ]);
    expect(LocalStorage.getString('auth_token')).toBeNull();
  });

  test('ending the session removes the tokens, notifies and runs the callback, even when removal fails', async () => {
    const p = await openTestStorage({ auth_token: 'a', auth_token_refresh: 'r' });
    // Listener and callback push to one list, so their relative order is checked and not just that
    // both ran.
    const order: string[] = [];
    const off = authStateNotifier.subscribe(() => order.push('notified'));
    setSessionExpiredCallback(() => order.push('callback'));
    await endSession();
    expect(LocalStorage.getString('auth_token')).toBeNull();
    expect(order).toEqual(['notified', 'callback']);

    // Each step of the end catches its own error, so failing writes must neither reject endSession
    // nor keep listeners and callback from running. The first run has settled by now, so this call
    // starts a new one.
    p.secureStorage.failWrites = true;
    await endSession();
    off();
    expect(order).toEqual(['notified', 'callback', 'notified', 'callback']);
  });

  test("ending the session takes the account's data and the user-scoped holders with it, no page needed", async () => {
    const p = await openTestStorage({
      auth_token: 'a',
      auth_token_refresh: 'r',
      user_info: '{"id":"7"}',
      user_id: '7',
      disc_assessment_result: 'D',
      disc_assessment_scores: '{"D":3}',
      device_id: 'device_1',
      font_scale: '1.3',
    });
    const resets: boolean[] = [];
    const off = registerUserScoped({
      scopeName: 'schedules',
      resetForAccountSwitch: (fetchRemote) => {
        resets.push(fetchRemote);
      },
    });
    // Drops the callback left by an earlier test, which also shows that the clean-up does not
    // depend on it.
    setSessionExpiredCallback(null);
    await endSession();
    off();
    for (const key of [
      'auth_token',
      'auth_token_refresh',
      'user_info',
      'user_id',
      'disc_assessment_result',
      'disc_assessment_scores',
    ]) {
      expect(LocalStorage.getString(key), key).toBeNull();
      // Looks into both stores directly, so a value that is gone for readers but still stored
      // would fail.
      expect(p.preferences.values.has(key) || p.secureStorage.values.has(key), key).toBe(false);
    }
    // What belongs to the device, not the account, stays.
    expect(LocalStorage.getString('device_id')).toBe('device_1');
    expect(LocalStorage.getString('font_scale')).toBe('1.3');
    // One reset, and with false: ending a session must not ask a holder to fetch remote data.
    expect(resets).toEqual([false]);
    // CommonParams is set up again after the end, so a user_id left in storage could show up in
    // the query parameters.
    CommonParams.resetForTests();
    await CommonParams.instance.init();
    expect((await CommonParams.instance.queryParameters()).user_id).toBeUndefined();
  });

  test('overlapping ends share one run; a holder that fails its reset does not stop the rest', async () => {
    await openTestStorage({ auth_token: 'a', auth_token_refresh: 'r', user_id: '7' });
    const callback = vi.fn();
    setSessionExpiredCallback(callback);
    const reset = vi.fn();
    // The throwing holder is registered first; a run in that order that stopped at the first error
    // would never reach keyObjects.
    const offs = [
      registerUserScoped({
        scopeName: 'roles',
        resetForAccountSwitch: () => {
          throw new Error('坏了');
        },
      }),
      registerUserScoped({ scopeName: 'keyObjects', resetForAccountSwitch: reset }),
    ];
    // Both calls are made before either is awaited, so the second finds the pending run and gets
    // its promise; hence one callback and one reset.
    await Promise.all([endSession(), endSession()]);
    offs.forEach((off) => off());
    setSessionExpiredCallback(null);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(LocalStorage.getString('user_id')).toBeNull();
  });

  test('survives a dispose call (it lives as long as the app)', () => {
    const seen = vi.fn();
    const off = authStateNotifier.subscribe(seen);
    // The notifier overrides dispose with an empty body, so a listener subscribed earlier must
    // still be called.
    authStateNotifier.dispose();
    authStateNotifier.notifyListeners();
    off();
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
