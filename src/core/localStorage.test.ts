/*
 * Checks the settings store against fake device stores: what callers get back, what reaches each
 * backend and which failures end up in the error log. After the first group, a case opens the
 * store with openTestStorage or, when a backend must be filled or broken before init, installs the
 * fake platform itself. The fakes' values maps then show what the device kept, apart from the
 * in-memory copy that reads use. That copy hangs on one module-level handle, null until init
 * succeeds, so the first group needs a state without init.
 */
import { installFakePlatform } from '../platform/fakes';
import type { PreferenceValue } from '../platform/preferences/types';
import { openTestStorage } from '../test/storage';
import { LocalStorage, readNonEmpty, readPrivacyAgreed, savePrivacyAgreed } from './localStorage';
import { LogStorageService } from './logger';

/**
 * Info calls record nothing, so this list holds errors alone; successful reads and writes and the
 * start and done lines leave it empty.
 */
const messages = () => LogStorageService.instance.entries.map((e) => `${e.module}:${e.message}`);

describe('before init', () => {
  test('reads give none and writes give false without an error', async () => {
    expect(LocalStorage.getString('api_base_url')).toBeNull();
    expect(await LocalStorage.setString('api_base_url', 'x')).toBe(false);
    expect(await LocalStorage.remove('api_base_url')).toBe(false);
    expect(readPrivacyAgreed()).toBeNull();
    expect(await savePrivacyAgreed()).toBe(false);
    expect(messages()).toEqual([]);
  });
});

describe('init', () => {
  // The handle is assigned after both backends have loaded, so a rejected load leaves isReady
  // false.
  test('a store that cannot be opened is logged and the failure passed on', async () => {
    const p = installFakePlatform();
    p.preferences.failLoad = true;
    await expect(LocalStorage.init()).rejects.toThrow('preferences unavailable');
    expect(messages()).toEqual(['Storage:========== 失败: 初始化本地存储 ==========']);
    expect(LocalStorage.isReady).toBe(false);
  });

  test('loads every stored value for synchronous reads', async () => {
    await openTestStorage({ api_base_url: 'http://a', privacy_agreed: true, font_scale: '1.2' });
    expect(LocalStorage.getString('api_base_url')).toBe('http://a');
    expect(LocalStorage.getString('font_scale')).toBe('1.2');
    expect(readPrivacyAgreed()).toBe(true);
    // A boolean is not a text.
    expect(LocalStorage.getString('privacy_agreed')).toBeNull();
  });
});

describe('text settings', () => {
  test('an empty text is stored and read back as the empty text; readNonEmpty treats it as absent', async () => {
    await openTestStorage();
    expect(await LocalStorage.setString('channel_code', '')).toBe(true);
    expect(LocalStorage.getString('channel_code')).toBe('');
    expect(readNonEmpty('channel_code')).toBeNull();
  });

  test('a read right after a write, before the store has answered, gives the new value', async () => {
    const p = await openTestStorage();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Bound before the replacement below, which can then wait at the gate and still store the
    // value through the fake.
    const set = p.preferences.set.bind(p.preferences);
    p.preferences.set = async (k: string, v: PreferenceValue) => {
      await gate;
      return set(k, v);
    };
    // Not awaited yet: the value goes into the map before the first await in write, so the next
    // read sees it while the backend still waits at the gate.
    const pending = LocalStorage.setString('api_base_url', 'http://new');
    expect(LocalStorage.getString('api_base_url')).toBe('http://new');
    release();
    expect(await pending).toBe(true);
    expect(p.preferences.values.get('api_base_url')).toBe('http://new');
  });

  test('a failing write is logged and reported as false; the caller sees no failure', async () => {
    const p = await openTestStorage();
    p.preferences.failWrites = true;
    expect(await LocalStorage.setString('user_info', '{}')).toBe(false);
    expect(messages()).toEqual(['Storage:保存字符串失败']);
  });

  test('a store that answers "not done" gives false', async () => {
    const p = await openTestStorage();
    p.preferences.set = async () => false;
    expect(await LocalStorage.setString('user_id', '1')).toBe(false);
  });

  // Unlike setString, remove has no catch around the backend call, so the rejection passes
  // straight through.
  test('a failing removal reaches the caller', async () => {
    const p = await openTestStorage({ user_id: '1' });
    p.preferences.failWrites = true;
    await expect(LocalStorage.remove('user_id')).rejects.toThrow('remove failed');
  });

  test('consent is stored as a boolean', async () => {
    const p = await openTestStorage();
    expect(readPrivacyAgreed()).toBeNull();
    expect(await savePrivacyAgreed()).toBe(true);
    expect(readPrivacyAgreed()).toBe(true);
    expect(p.preferences.values.get('privacy_agreed')).toBe(true);
  });

  // savePrivacyAgreed sets the in-memory value before asking the store, so both ways of failing
  // must take it out again. Otherwise consent would read as true for the rest of the run.
  test.each([
    [
      'answers false',
      (p: Awaited<ReturnType<typeof openTestStorage>>) => (p.preferences.set = async () => false),
    ],
    ['throws', (p: Awaited<ReturnType<typeof openTestStorage>>) => (p.preferences.failWrites = true)],
  ])('consent the store %s about is not counted as given', async (_, breakStore) => {
    const p = await openTestStorage();
    breakStore(p);
    expect(await savePrivacyAgreed()).toBe(false);
    expect(readPrivacyAgreed()).toBeNull();
  });
});

describe('session tokens', () => {
  // The key alone selects the backend; callers use the same setString and remove as for other
  // settings.
  test.each(['auth_token', 'auth_token_refresh'])(
    '%s is written to and removed from secure storage only',
    async (key) => {
      const p = await openTestStorage();
      await LocalStorage.setString(key, 'secret');
      expect(p.secureStorage.values.get(key)).toBe('secret');
      expect(p.preferences.values.has(key)).toBe(false);
      await LocalStorage.remove(key);
      expect(p.secureStorage.values.has(key)).toBe(false);
    },
  );

  test('tokens are read from secure storage; a copy in plain preferences is moved over and removed', async () => {
    const p = installFakePlatform({
      auth_token: 'plain-old',
      auth_token_refresh: 'plain-refresh',
      user_id: '3',
    });
    // auth_token now sits in both stores with different values, auth_token_refresh in plain
    // preferences only. The secure value wins for the first and the second is copied over.
    p.secureStorage.values.set('auth_token', 'secure-new');
    await LocalStorage.init();
    expect(LocalStorage.getString('auth_token')).toBe('secure-new');
    expect(LocalStorage.getString('auth_token_refresh')).toBe('plain-refresh');
    expect(p.secureStorage.values.get('auth_token_refresh')).toBe('plain-refresh');
    expect(p.preferences.values.has('auth_token')).toBe(false);
    expect(p.preferences.values.has('auth_token_refresh')).toBe(false);
    expect(LocalStorage.getString('user_id')).toBe('3');
  });

  test('when the move fails the session still works and the plain copy waits for the next start', async () => {
    const p = installFakePlatform({ auth_token: 'plain-old' });
    // The token enters the in-memory copy before the secure write, and the plain copy is removed
    // after it. The throw falls between the two, so this run has the token and a later init finds
    // it to move again.
    p.secureStorage.failWrites = true;
    await LocalStorage.init();
    expect(LocalStorage.getString('auth_token')).toBe('plain-old');
    expect(p.preferences.values.get('auth_token')).toBe('plain-old');
    expect(messages()).toEqual(['Storage:迁移到安全存储失败']);
  });
});
