import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, seedPreferences, seedSignedIn } from './helpers';

/** What the app keeps in the browser's storage under a setting key (null when absent). */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const secure = k === 'auth_token' || k === 'auth_token_refresh';
    const raw = window.localStorage.getItem((secure ? 'secure.' : 'prefs.') + k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
}

/** The cached user ("user_info") as an object. */
export async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  const raw = await stored(page, 'user_info');
  return typeof raw === 'string' ? (JSON.parse(raw) as Record<string, unknown>) : null;
}

/** The code the backend last sent to a number. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`${BACKEND}/__test/sms-code?phone=${phone}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { code: string }).code;
}

/** An account of the backend with a password (and, when given, a phone). */
export async function createAccountUser(
  request: APIRequestContext,
  user: { username: string; password: string; phone?: string; nickname?: string },
): Promise<{ id: number }> {
  const res = await request.post(`${BACKEND}/__test/account-user`, { data: user });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { id: number };
}

/** Signs a user in by seeding tokens the backend issues for the user (the demo user by default). */
export async function seedSignedInAs(
  page: Page,
  request: APIRequestContext,
  who: { phone?: string; username?: string } = {},
  extra: Record<string, string | boolean> = {},
): Promise<void> {
  await seedSignedIn(page, request, extra, who);
}

/** Makes the next requests to an account path fail with the status. */
export async function failNext(
  request: APIRequestContext,
  path: string,
  status = 500,
  count = 1,
): Promise<void> {
  const res = await request.post(`${BACKEND}/__test/account-fail`, { data: { path, status, count } });
  expect(res.ok()).toBe(true);
}

/** Opens the login page with the first-launch consent already given. */
export async function openLogin(page: Page): Promise<void> {
  await seedPreferences(page, { api_base_url: BACKEND, privacy_agreed: true });
  await page.goto('/login');
  await expect(page.getByRole('heading', { name: '栗舟AI' })).toBeVisible();
}

/** Signs in on the login page by account, password and the captcha's answer. */
export async function loginWithPassword(
  page: Page,
  request: APIRequestContext,
  account: string,
  password: string,
): Promise<void> {
  const tab = page.getByRole('tab', { name: /账号登录/ });
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
  const image = page.getByAltText('图片验证码');
  await expect(image).toBeVisible();
  // The captcha requested on switching has arrived and been drawn.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await page.waitForLoadState('networkidle');
  const src = (await image.getAttribute('src')) ?? '';
  const id = /\/captcha\/([^/]+)\/image\//.exec(src)?.[1];
  const res = await request.get(`${BACKEND}/__test/captcha-answer?id=${id}`);
  const { answer } = (await res.json()) as { answer: string };
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByPlaceholder('请输入验证码').fill(answer);
  const box = page.getByRole('checkbox', { name: '同意服务协议和隐私政策' });
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click();
  await page.getByRole('button', { name: '登 录' }).click();
}

/** Signs in on the login page with an SMS code (a new number registers). */
export async function loginWithPhone(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await page.getByPlaceholder('6位数字').fill(await smsCode(request, phone));
  await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
  await page.getByRole('button', { name: '登录 / 注册' }).click();
}

/** A tiny PNG (a 2 x 2 orange square). */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4/5+BgYGBgYGB4f9/BgAhBgT/ewyiswAAAABJRU5ErkJggg==',
  'base64',
);
