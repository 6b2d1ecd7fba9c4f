/*
 * Runs the account page states without rendering them, against HTTP handlers, seeded storage and
 * spied navigation, and checks what they send, cache, show and close. Many tests hold an answer
 * back: they start an action, wait until the request has arrived, dispose the state, then release
 * the answer and await the action. This shows which effects must outlive the page, such as caching
 * the user, and which must not, such as popping a route. Storage is seeded and the navigation
 * spies are installed before each test.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { LocalStorage, StorageKeys } from '../../../core/localStorage';
import { navigation } from '../../../core/navigation';
import { shownSnacks } from '../../../core/snackbar';
import { registerUserScoped } from '../../../core/userScope';
import { FakeImagePicker } from '../../../platform/imagePicker/fake';
import { openTestStorage } from '../../../test/storage';
import { API, setupMswServer } from '../testing/server';
import { AccountManagePageState, type AccountManageDialogs } from './accountManagePageState';
import { AvatarEditPageState } from './avatarEditPageState';
import { BindPhonePageState } from './bindPhonePageState';
import { ChangePasswordPageState } from './changePasswordPageState';
import { DeactivateAccountPageState } from './deactivateAccountPageState';
import { NicknameEditPageState } from './nicknameEditPageState';
import { ResetPasswordPageState, SetPasswordPageState } from './passwordPageStates';
import { ChangePhonePageState, PhoneManagePageState, type UnbindDialogs } from './phonePageStates';

const server = setupMswServer();
/**
 * The server's nickname differs from the cached one in the seed below, so a test can tell which
 * source a value came from.
 */
const me = { id: 1, phone: '13800138000', nickname: '演示用户', phone_verified: true };

let popSpy: MockInstance<typeof navigation.pop>;
let pushSpy: MockInstance<typeof navigation.push>;
let goSpy: MockInstance<typeof navigation.go>;
/**
 * Undo functions collected by tests that register user-scoped holders; without them a holder would
 * stay registered for later tests.
 */
const cleanups: (() => void)[] = [];

beforeEach(async () => {
  // The seed covers the session keys and one personal result, so the session-end tests can check
  // that both kinds are removed. `extra` is a field the server answers here never send, which
  // shows whether a cache update merges or replaces.
  await openTestStorage({
    api_base_url: API,
    auth_token: 'access',
    auth_token_refresh: 'refresh',
    user_id: '1',
    user_info: JSON.stringify({ id: '1', nickname: '旧昵称', phone: '13800138000', extra: 'kept' }),
    disc_assessment_result: 'D',
  });
  popSpy = vi.spyOn(navigation, 'pop').mockImplementation(() => true);
  // By default a pushed route returns no result; tests that need one queue it with
  // `mockResolvedValueOnce`.
  pushSpy = vi.spyOn(navigation, 'push').mockResolvedValue(undefined);
  goSpy = vi.spyOn(navigation, 'go').mockImplementation(() => {});
  server.use(http.get(`${API}/api/v1/users/me/`, () => HttpResponse.json(me)));
});

afterEach(() => {
  // Popping inside the loop runs the newest cleanup first and leaves the array empty for the next
  // test.
  while (cleanups.length) cleanups.pop()!();
  vi.restoreAllMocks();
  // Restored here rather than at the end of the countdown test, so a failed assertion there cannot
  // leave later tests with frozen timers.
  vi.useRealTimers();
});

const lastSnack = () => shownSnacks()[shownSnacks().length - 1];
/**
 * A missing entry is parsed from the text 'null', so this gives null instead of a parse error.
 */
const cachedUser = () =>
  JSON.parse(LocalStorage.getString(StorageKeys.userInfo) ?? 'null') as Record<string, unknown>;

/** A POST answer held until `release` is called; `hits` counts the requests and keeps their bodies. */
function gated(path: string, body: JsonBodyType, status = 200) {
  // The Promise constructor runs its callback at once, so `release` is already assigned when the
  // function returns it.
  let release!: () => void;
  const open = new Promise<void>((r) => (release = r));
  const hits: unknown[] = [];
  const handler = async ({ request }: { request: Request }) => {
    const type = request.headers.get('content-type') ?? '';
    // Recorded before the wait below, so a test can see that the request is in flight while its
    // answer is still held. A body that is not JSON, such as a form upload, is represented by its
    // content type.
    hits.push(type.includes('json') ? await request.json() : type);
    // Once released the promise stays resolved, so later requests pass without waiting. A test
    // that needs no delay can therefore call `release` before it acts.
    await open;
    return HttpResponse.json(body, { status });
  };
  // Both methods share one handler and one `hits` list, so a test counts requests without
  // depending on which of the two the datasource uses.
  server.use(http.post(`${API}${path}`, handler), http.put(`${API}${path}`, handler));
  return { release, hits };
}

describe('avatar', () => {
  const uploaded = { success: true, data: { ...me, avatar: 'https://img.test/new.png' } };

  // The upload has succeeded on the server, so the cache must follow even though nobody is
  // looking. A pop at this point would close whichever route is on top by then.
  test('closing the page during the upload still caches the new user, and closes nothing', async () => {
    const gate = gated('/api/v1/users/upload-avatar/', uploaded);
    const picker = new FakeImagePicker().answer(new File(['x'], 'a.png', { type: 'image/png' }));
    const s = new AvatarEditPageState(undefined, undefined, (src) => picker.pickImage(src));
    await s.pickFrom('gallery');
    expect(s.selectedImage?.name).toBe('a.png');
    const upload = s.upload();
    // Without this wait the state could be disposed before the request was sent, and the test
    // would no longer cover the case in its title.
    await vi.waitFor(() => expect(gate.hits).toHaveLength(1));
    s.dispose();
    gate.release();
    await upload;
    expect(cachedUser()).toMatchObject({ id: '1', avatar: 'https://img.test/new.png' });
    expect(popSpy).not.toHaveBeenCalled();
  });

  // The second call is made while the first still waits at the gate, so a single hit proves that
  // the running upload blocks it. No fake timers are used, so `await first` really lasts until the
  // delayed close.
  test('a good upload closes with true a second later; a second tap while it runs sends nothing', async () => {
    const gate = gated('/api/v1/users/upload-avatar/', uploaded);
    const s = new AvatarEditPageState(undefined, undefined, async () => new File(['x'], 'a.png'));
    await s.pickFrom('camera');
    const first = s.upload();
    void s.upload();
    gate.release();
    await first;
    expect(gate.hits).toHaveLength(1);
    expect(popSpy).toHaveBeenCalledWith(true);
    expect(s.selectedImage).toBeNull();
    s.dispose();
  });

  test('without a picked image the upload is refused in orange; a cancelled pick changes nothing', async () => {
    // A null from the picker stands for a cancelled pick; the state must treat it as no choice and
    // not as an error.
    const s = new AvatarEditPageState(undefined, undefined, async () => null);
    await s.pickFrom('gallery');
    expect(s.selectedImage).toBeNull();
    await s.upload();
    expect(lastSnack()).toMatchObject({ message: '请先选择图片', kind: 'warning' });
    s.dispose();
  });
});

describe('nickname', () => {
  // Loads the user first, because the unchanged-nickname check needs a current nickname to compare
  // with.
  async function loaded(): Promise<NicknameEditPageState> {
    const s = new NicknameEditPageState();
    await s.loadUser();
    return s;
  }

  // Both saves start before the gate opens, which imitates the keyboard action and the button
  // firing together. The typed text has blanks around it, and the trimmed form must appear in the
  // request, the cache and the pop result alike.
  test('the done action and the button together send one request; only "nickname" changes in the cache', async () => {
    const gate = gated('/api/v1/users/me/', { ...me, nickname: '小王' });
    const s = await loaded();
    s.setText('  小王  ');
    const a = s.save();
    const b = s.save();
    gate.release();
    await Promise.all([a, b]);
    expect(gate.hits).toEqual([{ nickname: '小王' }]);
    // An exact comparison: the id stays the text '1' although the server answers with the number
    // 1, and `extra` survives. The nickname is patched into the cached object instead of the
    // object being replaced.
    expect(cachedUser()).toEqual({ id: '1', nickname: '小王', phone: '13800138000', extra: 'kept' });
    expect(popSpy).toHaveBeenCalledWith('小王');
  });

  // The rows cover three ways to fail: a 200 without a user, a refusal with its own words, and a
  // status without words. In the last one the message carries the status code, here 500.
  test.each<[string, JsonBodyType, number, string]>([
    ['an empty answer', null, 200, '昵称修改失败：服务器未返回用户信息'],
    [
      'a refusal',
      { success: false, error: '昵称需为 2-20 个字符' },
      400,
      '昵称修改失败：昵称需为 2-20 个字符',
    ],
    ['a failure without words', {}, 500, '昵称修改失败：服务器返回错误（状态码 500）'],
  ])(
    'an unchanged nickname closes without a request; %s fails with its own text',
    async (_n, body, status, message) => {
      const gate = gated('/api/v1/users/me/', body, status);
      gate.release();
      const s = await loaded();
      await s.save();
      // Called without arguments, so the page that opened this one gets no text and has no reason
      // to reload.
      expect(popSpy).toHaveBeenCalledWith();
      expect(gate.hits).toEqual([]);
      // Only now does the text differ from the loaded nickname, so this save is the first to reach
      // the server.
      s.setText('新名字');
      await s.save();
      expect(lastSnack()).toMatchObject({ message, kind: 'error' });
      expect(cachedUser().nickname).toBe('旧昵称');
    },
  );

  // The minimum applies after trimming: ' 王 ' is three characters as typed but one when trimmed,
  // so it is too short. The emoji row has 11 symbols, yet each takes two UTF-16 units, giving a
  // length of 22, so the limit of 20 counts units and not visible symbols.
  test.each([
    ['', '请输入昵称'],
    ['   ', '请输入昵称'],
    [' 王 ', '昵称至少 2 个字符'],
    ['😀'.repeat(11), '昵称最多 20 个字符'],
  ])('the rule refuses %j with %s', async (text, message) => {
    const s = await loaded();
    s.setText(text);
    await s.save();
    expect(s.error).toBe(message);
  });
});

describe('session ends', () => {
  // Once the server has accepted the deactivation, local data must not outlive the account, so the
  // clean-up may not depend on the page being open.
  test('a confirmed deactivation ends the session even when the page closed meanwhile', async () => {
    const reset = vi.fn();
    cleanups.push(registerUserScoped({ scopeName: 'test', resetForAccountSwitch: reset }));
    const gate = gated('/api/v1/users/deactivate/', { success: true });
    const s = new DeactivateAccountPageState(undefined, async () => true);
    await s.loadUser();
    s.setCode('123456');
    const run = s.submit();
    // Checks the body as well as the arrival: with a bound phone the code is sent, and no password
    // field goes along.
    await vi.waitFor(() => expect(gate.hits).toEqual([{ verification_code: '123456' }]));
    s.dispose();
    gate.release();
    await run;
    for (const k of ['auth_token', 'auth_token_refresh', 'user_id', 'user_info', 'disc_assessment_result'])
      expect(LocalStorage.getString(k)).toBeNull();
    // In-memory holders are reset besides the stored keys, as clearing storage alone would leave
    // the old user's data in them.
    expect(reset).toHaveBeenCalledWith(false);
  });

  // The dialog callback reads `answer` when it is called, so one state can be cancelled first and
  // confirmed afterwards. The first half sends nothing even though the gate is already open.
  test('a refused deactivation keeps the session; a cancelled confirmation sends nothing', async () => {
    const gate = gated('/api/v1/users/deactivate/', { error: '验证码错误' }, 400);
    gate.release();
    let answer = false;
    const s = new DeactivateAccountPageState(undefined, async () => answer);
    await s.loadUser();
    s.setCode('000000');
    await s.submit();
    expect(gate.hits).toEqual([]);
    answer = true;
    await s.submit();
    // The page shows its fixed text here, not the server's '验证码错误'.
    expect(lastSnack().message).toBe('账号注销失败，请检查验证码/密码后重试');
    expect(LocalStorage.getString('auth_token')).toBe('access');
    s.dispose();
  });

  // A phone made of blanks counts as not bound, which switches the required proof from an SMS code
  // to the password. The phone is then set directly to ten digits, one short of the eleven in the
  // other test numbers, to reach the check in front of sending a code.
  test('deactivation without a phone asks for the password; a ten-digit phone cannot get a code', async () => {
    server.use(http.get(`${API}/api/v1/users/me/`, () => HttpResponse.json({ ...me, phone: '  ' })));
    const s = new DeactivateAccountPageState(undefined, async () => true);
    await s.loadUser();
    expect(s.hasBoundPhone).toBe(false);
    await s.submit();
    expect(lastSnack().message).toBe('请输入账号密码');
    s.boundPhone = '1380013800';
    await s.sendCode();
    expect(lastSnack().message).toBe('手机号无效，请先检查绑定手机号');
    s.dispose();
  });

  // The page goes away while the dialog is still open. The user's yes must still end the session,
  // because the confirmation is what counts and not the page.
  test('sign-out confirmed after the page has gone still removes everything and resets the holders', async () => {
    const reset = vi.fn();
    cleanups.push(registerUserScoped({ scopeName: 'test', resetForAccountSwitch: reset }));
    let answer!: (v: boolean) => void;
    const dialogs: AccountManageDialogs = {
      confirmLogout: () => new Promise<boolean>((r) => (answer = r)),
      confirmResetPassword: async () => false,
      askRealnameInfo: async () => undefined,
    };
    const s = new AccountManagePageState(undefined, dialogs);
    // `logout` calls the dialog before its first wait, so `answer` is assigned by the time this
    // line returns.
    const run = s.logout();
    s.dispose();
    answer(true);
    await run;
    for (const k of ['auth_token', 'auth_token_refresh', 'user_id', 'user_info', 'disc_assessment_result'])
      expect(LocalStorage.getString(k)).toBeNull();
    expect(reset).toHaveBeenCalledWith(false);
    // The app's own session end takes it to sign-in; the gone page does not navigate.
    expect(goSpy).not.toHaveBeenCalled();
  });

  // Declining returns from `logout` before `signOut` is reached, so the tokens and the cached user
  // are both still there.
  test('a cancelled sign-out keeps every setting', async () => {
    const s = new AccountManagePageState(undefined, {
      confirmLogout: async () => false,
      confirmResetPassword: async () => false,
      askRealnameInfo: async () => undefined,
    });
    await s.logout();
    expect(LocalStorage.getString('auth_token')).toBe('access');
    expect(LocalStorage.getString('user_info')).not.toBeNull();
    s.dispose();
  });
});

describe('account page', () => {
  // Only the real-name answer varies; calling it without `info` imitates a user who closes the
  // form.
  const dialogs = (info?: { cert_name: string; cert_no: string }): AccountManageDialogs => ({
    confirmLogout: async () => false,
    confirmResetPassword: async () => true,
    askRealnameInfo: async () => info,
  });

  // The first row has an empty reason. It is stored as text, but the message falls back with `||`,
  // so '' gives the fixed sentence while '照片不清晰' is shown as it is.
  test.each([
    [{ status: 'failed', fail_reason: '' }, '实名认证未通过，请重试'],
    [{ status: 'failed', fail_reason: '照片不清晰' }, '照片不清晰'],
    [{ status: 'verified' }, '实名认证已通过'],
  ])('after the flow, status %j shows %s', async (second, text) => {
    // The flow asks for the status twice, and `shift` hands out one answer per request: not
    // verified before the route opens, the row's status after it. A verified first answer would
    // end the flow before the dialog.
    const answers = [{ status: 'not_verified' }, second];
    server.use(
      http.get(`${API}/api/v1/users/realname/status/`, () =>
        HttpResponse.json({ success: true, data: answers.shift() }),
      ),
    );
    const s = new AccountManagePageState(
      undefined,
      dialogs({ cert_name: '张三', cert_no: '110101199003071234' }),
    );
    await s.startRealnameVerification();
    expect(pushSpy).toHaveBeenCalledWith('/settings/realname-flow', {
      cert_name: '张三',
      cert_no: '110101199003071234',
    });
    expect(lastSnack().message).toBe(text);
    s.dispose();
  });

  // An unchanged status is neither passed nor failed, so neither message applies. The snack count
  // is compared with its value beforehand, since the list may already hold entries.
  test('a second "not_verified" after the flow shows nothing; the nickname page reloads only with a text', async () => {
    server.use(
      http.get(`${API}/api/v1/users/realname/status/`, () => HttpResponse.json({ status: 'not_verified' })),
    );
    const s = new AccountManagePageState(undefined, dialogs({ cert_name: 'a', cert_no: 'b' }));
    const before = shownSnacks().length;
    await s.startRealnameVerification();
    expect(shownSnacks().length).toBe(before);
    // The spy only counts; the real load still runs. Two queued push results then give the two
    // cases, no result and a text.
    const load = vi.spyOn(s, 'loadAccountInfo');
    pushSpy.mockResolvedValueOnce(undefined);
    await s.openNickname();
    expect(load).not.toHaveBeenCalled();
    pushSpy.mockResolvedValueOnce('新昵称');
    await s.openNickname();
    expect(load).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  // The first answer mixes both spellings, a snake_case status and a camelCase reason, and each is
  // found. The second has the number 7 as its reason, which throws after the status was read, so
  // 'failed' is kept, the reason becomes null instead of the earlier 'x', and the user still
  // loads.
  test('the load reads the status from the raw answer and keeps going when it is unreadable', async () => {
    server.use(
      http.get(`${API}/api/v1/users/me/`, () =>
        HttpResponse.json({ ...me, realname_status: 'verifying', realnameFailReason: 'x' }),
      ),
    );
    const s = new AccountManagePageState(undefined, dialogs());
    await s.loadAccountInfo();
    expect([s.realnameStatus, s.realnameFailReason, s.isLoading]).toEqual(['verifying', 'x', false]);
    server.use(
      http.get(`${API}/api/v1/users/me/`, () =>
        HttpResponse.json({ ...me, realname_status: 'failed', realname_fail_reason: 7 }),
      ),
    );
    await s.loadAccountInfo();
    expect([s.realnameStatus, s.realnameFailReason]).toEqual(['failed', null]);
    expect(s.user?.nickname).toBe('演示用户');
    s.dispose();
  });
});

describe('phone pages', () => {
  // The defaults walk straight through to a password unbind, so a test overrides just the step it
  // is about. `closed` is the function that the progress dialog returns for closing itself.
  const unbind = (over: Partial<UnbindDialogs> = {}) => {
    const closed = vi.fn();
    const d: UnbindDialogs = {
      confirmUnbind: async () => true,
      askIdentity: async () => 'input_password',
      askPassword: async () => 'pw123456',
      showProgress: () => closed,
      ...over,
    };
    return { d, closed };
  };

  // Choosing to set a password first ends this attempt: the user is told to start the unbind
  // again, and the empty `hits` proves that no unbind follows on its own.
  test('"set_password_first" sets a password and does not unbind', async () => {
    const gate = gated('/api/v1/users/unbind-phone/', {});
    const { d } = unbind({ askIdentity: async () => 'set_password_first' });
    pushSpy.mockResolvedValueOnce(true);
    const s = new PhoneManagePageState(undefined, d);
    await s.unbindPhone();
    expect(pushSpy).toHaveBeenCalledWith('/auth/set-password?from=unbind');
    expect(lastSnack().message).toBe('密码已设置，请再次点击「解绑手机号」并输入刚设置的密码完成解绑');
    expect(gate.hits).toEqual([]);
    s.dispose();
  });

  // The empty answer must be caught before the progress dialog opens, as nothing later would be
  // waiting to close it.
  test('an empty password ends without a request or progress dialog', async () => {
    const gate = gated('/api/v1/users/unbind-phone/', {});
    const progress = vi.fn(() => () => {});
    const s = new PhoneManagePageState(
      undefined,
      unbind({ askPassword: async () => '', showProgress: progress }).d,
    );
    await s.unbindPhone();
    expect(gate.hits).toEqual([]);
    expect(progress).not.toHaveBeenCalled();
    s.dispose();
  });

  // The spinner is opened through the dialogs object and not by the page's own state, so it must
  // be closed even after the page has been disposed.
  test('an unbind that succeeds after the page closed still caches the user and closes the spinner', async () => {
    const gate = gated('/api/v1/users/unbind-phone/', {
      success: true,
      data: { user: { ...me, phone: null } },
    });
    const { d, closed } = unbind();
    const s = new PhoneManagePageState(undefined, d);
    const run = s.unbindPhone();
    await vi.waitFor(() => expect(gate.hits).toEqual([{ password: 'pw123456' }]));
    s.dispose();
    gate.release();
    await run;
    expect(closed).toHaveBeenCalled();
    // The phone is null in the answer and must be written as null; keeping the old number would
    // show the phone as still bound.
    expect(cachedUser()).toMatchObject({ phone: null });
  });

  test('a rebind that succeeds after the page closed still caches the user', async () => {
    const gate = gated('/api/v1/users/change-phone/', {
      success: true,
      data: { user: { ...me, phone: '13500000000' }, new_phone: '13500000000' },
    });
    const s = new ChangePhonePageState();
    await s.loadUser();
    s.setField('phone', '13500000000');
    s.setField('code', '123456');
    // Blanks around the current password are trimmed, so ' pw ' is expected as 'pw' in the request
    // body.
    s.setField('password', ' pw ');
    const run = s.submit();
    await vi.waitFor(() =>
      expect(gate.hits).toEqual([{ new_phone: '13500000000', verification_code: '123456', password: 'pw' }]),
    );
    s.dispose();
    gate.release();
    await run;
    expect(cachedUser()).toMatchObject({ phone: '13500000000' });
    expect(popSpy).not.toHaveBeenCalled();
  });

  // The user is loaded first because the third row depends on it: 13800138000 is a valid number
  // and is refused only for being equal to the loaded one. The second row has ten digits and fails
  // on its form.
  test.each([
    ['', '请输入新手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['13800138000', '新手机号不能与当前手机号相同'],
  ])('the rebind form refuses the number %j with %s', async (phone, text) => {
    const s = new ChangePhonePageState();
    await s.loadUser();
    s.setField('phone', phone);
    expect(s.validate()).toBe(false);
    expect(s.errors.phone).toBe(text);
    s.dispose();
  });

  // The handler already answers with the new number, so finding it in both the state and the cache
  // shows that the user was read again after the pushed page returned. The message comes from that
  // page's result.
  test('the manage page reloads and caches the user after a rebind result', async () => {
    server.use(http.get(`${API}/api/v1/users/me/`, () => HttpResponse.json({ ...me, phone: '13500000000' })));
    pushSpy.mockResolvedValueOnce({ success: true, message: '已换好' });
    const s = new PhoneManagePageState();
    await s.changePhone();
    expect(s.user?.phone).toBe('13500000000');
    expect(cachedUser()).toMatchObject({ phone: '13500000000' });
    expect(lastSnack()).toMatchObject({ message: '已换好', kind: 'success' });
    s.dispose();
  });
});

describe('bind and password pages', () => {
  // Unlike the caching tests, this one looks at visible effects: with the page gone, an accepted
  // bind must neither show a message nor pop another route.
  test('closing the bind page during the request shows nothing and closes nothing', async () => {
    const gate = gated('/api/v1/users/bind-phone/', { success: true, data: { user: me } });
    const s = new BindPhonePageState(true);
    s.onPhoneChanged('13900000000');
    s.onCodeChanged('123456');
    const before = shownSnacks().length;
    const run = s.bindPhone();
    await vi.waitFor(() => expect(gate.hits).toHaveLength(1));
    s.dispose();
    gate.release();
    await run;
    expect(shownSnacks().length).toBe(before);
    expect(popSpy).not.toHaveBeenCalled();
  });

  // The leading blank makes the raw text twelve characters long. If only one of the two paths
  // trimmed it, the button would be enabled for a number that bind then refuses, or the reverse.
  test('a phone with a blank around it is read trimmed alike by the code button and by bind', async () => {
    const s = new BindPhonePageState(false);
    s.onPhoneChanged(' 13900000000');
    expect(s.canSend).toBe(true);
    await s.bindPhone();
    expect(s.errors.phone ?? null).toBeNull();
    s.dispose();
  });

  test('the send countdown runs from 60 down and frees the button', async () => {
    // Installed before `sendCode`, because timers that already run on the real clock would not
    // follow `advanceTimersByTime`.
    vi.useFakeTimers();
    server.use(http.post(`${API}/api/v1/users/send-sms-code/`, () => HttpResponse.json({ success: true })));
    const s = new BindPhonePageState(true);
    s.onPhoneChanged('13900000000');
    await s.sendCode();
    expect(s.sendLabel).toBe('60秒');
    expect(s.canSend).toBe(false);
    // 59 seconds bring the label from 60 to 1, and one more second ends the countdown, so the
    // label never has to show 0.
    vi.advanceTimersByTime(59_000);
    expect(s.sendLabel).toBe('1秒');
    vi.advanceTimersByTime(1_000);
    expect(s.sendLabel).toBe('发送验证码');
    expect(s.canSend).toBe(true);
    s.dispose();
  });

  // Two rows fix the order of the rules: three blanks are also too short, yet the message is about
  // blanks at the ends, so that rule comes first. 'abc1234' has seven characters and fails on
  // length, while 'abc 1234' has eight and passes, because an inner blank is allowed. A tab counts
  // as a blank.
  test.each([
    ['abcdefg1', 'abcdefg1', null],
    ['abcdefgh', 'abcdefgh', '密码必须包含字母和数字'],
    ['12345678', '12345678', '密码必须包含字母和数字'],
    ['abc1234', 'abc1234', '密码长度至少8位'],
    [' abcdefg1', ' abcdefg1', '密码开头和结尾不能有空格'],
    ['abcdefg1\t', 'abcdefg1\t', '密码开头和结尾不能有空格'],
    ['   ', '   ', '密码开头和结尾不能有空格'],
    ['abc 1234', 'abc 1234', null],
  ])('a first password %j (repeated %j) gets %s', async (password, confirm, error) => {
    const s = new SetPasswordPageState(null);
    s.setPassword(password);
    s.setConfirm(confirm);
    // Replaces the request, so the call count shows whether validation let the password through: 0
    // with an error, 1 without.
    const sent = vi.spyOn(s.datasource, 'setPassword').mockResolvedValue({ success: true });
    await s.submit();
    expect(s.errors.password).toBe(error);
    expect(sent).toHaveBeenCalledTimes(error ? 0 : 1);
    s.dispose();
  });

  test.each([
    ['reset', ' abcdef', '密码开头和结尾不能有空格'],
    ['reset', 'abcdef ', '密码开头和结尾不能有空格'],
    ['reset', 'ab cdef', null],
    ['change', ' abcdef', '密码开头和结尾不能有空格'],
    ['change', 'abcdef\u3000', '密码开头和结尾不能有空格'],
    ['change', 'abcde', '密码长度不能少于6位'],
    ['change', 'ab cdef', null],
  ])('the %s page refuses a new password %j with %s before any request', async (page, password, error) => {
    const requests: string[] = [];
    server.use(
      http.post(`${API}/api/v1/users/:op/`, ({ params }) => {
        // Records the operation named in the path of any POST under users, so a request to the
        // wrong endpoint would show up too.
        requests.push(String(params.op));
        return HttpResponse.json({ success: true });
      }),
    );
    // The same value goes into both password fields, so a mismatch between them cannot be what
    // stops the form.
    if (page === 'reset') {
      const s = new ResetPasswordPageState();
      for (const [f, v] of [
        ['phone', '13800138000'],
        ['code', '123456'],
        ['newPassword', password],
        ['confirm', password],
      ] as const)
        s.setField(f, v);
      await s.submit();
      expect(s.errors.newPassword ?? null).toBe(error);
      s.dispose();
    } else {
      const s = new ChangePasswordPageState();
      // The old password is a checked one: blanks around it are trimmed, as sign-in trims them.
      for (const [f, v] of [
        ['old', ' Old12345 '],
        ['next', password],
        ['repeat', password],
      ] as const)
        s.setField(f, v);
      await s.submit();
      expect(s.errors.next ?? null).toBe(error);
      s.dispose();
    }
    expect(requests).toEqual(error ? [] : [page === 'reset' ? 'reset-password' : 'change-password']);
  });

  // The two queued results are used up in order. A server text wins, and a null error falls back
  // to the fixed sentence. The state stays usable after a refusal, which is why it can submit
  // twice.
  test('a refused set shows the server text, else the fixed one', async () => {
    const s = new SetPasswordPageState('unbind');
    s.setPassword('abc12345');
    s.setConfirm('abc12345');
    const set = vi.spyOn(s.datasource, 'setPassword');
    set.mockResolvedValueOnce({ success: false, error: '账号已设置登录密码，请通过“修改密码”更改' });
    await s.submit();
    expect(lastSnack().message).toBe('账号已设置登录密码，请通过“修改密码”更改');
    set.mockResolvedValueOnce({ success: false, error: null });
    await s.submit();
    expect(lastSnack().message).toBe('密码设置失败，请重试');
    expect(popSpy).not.toHaveBeenCalled();
    s.dispose();
  });

  // The boolean tells the unbind page whether a password now exists. Any other origin, 'other'
  // here, leaves the pop aside and skips to the home route.
  test('the unbind mode closes with true on success and false from "取消"', async () => {
    const s = new SetPasswordPageState('unbind');
    vi.spyOn(s.datasource, 'setPassword').mockResolvedValue({ success: true });
    s.setPassword('abc12345');
    s.setConfirm('abc12345');
    await s.submit();
    expect(popSpy).toHaveBeenLastCalledWith(true);
    s.skip();
    expect(popSpy).toHaveBeenLastCalledWith(false);
    const normal = new SetPasswordPageState('other');
    normal.skip();
    expect(goSpy).toHaveBeenCalledWith('/home');
    s.dispose();
    normal.dispose();
  });

  // The server's text begins with 'Exception: ', which must be removed before the page adds its
  // own prefix. The form keeps what was typed and is no longer busy, so the user can correct it
  // and try again.
  test('a refused reset shows the server text after "重置失败: "; the fields keep their text', async () => {
    server.use(
      http.post(`${API}/api/v1/users/reset-password/`, () =>
        HttpResponse.json({ error: 'Exception: 验证码错误' }, { status: 400 }),
      ),
    );
    const s = new ResetPasswordPageState();
    s.setField('phone', '13800138000');
    s.setField('code', 'abcdef');
    s.setField('newPassword', 'a12345');
    s.setField('confirm', 'a12345');
    await s.submit();
    expect(lastSnack().message).toBe('重置失败: 验证码错误');
    expect(s.fields.newPassword).toBe('a12345');
    expect(s.isLoading).toBe(false);
    s.dispose();
  });
});
