/*
 * Drives the recordings pages in a browser against a test backend: recording, uploading, retrying,
 * playing, paging, deleting, picking and linking to a schedule. A test signs in with seeded data,
 * opens the list over the home page, acts through visible buttons, and often compares the page
 * with what the backend itself answers. The backend is reset before each test, so the expected
 * counts start from three recordings. Failures, extra recordings and processing times are arranged
 * by posts to `/__test/` paths, which must arrive before the action they affect.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn, SHOTS } from './helpers';

const LIST = '/api/v1/recordings/';

/**
 * Asks the backend directly, so a test can tell what was stored apart from what the page shows.
 * One page of 100 holds every recording these tests count this way, at most four. The cast on the
 * result is not checked at run time.
 */
async function serverRecordings(request: APIRequestContext, token: string) {
  const res = await request.get(`${BACKEND}${LIST}?page=1&page_size=100`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Checked before the body is read, so a refused request shows up as a wrong status and not as a
  // missing field further on.
  expect(res.status()).toBe(200);
  return ((await res.json()) as { data: { count: number; results: Record<string, unknown>[] } }).data;
}

async function shot(page: Page, name: string): Promise<void> {
  // With `recursive`, an existing folder is no error, so any test may be the first to take a shot.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const snackBar = (page: Page) => page.getByTestId('snack-bar');

/** Opens the recordings list with the app's pages below it (the home page first). */
async function openList(page: Page, query = ''): Promise<void> {
  await page.goto('/home');
  await expect(page).toHaveURL(/\/home/);
  // The function runs in the browser and can't see variables of the test, so the query is handed
  // over as an argument.
  await page.evaluate((q) => {
    window.history.pushState({}, '', `/recording/list${q}`);
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
    // make the app's router notice. No document load happens, which keeps the home page in the
    // history below the list.
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, query);
}

/** Records a take of about `seconds`, with a pause and a resume in the middle. */
async function recordTake(page: Page, seconds: number): Promise<void> {
  // Accepts `/recording` at the end or before a query, but not `/recording/list`, so a take can't
  // start while the list is still the current address.
  await expect(page).toHaveURL(/\/recording(\?|$)/);
  await expect(page.getByTestId('recording-timer')).toHaveText('00:00:00');
  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByRole('button', { name: '停止录音' })).toBeVisible();
  await page.waitForTimeout(1200);
  await page.getByRole('button', { name: '暂停录音' }).click();
  // Reads the frozen time, waits 1.3 seconds and compares. The wait is longer than one tick of the
  // seconds display, so a timer that kept running would show another value; without it the
  // comparison would pass at once.
  const paused = await page.getByTestId('recording-timer').textContent();
  await page.waitForTimeout(1300);
  await expect(page.getByTestId('recording-timer')).toHaveText(paused ?? '');
  await page.getByRole('button', { name: '继续录音' }).click();
  // The 1.2 seconds before the pause count towards the take. For 3 seconds this waits 1800 ms
  // more, for 2 seconds 800 ms, and anything under 1.2 seconds waits no longer.
  await page.waitForTimeout(Math.max(0, seconds * 1000 - 1200));
  await page.getByRole('button', { name: '停止录音' }).click();
  // The start button coming back shows that the page has left the recording state, so the caller
  // can go on to save.
  await expect(page.getByRole('button', { name: '开始录音' })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('record, pause, resume and save: kept on the device, uploaded and listed', async ({ page, request }) => {
  const { access } = await seedSignedIn(page, request);
  await openList(page);
  // The cards have to be there before the titles are checked: a check for zero matches would also
  // pass on a list that has not loaded yet.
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
  // Stopping leaves the length of the take on the timer; it does not go back to zero before
  // saving.
  await expect(page.getByTestId('recording-timer')).not.toHaveText('00:00:00');
  await shot(page, 'recording-page');
  const save = page.getByRole('button', { name: '保存录音' });
  await expect(save).toBeEnabled();
  await save.click();
  // Waiting for the success message puts the server query below after the upload. Asked earlier,
  // the backend could still answer with three recordings.
  await expect(snackBar(page)).toHaveText('录音上传成功');
  await expect(page).toHaveURL(/\/recording\/list/);

  const data = await serverRecordings(request, access);
  expect(data.count).toBe(4);
  // Relies on the backend listing the newest recording first.
  const uploaded = data.results[0];
  expect(uploaded.file_name).toMatch(/^\d{13}\.wav$/);
  // The take runs for about 1200 + 1800 = 3000 ms without the pause. The bound of 2 leaves a
  // second for rounding and for the time the clicks take.
  expect(Number(uploaded.duration)).toBeGreaterThanOrEqual(2);
  expect(Number(uploaded.file_size)).toBeGreaterThan(1000);

  // The list refreshed on return: the new recording is first, still without section titles.
  await expect(page.getByTestId('server-recording-card')).toHaveCount(4);
  await expect(page.getByTestId('server-recording-card').first()).toContainText(String(uploaded.file_name));
  await expect(page.getByText('已上传的录音')).toHaveCount(0);

  // The device keeps the record, marked uploaded.
  const stored = await page.evaluate(() => localStorage.getItem('prefs.local_recordings'));
  // Two parses, because the stored value is a JSON string whose content is JSON again: the first
  // gives text, the second the array.
  const list = JSON.parse(JSON.parse(stored ?? '""') as string) as Record<string, unknown>[];
  expect(list).toHaveLength(1);
  // The device stores the server's id as text, so an id of 4 has to be compared as "4".
  expect(list[0]).toMatchObject({ isUploaded: true, serverId: String(uploaded.id) });
  // The device's name for the take follows another pattern than the server's file name, so the two
  // records are matched by id and not by name.
  expect(String(list[0].name)).toMatch(/^录音_\d{8}_\d{6}$/);
});

/**
 * Limits a lookup to the page element with this path, so the same text or test id in another page
 * element does not count.
 */
const topPage = (page: Page, path: string) => page.locator(`[data-page-path="${path}"]`);

test('a failed upload keeps the recording on the device; re-upload works afterwards', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  await openList(page);
  await expect(page.getByTestId('server-recording-card')).toHaveCount(3);
  // Set after signing in and before saving, so the upload is what meets the failure. Here
  // `details` is an object keyed by field; the later failure sends plain text instead.
  await request.post(`${BACKEND}/__test/recordings/fail-create`, {
    data: { status: 400, body: { success: false, details: { file_name: '文件名不合法' } } },
  });
  await page.getByRole('button', { name: '开始录音' }).click();
  await recordTake(page, 2);
  await page.getByRole('button', { name: '保存录音' }).click();
  await expect(snackBar(page)).toContainText('录音已保存到本地，但上传失败。可在录音列表中重新上传');
  // A failed upload does not leave the recording page by itself. The way to the list is the button
  // in the snack bar, pressed next.
  await expect(page).toHaveURL(/\/recording$/);
  await snackBar(page).getByRole('button', { name: '查看' }).click();
  await expect(page).toHaveURL(/\/recording\/list/);

  const list = topPage(page, '/recording/list');
  await expect(list.getByText('本地录音（未上传）')).toBeVisible();
  await expect(list.getByText('已上传的录音')).toBeVisible();
  const pending = list.getByTestId('pending-recording-card');
  await expect(pending).toHaveCount(1);
  await expect(pending).toContainText('未上传');
  await expect(pending).toContainText(/KB/);
  // The pending title sits above the pending card, the server title between the two sections.
  const t1 = await list.getByText('本地录音（未上传）').boundingBox();
  const c1 = await pending.boundingBox();
  const t2 = await list.getByText('已上传的录音').boundingBox();
  expect(t1!.y + t1!.height).toBeLessThanOrEqual(c1!.y);
  // At least 32 px between the card and the next title, with 1 px allowed for fractions. A card
  // ending at 200 needs the title to start at 231 or lower.
  expect(c1!.y + c1!.height + 32).toBeLessThanOrEqual(t2!.y + 1);
  await shot(page, 'recording-list-pending');
  // The failed upload must not have created anything on the server, so the count is still the
  // seeded three.
  expect((await serverRecordings(request, access)).count).toBe(3);

  // One request arranges one failed upload: the first retry below meets it, and the second
  // succeeds without anything being switched off.
  await request.post(`${BACKEND}/__test/recordings/fail-create`, {
    data: { status: 400, body: { details: '存储空间不足' } },
  });
  await pending.getByRole('button', { name: '重新上传' }).click();
  await expect(snackBar(page)).toHaveText('上传失败：存储空间不足');
  // The button has to be back after the failure before it can be pressed again for the next
  // attempt.
  await expect(pending.getByRole('button', { name: '重新上传' })).toBeVisible();

  await pending.getByRole('button', { name: '重新上传' }).click();
  await expect(snackBar(page)).toHaveText('上传成功');
  await expect(list.getByTestId('pending-recording-card')).toHaveCount(0);
  await expect(list.getByText('本地录音（未上传）')).toHaveCount(0);
  await expect(list.getByTestId('server-recording-card')).toHaveCount(4);
  // Three uploads were tried for one take, and the server gained one recording: 3 + 1 = 4.
  expect((await serverRecordings(request, access)).count).toBe(4);
});

test('the player plays, seeks, changes speed, replays, and explains a broken address', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  // Sent before the list opens, so the first load already contains the recording whose audio can't
  // be played.
  await request.post(`${BACKEND}/__test/recordings/broken`);
  await openList(page);
  const list = topPage(page, '/recording/list');
  // Found by its text and not by its position, as the added recording may change the order.
  const card = list.getByTestId('server-recording-card').filter({ hasText: '产品周会录音' });
  await card.getByRole('button', { name: '播放' }).click();
  const player = list.getByTestId('audio-player');
  await expect(player).toBeVisible();
  await expect(player.getByTestId('player-duration')).toHaveText('00:03');
  await expect(card.getByRole('button', { name: '暂停' })).toBeVisible();
  const speed = player.getByRole('button', { name: '播放速度' });
  // Four presses go through the speeds and back to the start. The loop ends on 1.0, so the rest of
  // the clip plays at normal speed.
  for (const label of ['1.3', '1.5', '2.0', '1.0']) {
    await speed.click();
    await expect(speed).toHaveText(label);
  }
  // Played to the end: the replay icon, the slider at its end.
  await expect(player.getByRole('button', { name: '重播' })).toBeVisible({ timeout: 8000 });
  // The slider has its own scale that ends at 1000, whatever the length of the clip.
  await expect(player.getByRole('slider', { name: '播放进度' })).toHaveValue('1000');
  await shot(page, 'player-completed');
  await player.getByRole('button', { name: '重播' }).click();
  await expect(player.getByRole('button', { name: '暂停' })).toBeVisible();
  await player.getByRole('slider', { name: '播放进度' }).fill('700');
  // 700 of 1000 on a 3-second clip is about 2.1 seconds, shown as 00:02. Playback goes on after
  // the seek, so 00:03 is accepted too.
  await expect(player.getByTestId('player-position')).toHaveText(/00:0[23]/);
  await player.getByRole('button', { name: '关闭播放器' }).click();
  await expect(player).toHaveCount(0);

  const broken = list.getByTestId('server-recording-card').filter({ hasText: '损坏的录音' });
  await broken.getByRole('button', { name: '播放' }).click();
  const error = list.getByTestId('audio-player-error');
  await expect(error).toBeVisible();
  await expect(error).toContainText('无法播放音频');
  await expect(error).toContainText('原因：');
  await expect(error).toContainText('/media/recordings/missing.wav');
  await shot(page, 'player-error');
  await error.getByRole('button', { name: '播放错误详情' }).click();
  await expect(page.getByText('播放错误详情', { exact: true })).toBeVisible();
  await expect(page.getByText('音频链接：')).toBeVisible();
  // Looked up inside the dialog because names match by substring: 关闭 would also find the player's
  // 关闭播放器 button.
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
  await error.getByRole('button', { name: '关闭播放器' }).click();
  await expect(error).toHaveCount(0);
});

test('pages by 20, loads the next page near the end, and a refresh after a new upload drops the later pages', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  // 25 more on top of the seeded three makes 28, so the first page holds 20 and the second 8.
  await request.post(`${BACKEND}/__test/recordings/seed`, { data: { count: 25 } });
  await openList(page);
  const list = topPage(page, '/recording/list');
  const cards = list.getByTestId('server-recording-card');
  await expect(cards).toHaveCount(20);
  const scroller = list.getByTestId('recording-list-scroll');
  // 250 px before the end nothing more is asked for; 150 px before it the next page comes.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 250));
  // A fixed wait is needed, as the count is already 20 and the next check would pass before a
  // wrongly sent request had time to add cards.
  await page.waitForTimeout(500);
  await expect(cards).toHaveCount(20);
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 150));
  await expect(cards).toHaveCount(28);
  // Reads the backend's log of requests to the list address and keeps the page numbers of the
  // GETs, in order. The filter drops the upload, which posts to the same address.
  const pages = async () =>
    (
      (await (await request.get(`${BACKEND}/__test/received?path=${encodeURIComponent(LIST)}`)).json()) as {
        method: string;
        query: Record<string, string>;
      }[]
    )
      .filter((r) => r.method === 'GET')
      .map((r) => r.query.page);
  expect(await pages()).toEqual(['1', '2']);

  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByTestId('recording-timer')).toHaveText('00:00:00');
  await page.getByRole('button', { name: '开始录音' }).click();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: '停止录音' }).click();
  await page.getByRole('button', { name: '保存录音' }).click();
  await expect(snackBar(page)).toHaveText('录音上传成功');
  await expect(page).toHaveURL(/\/recording\/list/);
  // The server now holds 29, but returning to the list loads page 1 afresh and drops the 8 cards
  // of page 2.
  await expect(cards).toHaveCount(20);
  expect(await pages()).toEqual(['1', '2', '1']);
});

test('a long press deletes after asking; selection mode returns the chosen recording', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  await openList(page);
  const list = topPage(page, '/recording/list');
  const card = list.getByTestId('server-recording-card').filter({ hasText: '项目复盘会议' });
  // The back action closes the sheet and stays on the list.
  await card.click({ button: 'right', position: { x: 200, y: 20 } });
  await expect(page.getByRole('button', { name: '删除录音' })).toBeVisible();
  // Going back uses the browser's history, so the open sheet must take that step itself; otherwise
  // the list would be left for the home page.
  await page.goBack();
  await expect(page.getByRole('button', { name: '删除录音' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/recording\/list/);
  await card.click({ button: 'right', position: { x: 200, y: 20 } });
  await page.getByRole('button', { name: '删除录音' }).click();
  await expect(page.getByText('确定要删除录音"项目复盘会议.wav"吗？此操作不可恢复。')).toBeVisible();
  // The name 删除 is a substring of 删除录音 as well, so the sheet with that button has to be gone by
  // the time this is pressed.
  await page.getByRole('button', { name: '删除' }).click();
  await expect(snackBar(page)).toHaveText('录音已删除');
  await expect(list.getByTestId('server-recording-card')).toHaveCount(2);
  expect((await serverRecordings(request, access)).count).toBe(2);

  await page.goto('/dev/RecordingPickers');
  await page.getByRole('button', { name: '打开录音选择' }).click();
  const picker = topPage(page, '/recording/list');
  // The picker has the same path as the ordinary list. The heading tells the two apart, and
  // waiting for it gives the checks for missing buttons below their meaning.
  await expect(picker.getByRole('heading', { name: '选择录音' })).toBeVisible();
  await expect(picker.getByRole('button', { name: '开始录音' })).toHaveCount(0);
  await expect(picker.getByText('添加设备')).toHaveCount(0);
  await expect(picker.getByRole('button', { name: '播放' })).toHaveCount(0);
  await shot(page, 'recording-select');
  // In selection mode a tap on a card closes the list and hands the recording to the opener
  // instead of opening its minutes.
  await picker.getByTestId('server-recording-card').filter({ hasText: '产品周会录音' }).click();
  await expect(page).toHaveURL(/\/dev\/RecordingPickers/);
  await expect(page.getByTestId('picker-result')).toContainText('"name":"产品周会录音.wav"');
});

test('recording for a schedule links its minutes; the list and the minutes page show the schedule', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  const res = await request.get(`${BACKEND}/api/v1/schedules/`, {
    headers: { Authorization: `Bearer ${access}` },
  });
  // Takes the first seeded schedule, so its id and title need not be written into the test.
  // Schedules come under `data.list`, recordings under `data.results`.
  const schedule = ((await res.json()) as { data: { list: { id: number; title: string }[] } }).data.list[0];
  await page.goto('/dev/RecordingPickers');
  await page.getByLabel('标识').fill(String(schedule.id));
  await page.getByRole('button', { name: '为日程录音' }).click();
  await page.getByRole('button', { name: '开始录音' }).click();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: '停止录音' }).click();
  await page.getByRole('button', { name: '保存录音' }).click();
  await expect(snackBar(page)).toHaveText('录音上传成功，已关联到日程');
  // The page closes with true for its opener.
  await expect(page.getByTestId('picker-result')).toHaveText('true');
  // Loads the app anew, so the link shown on the card can't come from what the recording page
  // still held in memory.
  await openList(page);
  const list = topPage(page, '/recording/list');
  const linked = list.getByTestId('server-recording-card').first();
  await expect(linked.getByTestId('schedule-line')).toHaveText(`已关联日程：${schedule.title}`);
  await request.post(`${BACKEND}/__test/meeting-minutes/config`, { data: { transcribeSeconds: 1 } });
  await linked.click();
  // The linked schedules show above the transcript once there is one.
  await topPage(page, '/schedule/summary').getByRole('button', { name: '开始转写' }).click();
  const tile = topPage(page, '/schedule/summary').getByTestId('linked-schedule');
  await expect(tile).toHaveText(schedule.title, { timeout: 10_000 });
  await tile.click();
  // The question mark is escaped because the text becomes a pattern, and the `$` keeps id 1 from
  // matching an address that ends in 12.
  await expect(page).toHaveURL(new RegExp(`/schedule/detail\\?id=${schedule.id}$`));
});

test('at font scale 1.3 the recordings and minutes pages keep their text whole', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request, { font_scale: '1.3' });
  await request.post(`${BACKEND}/__test/meeting-minutes/config`, { data: { generateMs: 100 } });
  await openList(page);
  const list = topPage(page, '/recording/list');
  await expect(list.getByTestId('server-recording-card')).toHaveCount(3);
  // Null when the browser runs without a fixed viewport, so the width checks need one to be
  // configured.
  const viewport = page.viewportSize()!;
  // `all()` takes the cards present at that moment without waiting. The count check above makes
  // sure there are three to go through.
  for (const card of await list.getByTestId('server-recording-card').all()) {
    const box = (await card.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    const badge = (await card.getByTestId('text-badge').boundingBox())!;
    // Compared with the card's edge, not the screen's: larger text could push the badge out of its
    // card and still leave it on the screen.
    expect(badge.x + badge.width).toBeLessThanOrEqual(box.x + box.width);
  }
  await card0Player(page);
  await shot(page, 'scale13-recording-list');

  await page.getByRole('button', { name: '开始录音' }).click();
  await expect(page.getByTestId('recording-timer')).toBeVisible();
  const timer = (await page.getByTestId('recording-timer').boundingBox())!;
  expect(timer.width).toBeLessThanOrEqual(viewport.width);
  await shot(page, 'scale13-recording-page');
  await page.getByRole('button', { name: '取消' }).click();

  // `list` is looked up again on use, so it still works after the recording page was opened over
  // it and cancelled.
  await list.getByTestId('server-recording-card').filter({ hasText: '产品周会录音' }).click();
  const minutesPage = topPage(page, '/schedule/summary');
  await expect(minutesPage.getByTestId('minutes-markdown')).toBeVisible();
  await shot(page, 'scale13-minutes-page');
  await minutesPage.getByRole('button', { name: '查看会议总结' }).click();
  const mindmap = topPage(page, '/schedule/mindmap');
  await mindmap.getByRole('button', { name: '生成会议总结' }).click();
  await expect(mindmap.getByTestId('minutes-markdown')).toBeVisible();
  await shot(page, 'scale13-summary-page');

  await page.goto('/dev/RecordingPickers');
  await page.getByRole('button', { name: '打开会议纪要选择' }).click();
  await expect(page.getByTestId('minutes-tile')).toHaveCount(3);
  for (const tile of await page.getByTestId('minutes-tile').all()) {
    const box = (await tile.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  }
  await shot(page, 'scale13-minutes-selection');
});

/** Opens the player on the first card, so the shot shows it too. */
async function card0Player(page: Page): Promise<void> {
  const list = topPage(page, '/recording/list');
  await list.getByTestId('server-recording-card').first().getByRole('button', { name: '播放' }).click();
  await expect(list.getByTestId('audio-player')).toBeVisible();
  // Measured after the visibility check, since the box is read once and would be null before the
  // player shows.
  const bar = (await list.getByTestId('audio-player').boundingBox())!;
  expect(bar.x + bar.width).toBeLessThanOrEqual(page.viewportSize()!.width);
}
