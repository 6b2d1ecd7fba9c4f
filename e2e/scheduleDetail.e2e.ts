/*
 * Drives the schedule detail page in a browser against a backend that is reset before each test.
 * The tests sign in with seeded data, reach the page through openDetail and check the outcome in
 * the page's sections, in the snack bar and, where stored data matters, through the API. The first
 * test is one long journey on a single seeded schedule, so its steps depend on their order and the
 * deletion has to come last. The second creates its own schedules, and the third measures the
 * layout at a larger font scale.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn, SHOTS } from './helpers';
import { apiCreateSchedule, apiSchedules, chinaMidnight, recordSnacks, snacks } from './scheduleJourney';

/**
 * A locator is looked up again at each assertion, so this finds whichever bar is on screen by
 * then.
 */
const snack = (page: Page) => page.getByTestId('snack-bar');

/** The detail page of a schedule, reached from its day's list (so that closing it returns there). */
async function openDetail(page: Page, dayMs: number, title: string): Promise<void> {
  await page.goto(`/schedule/list?date=${dayMs}`);
  await page.getByTestId('schedule-item').filter({ hasText: title }).click();
  await expect(page.getByRole('heading', { name: '日程详情' })).toBeVisible();
  // The heading is the same for any schedule; the title in the info section shows that the right
  // one has loaded.
  await expect(page.getByTestId('section-info')).toContainText(title);
}

/**
 * Searches only the dialog, with an exact name, because the page behind can hold buttons such as
 * 删除批注 that contain 删除.
 */
async function confirm(page: Page, button: string): Promise<void> {
  await page.locator('.adm-dialog').getByRole('button', { name: button, exact: true }).click();
}

// Init scripts run only in documents loaded after they are registered, so they are installed
// before a test opens its page.
test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await recordSnacks(page);
  // A desktop Chromium has no share sheet on every platform: make the fallback the one path.
  await page.addInitScript(() => {
    // An own property hides the one inherited from the prototype, so the page finds
    // navigator.share undefined.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
});

test('annotations, the AI summary, share, an attachment download and deletion', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { access } = await seedSignedIn(page, request);
  // Days are counted in China time: at 20:00 UTC on a Monday it is already Tuesday there, so this
  // gives Wednesday's midnight in China, which is Tuesday 16:00 UTC.
  const tomorrow = chinaMidnight(1);
  await openDetail(page, tomorrow, '晋升答辩准备');
  const info = page.getByTestId('section-info');
  await expect(info).toContainText('会议任务晋升答辩');
  await expect(info).toContainText('会议前准备事项1. 打印述职报告');
  // An array makes toHaveText check the number of rows and their order as well as the names.
  await expect(page.getByTestId('attachment-row')).toHaveText(['shuzhi-baogao.pdf', 'yeji-shuju.xlsx']);
  await expect(page.getByTestId('section-minutes')).toContainText('未关联会议纪要');
  await expect(page.getByTestId('summary-content')).toContainText('AI生成内容：晋升答辩准备');
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/schedule-detail.png` });

  // Annotations: added first, then deleted after the confirmation.
  const composer = page.getByRole('textbox', { name: '批注内容' });
  await composer.fill('请提前十分钟到场');
  await composer.press('Enter');
  await expect(snack(page)).toHaveText('批注已发送');
  await expect(page.getByTestId('annotation').first()).toContainText('请提前十分钟到场');
  // The new annotation comes first and one was there before it, hence 2. Deleting first() below
  // therefore removes the one just sent.
  await expect(page.getByTestId('annotation')).toHaveCount(2);
  await page.getByRole('button', { name: '删除批注' }).first().click();
  await expect(page.getByText('确定要删除这条批注吗？')).toBeVisible();
  await confirm(page, '删除');
  await expect(snack(page)).toHaveText('批注已删除');
  await expect(page.getByTestId('annotation')).toHaveCount(1);

  // The summary: a failure without text, one with text, then a generated summary.
  await request.post(`${BACKEND}/__test/schedules/summary-answer`, { data: { status: 202, error: '' } });
  await page.getByTestId('regenerate-summary').click();
  await expect(snack(page)).toHaveText('纪要获取失败');
  // An answer set here serves one request: the third click sets none and gets a generated summary.
  await request.post(`${BACKEND}/__test/schedules/summary-answer`, {
    data: { status: 202, error: '会议内容不足' },
  });
  await page.getByTestId('regenerate-summary').click();
  await expect(snack(page)).toHaveText('会议内容不足');
  await page.getByTestId('regenerate-summary').click();
  await expect(snack(page)).toHaveText('总结已生成');
  await expect(page.getByTestId('summary-content').getByRole('heading', { level: 2 })).toContainText(
    '会议总结',
  );

  // Share: no share sheet here, so the link goes to the clipboard.
  await page.getByRole('button', { name: '分享' }).click();
  await expect(snack(page)).toHaveText('链接已复制到剪贴板');
  // The copy is asynchronous, so the clipboard is read only once the snack bar has reported it.
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/share\/schedules\/.+\/$/);

  // Download: fetched with the session (the backend's own origin) and handed to the browser.
  const download = page.waitForEvent('download');
  // The wait for the download is registered before the click, as an event fired earlier would be
  // missed.
  await page.getByTestId('attachment-row').first().click();
  expect((await download).suggestedFilename()).toBe('shuzhi-baogao.pdf');
  // Shown once the bar before it had its time (messages queue).
  await expect.poll(() => snacks(page)).toContain('正在下载...');
  const received = (await (
    await request.get(`${BACKEND}/__test/received?path=/media/schedules/shuzhi-baogao.pdf`)
  ).json()) as { headers: Record<string, string> }[];
  // If the backend recorded no request, at(-1) is undefined and this fails as a plain assertion.
  expect(received.at(-1)?.headers.authorization).toBe(`Bearer ${access}`);

  // Delete: the page closes and the day's list no longer has it.
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await expect(page.getByText('确认删除该日程吗？此操作不可恢复。')).toBeVisible();
  await confirm(page, '删除');
  await expect(snack(page)).toHaveText('日程已删除');
  await expect(page).toHaveURL(/\/schedule\/list\?date=/);
  await expect(page.getByTestId('schedule-item').filter({ hasText: '晋升答辩准备' })).toHaveCount(0);
  // A missing row could also mean a list that is still loading, so the API has to confirm the
  // deletion.
  expect((await apiSchedules(request, access)).some((s) => s.title === '晋升答辩准备')).toBe(false);
});

test('linking, recording and unlinking meeting minutes', async ({ page, request }) => {
  const { access } = await seedSignedIn(page, request);
  const day = chinaMidnight(4);
  // Both schedules share one day, this one from 10:00 to 11:00 China time and the next from 14:00
  // to 15:00, so the test can move from one to the other through the same list.
  const linked = await apiCreateSchedule(request, access, {
    title: '纪要复盘会',
    start_time: day + 10 * 3600_000,
    end_time: day + 11 * 3600_000,
    related_meeting_id: 5,
    annotations: [{ content: '先看纪要' }],
  });
  await apiCreateSchedule(request, access, {
    title: '未关联纪要的会',
    start_time: day + 14 * 3600_000,
    end_time: day + 15 * 3600_000,
  });

  // Without minutes: linking opens the selection page, recording the recording page; back changes nothing.
  await openDetail(page, day, '未关联纪要的会');
  await page.getByRole('button', { name: '关联已有会议纪要' }).click();
  await expect(page).toHaveURL(/\/schedule\/meeting-minutes-selection\?selectedMeetingId=$/);
  await page.goBack();
  await expect(page.getByTestId('section-minutes')).toContainText('未关联会议纪要');
  const id = (await apiSchedules(request, access)).find((s) => s.title === '未关联纪要的会')!.id;
  await page.getByRole('button', { name: '录音创建会议纪要' }).click();
  // The final $ keeps an id of 12 from matching 123.
  await expect(page).toHaveURL(new RegExp(`/recording\\?scheduleId=${id}$`));
  await page.goBack();
  await expect(page.getByTestId('section-minutes')).toContainText('未关联会议纪要');
  // Without exact, the name would also match the linking and recording buttons, which both contain
  // 会议纪要.
  await page.getByRole('button', { name: '会议纪要', exact: true }).click();
  await expect(snack(page)).toHaveText('当前日程未关联会议纪要');
  // Pages lower in the stack stay mounted and may have a 返回 of their own, so only the page that is
  // not hidden is searched.
  await page.locator('.app-page:not([aria-hidden])').getByRole('button', { name: '返回' }).click();

  // With minutes: unlink after the confirmation; the rest of the schedule stays as it was.
  await page.getByTestId('schedule-item').filter({ hasText: '纪要复盘会' }).click();
  const minutes = page.getByTestId('section-minutes');
  await expect(minutes.getByRole('button', { name: '查看会议纪要' })).toBeVisible();
  await minutes.getByRole('button', { name: '解除关联' }).click();
  await expect(page.getByText('确定要解除关联会议纪要吗？')).toBeVisible();
  await confirm(page, '确定');
  await expect(snack(page)).toHaveText('已解除关联');
  await expect(minutes).toContainText('未关联会议纪要');
  const after = (await apiSchedules(request, access)).find((s) => s.id === linked.id)!;
  expect(after.related_meeting).toBeNull();
  // Unlinking may clear the link only; a surviving annotation shows that the update did not drop
  // other fields.
  expect(after.annotations.map((a) => a.content)).toEqual(['先看纪要']);
});

test('the detail page reads whole at font scale 1.3', async ({ page, request }) => {
  await seedSignedIn(page, request, { font_scale: '1.3' });
  await openDetail(page, chinaMidnight(1), '晋升答辩准备');
  for (const id of ['section-info', 'section-attachments', 'section-minutes']) {
    const box = (await page.getByTestId(id).boundingBox())!;
    // The right edge is x plus width: a section starting at 16 may be at most 374 wide.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
  }
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/schedule-detail-1.3.png` });
});
