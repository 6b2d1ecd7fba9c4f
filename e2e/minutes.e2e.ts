/*
 * Follows meeting minutes from a recording through transcription and summary to the page that
 * picks minutes for another screen. Tests set the speed and failures of the local backend, create
 * or reuse recordings, then act in the page and read its badges, snack bar and text. Polling is
 * judged from the backend's log of received requests, so both its pace and its end can be checked.
 * Because that log and the timings are shared state, the backend is reset before each test.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn, SHOTS } from './helpers';

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * A locator is resolved anew at each assertion, so the same call serves one message after another.
 */
const snackBar = (page: Page) => page.getByTestId('snack-bar');

/** Shows `path` with the home page below it, as a push from the app would. */
async function openOverHome(page: Page, path: string): Promise<void> {
  // The home page has to be loaded first, so that the pushed entry has an app page below it and
  // going back stays inside the app.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/home/);
  // pushState changes the address without any event, so popstate is dispatched by hand to make the
  // running app read the new path. A second goto would load the document afresh instead.
  await page.evaluate((p) => {
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * Passes the body on as it is. The tests use it for the duration of a transcription, the delay of
 * a generation and the way a generation fails.
 */
async function config(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const res = await request.post(`${BACKEND}/__test/meeting-minutes/config`, { data: body });
  expect(res.ok()).toBe(true);
}

/** A fresh recording of the demo user (its minutes start "uploaded"); its id and its minutes' id. */
async function newRecording(
  request: APIRequestContext,
  token: string,
): Promise<{ id: number; minutesId: number }> {
  const headers = { Authorization: `Bearer ${token}` };
  const res = await request.post(`${BACKEND}/api/v1/recordings/`, {
    headers,
    data: {
      oss_url: `${BACKEND}/media/recordings/demo.wav`,
      duration: 3,
      file_name: '季度规划会.wav',
      file_size: 96044,
    },
  });
  expect(res.status()).toBe(201);
  const id = ((await res.json()) as { data: { id: number } }).data.id;
  // The minutes are not created here: the backend is expected to have them as soon as the
  // recording exists. They are found by the recording's id, and the first result is taken.
  const m = await request.get(`${BACKEND}/api/v1/meeting-minutes/?recording__id=${id}`, { headers });
  const minutesId = ((await m.json()) as { data: { results: { id: number }[] } }).data.results[0].id;
  return { id, minutesId };
}

/**
 * Returns the logged GET requests for a path with their times, not a number. Other methods are
 * dropped so that triggering or saving does not count as polling.
 */
async function receivedCount(request: APIRequestContext, path: string): Promise<{ at: number }[]> {
  const res = await request.get(`${BACKEND}/__test/received?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { at: number; method: string }[]).filter(
    (r) => (r as { method: string }).method === 'GET',
  );
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('transcribe from a recording, follow the poll, then generate, refresh, copy and share the summary', async ({
  page,
  request,
  context,
}) => {
  // Needed before the page reads or writes the clipboard, as the checks at the end do through
  // navigator.clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { access } = await seedSignedIn(page, request);
  // Seven seconds span more than two poll intervals of 3 s, so repeated reads must occur. The 800
  // ms leave time to see the generate button while it is disabled.
  await config(request, { transcribeSeconds: 7, generateMs: 800 });
  const { id, minutesId } = await newRecording(request, access);

  await openOverHome(page, '/recording/list');
  const card = page.getByTestId('server-recording-card').filter({ hasText: '季度规划会.wav' });
  await expect(card.getByTestId('text-badge')).toHaveText('转换完成，录音没有文字信息');
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/schedule/summary\\?recordingId=${id}$`));
  await expect(page.getByText('暂无转写内容')).toBeVisible();
  await expect(page.getByTestId('audio-player')).toBeVisible();
  await shot(page, 'minutes-uploaded');

  await page.getByRole('button', { name: '开始转写' }).click();
  await expect(snackBar(page)).toHaveText('已触发转写任务');
  await expect(page.getByText('转写中，请稍候...')).toBeVisible();
  const detail = `/api/v1/meeting-minutes/${minutesId}/`;
  // The poll reads the minutes every 3 s while they transcribe, and stops once they are done.
  await expect(page.getByText('李四：上个月的用户反馈主要集中在同步速度和离线使用上。')).toBeVisible({
    timeout: 12_000,
  });
  const reads = await receivedCount(request, detail);
  expect(reads.length).toBeGreaterThanOrEqual(2);
  // slice(1) shifts the list by one, so index i points at the read before r. Reads at 0, 3000 and
  // 6100 ms give gaps of 3000 and 3100; the limit of 2500 tolerates timer jitter but not a poll
  // that runs twice as fast.
  const gaps = reads.slice(1).map((r, i) => r.at - reads[i].at);
  for (const g of gaps) expect(g).toBeGreaterThan(2500);
  // Longer than one interval, so a poll that had not stopped would add a read and change the
  // count.
  await page.waitForTimeout(3500);
  expect((await receivedCount(request, detail)).length).toBe(reads.length);
  // Scoped to the minutes page, since the list and home pages lie below it and may hold the same
  // words.
  await expect(page.locator('[data-page-path="/schedule/summary"]').getByText('未关联日程')).toBeVisible();
  await shot(page, 'minutes-transcribed');

  await page.getByRole('button', { name: '查看会议总结' }).click();
  await expect(page).toHaveURL(new RegExp(`/schedule/mindmap\\?meetingId=${minutesId}&recordingId=${id}$`));
  await expect(page.getByText('暂无会议总结')).toBeVisible();
  await shot(page, 'summary-empty');
  await page.getByRole('button', { name: '生成会议总结' }).click();
  // The label changes while the summary is generated, so the button is found by its new name.
  // During the refresh further down the label stays and just the disabled state shows the work.
  await expect(page.getByRole('button', { name: '生成中…' })).toBeDisabled();
  await expect(snackBar(page)).toHaveText('会议总结已生成');
  const markdown = page.locator('[data-page-path="/schedule/mindmap"]').getByTestId('minutes-markdown');
  await expect(markdown.getByRole('heading', { name: '关键要点' })).toBeVisible();
  await expect(markdown).toContainText('离线模式列为本季度第一优先级');
  // A task item shows its check box, without a bullet as well.
  const task = markdown.locator('li:has(input[type="checkbox"])').first();
  await expect(task).toBeVisible();
  expect(await task.evaluate((li) => getComputedStyle(li).listStyleType)).toBe('none');
  await shot(page, 'summary-shown');

  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByRole('button', { name: '刷新' })).toBeDisabled();
  await expect(snackBar(page)).toHaveText('已重新生成会议总结');

  await page.getByRole('button', { name: '复制' }).click();
  await expect(snackBar(page)).toHaveText('已复制到剪贴板');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('## 关键要点');
  // Copy and share end in the same message, so the clipboard is emptied in between; otherwise the
  // text left by the copy would satisfy the last check.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.getByRole('button', { name: '分享' }).click();
  // No share sheet in this browser: the text goes onto the clipboard.
  await expect(snackBar(page)).toHaveText('已复制到剪贴板');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('## 待办事项');
});

test('leaving the minutes page while the recording is transcribed: the list learns when the text is ready', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  // Six seconds leave time to go back to the list while the work still runs, so the badge can be
  // seen in its working state first.
  await config(request, { transcribeSeconds: 6 });
  const { id } = await newRecording(request, access);
  // Counts reads of this single recording, which is how the list is expected to follow its
  // progress, apart from loads of the whole list.
  const recordingReads = () => receivedCount(request, `/api/v1/recordings/${id}/`);

  await openOverHome(page, '/recording/list');
  const list = page.locator('[data-page-path="/recording/list"]');
  const badge = list
    .getByTestId('server-recording-card')
    .filter({ hasText: '季度规划会.wav' })
    .getByTestId('text-badge');
  await list.getByTestId('server-recording-card').filter({ hasText: '季度规划会.wav' }).click();
  await page.getByRole('button', { name: '开始转写' }).click();
  await expect(page.getByText('转写中，请稍候...')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/recording\/list/);
  await expect(badge).toHaveText('转换中');
  // No pull, no reopening: the card follows once the server is done.
  await expect(badge).toHaveText('文本已准备好', { timeout: 12_000 });
  // The first wait lets a read already under way finish before the count is taken. The second
  // covers another interval, in which the count must not change.
  await page.waitForTimeout(3500);
  const reads = (await recordingReads()).length;
  expect(reads).toBeGreaterThanOrEqual(1);
  await page.waitForTimeout(3500);
  // Nothing working any more: nothing is asked.
  expect((await recordingReads()).length).toBe(reads);
});

test('summary failures: a refused generation shows the backend text, a bodiless 400 asks to transcribe first', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  const { minutesId } = await newRecording(request, access);
  // The two modes separate the sources of the message: the first reply carries a text that is
  // shown as it is, the second has none to show, so the app supplies its own.
  await config(request, { generateMs: 100, failGenerate: 'json' });
  await openOverHome(page, `/schedule/mindmap?meetingId=${minutesId}`);
  await page.getByRole('button', { name: '生成会议总结' }).click();
  await expect(snackBar(page)).toHaveText('会议纪要智能体暂时不可用，请稍后再试');
  await config(request, { failGenerate: 'text' });
  await page.getByRole('button', { name: '生成会议总结' }).click();
  await expect(snackBar(page)).toHaveText('请先完成转写后再生成会议总结');
  // Neither failure may leave a partial summary behind; the page still shows its empty state.
  await expect(page.getByText('暂无会议总结')).toBeVisible();
});

test('the transcript cases of seeded minutes: failed, empty after completion', async ({ page, request }) => {
  await seedSignedIn(page, request);
  await openOverHome(page, '/recording/list');
  await page.getByTestId('server-recording-card').filter({ hasText: '客户拜访沟通' }).click();
  await expect(page.getByText('转写失败，请点击下方按钮重试')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新转写' })).toBeVisible();
  await shot(page, 'minutes-failed');
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByTestId('server-recording-card').filter({ hasText: '项目复盘会议' }).click();
  // The list below shows texts about the same recording, so the checks are bound to the minutes
  // page. The exact match keeps the short status apart from longer sentences that contain it.
  const minutesPage = page.locator('[data-page-path="/schedule/summary"]');
  await expect(minutesPage.getByText('失败', { exact: true })).toBeVisible();
  await expect(minutesPage.getByText('转换完成，录音没有文字信息')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新转写' })).toBeVisible();
});

test('the selection page filters by title and hands the chosen minutes back', async ({ page, request }) => {
  await seedSignedIn(page, request);
  await page.goto('/dev/RecordingPickers');
  // The number typed on the dev page travels in the address as the selected id, and exactly one of
  // the three tiles must then carry the check mark.
  await page.getByLabel('标识').fill('2');
  await page.getByRole('button', { name: '打开会议纪要选择' }).click();
  await expect(page).toHaveURL(/meeting-minutes-selection\?selectedMeetingId=2/);
  const tiles = page.getByTestId('minutes-tile');
  await expect(tiles).toHaveCount(3);
  await expect(tiles.filter({ has: page.getByTestId('minutes-check') })).toHaveCount(1);
  await expect(page.getByRole('button', { name: '确定' })).toBeEnabled();
  await shot(page, 'minutes-selection');

  const search = page.getByPlaceholder('搜索会议纪要');
  await search.fill('没有这个');
  await expect(page.getByText('暂无会议纪要')).toBeVisible();
  // The search had hidden the selected tile, so this shows that filtering does not drop the
  // selection.
  await search.fill('');
  await expect(tiles).toHaveCount(3);
  await expect(tiles.filter({ has: page.getByTestId('minutes-check') })).toHaveCount(1);
  const firstTitle = (await tiles.first().locator('span span').first().textContent()) ?? '';
  // Drops the first two characters and adds spaces around the rest, so "ABCD" is searched as "  CD
  // ". One hit proves that the filter matches inside a title and ignores outer spaces.
  await search.fill(`  ${firstTitle.slice(2)}  `);
  await expect(tiles).toHaveCount(1);
  await tiles.first().click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/dev\/RecordingPickers/);
  // The dev page prints the result as JSON, so the title is looked for together with its key and
  // quotes.
  await expect(page.getByTestId('picker-result')).toContainText(`"title":"${firstTitle}"`);
});
