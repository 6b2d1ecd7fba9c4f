/*
 * Drives RealnameFlowPageState without any rendering, over fake web views and permissions and
 * under fake timers. setup builds and starts a state; a test then plays the environment page or
 * the provider page by calling the callbacks that the state gave the fake view, lets the queued
 * frames run, and checks the stage, the recorded start requests and the recorded closes. Many
 * state changes are deferred to the end of a frame, so an expectation placed before the clock
 * moves sees the old values. The address rules are also tested directly as plain functions.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeMediaPermissions } from '../../../platform/camera/fake';
import { FakeWebViews, type FakeWebView } from '../../../platform/webview/fake';
import type { JsonObject } from '../models/json';
import {
  isAllowedProviderUrl,
  metaInfoPageHtml,
  readCertifyUrl,
  realnameScriptOrigin,
  REALNAME_RETURN_URL,
  RealnameFlowPageState,
  RealnameStage,
} from './realnameFlowState';

const API = 'http://127.0.0.1:8787';
const CERTIFY = 'https://certify.example.com/h5/abc';

interface Start {
  certName: string;
  certNo: string;
  metaInfo: string;
  returnUrl: string;
}

/** A flow page over fakes; `answers` are what the start requests give, in turn. */
function setup(
  answers: (JsonObject | null | Error)[] = [{ certify_url: CERTIFY }],
  names = ['张三', '110101199003071234'],
) {
  const starts: Start[] = [];
  const popped: [unknown, number][] = [];
  const webViews = new FakeWebViews();
  const permissions = new FakeMediaPermissions();
  // Read at each start request, so setDelay has to be called before the MetaInfo is posted; zero
  // answers without using a timer.
  let delayMs = 0;
  const state = new RealnameFlowPageState(names[0], names[1], {
    datasource: {
      async startRealname(certName, certNo, metaInfo, returnUrl) {
        starts.push({ certName, certNo, metaInfo, returnUrl });
        if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
        // The last answer is never removed and so repeats: with [a, b] the first start gets a and
        // later ones get b, while the single default answer serves every start.
        const a = answers.length > 1 ? answers.shift()! : answers[0];
        if (a instanceof Error) throw a;
        return a;
      },
    },
    webViews,
    permissions,
    scriptOrigin: () => 'https://cdn.example.com',
    apiBaseUrl: () => API,
    // A zero timer takes the part of a frame, which puts deferred state changes under the fake
    // clock.
    afterFrame: (run) => setTimeout(run, 0),
    pop: (result, extra) => popped.push([result, extra]),
  });
  // init loads the environment page at once, so env() already has a view when setup returns.
  state.init();
  // Looked up on each call, because a restart loads a new view and the tests then need the latest
  // one.
  const env = () => webViews.htmlViews[webViews.htmlViews.length - 1];
  const provider = () => webViews.urlViews[webViews.urlViews.length - 1];
  return {
    state,
    starts,
    popped,
    webViews,
    permissions,
    env,
    provider,
    setDelay: (ms: number) => (delayMs = ms),
  };
}

/**
 * Five milliseconds let the zero timers and the promises between them finish, yet stay well short
 * of the 160 ms closing delay and the 20 s environment timeout.
 */
const frames = () => vi.advanceTimersByTimeAsync(5);

// The fake clock must be in place before setup, since init already starts the environment timeout.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the environment page', () => {
  test('loads the built-in page with the provider script and the MetaInfo channel', async () => {
    const { state, env } = setup();
    expect(state.stage).toBe(RealnameStage.metaWebView);
    expect(state.envController).toBe(env());
    expect(env().html.html).toContain('src="https://cdn.example.com/yd-cloudauth/cloudauth-cdn/jsvm_all.js"');
    expect(Object.keys(env().html.channels)).toEqual(['MetaInfoChannel']);
    env().html.onPageFinished?.('about:srcdoc');
    // The finished page only queues the change, so loading still shows until the frame has run.
    expect(state.envLoading).toBe(true);
    await frames();
    expect(state.envLoading).toBe(false);
  });

  test.each(['METAINFO_EMPTY', ''])('the message %j fails without a request', async (message) => {
    const { state, env, starts } = setup();
    env().post('MetaInfoChannel', message);
    await frames();
    expect(state.stage).toBe(RealnameStage.metaError);
    expect(state.errorMessage).toBe('获取认证环境信息失败，请重试');
    expect(starts).toHaveLength(0);
  });

  // Both callbacks pass the guard, as no start has begun, and both queue a failure. The second
  // finds the stage already at metaError when it runs and leaves the message alone.
  test('a resource error shows its description; a later empty MetaInfo keeps the first failure', async () => {
    const { state, env } = setup();
    env().html.onResourceError?.('net::ERR_NAME_NOT_RESOLVED');
    env().post('MetaInfoChannel', 'METAINFO_EMPTY');
    await frames();
    expect(state.errorMessage).toBe('加载认证环境失败: net::ERR_NAME_NOT_RESOLVED');
  });

  // The state is built by hand because setup always supplies a script host. A null host ends
  // buildEnvironment before it loads a view or starts the timeout.
  test('no allowed script host: the error stage without a web view', async () => {
    const webViews = new FakeWebViews();
    const state = new RealnameFlowPageState('', '', {
      webViews,
      scriptOrigin: () => null,
      afterFrame: (run) => setTimeout(run, 0),
    });
    state.init();
    await frames();
    expect(webViews.views).toHaveLength(0);
    expect(state.stage).toBe(RealnameStage.metaError);
    expect(state.errorMessage).toBe('加载认证环境失败: 认证环境地址无效');
  });

  test('the built-in page escapes the script address', () => {
    // Unescaped, the quote would end the src attribute and the rest would become markup;
    // escapeAttr turns the sequence into &quot;&gt;&lt;script&gt;x.
    expect(metaInfoPageHtml('https://a.example"><script>x</script>')).not.toContain('"><script>x');
  });
});

describe('the start', () => {
  // startWithMetaInfo sets started before its first await, so the second message and the late
  // error are already ignored although all three calls come in the same tick.
  test('one start per attempt, with the names, the MetaInfo and the catchable return address', async () => {
    const { state, env, starts } = setup();
    const view = env();
    view.post('MetaInfoChannel', '{"a":1}');
    view.post('MetaInfoChannel', '{"a":2}');
    view.html.onResourceError?.('late');
    await frames();
    expect(starts).toEqual([
      { certName: '张三', certNo: '110101199003071234', metaInfo: '{"a":1}', returnUrl: REALNAME_RETURN_URL },
    ]);
    expect(view.disposed).toBe(true);
    expect(state.envController).toBeNull();
    expect(state.stage).toBe(RealnameStage.h5Verify);
    expect(state.certifyUrl).toBe(CERTIFY);
  });

  // The empty certify_url does not fall back to certifyUrl, because ?? passes over null and
  // undefined only. The number 42 makes readCertifyUrl throw, which lands in the same catch as a
  // failed request and so shows the network text.
  test.each<[string, JsonObject | null | Error, string]>([
    ['no answer', null, '发起实名认证失败，请稍后重试'],
    ['an empty certify_url without certifyUrl', { certify_url: '' }, '认证链接获取失败，请稍后重试'],
    ['no address at all', { certify_id: 'x' }, '认证链接获取失败，请稍后重试'],
    ['an address that is not text', { certify_url: 42 }, '网络异常，请重试'],
    ['a thrown error', new Error('boom'), '网络异常，请重试'],
    [
      'a plain-http outside address',
      { certify_url: 'http://certify.example.com/h5' },
      '认证链接无效，请稍后重试',
    ],
    ['a script address', { certify_url: 'javascript:alert(1)' }, '认证链接无效，请稍后重试'],
  ])('%s: the error stage, and "重试" allows a new start', async (_name, answer, text) => {
    const { state, env, starts, webViews } = setup([answer, { certify_url: CERTIFY }]);
    env().post('MetaInfoChannel', 'm');
    await frames();
    expect(state.stage).toBe(RealnameStage.metaError);
    expect(state.errorMessage).toBe(text);
    // failStart has to clear this flag: while it is set, environment callbacks are ignored and
    // startWithMetaInfo returns at once, so "m2" below would never be sent.
    expect(state.started).toBe(false);
    expect(webViews.urlViews).toHaveLength(0);

    state.restart();
    expect(state.stage).toBe(RealnameStage.metaWebView);
    expect(state.errorMessage).toBeNull();
    expect(state.envLoading).toBe(true);
    expect(webViews.htmlViews).toHaveLength(2);
    env().post('MetaInfoChannel', 'm2');
    await frames();
    expect(starts.map((s) => s.metaInfo)).toEqual(['m', 'm2']);
    expect(state.stage).toBe(RealnameStage.h5Verify);
  });

  test('certifyUrl is read when certify_url is absent; a local-backend http address is allowed', () => {
    expect(readCertifyUrl({ certifyUrl: 'https://x' })).toBe('https://x');
    expect(readCertifyUrl({ certify_url: null, certifyUrl: 'https://y' })).toBe('https://y');
    expect(readCertifyUrl({ certify_url: '', certifyUrl: 'https://z' })).toBeNull();
    expect(isAllowedProviderUrl(`${API}/__provider/certify/1`, API)).toBe(true);
    expect(isAllowedProviderUrl('http://127.0.0.1:9999/x', API)).toBe(false);
    expect(isAllowedProviderUrl('http://localhost:8787/x', 'https://api.example.com')).toBe(false);
    expect(isAllowedProviderUrl('no scheme', API)).toBe(false);
  });

  test('the script host: the setting, else the backend; plain http only on this machine', () => {
    // Only the origin is kept, so the path of the setting is dropped.
    expect(realnameScriptOrigin('https://cdn.example.com/path', API)).toBe('https://cdn.example.com');
    expect(realnameScriptOrigin('', API)).toBe(API);
    expect(realnameScriptOrigin(undefined, 'http://10.0.0.2:8787')).toBeNull();
    expect(realnameScriptOrigin(undefined, null)).toBeNull();
  });

  test('leaving while the start runs: nothing changes afterwards', async () => {
    const { state, env, setDelay, webViews } = setup();
    setDelay(50);
    env().post('MetaInfoChannel', 'm');
    // No wait is needed, as the stage changes synchronously before the request. The page then
    // leaves at 0 ms, the answer arrives at 50 ms, and the mounted check after the await drops it.
    expect(state.stage).toBe(RealnameStage.fetchingCertUrl);
    state.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(state.stage).toBe(RealnameStage.fetchingCertUrl);
    expect(webViews.urlViews).toHaveLength(0);
  });
});

describe('the camera step', () => {
  // A status of "prompt" is not "granted", so the flow asks, and the queued answer decides which
  // form of the denied view appears.
  test.each([
    ['denied', false],
    ['permanentlyDenied', true],
  ] as const)('%s: the denied view, the settings button %s', async (answer, settings) => {
    const { state, env, permissions } = setup();
    permissions.statuses.camera = 'prompt';
    permissions.requestAnswers.camera.push(answer);
    env().post('MetaInfoChannel', 'm');
    await frames();
    expect(state.stage).toBe(RealnameStage.cameraDenied);
    expect(state.showSettingsButton).toBe(settings);
  });

  test('"重新申请权限" after allowing opens the provider with the address already obtained', async () => {
    const { state, env, permissions, starts, provider } = setup();
    permissions.statuses.camera = 'denied';
    permissions.requestAnswers.camera.push('permanentlyDenied');
    env().post('MetaInfoChannel', 'm');
    await frames();
    await state.openAppSettings();
    expect(permissions.calls).toContain('openAppSettings');
    permissions.statuses.camera = 'granted';
    // Not awaited at first, so that the checking stage, which retry sets before it waits for the
    // permission, can be seen.
    const retry = state.retry();
    expect(state.stage).toBe(RealnameStage.checkingCameraPermission);
    await retry;
    expect(state.stage).toBe(RealnameStage.h5Verify);
    expect(state.showSettingsButton).toBe(false);
    // The retry reuses the stored certify address; a second start would show up here as a second
    // entry.
    expect(starts).toHaveLength(1);
    expect(provider().url.url).toBe(CERTIFY);
    expect(provider().url.mediaOrigin).toBe('https://certify.example.com');
  });

  test('a failing permission service gives the denied view without the settings button', async () => {
    const { state, env, permissions } = setup();
    // requestCameraAndStart catches the failure itself, so it ends as a refused camera and not as
    // the network error of the surrounding start.
    permissions.failNext = 1;
    env().post('MetaInfoChannel', 'm');
    await frames();
    expect(state.stage).toBe(RealnameStage.cameraDenied);
    expect(state.showSettingsButton).toBe(false);
  });
});

describe('the provider page', () => {
  // Brings a flow as far as the provider page; with no camera status set, the fake's default lets
  // it through.
  async function opened() {
    const s = setup();
    s.env().post('MetaInfoChannel', 'm');
    await frames();
    return s;
  }

  test('loading ends on enough progress or a finished page', async () => {
    const { state, provider } = await opened();
    // Loading ends from 25 percent on, so 10 must leave it showing and 25 is the lowest value that
    // ends it.
    provider().url.onProgress?.(10);
    await frames();
    expect(state.providerLoading).toBe(true);
    provider().url.onProgress?.(25);
    await frames();
    expect(state.providerLoading).toBe(false);
  });

  test('the return address (with a query) closes the page once with true; other navigations go ahead', async () => {
    const { provider, popped } = await opened();
    const v: FakeWebView = provider();
    v.historyEntries = 2;
    expect(v.url.onNavigationRequest?.('https://certify.example.com/step2')).toBe('navigate');
    // The match is by prefix, so the query does not matter. The second arrival is still prevented
    // but closes nothing more, because returnHandled is already set.
    expect(v.url.onNavigationRequest?.(`${REALNAME_RETURN_URL}?certify_id=1&result=success`)).toBe('prevent');
    expect(v.url.onNavigationRequest?.(REALNAME_RETURN_URL)).toBe('prevent');
    // The close waits for two frames and then 160 ms, so it has not happened at 150 ms and has by
    // 200 ms.
    await vi.advanceTimersByTimeAsync(150);
    expect(popped).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    // The page steps back past the provider's own history entries too.
    expect(popped).toEqual([[true, 2]]);
  });

  test('the return after leaving does not close anything', async () => {
    const { state, provider, popped } = await opened();
    state.dispose();
    provider().url.onNavigationRequest?.(REALNAME_RETURN_URL);
    await vi.advanceTimersByTimeAsync(500);
    expect(popped).toEqual([]);
    expect(provider().disposed).toBe(true);
  });

  // The columns are the case, the resources asked for, the fake's statuses, the result and the
  // permission calls expected. In the refused case the microphone is never looked at, because the
  // loop stops at the first refusal.
  test.each<
    [string, ('camera' | 'microphone')[], Partial<Record<'camera' | 'microphone', string>>, boolean, string[]]
  >([
    ['other resources: granted without a prompt', [], {}, true, []],
    ['camera granted', ['camera'], { camera: 'granted' }, true, ['status:camera']],
    [
      'camera refused',
      ['camera', 'microphone'],
      { camera: 'denied' },
      false,
      ['status:camera', 'request:camera'],
    ],
    [
      'microphone asked and granted',
      ['microphone'],
      { microphone: 'prompt' },
      true,
      ['status:microphone', 'request:microphone'],
    ],
  ])('permission request: %s', async (_name, resources, statuses, granted, calls) => {
    const { provider, permissions } = await opened();
    Object.assign(permissions.statuses, statuses);
    if (statuses.camera === 'denied') permissions.requestAnswers.camera.push('denied');
    // Opening the provider page already used the permission service for the camera step; those
    // calls are cleared so that only this request's are compared.
    permissions.calls.length = 0;
    expect(await provider().url.onPermissionRequest?.(resources)).toBe(granted);
    expect(permissions.calls).toEqual(calls);
  });

  test('the back arrow closes without a result, stepping past the frame history', async () => {
    const { state, provider, popped } = await opened();
    provider().historyEntries = 1;
    // leave closes at once, with no frame or delay, so the result can be checked without moving
    // the clock.
    state.leave();
    expect(popped).toEqual([[undefined, 1]]);
  });
});

test('an environment page that never answers fails after 20 s; an answer in time is not cut short', async () => {
  const slow = setup();
  // One millisecond short of ENV_TIMEOUT_MS the page is still waiting; the next one completes the
  // 20,000 and fails it.
  await vi.advanceTimersByTimeAsync(19_999);
  expect(slow.state.stage).toBe(RealnameStage.metaWebView);
  await vi.advanceTimersByTimeAsync(1);
  expect(slow.state.errorMessage).toBe('加载认证环境失败: 等待超时');

  const quick = setup();
  quick.env().post('MetaInfoChannel', 'm');
  // The clock passes the 20 s mark on purpose: the timer is not cancelled by the start, but its
  // callback sees that the attempt has started and does nothing.
  await vi.advanceTimersByTimeAsync(25_000);
  expect(quick.state.stage).toBe(RealnameStage.h5Verify);
});
