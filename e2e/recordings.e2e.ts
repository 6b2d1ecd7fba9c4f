import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn, SHOTS } from './helpers';

const LIST = '/api/v1/recordings/';

async function serverRecordings(request: APIRequestContext, token: string) {
  const res = await request.get(`${BACKEND}${LIST}?page=1&page_size=100`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { data: { count: number; results: Record<string, unknown>[] } }).data;
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const snackBar = (page: Page) => page.getByTestId('snack-bar');

/** Opens the recordings list with the app's pages below it (the home page first). */
async function openList(page: Page, query = ''): Promise<void> {
  await page.goto('/home');
  await expect(page).toHaveURL(/\/home/);
  await page.evaluate((q) => {
    window.history.pushState({}, '', `/recording/list${q}`);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, query);
}

/** Records a take of about `seconds`, with a pause and a resume in the middle. */
async function recordTake(page: Page, seconds: number): Promise<void> {
  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByRole('button', { name: '停止录音' })).toBeVisible();
  await page.waitForTimeout(1200);
  await page.getByRole('button', { name: '暂停录音' }).click();
  const paused = await page.getByTestId('recording-timer').textContent();
  await page.waitForTimeout(1300);
  await expect(page.getByTestId('recording-timer')).toHaveText(paused ?? '');
  await page.getByRole('button', { name: '继续录音' }).click();
  await page.waitForTimeout(Math.max(0, seconds * 1000 - 1200));
  await page.getByRole('button', { name: '停止录音' }).click();
  await expect(page.getByRole('button', { name: '开始录音' })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('record, pause, resume and save: kept on the device, uploaded and listed', async ({ page, request }) => {
  const { access } = await seedSignedIn(page, request);
  await openList(page);
  await expect(page.getByTestId('server-recording-card')).toHaveCount(3);
  // Without pending recordings no section titles show.
  await expect(page.getByText('已上传的录音')).toHaveCount(0);
  await expect(page.getByText('本地录音（未上传）')).toHaveCount(0);
  await shot(page, 'recording-list');

  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page).toHaveURL(/\/recording$/);
  await expect(page.getByRole('button', { name: '保存录音' })).toBeDisabled();
  await expect(page.getByTestId('recording-timer')).toHaveText('00:00:00');
  await recordTake(page, 3);
  await expect(page.getByTestId('recording-timer')).not.toHaveText('00:00:00');
  await shot(page, 'recording-page');
  const save = page.getByRole('button', { name: '保存录音' });
  await expect(save).toBeEnabled();
  await save.click();
  await expect(snackBar(page)).toHaveText('录音上传成功');
  await expect(page).toHaveURL(/\/recording\/list/);

  const data = await serverRecordings(request, access);
  expect(data.count).toBe(4);
  const uploaded = data.results[0];
  expect(uploaded.file_name).toMatch(/^\d{13}\.wav$/);
  expect(Number(uploaded.duration)).toBeGreaterThanOrEqual(2);
  expect(Number(uploaded.file_size)).toBeGreaterThan(1000);

  // The list refreshed on return: the new recording is first, still without section titles.
  await expect(page.getByTestId('server-recording-card')).toHaveCount(4);
  await expect(page.getByTestId('server-recording-card').first()).toContainText(String(uploaded.file_name));
  await expect(page.getByText('已上传的录音')).toHaveCount(0);

  // The device keeps the record, marked uploaded.
  const stored = await page.evaluate(() => localStorage.getItem('prefs.local_recordings'));
  const list = JSON.parse(JSON.parse(stored ?? '""') as string) as Record<string, unknown>[];
  expect(list).toHaveLength(1);
  expect(list[0]).toMatchObject({ isUploaded: true, serverId: String(uploaded.id) });
  expect(String(list[0].name)).toMatch(/^录音_\d{8}_\d{6}$/);
});
