/*
 * Tests LoginPageState without rendering a page: a test builds the object, sets its fields, calls
 * its methods and then looks at the state, the stored sign-in, the messages and the navigation.
 * Before each test the storage is opened, the login handlers are installed with a request counter,
 * and navigation.go and push are replaced by spies, so no route changes. startedPage, fillPhone
 * and fillAccount bring a page to the point where a login can be tried. Answers that differ from
 * the defaults are set per endpoint, before the request they are meant for.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { LocalStorage } from '../../../core/localStorage';
import { AppLogger, LogStorageService } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { shownSnacks } from '../../../core/snackbar';
import { registerUserScoped, type UserScopedHolder } from '../../../core/userScope';
import { openTestStorage } from '../../../test/storage';
import { demoUser, loginPageHandlers, requestCounter } from '../testing/handlers';
import { API, setupMswServer } from '../testing/server';
import { LoginMode, LoginPageState } from './loginPageState';

const server = setupMswServer();

/**
 * Built anew before each test, so counts do not carry over from the one before.
 */
let counter: ReturnType<typeof requestCounter>;
let goSpy: MockInstance<typeof navigation.go>;
let pushSpy: MockInstance<typeof navigation.push>;
/**
 * Functions that remove the holders a test has registered; a holder left behind would also be
 * reset by the logins of later tests.
 */
const unregister: (() => void)[] = [];

beforeEach(async () => {
  await openTestStorage({ api_base_url: API });
  counter = requestCounter();
  server.use(...loginPageHandlers(counter));
  // Does nothing but record the route, so a login runs to its end and the target can be checked
  // afterwards.
  goSpy = vi.spyOn(navigation, 'go').mockImplementation(() => {});
  pushSpy = vi.spyOn(navigation, 'push').mockResolvedValue(undefined);
});

afterEach(() => {
  while (unregister.length) unregister.pop()!();
  // The countdown tests fake the interval functions; the next test must find the real ones.
  vi.useRealTimers();
});

/**
 * A short real wait for outcomes that leave nothing to poll for, such as a failed request after
 * which an id simply stays null.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
/**
 * Gives undefined when no message has been shown.
 */
const lastSnack = () => shownSnacks()[shownSnacks().length - 1];

/**
 * init returns no promise, so the helper polls until the user agreement id and the first captcha
 * are there. Tests that build on it therefore begin with cap1 loaded.
 */
async function startedPage(): Promise<LoginPageState> {
  const s = new LoginPageState();
  s.init();
  await vi.waitFor(() => expect(s.userAgreementId).toBe(12));
  await vi.waitFor(() => expect(s.captchaId).not.toBeNull());
  return s;
}

/**
 * Ticks the box and fills in a valid pair by default, so a test passes only the value it is about.
 */
function fillPhone(s: LoginPageState, phone = '13800138000', code = '123456') {
  s.setAgreementAccepted(true);
  s.setField('phone', phone);
  s.setField('code', code);
}

async function fillAccount(s: LoginPageState) {
  // The switch has to come first: it clears every field and starts a captcha load. Values set
  // before it would be lost, and a login before the load has ended would lack the new captcha.
  s.switchMode(LoginMode.password);
  await vi.waitFor(() => expect(s.isCaptchaLoading).toBe(false));
  s.setAgreementAccepted(true);
  s.setField('account', 'demo');
  s.setField('password', 'Demo@123456');
  s.setField('captchaCode', 'AB12');
}

/**
 * Replaces only the answer to the account login; the user read that follows needs its own answer,
 * for instance through answerUser.
 */
function answerLogin(body: JsonBodyType, status = 200) {
  server.use(http.post(`${API}/api/v1/users/login/`, () => HttpResponse.json(body, { status })));
}

function answerUser(id: number, user: Record<string, unknown>) {
  server.use(http.get(`${API}/api/v1/users/${id}/`, () => HttpResponse.json(user)));
}

describe('start and controls', () => {
  test('a new page is in phone mode with the password hidden and no countdown', () => {
    // init is not called, so these are the plain starting values, before any request.
    const s = new LoginPageState();
    expect(s.loginMode).toBe(LoginMode.phoneCode);
    expect(s.obscurePassword).toBe(true);
    expect(s.countdownSeconds).toBe(0);
    expect(s.agreementAccepted).toBe(false);
    expect(s.sendCodeLabel).toBe('获取验证码');
  });

  test('start loads a captcha (absolute URL) and both agreement ids', async () => {
    const s = await startedPage();
    expect(s.privacyAgreementId).toBe(11);
    expect(s.captchaImageUrl).toBe(`${API}/api/v1/captcha/cap1/image/`);
  });

  // Blanks around the values are ignored: six blanks count as an empty code, while a padded valid
  // pair is accepted. A code of five digits is too short, and 12800138000 is refused although it
  // has eleven digits.
  test.each([
    ['13800138000', '123456', true],
    ['13800138000', '      ', false],
    ['13800138000', '12345', false],
    ['12800138000', '123456', false],
    [' 13800138000 ', ' 123456 ', true],
  ])('phone %j with code %j: login enabled %s', (phone, code, enabled) => {
    const s = new LoginPageState();
    s.setField('phone', phone);
    s.setField('code', code);
    expect(s.canLoginWithPhone).toBe(enabled);
  });

  test('account login needs all three fields', () => {
    const s = new LoginPageState();
    s.setField('account', 'demo');
    s.setField('password', 'x');
    expect(s.canLoginWithPassword).toBe(false);
    // One letter between blanks is enough, so this check asks for a filled captcha field and not
    // for a certain length.
    s.setField('captchaCode', ' a ');
    expect(s.canLoginWithPassword).toBe(true);
  });

  test('switching mode clears every field and the account tab loads a new captcha', async () => {
    const s = await startedPage();
    s.setField('phone', '13800138000');
    s.setField('code', '123456');
    s.switchMode(LoginMode.password);
    // The fields are empty as soon as the call returns; only the captcha has to be waited for.
    expect([s.phoneField, s.codeField]).toEqual(['', '']);
    await vi.waitFor(() => expect(s.captchaId).toBe('cap2'));
    s.setField('account', 'demo');
    s.switchMode(LoginMode.phoneCode);
    // cap1 came at the start and cap2 with the first switch to the account tab, so returning to
    // that tab brings cap3.
    s.switchMode(LoginMode.password);
    expect(s.accountField).toBe('');
    await vi.waitFor(() => expect(s.captchaId).toBe('cap3'));
  });

  test('"立即注册" keeps the account fields and explains', () => {
    const s = new LoginPageState();
    // Set directly and not through switchMode, so no field is cleared before register is tested.
    s.loginMode = LoginMode.password;
    s.setField('account', 'demo');
    s.setField('phone', '13800138000');
    s.register();
    expect(s.loginMode).toBe(LoginMode.phoneCode);
    expect(s.phoneField).toBe('');
    expect(s.accountField).toBe('demo');
    expect(lastSnack()).toMatchObject({ message: '手机号验证码登录即为注册', kind: 'info' });
  });

  test('links push their pages', () => {
    const s = new LoginPageState();
    s.openServiceAgreement();
    s.openPrivacyPolicy();
    s.forgotPassword();
    expect(pushSpy.mock.calls.map((c) => c[0])).toEqual([
      '/privacy/detail?type=service',
      '/privacy/detail?type=privacy',
      '/auth/reset-password',
    ]);
  });

  test('a captcha answer without an image keeps the old captcha and says so', async () => {
    const s = await startedPage();
    // The answer has an id but no image. The page must not take over half of it, or the id would
    // no longer belong to the image shown.
    server.use(http.get(`${API}/api/v1/captcha/`, () => HttpResponse.json({ captchaId: 'x' })));
    await s.loadCaptcha();
    expect(s.captchaId).toBe('cap1');
    expect(lastSnack()).toMatchObject({ message: '加载验证码失败，请重试', kind: 'error' });
  });

  test('a failed captcha request says why', async () => {
    const s = await startedPage();
    // Stands for a connection that fails without any answer. Only the start of the message is
    // compared, because the reason follows it.
    server.use(http.get(`${API}/api/v1/captcha/`, () => HttpResponse.error()));
    await s.loadCaptcha();
    expect(lastSnack()?.message).toMatch(/^加载验证码失败：/);
    expect(s.isCaptchaLoading).toBe(false);
  });
});

describe('checks before a login', () => {
  test('an unticked box stops with the warning and sends nothing', async () => {
    const s = await startedPage();
    fillPhone(s);
    // Has to come after fillPhone, which ticks the box.
    s.setAgreementAccepted(false);
    let sent = false;
    // The handler is there only to notice a request; since sent stays false, the check of the box
    // comes before the network.
    server.use(
      http.post(`${API}/api/v1/users/login-phone-code/`, () => {
        sent = true;
        return HttpResponse.json({});
      }),
    );
    await s.loginWithPhoneCode();
    expect(lastSnack()).toEqual({
      message: '请先阅读并同意《服务协议》和《隐私政策》',
      kind: 'warning',
      duration: 2000,
    });
    expect(sent).toBe(false);
  });

  test('missing agreement ids are fetched again before giving up', async () => {
    // Installed before init, so the very first fetch of the privacy agreement fails and its id
    // stays null.
    server.use(
      http.get(`${API}/api/v1/privacy-agreements/latest/`, () => {
        counter.hit('privacy');
        return HttpResponse.error();
      }),
    );
    const s = new LoginPageState();
    s.init();
    await vi.waitFor(() => expect(counter.count('privacy')).toBe(1));
    // The count rises when the request reaches the handler; the wait gives the failure time to get
    // back to the page.
    await settle();
    expect(s.privacyAgreementId).toBeNull();
    fillPhone(s);
    await s.loginWithPhoneCode();
    // One request came from the start and one from the login. After the second failure the login
    // gives up with a message and is no longer busy.
    expect(counter.count('privacy')).toBe(2);
    expect(lastSnack()).toMatchObject({ message: '无法获取协议版本，请检查网络后重试', kind: 'error' });
    expect(s.isBusy).toBe(false);
  });

  test('while the agreement ids are fetched again the login is busy: its button is off at once', async () => {
    // One handler plays both parts: it fails while the flag is set, and later answers after 50 ms,
    // which holds the login open long enough to look at it.
    let fail = true;
    server.use(
      http.get(`${API}/api/v1/privacy-agreements/latest/`, async () => {
        if (fail) return HttpResponse.error();
        await new Promise((r) => setTimeout(r, 50));
        return HttpResponse.json({ success: true, data: { id: 11, version: '1', title: 't', content: 'c' } });
      }),
      http.post(`${API}/api/v1/users/login-phone-code/`, () =>
        HttpResponse.json({ user: demoUser, tokens: { access: 'A', refresh: 'R' } }),
      ),
    );
    const s = new LoginPageState();
    s.init();
    await settle();
    expect(s.privacyAgreementId).toBeNull();
    fail = false;
    fillPhone(s);
    const login = s.loginWithPhoneCode();
    // Nothing is awaited between the call and this check, so the busy flag must be raised before
    // the login's first await. Raised only after the agreement ids arrive, it would leave the
    // button usable in the meantime.
    expect(s.isBusy).toBe(true);
    expect(s.canLoginWithPhone).toBe(false);
    await login;
    expect(goSpy).toHaveBeenCalledWith('/home');
    expect(s.isBusy).toBe(false);
  });

  // Blanks count as a missing phone, and a code of seven digits is refused like one that is too
  // short. Only the named field's message is compared.
  test.each([
    ['blanks for a phone', '   ', '123456', { phone: '请输入手机号' }],
    ['a long code', '13800138000', '1234567', { code: '6位验证码' }],
  ])('the form check stops %s', async (_n, phone, code, errors) => {
    const s = await startedPage();
    fillPhone(s, phone, code);
    await s.loginWithPhoneCode();
    expect(s.fieldErrors).toMatchObject(errors);
    expect(s.isBusy).toBe(false);
  });
});

describe('SMS code and countdown', () => {
  const url = `${API}/api/v1/users/send-sms-code/`;

  test('a sent code counts down 60 s and then allows a new one', async () => {
    // Only the interval functions are faked. The countdown can then be moved by hand, while the
    // request itself still runs on real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.use(http.post(url, () => HttpResponse.json({ success: true })));
    const s = new LoginPageState();
    s.setField('phone', '13800138000');
    await s.sendLoginCode();
    expect(s.sendCodeLabel).toBe('60s');
    expect(s.canSendCode).toBe(false);
    expect(lastSnack()).toMatchObject({ message: '验证码已发送', kind: 'success' });
    // 59 ticks take 60 down to 1; the tick after that reaches 0 and brings the first label back.
    vi.advanceTimersByTime(59_000);
    expect(s.sendCodeLabel).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(s.sendCodeLabel).toBe('获取验证码');
    expect(s.canSendCode).toBe(true);
    // Reaching 0 does not remove the timer yet; the next tick finds nothing left to count and
    // clears it.
    expect(s.countdownTimer).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(s.countdownTimer).toBeNull();
  });

  test('a refusal shows the server text and starts no countdown', async () => {
    server.use(
      http.post(url, () => HttpResponse.json({ message: '发送过于频繁，请60秒后再试' }, { status: 429 })),
    );
    const s = new LoginPageState();
    s.setField('phone', '13800138000');
    await s.sendLoginCode();
    expect(lastSnack()).toMatchObject({ message: '发送过于频繁，请60秒后再试', kind: 'error' });
    // No countdown after a refusal, so the button can be used again at once in spite of the text
    // about waiting.
    expect(s.countdownSeconds).toBe(0);
    expect(s.isSendingCode).toBe(false);
    expect(s.canSendCode).toBe(true);
  });

  test('an invalid number is refused before any request', async () => {
    const s = new LoginPageState();
    // Ten digits, one short of a valid number.
    s.setField('phone', '1380013800');
    await s.sendLoginCode();
    expect(lastSnack()).toMatchObject({ message: '请输入正确的手机号', kind: 'error' });
  });

  test('closing the page before the answer shows nothing and starts no timer', async () => {
    let release!: () => void;
    server.use(
      http.post(url, async () => {
        // The answer is held back until release is called. The function is assigned inside the
        // handler, so once it is defined the request is known to have arrived.
        await new Promise<void>((r) => (release = r));
        return HttpResponse.json({ success: true });
      }),
    );
    const s = new LoginPageState();
    s.setField('phone', '13800138000');
    const sending = s.sendLoginCode();
    await vi.waitFor(() => expect(release).toBeDefined());
    // The order matters: the page closes first and the answer comes second, so a successful answer
    // meets a disposed page.
    s.dispose();
    release();
    await sending;
    expect(shownSnacks()).toHaveLength(0);
    expect(s.countdownTimer).toBeNull();
  });

  test('leaving during a countdown stops the ticks', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.use(http.post(url, () => HttpResponse.json({ success: true })));
    const s = new LoginPageState();
    s.setField('phone', '13800138000');
    await s.sendLoginCode();
    vi.advanceTimersByTime(3000);
    s.dispose();
    vi.advanceTimersByTime(10_000);
    // Three ticks took 60 down to 57, and the ten seconds after the disposal changed nothing.
    expect(s.countdownSeconds).toBe(57);
    // The interval itself has to be gone, not merely ignored by a closed page.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('account login', () => {
  test('a verified user lands on /home with the sign-in stored', async () => {
    // Here the tokens are nested under data, while other tests put them at the top level; the
    // login reads both forms.
    answerLogin({ success: true, data: { tokens: { access: 'A', refresh: 'R' }, user_id: 1 } });
    answerUser(1, demoUser);
    const s = await startedPage();
    await fillAccount(s);
    await s.loginWithPassword();
    expect(goSpy).toHaveBeenCalledWith('/home');
    expect(LocalStorage.getString('auth_token')).toBe('A');
    expect(LocalStorage.getString('auth_token_refresh')).toBe('R');
    expect(LocalStorage.getString('user_id')).toBe('1');
    // The cached user holds its id as text, although the login answer gives a number.
    expect(JSON.parse(LocalStorage.getString('user_info')!)).toMatchObject({ id: '1', phone: '13800138000' });
    // All log entries are searched as one JSON text, so the typed password may not appear in any
    // field that is written out.
    expect(JSON.stringify(LogStorageService.instance.entries)).not.toContain('Demo@123456');
  });

  test('a sign-in as another account drops the log lines the device still holds of the first; the same account keeps them', async () => {
    answerLogin({ success: true, data: { tokens: { access: 'A', refresh: 'R' }, user_id: 1 } });
    answerUser(1, demoUser);
    // Marks the stored log lines as belonging to user 7, so the sign-in as user 1 below counts as
    // a change of account.
    await LocalStorage.setString('log_owner_id', '7');
    AppLogger.named('ConversationProvider').error('用户 7 的对话内容');
    const s = await startedPage();
    await fillAccount(s);
    await s.loginWithPassword();
    // A function, because the entries have to be read again after each login.
    const messages = () => LogStorageService.instance.entries.map((e) => e.message);
    expect(messages()).not.toContain('用户 7 的对话内容');
    expect(LocalStorage.getString('log_owner_id')).toBe('1');

    AppLogger.named('ConversationProvider').error('用户 1 的一条日志');
    // The second sign-in is user 1 again and the owner is already 1, so the line written in
    // between must survive.
    const again = await startedPage();
    await fillAccount(again);
    await again.loginWithPassword();
    expect(messages()).toContain('用户 1 的一条日志');
  });

  test('a user without a verified phone is offered the binding, then /home', async () => {
    answerLogin({ access: 'A', refresh: 'R', user_id: 5 });
    answerUser(5, { id: 5, phone: null, username: 'nophone' });
    // True is the result with which the binding page closes after a success.
    pushSpy.mockResolvedValue(true);
    const s = await startedPage();
    await fillAccount(s);
    await s.loginWithPassword();
    // required=false makes the binding an offer that can be skipped.
    expect(pushSpy).toHaveBeenCalledWith('/auth/bind-phone?required=false');
    expect(goSpy).toHaveBeenCalledWith('/home');
    expect(goSpy).not.toHaveBeenCalledWith('/auth/set-password');
  });

  // The reason may be an object with a detail, a plain text or a detail at the top level. Long
  // texts are cut: 60 characters become the first 50 followed by three dots.
  test.each([
    ['a captcha refusal', { error: { detail: '图片验证码错误' } }, '验证码错误，请重新输入'],
    ['a wrong password', { error: '用户名或密码错误' }, '账号或密码错误'],
    ['a long detail', { detail: '长'.repeat(60) }, `${'长'.repeat(50)}...`],
  ])('%s shows %j and brings a new captcha', async (_n, body, message) => {
    answerLogin(body, 400);
    const s = await startedPage();
    await fillAccount(s);
    // Taken after the captcha loads of the start and of the tab switch, so the one request more
    // comes from the failed login.
    const before = counter.count('captcha');
    await s.loginWithPassword();
    expect(lastSnack()).toMatchObject({ message, kind: 'error', duration: 3000 });
    await vi.waitFor(() => expect(counter.count('captcha')).toBe(before + 1));
    // The typed captcha code belonged to the image that has been replaced, so it is emptied, while
    // the account name stays.
    expect(s.captchaCodeField).toBe('');
    expect(s.accountField).toBe('demo');
    expect(s.isBusy).toBe(false);
    expect(LocalStorage.getString('auth_token')).toBeNull();
  });

  test('an answer of status 201 counts as a wrong password', async () => {
    // The body does carry a token, but the status decides: 201 is not accepted as a sign-in, and
    // the message stays for 4000 ms instead of the 3000 of the refusals above.
    answerLogin({ access: 'A', user_id: 1 }, 201);
    const s = await startedPage();
    await fillAccount(s);
    await s.loginWithPassword();
    expect(lastSnack()).toMatchObject({ message: '账号或密码错误', duration: 4000 });
  });

  test('tokens without a user id: the failure is shown and no sign-in remains', async () => {
    // Without a user id there is no account to tie the tokens to, so they must not stay in the
    // storage either.
    answerLogin({ access: 'A', refresh: 'R' });
    const s = await startedPage();
    await fillAccount(s);
    await s.loginWithPassword();
    expect(lastSnack()?.kind).toBe('error');
    expect(goSpy).not.toHaveBeenCalled();
    expect(LocalStorage.getString('auth_token')).toBeNull();
    expect(LocalStorage.getString('user_id')).toBeNull();
  });

  test('a user that cannot be read by id is read from /users/me/', async () => {
    answerLogin({ access: 'A', refresh: 'R', user_id: 1 });
    // The read by id answers 404, which must not end the login while the second endpoint still
    // gives the user.
    server.use(
      http.get(`${API}/api/v1/users/1/`, () => HttpResponse.json({ detail: '未找到。' }, { status: 404 })),
      http.get(`${API}/api/v1/users/me/`, () => HttpResponse.json({ success: true, data: demoUser })),
    );
    const s = await startedPage();
    await fillAccount(s);
    await s.loginWithPassword();
    expect(goSpy).toHaveBeenCalledWith('/home');
    expect(LocalStorage.getString('user_id')).toBe('1');
  });

  test('when no user can be read at all the tokens are cleared and nothing is stored', async () => {
    answerLogin({ access: 'A', refresh: 'R', user_id: 1 });
    // Both ways to the user fail, each differently: the first with status 500, the second with
    // status 200 but a number as phone, which is not accepted as a user.
    server.use(
      http.get(`${API}/api/v1/users/1/`, () => HttpResponse.json({}, { status: 500 })),
      http.get(`${API}/api/v1/users/me/`, () => HttpResponse.json({ id: 1, phone: 42 })),
    );
    const s = await startedPage();
    await fillAccount(s);
    await s.loginWithPassword();
    expect(goSpy).not.toHaveBeenCalled();
    expect(lastSnack()).toMatchObject({ message: '登录失败：无法获取用户信息，请稍后重试', kind: 'error' });
    // All four keys are checked, because one that stayed behind would leave a partial sign-in on
    // the device.
    for (const k of ['auth_token', 'auth_token_refresh', 'user_info', 'user_id']) {
      expect(LocalStorage.getString(k)).toBeNull();
    }
  });
});

describe('phone login', () => {
  const url = `${API}/api/v1/users/login-phone-code/`;

  test('a new number goes to the first password page, never to the binding', async () => {
    server.use(
      http.post(url, () =>
        HttpResponse.json({
          success: true,
          data: {
            user: { id: 9, phone: '13900001111' },
            tokens: { access: 'A', refresh: 'R' },
            is_new_user: true,
          },
        }),
      ),
    );
    const s = await startedPage();
    fillPhone(s, '13900001111');
    await s.loginWithPhoneCode();
    // is_new_user sends the login to the password page; push stays unused, so the binding is not
    // offered on the way.
    expect(goSpy).toHaveBeenCalledWith('/auth/set-password');
    expect(pushSpy).not.toHaveBeenCalled();
    expect(LocalStorage.getString('user_id')).toBe('9');
  });

  test('a number typed with blanks around it enables the buttons and signs in with the trimmed number', async () => {
    let sent: unknown = null;
    server.use(
      http.post(url, async ({ request }) => {
        sent = await request.json();
        return HttpResponse.json({ user: demoUser, tokens: { access: 'A', refresh: 'R' } });
      }),
    );
    const s = await startedPage();
    fillPhone(s, ' 13800138000 ', ' 123456');
    expect(s.canSendCode).toBe(true);
    expect(s.canLoginWithPhone).toBe(true);
    await s.loginWithPhoneCode();
    expect(s.fieldErrors).toEqual({});
    // The fields hold the blanks as typed, and the request carries both values without them.
    expect(sent).toMatchObject({ phone: '13800138000', verification_code: '123456' });
    expect(goSpy).toHaveBeenCalledWith('/home');
  });

  test('a login tried again after its answer was lost carries the same request id; another code, a new one', async () => {
    const keys: (string | null)[] = [];
    let lose = true;
    server.use(
      http.post(url, ({ request }) => {
        // Each attempt adds the request id it came with, also when its answer is then lost.
        keys.push(request.headers.get('Idempotency-Key'));
        if (lose) return HttpResponse.error();
        return HttpResponse.json({ user: demoUser, tokens: { access: 'A', refresh: 'R' } });
      }),
    );
    const s = await startedPage();
    fillPhone(s, '13900001111', '111111');
    // The first two attempts carry the same phone and code, so they share an id by which the
    // server can tell a repeat. The third has another code and gets a new id, which the fourth,
    // the one that is answered, keeps.
    await s.loginWithPhoneCode();
    await s.loginWithPhoneCode();
    s.setField('code', '222222');
    await s.loginWithPhoneCode();
    lose = false;
    await s.loginWithPhoneCode();
    expect(keys).toHaveLength(4);
    // Thirty-six characters of hex digits and dashes, the written form of a UUID.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[3]).toBe(keys[2]);
    expect(goSpy).toHaveBeenCalledWith('/home');
  });

  test('a known number lands on /home', async () => {
    server.use(
      http.post(url, () => HttpResponse.json({ user: demoUser, tokens: { access: 'A', refresh: 'R' } })),
    );
    const s = await startedPage();
    fillPhone(s);
    await s.loginWithPhoneCode();
    expect(goSpy).toHaveBeenCalledWith('/home');
  });

  // The answers are functions, so each response is built when the request comes in. Without a
  // connection the page shows its own text; with a refusal it shows the server's.
  test.each([
    ['no connection', () => HttpResponse.error(), '网络连接失败，请检查网络设置'],
    [
      'a refusal',
      () => HttpResponse.json({ error: '验证码错误或已过期' }, { status: 400 }),
      '验证码错误或已过期',
    ],
  ])('%s shows %j and keeps the fields', async (_n, answer, message) => {
    server.use(http.post(url, answer));
    const s = await startedPage();
    fillPhone(s);
    await s.loginWithPhoneCode();
    expect(lastSnack()).toMatchObject({ message, kind: 'error', duration: 3000 });
    // Unlike the captcha code after a failed account login, phone and code stay in place for
    // another try.
    expect([s.phoneField, s.codeField]).toEqual(['13800138000', '123456']);
    expect(s.isBusy).toBe(false);
  });

  test('two taps start one login', async () => {
    let calls = 0;
    server.use(
      http.post(url, () => {
        calls++;
        return HttpResponse.json({ user: demoUser, tokens: { access: 'A' } });
      }),
    );
    const s = await startedPage();
    fillPhone(s);
    // The second call starts while the first is still waiting, so it can only be stopped by a busy
    // flag that the first has already raised.
    await Promise.all([s.loginWithPhoneCode(), s.loginWithPhoneCode()]);
    expect(calls).toBe(1);
  });
});

describe('resetting the user-scoped holders', () => {
  // Builds and registers a holder that notes the argument of each reset and then runs the given
  // function.
  function holder(
    name: string,
    run: (fetch: boolean) => Promise<void>,
  ): UserScopedHolder & { calls: boolean[] } {
    const h = {
      scopeName: name,
      calls: [] as boolean[],
      resetForAccountSwitch(fetch: boolean) {
        // Noted before run is called, so a holder that fails still shows that it was asked.
        h.calls.push(fetch);
        return run(fetch);
      },
    };
    // The returned function goes on the list that afterEach empties.
    unregister.push(registerUserScoped(h));
    return h;
  }

  test('every holder is reset with a reload, and one failing does not stop the login', async () => {
    const a = holder('schedules', async () => {});
    // Registered after the working holder; its error comes as a rejected promise, since the
    // function is async.
    const b = holder('conversations', async () => {
      throw new Error('boom');
    });
    server.use(
      http.post(`${API}/api/v1/users/login-phone-code/`, () =>
        HttpResponse.json({ user: demoUser, tokens: { access: 'A' } }),
      ),
    );
    const s = await startedPage();
    fillPhone(s);
    await s.loginWithPhoneCode();
    // One entry means a single reset, and true means that the holder was told to fetch its data
    // again.
    expect(a.calls).toEqual([true]);
    expect(b.calls).toEqual([true]);
    expect(goSpy).toHaveBeenCalledWith('/home');
    // The failure is written to the log, while the login itself goes on to /home.
    expect(LogStorageService.instance.entries.map((e) => e.message)).toContain('登录后刷新用户数据缓存失败');
  });
});
