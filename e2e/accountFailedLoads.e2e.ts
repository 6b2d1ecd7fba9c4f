/*
 * Breaks one backend request on purpose and checks that the screen reports the failure instead of
 * passing it off as missing data. Each test arms the failure right before the step that triggers
 * the read, looks for the error text, then presses "重试", which succeeds because the single failure
 * is used up. The account tests arm it with failNext, the real-name test through the realname
 * status endpoint.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, sendFromHomeBar } from './helpers';
import { failNext, seedSignedInAs } from './accountHelpers';
import { shot, topPage } from './pageTools';

// A load that failed is said as such, with "重试": never read as "no phone",
// "no password" or "not verified".

async function post(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  // A refused setup call stops the test here, not later as a confusing mismatch on the page.
  expect((await request.post(`${BACKEND}${path}`, { data })).ok()).toBe(true);
}

/** The account page, loaded; the pages it opens load the user again. */
async function openAccountPage(page: Page, request: APIRequestContext): Promise<void> {
  await seedSignedInAs(page, request);
  await page.goto('/settings/account-manage');
  // The number on screen proves the first load is over. A failure armed earlier could be used up
  // by this page instead of the one under test.
  await expect(page.getByText('13800138000')).toBeVisible();
}

test('the account page: a failed load is no "未绑定" or "未认证"; "重试" shows the account', async ({
  page,
  request,
}) => {
  await seedSignedInAs(page, request);
  // With the defaults, one request gets a 500, so the page's own read fails and the read after
  // "重试" goes through.
  await failNext(request, '/api/v1/users/me/');
  await page.goto('/settings/account-manage');
  const failed = page.getByTestId('load-failed');
  await expect(failed).toContainText('加载失败：服务器繁忙，请稍后重试');
  await expect(page.getByText('未绑定')).toHaveCount(0);
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('13800138000')).toBeVisible();
});

// A file-level hook also covers the test declared above it.
test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('phone management: a failed user load is no "未绑定手机号"; "重试" shows the bound number', async ({
  page,
  request,
}) => {
  await openAccountPage(page, request);
  await failNext(request, '/api/v1/users/me/');
  await page.getByText('手机号', { exact: true }).click();
  const failed = page.getByTestId('load-failed');
  // The button sits inside the same element, so its label is part of the matched text.
  await expect(failed).toHaveText(/加载失败：服务器繁忙，请稍后重试\s*重试/);
  await expect(page.getByText('未绑定手机号')).toHaveCount(0);
  await shot(page, 'phone-manage-failed');
  await failed.getByRole('button', { name: '重试' }).click();
  // The account page shows the same number, so the search is limited to the top page.
  await expect(topPage(page).getByText('13800138000')).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('deactivation: a failed user load asks for neither code nor password; "重试" asks a phone user for the code', async ({
  page,
  request,
}) => {
  await openAccountPage(page, request);
  await failNext(request, '/api/v1/users/me/');
  await page.getByText('注销账号', { exact: true }).click();
  const failed = page.getByTestId('load-failed');
  await expect(failed).toContainText('加载失败：服务器繁忙，请稍后重试');
  // Absence is checked only once the error is visible; on a page still blank it would pass without
  // proving anything.
  await expect(page.getByText('账号密码')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '确认注销账号' })).toHaveCount(0);
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText(/已绑定手机号：/)).toBeVisible();
  await expect(page.getByText('短信验证码').first()).toBeVisible();
  await expect(page.getByText('账号密码')).toHaveCount(0);
});

test('the real-name gate: a failed status query tells a verified user the check failed, and "重试" sends', async ({
  page,
  request,
}) => {
  await seedSignedInAs(page, request);
  // The user is verified but one status query fails, so a dialog asking for verification would be
  // wrong here.
  await post(request, '/__test/realname/status', { status: 'verified', fail_next: 1 });
  await page.goto('/home');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await sendFromHomeBar(page, '有什么问题问我?', '帮我写一份周报');
  const failed = page.getByRole('dialog', { name: '实名认证状态查询失败' });
  await expect(failed).toContainText('暂时无法确认你的实名认证状态：服务器内部错误');
  await expect(page.getByRole('dialog', { name: '需要实名认证' })).toHaveCount(0);
  await shot(page, 'realname-check-failed');
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(failed).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '需要实名认证' })).toHaveCount(0);
  await expect(page.getByTestId('home_qa_messages').getByText('帮我写一份周报')).toBeVisible({
    timeout: 15_000,
  });
});
