/*
 * Signs in through the real login page against the test backend, by phone code and by account with
 * captcha, and checks the agreement and consent pages that sign-in depends on. Answers a person
 * would read from a phone or a picture are fetched from the backend's test endpoints, so they can
 * be asked for only once the page has triggered the code or shown the captcha. Success is judged
 * by the URL reached and by the session values left in localStorage. The reset before each test
 * makes user ids predictable: the demo user is 1, and a user created during a test gets 2.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedPreferences, SHOTS } from './helpers';

/**
 * Belongs to the user with id 1, the same one the account name "demo" signs in to.
 */
const DEMO_PHONE = '13800138000';

test.beforeAll(() => {
  // With recursive set, missing parent folders are created and an existing folder is no error, so
  // repeated runs work.
  mkdirSync(SHOTS, { recursive: true });
});

test.beforeEach(async ({ request }) => {
  // Also clears the way for asking for codes: the server refuses a second one for the same number
  // within 60 seconds, and several tests use the demo number.
  await resetBackend(request);
});

/** Opens the login page with the first-launch consent already given. */
async function openLogin(page: Page): Promise<void> {
  await seedPreferences(page, { api_base_url: BACKEND, privacy_agreed: true });
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: '栗舟AI' })).toBeVisible();
}

/** What the app keeps in the browser's storage under a setting key (null when absent). */
async function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs inside the browser and cannot see variables of the test, so the key is
  // passed in as an argument.
  return page.evaluate((k) => {
    // The two tokens live under another prefix than the settings: 'auth_token' is read from
    // secure.auth_token, 'user_id' from prefs.user_id. A new secure key must be added here, or it
    // would read as null.
    const secure = k === 'auth_token' || k === 'auth_token_refresh';
    const raw = window.localStorage.getItem((secure ? 'secure.' : 'prefs.') + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
}

/**
 * Takes the captcha id out of the image address, for example "abc" from /captcha/abc/image/, and
 * asks the backend for its answer. An address of another form fails at the first check, before a
 * request with an undefined id is sent.
 */
async function captchaAnswer(request: APIRequestContext, imageSrc: string): Promise<string> {
  const id = /\/captcha\/([^/]+)\/image\//.exec(imageSrc)?.[1];
  expect(id).toBeTruthy();
  const res = await request.get(`${BACKEND}/__test/captcha-answer?id=${id}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { answer: string }).answer;
}

/**
 * Call it after the page has confirmed that a code was sent. A failed lookup stops the test here,
 * so that no missing code is typed into the form.
 */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`${BACKEND}/__test/sms-code?phone=${phone}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

const tick = (page: Page) => page.getByRole('checkbox', { name: '同意服务协议和隐私政策' });
const captchaImage = (page: Page) => page.getByAltText('图片验证码');

async function switchToAccount(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /账号登录/ }).click();
  await expect(captchaImage(page)).toBeVisible();
  // The image has really been drawn, not only requested.
  await expect
    .poll(() => captchaImage(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

/**
 * Without a captcha argument the answer belongs to the image shown at the moment of the call, so
 * it must be called again for every new captcha. Passing a value fills it in as it stands, which
 * is how a wrong answer is tried.
 */
async function fillAccount(
  page: Page,
  request: APIRequestContext,
  account: string,
  password: string,
  captcha?: string,
) {
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  // The src is taken as present because switchToAccount has already waited for the drawn image.
  const answer = captcha ?? (await captchaAnswer(request, (await captchaImage(page).getAttribute('src'))!));
  await page.getByPlaceholder('请输入验证码').fill(answer);
}

test.describe('first launch and the login page', () => {
  test('consent leads to /login; the login button waits for the fields and the box', async ({ page }) => {
    await seedPreferences(page, { api_base_url: BACKEND });
    await page.goto('/');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page).toHaveURL(/\/login$/);

    const login = page.getByRole('button', { name: '登录 / 注册' });
    await expect(login).toBeDisabled();
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await expect(login).toBeDisabled();
    // Five digits are one short; the sixth enables the button.
    await page.getByPlaceholder('6位数字').fill('12345');
    await expect(login).toBeDisabled();
    await page.getByPlaceholder('6位数字').fill('123456');
    await expect(login).toBeEnabled();

    // The agreement box is still empty, yet the button can be tapped. The tap is answered with a
    // reminder, and the checks below make sure that no session was created.
    await login.click();
    await expect(page.getByText('请先阅读并同意《服务协议》和《隐私政策》')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(await stored(page, 'auth_token')).toBeNull();
  });

  test('screenshots of both modes', async ({ page }) => {
    await openLogin(page);
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await page.screenshot({ path: `${SHOTS}/signin-phone.png`, fullPage: true });
    await switchToAccount(page);
    await page.getByPlaceholder('请输入账号').fill('demo');
    await page.screenshot({ path: `${SHOTS}/signin-account.png`, fullPage: true });
  });
});

test.describe('phone mode', () => {
  test('a code from the backend signs in and lands on /home with the session stored', async ({
    page,
    request,
  }) => {
    await openLogin(page);
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    // The button that sends the code turns into the countdown, so its name changes to something
    // like "59s" and it has to be found by that pattern.
    const countdown = page.getByRole('button', { name: /^\d+s$/ });
    await expect(countdown).toBeDisabled();
    // Two values are allowed because a second may pass before the check.
    await expect(countdown).toHaveText(/^(60|59)s$/);
    // Seeing 58 or 57 later proves that the number really runs down. The longer timeout covers the
    // two to three seconds this takes.
    await expect(countdown).toHaveText(/^(58|57)s$/, { timeout: 4000 });

    await page.getByPlaceholder('6位数字').fill(await smsCode(request, DEMO_PHONE));
    await tick(page).click();
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // Token values are not predictable, so only their type is checked.
    expect(typeof (await stored(page, 'auth_token'))).toBe('string');
    expect(typeof (await stored(page, 'auth_token_refresh'))).toBe('string');
    expect(await stored(page, 'user_id')).toBe('1');
    // Decoded twice: stored() parses the storage entry and yields a string, which is itself the
    // JSON text of the user.
    const user = JSON.parse((await stored(page, 'user_info')) as string) as Record<string, unknown>;
    expect(user).toMatchObject({ id: '1', phone: DEMO_PHONE, phone_verified: true });
  });

  test('a second code for the same number within 60 s is refused with the server text', async ({ page }) => {
    await openLogin(page);
    await page.getByPlaceholder('请输入手机号').fill('13912345678');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The countdown shows that the first request was accepted. Reloading earlier could cancel it,
    // and the second request would then be the first one the server sees.
    await expect(page.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
    // A fresh page has no countdown of its own; the server still refuses.
    await page.reload();
    await page.getByPlaceholder('请输入手机号').fill('13912345678');
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The remaining seconds depend on how long the reload took, so any number is accepted.
    await expect(page.getByText(/发送过于频繁，请\d+秒后再试/)).toBeVisible();
    // A refusal must not start a countdown; the button stays usable.
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  test('a wrong code is refused and the fields stay', async ({ page }) => {
    await openLogin(page);
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    // Six digits are needed to enable the button. No code was requested for this number in the
    // test, so the server has none to match.
    await page.getByPlaceholder('6位数字').fill('000000');
    await tick(page).click();
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await expect(page.getByText('验证码错误或已过期')).toBeVisible();
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO_PHONE);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a new number registers and is led to the first password page', async ({ page, request }) => {
    // A number the reset backend does not know, so signing in with its code creates the user.
    const phone = '13700001111';
    await openLogin(page);
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await page.getByPlaceholder('6位数字').fill(await smsCode(request, phone));
    await tick(page).click();
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await expect(page).toHaveURL(/\/auth\/set-password/);
    expect(await stored(page, 'user_id')).toBe('2');
  });
});

test.describe('account mode', () => {
  test('the captcha shows and refreshes on a tap', async ({ page }) => {
    await openLogin(page);
    await switchToAccount(page);
    // Remembered before the tap. The captcha id is part of the address, so a different src means a
    // different captcha.
    const first = await captchaImage(page).getAttribute('src');
    await page.getByTestId('captcha-box').click();
    await expect.poll(() => captchaImage(page).getAttribute('src')).not.toBe(first);
    // The src changes before the new picture has loaded. complete is true for a broken image too,
    // and the natural width above 0 rules that out.
    await expect
      .poll(() =>
        captchaImage(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
  });

  // The scale is part of the test title, since titles must differ within a file, and of the
  // screenshot names, so neither run overwrites the other's pictures.
  for (const scale of ['1.0', '1.3']) {
    test(`at font scale ${scale} the captcha picture fills its box whole, for a look by eye`, async ({
      page,
      request,
    }) => {
      // Seeds by itself instead of calling openLogin, because the font scale has to be in storage
      // before the page opens.
      await seedPreferences(page, { api_base_url: BACKEND, privacy_agreed: true, font_scale: scale });
      await page.goto('/login');
      await switchToAccount(page);
      const box = page.getByTestId('captcha-box');
      // boundingBox gives null for an element that is not visible; switchToAccount has already
      // waited until the picture is drawn.
      const image = (await captchaImage(page).boundingBox())!;
      const frame = (await box.boundingBox())!;
      expect(image.width).toBeGreaterThanOrEqual(110);
      // One pixel of tolerance on both sides allows for fractional layout. A frame from 20 to 140
      // accepts a picture lying between 19 and 141.
      expect(image.x).toBeGreaterThanOrEqual(frame.x - 1);
      expect(image.x + image.width).toBeLessThanOrEqual(frame.x + frame.width + 1);
      // Five letters, each a picture the reader gets, never text in the page.
      const answer = await captchaAnswer(request, (await captchaImage(page).getAttribute('src'))!);
      // Digits start at 2, so 0 and 1 do not occur in an answer.
      expect(answer).toMatch(/^[2-9A-Z]{5}$/);
      // The answer goes into the file name, so whoever looks at the picture can compare the two.
      // The 'device' scale keeps the screen's full pixel density.
      await box.screenshot({ path: `${SHOTS}/signin-captcha-${scale}-${answer}.png`, scale: 'device' });
      await page.screenshot({ path: `${SHOTS}/signin-captcha-page-${scale}.png` });
    });
  }

  test('a wrong password and a wrong captcha show their texts; the right ones sign in', async ({
    page,
    request,
  }) => {
    await openLogin(page);
    await switchToAccount(page);
    await tick(page).click();
    const login = page.getByRole('button', { name: '登 录' });
    // The box is ticked but the fields are empty, so the tick alone does not enable the button.
    await expect(login).toBeDisabled();

    // The captcha is answered correctly here, so the refusal can be traced to the password.
    await fillAccount(page, request, 'demo', 'wrong-password');
    await login.click();
    await expect(page.getByText('账号或密码错误')).toBeVisible();
    // The captcha answer is cleared and a new captcha arrives.
    await expect(page.getByPlaceholder('请输入验证码')).toHaveValue('');
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('demo');

    // Now the password is right and the captcha wrong. Real answers have five characters, so the
    // four of 'ZZZZ' cannot match by chance.
    await fillAccount(page, request, 'demo', 'Demo@123456', 'ZZZZ');
    await login.click();
    await expect(page.getByText('验证码错误，请重新输入')).toBeVisible();
    // Wait for the field to be emptied before filling it again, or the app's clearing could wipe
    // the new answer.
    await expect(page.getByPlaceholder('请输入验证码')).toHaveValue('');

    await fillAccount(page, request, 'demo', 'Demo@123456');
    await login.click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await stored(page, 'user_id')).toBe('1');
    expect(typeof (await stored(page, 'auth_token'))).toBe('string');
  });

  test('an account without a verified phone is offered the optional binding', async ({ page, request }) => {
    // Creates the user directly on the backend. No phone number is given, which is what makes the
    // app offer the binding after sign-in.
    const res = await request.post(`${BACKEND}/__test/account-user`, {
      data: { username: 'nophone', password: 'Pass@1234' },
    });
    expect(res.ok()).toBe(true);
    await openLogin(page);
    await switchToAccount(page);
    await tick(page).click();
    await fillAccount(page, request, 'nophone', 'Pass@1234');
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page).toHaveURL(/\/auth\/bind-phone\?required=false$/);
    expect(await stored(page, 'user_id')).toBe('2');
    // Leaving the binding without a result still ends on the home page.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('agreements', () => {
  test('the links open the server text, or the built-in text when the server has none', async ({
    page,
    request,
  }) => {
    await openLogin(page);
    await page.getByRole('button', { name: '《服务协议》' }).click();
    await expect(page).toHaveURL(/\/privacy\/detail\?type=service$/);
    // The bracketed ending of the title marks the text that comes from the server.
    await expect(
      page.getByRole('heading', { level: 1, name: '栗舟AI 服务协议（服务端版本）' }),
    ).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/signin-agreement-server.png`, fullPage: true });
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);

    // Withdraws the published texts halfway through: the step above needs them, and from here on
    // the app has to fall back on its own copy.
    await request.post(`${BACKEND}/__test/agreements`, { data: { user: null, privacy: null } });
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page).toHaveURL(/\/privacy\/detail\?type=privacy$/);
    await expect(page.getByRole('heading', { level: 1, name: '栗舟AI 隐私政策' })).toBeVisible();
    await expect(page.getByText('上海澄野信息科技有限公司', { exact: true })).toBeVisible();
    await expect(page.getByRole('cell', { name: '麦克风' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/signin-agreement-builtin.png` });
  });

  test('the consent dialog links open the documents above it', async ({ page }) => {
    await seedPreferences(page, { api_base_url: BACKEND });
    await page.goto('/');
    // The dialog calls this document '用户协议' while the login page calls it '服务协议'. Both links lead
    // to type=service.
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(page).toHaveURL(/\/privacy\/detail\?type=service$/);
    await expect(
      page.getByRole('heading', { level: 1, name: '栗舟AI 服务协议（服务端版本）' }),
    ).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  });

  test('the local copy shows the built-in text as plain text', async ({ page }) => {
    await seedPreferences(page, { api_base_url: BACKEND, privacy_agreed: true });
    await page.goto('/privacy/detail?type=service&view=local');
    await expect(page.getByText('服务协议', { exact: true })).toBeVisible();
    // The "# " in front of the title is visible as typed, which shows that the Markdown source is
    // not rendered in this view.
    await expect(page.getByTestId('local-agreement-copy')).toContainText('# 栗舟AI 用户协议');
    await page.screenshot({ path: `${SHOTS}/signin-agreement-local.png` });
  });

  test('without published agreements the login refuses with the version message', async ({
    page,
    request,
  }) => {
    // Done before the login page opens, so no agreement version can have been fetched while the
    // texts were still published.
    await request.post(`${BACKEND}/__test/agreements`, { data: { user: null, privacy: null } });
    await openLogin(page);
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE);
    // No code was requested, yet the expected message is about the agreement version. The app must
    // therefore stop at the missing version before it reports a wrong code.
    await page.getByPlaceholder('6位数字').fill('123456');
    await tick(page).click();
    await page.getByRole('button', { name: '登录 / 注册' }).click();
    await expect(page.getByText('无法获取协议版本，请检查网络后重试')).toBeVisible();
  });

  test('the consent page: the box enables "同意并继续", which stores consent and goes to /login', async ({
    page,
  }) => {
    await seedPreferences(page, { api_base_url: BACKEND });
    await page.goto('/privacy');
    await expect(page.getByText('隐私协议', { exact: true })).toBeVisible();
    await expect(page.getByText('栗舟AI 隐私政策（服务端版本）', { exact: false })).toBeVisible();
    const agree = page.getByRole('button', { name: '同意并继续' });
    await expect(agree).toBeDisabled();
    // Tapping the label text, not the box itself, has to set the tick.
    await page.getByText('我已阅读并同意隐私协议').click();
    await expect(agree).toBeEnabled();
    await page.screenshot({ path: `${SHOTS}/signin-privacy-page.png`, fullPage: true });
    await agree.click();
    await expect(page).toHaveURL(/\/login$/);
    // A real boolean, because stored() parses the entry.
    expect(await stored(page, 'privacy_agreed')).toBe(true);
  });
});

test('declining on the consent page closes the app without storing consent', async ({ page }) => {
  await seedPreferences(page, { api_base_url: BACKEND });
  await page.goto('/privacy');
  await page.getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByText('应用已退出')).toBeVisible();
  // Null means that no entry exists. A refusal is not recorded as false.
  expect(await stored(page, 'privacy_agreed')).toBeNull();
});
