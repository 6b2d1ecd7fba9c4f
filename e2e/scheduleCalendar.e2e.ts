/*
 * Walks from the home page to the month calendar, on to one day's list, and back to a whole month
 * by swiping that list's calendar. Expected titles and counts are computed from China-time dates
 * and from what the API returns, so they hold on whichever day the tests run. Gestures are made
 * from raw mouse events at coordinates taken from an element's box, which means that nothing may
 * cover the target when they start. The second test covers an empty day and the layout with
 * enlarged text.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { resetBackend, seedSignedIn, SHOTS } from './helpers';
import { apiCreateSchedule, apiSchedules, chinaDayKey, chinaMidnight } from './scheduleJourney';

const CHINA = 8 * 3600_000;
/** The page on top of the stack (the pages below stay mounted, hidden). */
const top = (page: Page) => page.locator('.app-page:not([aria-hidden])');
/**
 * Tied to the top page because the pages kept mounted below can have headers of their own.
 */
const title = (page: Page) => top(page).locator('header h1');

function monthTitle(ms: number, add = 0): string {
  const c = new Date(ms + CHINA);
  // `getUTCMonth` is zero-based, so year * 12 + month is a running month number that `add` can
  // shift across a year. For December 2025 and `add` 1 it is 24312, which reads as 2026年1月.
  const i = c.getUTCFullYear() * 12 + c.getUTCMonth() + add;
  return `${Math.floor(i / 12)}年${(i % 12) + 1}月`;
}

function dayTitle(ms: number): string {
  const c = new Date(ms + CHINA);
  return `${c.getUTCMonth() + 1}月${c.getUTCDate()}日`;
}

const cell = (page: Page, ms: number): Locator =>
  top(page)
    .locator(`[data-page="current"] [data-day="${chinaDayKey(ms)}"]`)
    .first();

/** A finger swipe across the calendar. */
async function swipe(page: Page, dx: number): Promise<void> {
  // The box is in viewport coordinates and measuring does not scroll, so the calendar has to be in
  // view already.
  const box = (await top(page).getByTestId('calendar-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x0 + (dx * i) / 8, y);
  await page.mouse.up();
}

/**
 * Presses at the centre and holds still for 800 ms, which must stay longer than the page's
 * long-press threshold; a shorter hold would be an ordinary click.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the calendar swipes months, a day opens its list, the list filters by day and month and deletes on long press', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  const today = chinaMidnight(0);
  // Two of today's schedules, one of them only for this journey.
  await apiCreateSchedule(request, access, {
    title: '日历页删除测试',
    start_time: today + 7 * 3600_000,
    end_time: today + 8 * 3600_000,
  });

  await page.goto('/home');
  await page.getByRole('button', { name: '日程', exact: true }).click();
  await expect(title(page)).toHaveText(monthTitle(today));
  // Chips of today's schedules in today's cell.
  await expect(cell(page, today).locator('[data-chip]').first()).toBeVisible();
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/schedule-calendar.png` });

  // The swipes go to next month, back, to the previous month and back again. They have to end on
  // the current month, because the click on today's cell looks in the page in view.
  await swipe(page, -200);
  await expect(title(page)).toHaveText(monthTitle(today, 1));
  // The title may already have changed while the calendar is still sliding, so a short pause lets
  // it settle before the next press.
  await page.waitForTimeout(200);
  await swipe(page, 200);
  await expect(title(page)).toHaveText(monthTitle(today));
  await page.waitForTimeout(200);
  await swipe(page, 200);
  await expect(title(page)).toHaveText(monthTitle(today, -1));
  await page.waitForTimeout(200);
  await swipe(page, -200);
  await expect(title(page)).toHaveText(monthTitle(today));

  // A day opens the list of that day, and it stays selected after the calendar's first report.
  await cell(page, today).click();
  await expect(page).toHaveURL(new RegExp(`/schedule/list\\?date=${today}$`));
  await expect(title(page)).toHaveText(dayTitle(today));
  await page.waitForTimeout(300);
  await expect(title(page)).toHaveText(dayTitle(today));
  await expect(cell(page, today)).toHaveAttribute('data-selected', 'true');
  const all = await apiSchedules(request, access);
  const todays = all.filter((s) => chinaDayKey(Date.parse(s.start_time)) === chinaDayKey(today));
  const items = top(page).getByTestId('schedule-item');
  await expect(items).toHaveCount(todays.length);
  // Latest start first.
  const sorted = [...todays].sort((a, b) => Date.parse(b.start_time) - Date.parse(a.start_time));
  await expect(items.first()).toContainText(sorted[0].title);
  await page.screenshot({ path: `${SHOTS}/schedule-list.png` });

  // Long press deletes after the confirmation.
  const doomed = items.filter({ hasText: '日历页删除测试' });
  await longPress(page, doomed);
  await page.getByText('删除日程', { exact: true }).last().click();
  await expect(page.getByText('确定要删除"日历页删除测试"吗？此操作不可恢复。')).toBeVisible();
  await page.locator('.adm-dialog').getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('日程已删除');
  // `items` is evaluated again at each assertion, so it sees the shortened list, while `todays`
  // keeps the count from before the deletion.
  await expect(items).toHaveCount(todays.length - 1);
  expect((await apiSchedules(request, access)).some((s) => s.title === '日历页删除测试')).toBe(false);

  // Swiping the list's calendar shows the whole month.
  await expect(page.locator('.adm-dialog')).toHaveCount(0);
  await expect(page.locator('.adm-mask:visible')).toHaveCount(0);
  await swipe(page, -200);
  await expect(title(page)).toHaveText(monthTitle(today, 1));
  const nextMonth = (await apiSchedules(request, access)).filter(
    (s) => monthTitle(Date.parse(s.start_time)) === monthTitle(today, 1),
  );
  await expect(items).toHaveCount(nextMonth.length);
});

test('an empty day says so, and the pages read whole at font scale 1.3', async ({ page, request }) => {
  await seedSignedIn(page, request, { font_scale: '1.3' });
  // Forty whole days ahead, a day expected to hold no schedule. The titles use a fixed eight-hour
  // offset, so adding days in milliseconds does not shift the hour.
  const far = chinaMidnight(0) + 40 * 86_400_000;
  await page.goto(`/schedule/list?date=${far}`);
  await expect(page.getByTestId('schedule-list-empty')).toHaveText(`${dayTitle(far)}暂无日程`);
  const calendar = (await page.getByTestId('calendar-widget').boundingBox())!;
  // The calendar's right edge must not pass 390 px, even with the larger text.
  expect(calendar.x + calendar.width).toBeLessThanOrEqual(390);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/schedule-list-1.3.png` });
  await page.goto(`/schedule/calendar?month=${chinaMidnight(0)}`);
  await expect(page.getByTestId('calendar-widget')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/schedule-calendar-1.3.png` });
});
