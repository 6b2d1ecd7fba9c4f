/*
 * Tests the agreement and consent states without rendering a page. HTTP answers come from msw, and
 * failures that should reach the states as exceptions are injected by spying on the datasource.
 * The tests call the loading methods themselves and never init(), so the load under test is the
 * one they await.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { appLifecycle } from '../../../core/appLifecycle';
import { readPrivacyAgreed } from '../../../core/localStorage';
import { navigation } from '../../../core/navigation';
import { AgreementRemoteDatasource } from '../datasources/agreementRemoteDatasource';
import { openTestStorage } from '../../../test/storage';
import { API, setupMswServer } from '../testing/server';
import { PrivacyDetailPageState, PrivacyPageState, agreementTypeOf } from './privacyPageStates';

const server = setupMswServer();

// The stored base URL points the datasources at the address the mocked handlers use. The lifecycle
// is reset so that the closed flag raised by the decline test doesn't carry over into another
// test.
beforeEach(async () => {
  await openTestStorage({ api_base_url: API });
  appLifecycle.resetForTests();
});

const serviceUrl = `${API}/api/v1/user-agreements/latest/`;
const privacyUrl = `${API}/api/v1/privacy-agreements/latest/`;

describe('PrivacyDetailPageState', () => {
  test.each([
    [null, 'service'],
    ['service', 'service'],
    ['privacy', 'privacy'],
  ])('type from query %j is %s', (q, type) => {
    expect(agreementTypeOf(q)).toBe(type);
  });

  test('"service" loads the user agreement and takes its title', async () => {
    server.use(
      http.get(serviceUrl, () =>
        HttpResponse.json({ id: 1, title: '栗舟AI 服务协议 v2', content: '# 正文' }),
      ),
    );
    const s = new PrivacyDetailPageState('service');
    // True before a load has begun: this is the field's initial value, not an effect of
    // loadAgreement().
    expect(s.isLoading).toBe(true);
    await s.loadAgreement();
    expect(s.title).toBe('栗舟AI 服务协议 v2');
    expect(s.agreement?.content).toBe('# 正文');
    expect(s.isLoading).toBe(false);
  });

  // Three answers that count as "no document" rather than as a failure: agreement and error both
  // end as null and the title comes from the type. The status 500 case also shows that the
  // datasource doesn't pass such a failure on as an exception, since the catch would have set the
  // error.
  test.each([
    ['empty content', () => HttpResponse.json({ id: 1, title: 'T', content: '' })],
    ['an error body', () => HttpResponse.json({ error: '暂无' })],
    ['a server failure', () => HttpResponse.json({}, { status: 500 })],
  ])('%s falls back to the built-in text without an error', async (_n, answer) => {
    server.use(http.get(privacyUrl, answer));
    const s = new PrivacyDetailPageState('privacy');
    await s.loadAgreement();
    expect(s.agreement).toBeNull();
    expect(s.error).toBeNull();
    expect(s.title).toBe('隐私政策');
  });

  test('an unexpected failure shows the failed state, and retry recovers', async () => {
    const ds = new AgreementRemoteDatasource();
    // Rejecting at the datasource reaches the catch in loadAgreement(), which the HTTP answers
    // above don't. It rejects once only, so the retry can be given an answer of its own.
    const spy = vi.spyOn(ds, 'getLatestUserAgreement').mockRejectedValueOnce(new Error('坏了'));
    const s = new PrivacyDetailPageState('service', ds);
    await s.loadAgreement();
    expect(s.error).toBe('坏了');
    // Usable content with an empty title: the agreement is kept, yet the title falls back to the
    // default for its type.
    spy.mockResolvedValueOnce({
      id: 1,
      version: '',
      title: '',
      content: 'x',
      effective_date: null,
      created_at: null,
    });
    await s.loadAgreement();
    expect(s.error).toBeNull();
    expect(s.title).toBe('服务协议');
  });

  test('an answer after the page closed is dropped', async () => {
    server.use(http.get(serviceUrl, () => HttpResponse.json({ id: 1, content: 'x' })));
    const s = new PrivacyDetailPageState('service');
    // The promise is held and awaited only after dispose(), so the answer arrives when the page is
    // already gone.
    const p = s.loadAgreement();
    s.dispose();
    await p;
    expect(s.agreement).toBeNull();
  });

  test('the local copy is pushed on the same route', () => {
    // Replaced so that no real navigation takes place; the test needs only the route that was
    // asked for.
    const push = vi.spyOn(navigation, 'push').mockResolvedValue(undefined);
    new PrivacyDetailPageState('privacy').openLocalCopy();
    expect(push).toHaveBeenCalledWith('/privacy/detail?type=privacy&view=local');
  });
});

describe('PrivacyPageState', () => {
  test('loads the latest policy; failure keeps the summary with an error', async () => {
    server.use(
      http.get(privacyUrl, () =>
        HttpResponse.json({ id: 2, version: 'v5', title: '隐私政策 v5', content: 'text' }),
      ),
    );
    const s = new PrivacyPageState();
    // Unlike the detail state, this one isn't loading until a load is started.
    expect([s.agreed, s.isLoading]).toEqual([false, false]);
    await s.loadLatestPrivacy();
    expect(s.agreement?.version).toBe('v5');

    const ds = new AgreementRemoteDatasource();
    vi.spyOn(ds, 'getLatestPrivacyPolicy').mockRejectedValue(new Error('x'));
    const failed = new PrivacyPageState(ds);
    await failed.loadLatestPrivacy();
    expect(failed.error).toBe('x');
  });

  test('accept needs the ticked box, stores the consent and goes to /login', async () => {
    const go = vi.spyOn(navigation, 'go').mockImplementation(() => {});
    const s = new PrivacyPageState();
    await s.accept();
    expect(go).not.toHaveBeenCalled();
    s.setAgreed(true);
    // Null counts as unticked and takes back the true set just before, so the box has to be ticked
    // again for the second accept().
    s.setAgreed(null);
    expect(s.agreed).toBe(false);
    s.setAgreed(true);
    await s.accept();
    expect(readPrivacyAgreed()).toBe(true);
    expect(go).toHaveBeenCalledWith('/login');
  });

  test('decline closes the app and stores nothing', () => {
    new PrivacyPageState().decline();
    // decline() doesn't wait for the app to close, so the test polls for the flag. Null rather
    // than false shows that no answer was stored at all.
    return vi.waitFor(() => {
      expect(appLifecycle.closed).toBe(true);
      expect(readPrivacyAgreed()).toBeNull();
    });
  });
});
