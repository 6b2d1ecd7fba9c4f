/*
 * Checks one password rule on the pages that set a password for the first time, reset it or change
 * it: a blank at either end is refused in the page, while a blank inside is kept. After a refusal,
 * `sent` reads the backend's record to show that no request left the page. After a success, the
 * new password is used for a real login, through signInAgain where a session is still open. The
 * last test covers the opposite case, where the page accepts the password and the server refuses
 * it.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { loginWithPassword, loginWithPhone, openLogin, seedSignedInAs, smsCode } from './accountHelpers';
import { BACKEND, resetBackend, SHOTS } from './helpers';

// One rule for passwords: the pages that set one refuse blanks around it, so what was set is what signs in.
const BLANKS = '密码开头和结尾不能有空格';

test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Narrows a lookup to the page of one route. Pages underneath stay mounted, so a label such as the
 * phone number may otherwise match on two of them.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page-path="${path}"]`);

/**
 * Returns the bodies recorded for one path; an empty list means that no request arrived there. The
 * checks count from zero and so depend on the reset before each test.
 */
async function sent(request: APIRequestContext, path: string): Promise<unknown[]> {
  const res = await request.get(`${BACKEND}/__test/received?path=${path}`);
  return ((await res.json()) as { body: unknown }[]).map((r) => r.body);
}

/** Ends the session on the device and signs in again by account and password. */
async function signInAgain(page: Page, request: APIRequestContext, account: string, password: string) {
  // Removes the tokens and the user's entries and leaves other stored keys alone. The goto
  // afterwards loads the app anew, so it starts from this storage and not from a session held in
  // memory.
  await page.evaluate(() => {
    for (const k of ['secure.auth_token', 'secure.auth_token_refresh', 'prefs.user_id', 'prefs.user_info'])
      window.localStorage.removeItem(k);
  });
  await page.goto('/login');
  await loginWithPassword(page, request, account, password);
  await expect(page).toHaveURL(/\/home$/);
}

test('the first-password page refuses blanks around a password; the one set signs in as typed', async ({
  page,
  request,
}) => {
  await openLogin(page);
  await loginWithPhone(page, request, '13700005555');
  // This account has no password yet, so the login by code leads here instead of to the home page.
  await expect(page).toHaveURL(/\/auth\/set-password$/);
  const password = page.getByLabel('新密码', { exact: true });
  const confirm = page.getByLabel('确认密码', { exact: true });
  // One value has the blank in front and the other behind, so a rule that looked at one end alone
  // would be caught.
  for (const typed of [' abc12345', 'abc12345 ']) {
    await password.fill(typed);
    await confirm.fill(typed);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText(BLANKS)).toBeVisible();
  }
  await page.screenshot({ path: `${SHOTS}/password-rule-set.png` });
  // Read after the message has appeared, when both attempts have been handled: neither was sent.
  expect(await sent(request, '/api/v1/users/set-password/')).toEqual([]);
  // A blank inside is part of the password.
  await password.fill('abc 12345');
  await confirm.fill('abc 12345');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Types the inner blank again. Had it been stripped on the way to the server, this login would
  // fail.
  await signInAgain(page, request, '13700005555', 'abc 12345');
});

test('the reset page refuses blanks around a password; the one set signs in as typed', async ({
  page,
  request,
}) => {
  await openLogin(page);
  await page.getByRole('tab', { name: /账号登录/ }).click();
  await page.getByRole('button', { name: '忘记密码?' }).click();
  const reset = onPage(page, '/auth/reset-password');
  await reset.getByLabel('手机号').fill('13800138000');
  await reset.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // The code can be read from the backend only once it has been sent, hence the wait for the
  // message above.
  await reset.getByPlaceholder('请输入验证码').fill(await smsCode(request, '13800138000'));
  const next = reset.getByLabel('新密码', { exact: true });
  const confirm = reset.getByRole('textbox', { name: '确认新密码' });
  await next.fill(' Fresh123 ');
  await confirm.fill(' Fresh123 ');
  await reset.getByRole('button', { name: '重置密码' }).click();
  await expect(page.getByText(BLANKS)).toBeVisible();
  expect(await sent(request, '/api/v1/users/reset-password/')).toEqual([]);
  // The code entered earlier is still good: the refused attempt made no request and so did not use
  // it up.
  await next.fill('Fresh 123');
  await confirm.fill('Fresh 123');
  await reset.getByRole('button', { name: '重置密码' }).click();
  await expect(page.getByText('密码重置成功，请重新登录')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The phone number used for the reset belongs to the account `demo`, so the login by account
  // name must take the new password.
  await loginWithPassword(page, request, 'demo', 'Fresh 123');
  await expect(page).toHaveURL(/\/home$/);
});

test('change password refuses blanks around the new one, trims the old one, and the new one signs in', async ({
  page,
  request,
}) => {
  await seedSignedInAs(page, request);
  await page.goto('/auth/change-password');
  const change = onPage(page, '/auth/change-password');
  const old = change.getByRole('textbox', { name: '旧密码' });
  const next = change.getByRole('textbox', { name: '新密码', exact: true });
  const repeat = change.getByRole('textbox', { name: '确认新密码' });
  // Blanks around the old password are typed on purpose. They must not block the form, and the
  // body checked below must hold the password without them.
  await old.fill(' Demo@123456 ');
  await next.fill('Better123 ');
  await repeat.fill('Better123 ');
  await change.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText(BLANKS)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/password-rule-change.png` });
  expect(await sent(request, '/api/v1/users/change-password/')).toEqual([]);
  await next.fill('Better 123');
  await repeat.fill('Better 123');
  await change.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('密码修改成功')).toBeVisible();
  // Exactly one body is expected, which also rules out a late request from the refused attempt.
  expect(await sent(request, '/api/v1/users/change-password/')).toEqual([
    { old_password: 'Demo@123456', new_password: 'Better 123', new_password_confirm: 'Better 123' },
  ]);
  await signInAgain(page, request, 'demo', 'Better 123');
});

test('an account that has a password cannot set another through "未设置，先设置密码": the server says why', async ({
  page,
  request,
}) => {
  await seedSignedInAs(page, request);
  await page.goto('/settings/phone-manage');
  const manage = onPage(page, '/settings/phone-manage');
  await manage.getByRole('button', { name: '解绑手机号' }).click();
  await page.getByRole('dialog', { name: '解绑手机号' }).getByRole('button', { name: '确定解绑' }).click();
  await page
    .getByRole('dialog', { name: '验证身份' })
    .getByRole('button', { name: '未设置，先设置密码' })
    .click();
  const setPage = onPage(page, '/auth/set-password');
  // This password satisfies the page's own rule, so the form is submitted and the refusal has to
  // come from the server.
  await setPage.getByRole('textbox', { name: '新密码' }).fill('Taken123');
  await setPage.getByRole('textbox', { name: '确认密码' }).fill('Taken123');
  await setPage.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('账号已设置登录密码，请通过“修改密码”更改')).toBeVisible();
  // The refusal leaves the user on the page, with `from=unbind` still in the address.
  await expect(page).toHaveURL(/\/auth\/set-password\?from=unbind$/);
  // The known password still signs in.
  await signInAgain(page, request, 'demo', 'Demo@123456');
});
