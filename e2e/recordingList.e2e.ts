/*
 * Drives the recordings list in a browser, with the backend reset before each test. One test
 * breaks the list request and then lets it through, to see the error give way to the cards. The
 * other finishes a transcription on a page opened from the list and looks at the same card again
 * after going back.
 */
import { expect, test } from '@playwright/test';
import { openRecordingList, topPage } from './recordingHelpers';
import { BACKEND, resetBackend, seedSignedIn } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('a failed load of the recordings shows why and "重试", never "暂无录音"; retrying loads them', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  // The list request fails as a lost connection does.
  const lost = (route: { abort: (e: string) => Promise<void> }) => route.abort('internetdisconnected');
  // In place before the list opens, so that its first load already fails. The handler is kept in a
  // variable because unroute needs the same pattern and function to take it away again.
  await page.route('**/api/v1/recordings/?**', lost);
  await openRecordingList(page);
  const list = topPage(page, '/recording/list');
  await expect(list.getByTestId('load-failed')).toContainText('加载失败：');
  await expect(list.getByText('暂无录音')).toHaveCount(0);
  await page.unroute('**/api/v1/recordings/?**', lost);
  await list.getByRole('button', { name: '重试' }).click();
  await expect(list.getByTestId('server-recording-card')).toHaveCount(3);
  await expect(list.getByTestId('load-failed')).toHaveCount(0);
});

test('a transcription finished on the minutes page shows on the list below without a stale badge', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await request.post(`${BACKEND}/__test/meeting-minutes/config`, { data: { transcribeSeconds: 1 } });
  await openRecordingList(page);
  const list = topPage(page, '/recording/list');
  const card = list.getByTestId('server-recording-card').filter({ hasText: '项目复盘会议' });
  await expect(card.getByTestId('text-badge')).toHaveText('转换完成，录音没有文字信息');
  await card.click();
  const minutes = topPage(page, '/schedule/summary');
  await minutes.getByRole('button', { name: '重新转写' }).click();
  await expect(minutes.getByText('转写中，请稍候...')).toBeVisible();
  await expect(minutes.getByText('李四：上个月的用户反馈主要集中在同步速度和离线使用上。')).toBeVisible({
    timeout: 12_000,
  });
  // Going back instead of loading the list anew returns to the page that stayed mounted, which is
  // where an old badge could linger.
  await page.goBack();
  await expect(page).toHaveURL(/\/recording\/list/);
  await expect(card.getByTestId('text-badge')).toHaveText('文本已准备好');
});
