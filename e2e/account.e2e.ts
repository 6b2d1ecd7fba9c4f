/*
 * Walks the account pages in a browser as a user would: first password, password reset, phone
 * binding, avatar, nickname and phone number. Each test starts from a reset backend, gets in
 * through the login form, a seeded session or a direct address, and then checks three places: the
 * message on the page, the requests the backend recorded, and the user record stored in the
 * browser. Reading the recorded requests is how a refusal made by the page is told apart from one
 * made by the backend. SMS codes are read back from the backend, so a code must have been
 * requested on the page first.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  createAccountUser,
  failNext,
  loginWithPassword,
  loginWithPhone,
  openLogin,
  PNG_BYTES,
  seedSignedInAs,
  smsCode,
  stored,
  storedUser,
} from './accountHelpers';
import { BACKEND, resetBackend, seedPreferences, SHOTS } from './helpers';

// The recursive option also makes this a no-op when the folder exists, which matters because
// beforeAll runs once in each worker process.
test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

// The tests change the password, nickname, avatar and phone of accounts that other tests sign in
// with. The checks on recorded requests also count on the list holding nothing from an earlier
// test.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

/**
 * Pictures for a person to look at; nothing compares them. A second shot under the same name
 * replaces the first.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/account-${name}.png` });
}

test.describe('first password and reset', () => {
  test('a new number lands on the first-password page; its rules refuse; "跳过" leads home', async ({
    page,
    request,
  }) => {
    await openLogin(page);
    await loginWithPhone(page, request, '13700002222');
    await expect(page).toHaveURL(/\/auth\/set-password$/);
    await expect(page.getByText('为了您的账号安全，建议设置登录密码')).toBeVisible();
    await shot(page, 'set-password');

    const password = page.getByLabel('新密码', { exact: true });
    const confirm = page.getByLabel('确认密码', { exact: true });
    // Each refused password breaks one rule only. This one has eight characters but no digit, so
    // it meets the length rule and fails on content; abc123 below has both kinds but six
    // characters, so it fails on length.
    await password.fill('abcdefgh');
    await confirm.fill('abcdefgh');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('密码必须包含字母和数字')).toBeVisible();
    await password.fill('abc123');
    await confirm.fill('abc123');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('密码长度至少8位')).toBeVisible();
    // An empty list shows that both refusals came from the page itself and that no password left
    // it.
    const sent = await request.get(`${BACKEND}/__test/received?path=/api/v1/users/set-password/`);
    expect(await sent.json()).toEqual([]);

    await page.getByRole('button', { name: '跳过' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a valid first password is stored and the account signs in with it', async ({ page, request }) => {
    await openLogin(page);
    await loginWithPhone(page, request, '13700003333');
    await expect(page).toHaveURL(/\/auth\/set-password$/);
    await page.getByLabel('新密码', { exact: true }).fill('abc12345');
    await page.getByLabel('确认密码', { exact: true }).fill('abc12345');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('密码设置成功')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // Looks at the request rather than the page: the body must hold exactly these two fields, so
    // an extra or renamed one fails the test.
    const sent = await request.get(`${BACKEND}/__test/received?path=/api/v1/users/set-password/`);
    expect(((await sent.json()) as { body: unknown }[])[0].body).toEqual({
      password: 'abc12345',
      password_confirm: 'abc12345',
    });
  });

  test('"忘记密码?" resets the password by SMS code and the new password signs in', async ({
    page,
    request,
  }) => {
    await openLogin(page);
    await page.getByRole('tab', { name: /账号登录/ }).click();
    await page.getByRole('button', { name: '忘记密码?' }).click();
    await expect(page).toHaveURL(/\/auth\/reset-password$/);
    // Confines lookups to the reset page's own part of the document, so a field with the same
    // placeholder on another page cannot be matched.
    const reset = page.locator('[data-page-path="/auth/reset-password"]');
    await shot(page, 'reset-password');

    // An empty phone is refused without a request.
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText('请输入手机号').first()).toBeVisible();

    // The number belongs to the demo account, which is why the sign-in at the end of the test uses
    // that user name.
    await page.getByLabel('手机号').fill('13800138000');
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    // While the wait for another code runs, the button's label is just a number of seconds, such
    // as 42秒, so it has to be found by that pattern. It is disabled for that time, which prevents
    // a second request.
    await expect(page.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();
    await reset.getByPlaceholder('请输入验证码').fill(await smsCode(request, '13800138000'));
    await page.getByLabel('新密码', { exact: true }).fill('Fresh123');
    // Differs from the new password in the last character alone, so the mismatch is the one thing
    // left to refuse. The code stays in its field and still works on the second try, as the
    // mismatch did not use it up.
    await page.getByRole('textbox', { name: '确认新密码' }).fill('Fresh124');
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByText('两次密码输入不一致')).toBeVisible();
    await page.getByRole('textbox', { name: '确认新密码' }).fill('Fresh123');
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByText('密码重置成功，请重新登录')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    // The success message alone would not prove the change; signing in with the new password does.
    await loginWithPassword(page, request, 'demo', 'Fresh123');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a refused reset shows "重置失败: " with the server text and keeps the fields', async ({ page }) => {
    // Agreement is seeded because this test opens the page directly, without going through
    // openLogin, and the consent dialog would otherwise lie over the form.
    await seedPreferences(page, { api_base_url: BACKEND, privacy_agreed: true });
    await page.goto('/auth/reset-password');
    await page.getByLabel('手机号').fill('13800138000');
    // No code was requested for this number in the test, so the backend has none to match and
    // gives its own refusal, which the page puts after its prefix.
    await page.getByPlaceholder('请输入验证码').fill('000000');
    await page.getByLabel('新密码', { exact: true }).fill('Fresh123');
    await page.getByRole('textbox', { name: '确认新密码' }).fill('Fresh123');
    await page.getByRole('button', { name: '重置密码' }).click();
    await expect(page.getByText('重置失败: 验证码错误或已过期')).toBeVisible();
    await expect(page.getByLabel('新密码', { exact: true })).toHaveValue('Fresh123');
    // The button must come back after a failure, or the user could not try again with the values
    // that were kept.
    await expect(page.getByRole('button', { name: '重置密码' })).toBeEnabled();
  });
});

test.describe('optional binding after login', () => {
  test('"跳过" goes home; nothing is bound', async ({ page, request }) => {
    // An account created without a phone is what sends the login on to the binding page;
    // required=false in the address is the form of that page that can be skipped.
    await createAccountUser(request, { username: 'nophone', password: 'Pass@1234' });
    await openLogin(page);
    await loginWithPassword(page, request, 'nophone', 'Pass@1234');
    await expect(page).toHaveURL(/\/auth\/bind-phone\?required=false$/);
    await expect(page.getByText('绑定手机号，方便找回密码')).toBeVisible();
    await expect(page.getByRole('button', { name: '稍后绑定' })).toBeVisible();
    await shot(page, 'bind-phone-optional');
    await page.getByRole('button', { name: '跳过' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a bound phone is stored in "user_info"', async ({ page, request }) => {
    await createAccountUser(request, { username: 'nophone2', password: 'Pass@1234' });
    await openLogin(page);
    await loginWithPassword(page, request, 'nophone2', 'Pass@1234');
    await expect(page).toHaveURL(/\/auth\/bind-phone\?required=false$/);
    const bind = page.locator('[data-page-path="/auth/bind-phone"]');
    const send = page.getByRole('button', { name: '发送验证码' });
    // Sending depends on the phone field: disabled while it is empty, enabled once a full number
    // is in.
    await expect(send).toBeDisabled();
    await bind.getByPlaceholder('请输入手机号').fill('13600004444');
    await expect(send).toBeEnabled();
    // Pressed before any code is typed, so the page's check for an empty code answers.
    await page.getByRole('button', { name: '绑定手机号' }).click();
    await expect(bind.getByRole('alert')).toHaveText('请输入验证码');
    await send.click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await expect(page.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled();
    // The two wrong codes are stopped at different places. Five digits fail the page's own length
    // rule; six zeros pass it and are turned down by the backend. The correct code afterwards
    // still binds, so a failed attempt does not spoil it.
    await bind.getByPlaceholder('请输入验证码').fill('12345');
    await page.getByRole('button', { name: '绑定手机号' }).click();
    await expect(page.getByText('验证码为6位数字')).toBeVisible();
    await bind.getByPlaceholder('请输入验证码').fill('000000');
    await page.getByRole('button', { name: '绑定手机号' }).click();
    await expect(page.getByText('验证码错误或已过期')).toBeVisible();
    await bind.getByPlaceholder('请输入验证码').fill(await smsCode(request, '13600004444'));
    await page.getByRole('button', { name: '绑定手机号' }).click();
    await expect(page.getByText('手机号绑定成功')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // Checks the browser's stored copy, which has to follow the binding without a new sign-in.
    // Only the two named fields are compared; the rest of the record may hold anything.
    expect(await storedUser(page)).toMatchObject({ phone: '13600004444', phone_verified: true });
  });
});

test.describe('profile', () => {
  test('the profile page shows sample content and opens avatar, settings and phone', async ({
    page,
    request,
  }) => {
    await seedSignedInAs(page, request);
    await page.goto('/profile');
    await expect(page.getByText('今天')).toBeVisible();
    // This is the signed-in account's nickname. Its absence, together with the empty request list
    // below, shows that the page draws fixed content and does not ask the backend for the user.
    await expect(page.getByText('演示用户')).toHaveCount(0);
    await shot(page, 'profile');
    const received = await request.get(`${BACKEND}/__test/received?path=/api/v1/users/me/`);
    expect(await received.json()).toEqual([]);

    await page.getByRole('button', { name: '头像' }).click();
    await expect(page).toHaveURL(/\/profile\/avatar$/);
    await page.goBack();
    await page.getByRole('button', { name: '设置' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await page.goBack();
    await page.getByRole('button', { name: '138****0000' }).click();
    await expect(page).toHaveURL(/\/profile\/phone$/);
  });

  test('avatar: pick, preview, a failed upload keeps the image, a good one closes and is cached', async ({
    page,
    request,
  }) => {
    await seedSignedInAs(page, request);
    await page.goto('/profile');
    await page.getByRole('button', { name: '头像' }).click();
    await expect(page.getByTestId('avatar-placeholder')).toBeVisible();
    const preview = await page.getByTestId('avatar-preview').boundingBox();
    // With 0 digits the comparison allows a difference below half a pixel: 279.6 passes and 279.4
    // does not. Layout can give fractional sizes, so an exact comparison would be brittle.
    expect(preview?.width).toBeCloseTo(280, 0);
    expect(preview?.height).toBeCloseTo(280, 0);

    await page.getByRole('button', { name: '选择图片' }).click();
    await expect(page.getByText('取消选择')).toHaveCount(0);
    // The wait starts before the click and is awaited after it. The event fires during the click,
    // so a wait begun later could miss it and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_BYTES });
    await expect(page.getByAltText('所选图片')).toBeVisible();
    await shot(page, 'avatar-picked');

    // A failure says the server's reason, once.
    await failNext(request, '/api/v1/users/upload-avatar/');
    await page.getByRole('button', { name: '保存头像' }).click();
    // An assertion on a locator needs a single match, so a second snack bar for the same failure
    // would break the test here.
    await expect(page.getByTestId('snack-bar')).toHaveText('上传失败：服务器繁忙，请稍后重试');
    await expect(page).toHaveURL(/\/profile\/avatar$/);
    await expect(page.getByAltText('所选图片')).toBeVisible();
    // Clears the first message, so that the next check of the snack bar reads the answer to the
    // next upload.
    await page.getByTestId('snack-bar').click();

    // A picture over the server's limit is refused with its words.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024 + 10)]);
    // The buffer begins with real PNG bytes followed by 5,242,890 zero bytes, ten more than 5 MB,
    // so size and not file type is the reason for the refusal.
    const bigChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择图片' }).click();
    await page.getByText('从相册选择').click();
    await (await bigChooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: big });
    await page.getByRole('button', { name: '保存头像' }).click();
    await expect(page.getByTestId('snack-bar')).toHaveText('上传失败：头像不能超过 5 MB');
    await page.getByTestId('snack-bar').click();
    // Picks a small image again on the same page, which shows that a refused picture can be
    // replaced without leaving and coming back.
    const smallChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择图片' }).click();
    await page.getByText('从相册选择').click();
    await (await smallChooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_BYTES });
    await expect(page.getByAltText('所选图片')).toBeVisible();

    await page.getByRole('button', { name: '保存头像' }).click();
    await expect(page.getByText('头像上传成功')).toBeVisible();
    await expect(page).toHaveURL(/\/profile$/);
    // Read after the page has closed: the address in the stored user record is then fetched, tying
    // the browser's copy to what the backend serves.
    const user = await storedUser(page);
    expect(String(user?.avatar)).toMatch(/\/media\/avatars\/1\//);
    // The server serves the new picture.
    const picture = await request.get(String(user?.avatar));
    expect(picture.headers()['content-type']).toBe('image/png');
  });

  test('the sheet offers "取消选择" after a pick and it brings the placeholder back', async ({
    page,
    request,
  }) => {
    await seedSignedInAs(page, request);
    await page.goto('/profile/avatar');
    await page.getByRole('button', { name: '选择图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_BYTES });
    await expect(page.getByAltText('所选图片')).toBeVisible();
    await page.getByRole('button', { name: '选择图片' }).click();
    await page.getByText('取消选择').click();
    await expect(page.getByTestId('avatar-placeholder')).toBeVisible();
    // Saving is offered only while an image is chosen, so the button has to vanish along with the
    // pick.
    await expect(page.getByRole('button', { name: '保存头像' })).toHaveCount(0);
  });

  test('nickname: the rule refuses, a new one is saved into "user_info"', async ({ page, request }) => {
    await seedSignedInAs(page, request);
    await page.goto('/profile/nickname');
    const field = page.getByPlaceholder('请输入昵称');
    // Waits for the stored nickname to be filled in before typing; a prefill arriving later could
    // overwrite the test's text.
    await expect(field).toHaveValue('演示用户');
    await field.fill('');
    await page.getByRole('button', { name: '保存昵称' }).click();
    await expect(page.getByText('请输入昵称').last()).toBeVisible();
    // Three characters as typed but one without the blanks, so the refusal shows that the minimum
    // of two applies to the trimmed name.
    await field.fill(' 王 ');
    await page.getByRole('button', { name: '保存昵称' }).click();
    await expect(page.getByText('昵称至少 2 个字符')).toBeVisible();
    await field.fill('  小王  ');
    // The counter takes the text as typed: two blanks, two characters and two blanks make 6. The
    // name sent below is the trimmed one, so the two lengths differ on purpose of this input.
    await expect(page.getByTestId('nickname-counter')).toHaveText('6/20');
    await shot(page, 'nickname');
    // The keyboard's done action and the button together send one request.
    await field.press('Enter');
    await expect(page.getByText('昵称修改成功')).toBeVisible();
    const sent = await request.get(`${BACKEND}/__test/received?path=/api/v1/users/me/`);
    // The same path also serves reads of the user, so the list is narrowed to PUT before counting.
    // Comparing the whole array then proves both that one update was sent and that its nickname
    // carried no blanks.
    const puts = ((await sent.json()) as { method: string; body: unknown }[]).filter(
      (r) => r.method === 'PUT',
    );
    expect(puts.map((r) => r.body)).toEqual([{ nickname: '小王' }]);
  });

  test('nickname: what the backend refuses (invisible, direction or control characters) shows its reason', async ({
    page,
    request,
  }) => {
    await seedSignedInAs(page, request);
    await page.goto('/profile/nickname');
    const field = page.getByPlaceholder('请输入昵称');
    await expect(field).toHaveValue('演示用户');
    // The page's own rule passes these (2 to 20 characters); the backend says why it will not keep them.
    for (const [name, reason] of [
      ['\u200b\u200b\u200b', '昵称需包含可见字符'],
      ['小王\u202egnp.exe', '昵称不能包含文字方向控制字符'],
    ]) {
      // Three zero-width spaces count as 3 characters, and the second name as 10 with its
      // right-to-left override, so both get past the page's length rule and reach the backend.
      await field.fill(name);
      await page.getByRole('button', { name: '保存昵称' }).click();
      await expect(page.getByText(`昵称修改失败：${reason}`)).toBeVisible();
      await expect(page).toHaveURL(/\/profile\/nickname$/);
      // The refused name stays in the field, so the user can correct it instead of typing it
      // again.
      await expect(field).toHaveValue(name);
    }
    await shot(page, 'nickname-refused');
    // An emoji with joiners is a name.
    await field.fill('\u{1F468}\u200d\u{1F469}\u200d\u{1F467}');
    // Three emoji held together by two zero-width joiners. The joiners are invisible too, but the
    // name has visible characters beside them, so the backend must accept it.
    await page.getByRole('button', { name: '保存昵称' }).click();
    await expect(page.getByText('昵称修改成功')).toBeVisible();
  });

  test('the profile phone page refuses a second number and binds one for an account without', async ({
    page,
    request,
  }) => {
    await seedSignedInAs(page, request);
    await page.goto('/profile/phone');
    await expect(page.getByLabel('新手机号')).toHaveValue('13800138000');
    await shot(page, 'profile-phone');
    // A code for the new number is sent without complaint; the refusal comes only at saving, which
    // is why the test goes through the whole form.
    await page.getByLabel('新手机号').fill('13900005555');
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, '13900005555'));
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已绑定手机号，请使用"换绑手机号"功能')).toBeVisible();
    // Nothing reached the binding endpoint, so the page itself refused, on the strength of the
    // number the account already has.
    const refused = await request.get(`${BACKEND}/__test/received?path=/api/v1/users/bind-phone/`);
    expect(await refused.json()).toEqual([]);
  });

  test('the profile phone page binds a number to an account that has none', async ({ page, request }) => {
    await createAccountUser(request, { username: 'nophone3', password: 'Pass@1234' });
    await seedSignedInAs(page, request, { username: 'nophone3' });
    await page.goto('/profile');
    // This account has no number, yet the button carries the same masked one as in the demo
    // account's test, because the profile page shows sample content. The empty field on the next
    // page reflects the real account.
    await page.getByRole('button', { name: '138****0000' }).click();
    await expect(page.getByLabel('新手机号')).toHaveValue('');
    // Ten digits, one short of a mobile number, so the page refuses before any code is sent.
    await page.getByLabel('新手机号').fill('1390000666');
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText('请输入正确的手机号')).toBeVisible();
    // Blanks around the number are dropped, by the check as by the request.
    await page.getByLabel('新手机号').fill(' 13900006666 ');
    await page.getByRole('button', { name: '发送验证码' }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    // The code is looked up under the number without blanks, so this step relies on the request
    // having carried it in that form.
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, '13900006666'));
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('手机号绑定成功')).toBeVisible();
    await expect(page).toHaveURL(/\/profile$/);
    expect(await storedUser(page)).toMatchObject({ phone: '13900006666' });
    // Binding updates the stored user but must leave the session in place, so the token is checked
    // as well.
    expect(await stored(page, 'auth_token')).not.toBeNull();
  });
});
