/*
 * Drives the account security page and the pages behind it through whole user flows: nickname,
 * password, phone number, real-name status, sign-out and deactivation. Most tests start from
 * openAccountPage, which seeds a session with cached data, and then compare three places: the text
 * on screen, the values in browser storage and the requests the backend recorded. The backend is
 * reset before each test, so a test may change or delete the demo account without affecting the
 * next one. Within a test the steps build on each other, often with refused input first and the
 * accepted one last.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  createAccountUser,
  loginWithPassword,
  loginWithPhone,
  openLogin,
  seedSignedInAs,
  smsCode,
  stored,
  storedUser,
} from './accountHelpers';
import { BACKEND, resetBackend, SHOTS } from './helpers';

const DEMO_PHONE = '13800138000';
/**
 * The keys that must be gone after a session ends. expectSignedOut compares them with a list of
 * nulls of the same length, so a key added here needs another null there.
 */
const SESSION_KEYS = ['auth_token', 'auth_token_refresh', 'user_id', 'user_info'];

test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/security-${name}.png` });
}

/**
 * Limits a search to one page by its path. Several flows move between pages that share button
 * names or show the same number, and an unscoped locator could match both.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page-path="${path}"]`);

/** Opens the account security page with a session and a cached user (as a sign-in leaves them). */
async function openAccountPage(
  page: Page,
  request: APIRequestContext,
  who: { phone?: string; username?: string } = {},
) {
  // A cached user and DISC result as a sign-in and the assessment leave them, so that the end of
  // the session can be seen to remove them.
  await seedSignedInAs(page, request, who, {
    user_info: JSON.stringify({ id: '1', nickname: '缓存的昵称', phone: null }),
    disc_assessment_result: 'D',
  });
  // The session is seeded before this first navigation, so the app already finds it when it
  // starts.
  await page.goto('/settings/account-manage');
  await expect(page.getByRole('button', { name: '昵称' })).toBeVisible();
  // Proves that the seeded value really is in storage; without this, a later null would not show
  // that the sign-out removed it.
  expect(await stored(page, 'disc_assessment_result')).toBe('D');
}

/**
 * Counts the reads of the current user from the backend's request record. Other methods on the
 * same path are filtered out, so saving a change does not count as a read.
 */
async function meReads(request: APIRequestContext): Promise<number> {
  const res = await request.get(`${BACKEND}/__test/received?path=/api/v1/users/me/`);
  return ((await res.json()) as { method: string }[]).filter((r) => r.method === 'GET').length;
}

async function expectSignedOut(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  // Polls because the address may change before storage is cleared. The keys are read together on
  // each try, and all of them must be null in the same try.
  await expect
    .poll(async () => Promise.all(SESSION_KEYS.map((k) => stored(page, k))))
    .toEqual([null, null, null, null]);
}

test.describe('account security page', () => {
  test('rows show the account; the nickname page reloads only when a nickname comes back', async ({
    page,
    request,
  }) => {
    await openAccountPage(page, request);
    await expect(page.getByTestId('row-subtitle-昵称')).toHaveText('演示用户');
    await expect(page.getByTestId('row-subtitle-手机号')).toHaveText(DEMO_PHONE);
    await expect(page.getByTestId('row-subtitle-实名认证')).toHaveText('已认证');
    await expect(page.getByText('软件版本 v1.0.0')).toBeVisible();
    await shot(page, 'account');

    // The count so far is the baseline. Opening the nickname page adds one read, and going back
    // without saving must add none, so a baseline of 2 has to end at 3.
    const before = await meReads(request);
    await page.getByRole('button', { name: '昵称' }).click();
    await expect(page).toHaveURL(/\/profile\/nickname$/);
    await expect(page.getByPlaceholder('请输入昵称')).toHaveValue('演示用户');
    await page.goBack();
    await expect(page).toHaveURL(/\/settings\/account-manage$/);
    // Only the nickname page's own read.
    await expect.poll(() => meReads(request)).toBe(before + 1);

    await page.getByRole('button', { name: '昵称' }).click();
    await page.getByPlaceholder('请输入昵称').fill('新的昵称');
    await page.getByRole('button', { name: '保存昵称' }).click();
    await expect(page).toHaveURL(/\/settings\/account-manage$/);
    await expect(page.getByTestId('row-subtitle-昵称')).toHaveText('新的昵称');
    // The cached user must change along with the row, otherwise the old nickname would remain in
    // storage.
    expect(await storedUser(page)).toMatchObject({ nickname: '新的昵称' });
  });

  test('"忘记密码" asks first; "继续" opens the reset page', async ({ page, request }) => {
    await openAccountPage(page, request);
    await page.getByRole('button', { name: '忘记密码' }).click();
    const dialog = page.getByRole('dialog', { name: '确认重置密码' });
    await expect(dialog).toContainText('将进入“忘记密码”流程，需使用手机号验证码重置登录密码。是否继续？');
    await shot(page, 'reset-dialog');
    // Cancelling is tried first: the dialog has to close and leave the address as it was, before
    // the same button is used again to go on.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/settings\/account-manage$/);
    await page.getByRole('button', { name: '忘记密码' }).click();
    await page.getByRole('dialog', { name: '确认重置密码' }).getByRole('button', { name: '继续' }).click();
    await expect(page).toHaveURL(/\/auth\/reset-password$/);
  });

  test('real-name row: a verified account is told so; otherwise the form leads to the flow and the status is read again', async ({
    page,
    request,
  }) => {
    await openAccountPage(page, request);
    await page.getByRole('button', { name: '实名认证' }).click();
    await expect(page.getByText('当前账号已完成实名认证')).toBeVisible();
    await expect(page).toHaveURL(/\/settings\/account-manage$/);

    // The status changes on the backend while the page stays open. The row still says verified
    // until the click reads the status again, which is why the subtitle is expected to change
    // afterwards.
    await request.post(`${BACKEND}/__test/realname/status`, { data: { status: 'verifying' } });
    await page.getByRole('button', { name: '实名认证' }).click();
    await expect(page.getByTestId('row-subtitle-实名认证')).toHaveText('认证中');
    const form = page.getByRole('dialog', { name: '填写实名信息' });
    await expect(form).toBeVisible();
    // Submitting the empty form must keep it open with a message, so the same dialog can be filled
    // in next.
    await form.getByRole('button', { name: '继续认证' }).click();
    await expect(form.getByText('请输入真实姓名')).toBeVisible();
    await form.getByPlaceholder('请输入真实姓名').fill('张三');
    await form.getByPlaceholder('请输入身份证号').fill('110101199003071234');
    await form.getByRole('button', { name: '继续认证' }).click();
    await expect(page).toHaveURL(/\/settings\/realname-flow$/);

    // Set before going back, so that the read made on return is the one that finds the failure and
    // its reason.
    await request.post(`${BACKEND}/__test/realname/status`, {
      data: { status: 'failed', fail_reason: '姓名与身份证号不一致' },
    });
    await page.goBack();
    await expect(page.getByText('姓名与身份证号不一致')).toBeVisible();
    await expect(page.getByTestId('row-subtitle-实名认证')).toHaveText('认证失败');
  });

  test('sign-out asks; cancelling keeps the session; confirming ends on /login with the keys gone', async ({
    page,
    request,
  }) => {
    await openAccountPage(page, request);
    await page.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog', { name: '确认退出' });
    await expect(dialog).toContainText('确定要退出登录吗？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // Checks each key by itself, so a cancel that cleared even one of them would fail here.
    for (const k of SESSION_KEYS) expect(await stored(page, k)).not.toBeNull();

    // Taken before the sign-out, which removes it from storage; it is needed afterwards to ask the
    // server whether it still works.
    const refresh = (await stored(page, 'auth_token_refresh')) as string;
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '确认退出' }).getByRole('button', { name: '确定' }).click();
    await expectSignedOut(page);
    expect(await stored(page, 'disc_assessment_result')).toBeNull();
    // The server was told: the session's refresh token is revoked.
    await expect
      .poll(async () =>
        (await request.post(`${BACKEND}/api/v1/auth/token/refresh/`, { data: { refresh } })).status(),
      )
      .toBe(401);
  });
});

test.describe('change password', () => {
  test('a wrong old password shows the server message; the right one changes it and closes', async ({
    page,
    request,
  }) => {
    await openAccountPage(page, request);
    await page.getByRole('button', { name: '修改密码' }).click();
    await expect(page).toHaveURL(/\/auth\/change-password$/);
    const old = page.getByRole('textbox', { name: '旧密码' });
    const next = page.getByRole('textbox', { name: '新密码', exact: true });
    const repeat = page.getByRole('textbox', { name: '确认新密码' });
    // The form is submitted in stages, and each stage corrects the previous mistake so that the
    // next rule is the one that answers: empty field, length, mismatch, then the server's check of
    // the old password.
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('请输入旧密码').last()).toBeVisible();
    await old.fill('wrong-password');
    // Five characters, one short of the minimum. Both new fields hold the same value, so a
    // mismatch cannot be what stops the form.
    await next.fill('12345');
    await repeat.fill('12345');
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('密码长度不能少于6位')).toBeVisible();
    await next.fill('Better123');
    // The trailing space is the only difference. The mismatch message shows that passwords are
    // compared as typed, without trimming.
    await repeat.fill('Better123 ');
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('两次输入的密码不一致')).toBeVisible();
    await repeat.fill('Better123');
    await shot(page, 'change-password');
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('旧密码不正确')).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/change-password$/);

    // Only the old password is replaced. The new one is still in its fields after the refusal, so
    // the form must not have been cleared.
    await old.fill('Demo@123456');
    await page.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('密码修改成功')).toBeVisible();
    await expect(page).toHaveURL(/\/settings\/account-manage$/);
    // The refused attempt may be in the record as well, so the last entry is the one that is
    // compared.
    const sent = await request.get(`${BACKEND}/__test/received?path=/api/v1/users/change-password/`);
    expect(((await sent.json()) as { body: unknown }[]).at(-1)?.body).toEqual({
      old_password: 'Demo@123456',
      new_password: 'Better123',
      new_password_confirm: 'Better123',
    });
  });
});

test.describe('phone management', () => {
  test('rebind to a new number with an SMS code and the password', async ({ page, request }) => {
    await openAccountPage(page, request);
    await page.getByRole('button', { name: /^手机号/ }).click();
    await expect(page).toHaveURL(/\/settings\/phone-manage$/);
    await expect(page.getByText('已验证')).toBeVisible();
    await shot(page, 'phone-manage');
    await page.getByRole('button', { name: '换绑手机号' }).click();
    await expect(page).toHaveURL(/\/settings\/change-phone$/);
    // The phone management page has a button of the same name and shows the same number, so the
    // following steps stay within this page.
    const change = onPage(page, '/settings/change-phone');
    await expect(change.getByTestId('current-phone')).toHaveText(DEMO_PHONE);

    // The current number is refused when the code is requested, before the password comes into
    // play.
    await change.getByRole('textbox', { name: '新手机号' }).fill(DEMO_PHONE);
    await change.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText('新手机号不能与当前手机号相同')).toBeVisible();
    await change.getByRole('textbox', { name: '新手机号' }).fill('13500007777');
    await change.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    // The label turns into a countdown in seconds and the button stays disabled, which prevents a
    // second request right away.
    await expect(change.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();
    // The code is looked up for the new number, because that is where it was sent.
    await change.getByPlaceholder('请输入验证码').fill(await smsCode(request, '13500007777'));
    await change.getByRole('textbox', { name: '密码' }).fill('not-my-password');
    await shot(page, 'change-phone');
    await change.getByRole('button', { name: '确认换绑' }).click();
    await expect(page.getByText('密码错误')).toBeVisible();
    // Only the password is corrected. The same code is submitted again, so the attempt with the
    // wrong password must not have used it up.
    await change.getByRole('textbox', { name: '密码' }).fill('Demo@123456');
    await change.getByRole('button', { name: '确认换绑' }).click();
    await expect(page).toHaveURL(/\/settings\/phone-manage$/);
    await expect(page.getByText('手机号已更换').first()).toBeVisible();
    await expect(onPage(page, '/settings/phone-manage').getByText('13500007777')).toBeVisible();
    // The new number has to reach the cached user as well as the page.
    expect(await storedUser(page)).toMatchObject({ phone: '13500007777' });
    await page.goBack();
    // The account page was opened before the change, so the new number here shows that it picked
    // up the update on return.
    await expect(page.getByTestId('row-subtitle-手机号')).toHaveText('13500007777');
  });

  test('unbinding: setting a password first, then unbinding with it', async ({ page, request }) => {
    // A number that signed up by SMS has no password yet.
    await openLogin(page);
    // A new number registers on sign-in, and the app then offers to set a password. Skipping that
    // leaves the account without one, which the first unbinding attempt relies on.
    await loginWithPhone(page, request, '13400008888');
    await expect(page).toHaveURL(/\/auth\/set-password$/);
    await page.getByRole('button', { name: '跳过' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/settings/phone-manage');
    const manage = onPage(page, '/settings/phone-manage');
    await expect(manage.getByText('13400008888')).toBeVisible();

    // Walks from the button through the confirmation and returns the identity dialog. Each attempt
    // below starts again from here, whether the one before was cancelled, led to the password page
    // or was refused.
    const startUnbind = async () => {
      await manage.getByRole('button', { name: '解绑手机号' }).click();
      const confirm = page.getByRole('dialog', { name: '解绑手机号' });
      await expect(confirm).toContainText('确定要解绑手机号吗？解绑后无法使用手机号登录。');
      await confirm.getByRole('button', { name: '确定解绑' }).click();
      return page.getByRole('dialog', { name: '验证身份' });
    };

    let identity = await startUnbind();
    await shot(page, 'unbind-identity');
    await identity.getByRole('button', { name: '未设置，先设置密码' }).click();
    await expect(page).toHaveURL(/\/auth\/set-password\?from=unbind$/);
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page).toHaveURL(/\/settings\/phone-manage$/);
    // Leaving the password page with "取消" must not be taken for success, so the hint that a
    // password was set may not appear.
    await expect(page.getByText(/密码已设置/)).toHaveCount(0);

    identity = await startUnbind();
    await identity.getByRole('button', { name: '未设置，先设置密码' }).click();
    const setPage = onPage(page, '/auth/set-password');
    await setPage.getByRole('textbox', { name: '新密码' }).fill('abc12345');
    await setPage.getByRole('textbox', { name: '确认密码' }).fill('abc12345');
    await setPage.getByRole('button', { name: '确定' }).click();
    await expect(page).toHaveURL(/\/settings\/phone-manage$/);
    await expect(
      page.getByText('密码已设置，请再次点击「解绑手机号」并输入刚设置的密码完成解绑'),
    ).toBeVisible();
    // Setting the password does not unbind anything by itself: the number is still there until the
    // user starts again and enters it.
    await expect(manage.getByText('13400008888')).toBeVisible();

    identity = await startUnbind();
    await identity.getByRole('button', { name: '已设置，输入密码' }).click();
    const ask = page.getByRole('dialog', { name: '请输入登录密码以确认解绑' });
    // A wrong password first, to show that the number is not released without the right one.
    await ask.getByPlaceholder('请输入密码').fill('wrong123');
    await ask.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('密码错误')).toBeVisible();

    identity = await startUnbind();
    await identity.getByRole('button', { name: '已设置，输入密码' }).click();
    await page
      .getByRole('dialog', { name: '请输入登录密码以确认解绑' })
      .getByPlaceholder('请输入密码')
      .fill('abc12345');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('手机号已解绑')).toBeVisible();
    await expect(manage.getByText('未绑定手机号')).toBeVisible();
    // The cached phone must be null; a missing field would not match.
    expect(await storedUser(page)).toMatchObject({ phone: null });
  });

  test('without a number: "绑定手机号" opens the required binding and reloads afterwards', async ({
    page,
    request,
  }) => {
    // The account has to exist before openAccountPage asks for a session under its username.
    await createAccountUser(request, { username: 'nophone', password: 'Pass@1234' });
    await openAccountPage(page, request, { username: 'nophone' });
    await expect(page.getByTestId('row-subtitle-手机号')).toHaveText('未绑定');
    await expect(page.getByTestId('row-subtitle-实名认证')).toHaveText('未认证');
    await page.getByRole('button', { name: /^手机号/ }).click();
    const manage = onPage(page, '/settings/phone-manage');
    await expect(manage.getByText('未绑定手机号')).toBeVisible();
    await manage.getByRole('button', { name: '绑定手机号' }).click();
    // The address carries no "required" parameter, and the page then treats the binding as
    // mandatory: the two checks below find no button to skip or postpone it.
    await expect(page).toHaveURL(/\/auth\/bind-phone$/);
    const bind = onPage(page, '/auth/bind-phone');
    await expect(bind.getByText('为了您的账号安全，请绑定手机号')).toBeVisible();
    await expect(page.getByRole('button', { name: '跳过' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '稍后绑定' })).toHaveCount(0);
    await shot(page, 'bind-phone-required');
    await bind.getByPlaceholder('请输入手机号').fill('13300009999');
    await bind.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await bind.getByPlaceholder('请输入验证码').fill(await smsCode(request, '13300009999'));
    // The phone management page has a button with the same label, so this click is limited to the
    // binding page.
    await bind.getByRole('button', { name: '绑定手机号' }).click();
    await expect(page).toHaveURL(/\/settings\/phone-manage$/);
    await expect(page.getByText('手机号绑定成功').first()).toBeVisible();
    await expect(manage.getByText('13300009999')).toBeVisible();
    expect(await storedUser(page)).toMatchObject({ phone: '13300009999' });
    await page.goBack();
    // The row said "未绑定" when the page was first opened, so the number here proves a reload after
    // the binding.
    await expect(page.getByTestId('row-subtitle-手机号')).toHaveText('13300009999');
  });
});

test.describe('deactivation', () => {
  test('SMS mode: the code of the bound phone deletes the account and ends the session', async ({
    page,
    request,
  }) => {
    await openAccountPage(page, request);
    await page.getByRole('button', { name: '注销账号' }).click();
    await expect(page.getByText(`已绑定手机号：${DEMO_PHONE}`)).toBeVisible();
    await shot(page, 'deactivate-sms');
    // With no code entered, the form asks for one first.
    await page.getByRole('button', { name: '确认注销账号' }).click();
    await expect(page.getByText('请输入验证码').first()).toBeVisible();
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeDisabled();
    // Has the right length but is not the code that was sent, so it passes the form and is refused
    // only by the backend.
    await page.getByRole('textbox', { name: '短信验证码' }).fill('000000');
    await page.getByRole('button', { name: '确认注销账号' }).click();
    let confirm = page.getByRole('dialog', { name: '确认注销账号' });
    await confirm.getByRole('button', { name: '取消' }).click();
    // The record must be empty: cancelling the confirmation may not send a deactivation request.
    const none = await request.get(`${BACKEND}/__test/received?path=/api/v1/users/deactivate/`);
    expect(await none.json()).toEqual([]);
    await page.getByRole('button', { name: '确认注销账号' }).click();
    confirm = page.getByRole('dialog', { name: '确认注销账号' });
    await confirm.getByRole('button', { name: '确认注销' }).click();
    // A refused code leaves the user on this page with the session intact, so the next attempt can
    // go on from the same form.
    await expect(page.getByText('账号注销失败，请检查验证码/密码后重试')).toBeVisible();

    // No second code is requested. The one sent earlier must still work after the wrong attempt.
    await page.getByRole('textbox', { name: '短信验证码' }).fill(await smsCode(request, DEMO_PHONE));
    await page.getByRole('button', { name: '确认注销账号' }).click();
    await page
      .getByRole('dialog', { name: '确认注销账号' })
      .getByRole('button', { name: '确认注销' })
      .click();
    await expect(page.getByText('账号已注销')).toBeVisible();
    await expectSignedOut(page);
    expect(await stored(page, 'disc_assessment_result')).toBeNull();
    const sent = await request.get(`${BACKEND}/__test/received?path=/api/v1/users/deactivate/`);
    // The whole body is compared, so in this mode a password sent along with the code would fail
    // the test.
    expect(((await sent.json()) as { body: unknown }[]).at(-1)?.body).toEqual({
      verification_code: '123456',
    });
    // The account is gone: its password no longer signs in.
    await loginWithPassword(page, request, 'demo', 'Demo@123456');
    await expect(page.getByText('账号或密码错误')).toBeVisible();
  });

  test('password mode: an account without a phone deactivates with its password', async ({
    page,
    request,
  }) => {
    // Without a phone there is nowhere to send a code, which is what makes the page ask for the
    // password.
    await createAccountUser(request, { username: 'nophone', password: 'Pass@1234' });
    await openAccountPage(page, request, { username: 'nophone' });
    await page.getByRole('button', { name: '注销账号' }).click();
    await expect(page.getByText('当前账号未绑定手机号，请输入账号密码后注销。')).toBeVisible();
    await shot(page, 'deactivate-password');
    await page.getByRole('button', { name: '确认注销账号' }).click();
    await expect(page.getByText('请输入账号密码').first()).toBeVisible();
    // The spaces around the password are dropped before sending: the body recorded below holds
    // "Pass@1234" alone. This differs from the change-password form, where a trailing space
    // counts.
    await page.getByRole('textbox', { name: '账号密码' }).fill('  Pass@1234  ');
    await page.getByRole('button', { name: '确认注销账号' }).click();
    await page
      .getByRole('dialog', { name: '确认注销账号' })
      .getByRole('button', { name: '确认注销' })
      .click();
    await expectSignedOut(page);
    const sent = await request.get(`${BACKEND}/__test/received?path=/api/v1/users/deactivate/`);
    // Here the body holds the password and no code field, the reverse of SMS mode.
    expect(((await sent.json()) as { body: unknown }[]).at(-1)?.body).toEqual({ password: 'Pass@1234' });
    // Signs in with the right password, so the error can only come from the account being gone.
    await loginWithPassword(page, request, 'nophone', 'Pass@1234');
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });
});
