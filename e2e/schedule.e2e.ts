/*
 * Tests the schedule endpoints and the calendar and upcoming-list widgets on a gallery page.
 * Expected values are not written down as dates: a test fetches the schedules over the API with
 * the signed-in token, works out days, months and times in China time from the current clock, and
 * compares them with what the page shows. The backend is reset before each test, which matters
 * because the last one deletes schedules. Cells are found by keys in the page's `data-`
 * attributes, so the date helpers must format exactly as the widgets do.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { BACKEND, demoTokens, resetBackend, seedSignedIn, SHOTS } from './helpers';

/**
 * Ends with a slash, so an id is appended directly and followed by another slash:
 * `/api/v1/schedules/7/`.
 */
const SCHEDULES = '/api/v1/schedules/';
const CHINA = 8 * 3600_000;

/**
 * Holds just the fields the date and title checks need. The endpoint test reads further ones, such
 * as attachments, through casts.
 */
interface ApiSchedule {
  id: number;
  title: string;
  start_time: string;
  end_time: string;
}

/**
 * Asserts the status before reading the body, so a refused token fails here and not later as a
 * missing `data`. The cast is not checked at run time.
 */
async function listSchedules(request: APIRequestContext, token: string): Promise<ApiSchedule[]> {
  const res = await request.get(`${BACKEND}${SCHEDULES}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { data: { list: ApiSchedule[] } }).data.list;
}

/** Wall-clock fields in China time, whatever the zone of the machine running the test. */
function china(ms: number) {
  // Moves the instant forward by eight hours and then reads it with the UTC getters, which ignore
  // the machine's zone. 16:30 UTC on 4 March becomes 00:30 on 5 March, the China date and time.
  const d = new Date(ms + CHINA);
  return {
    y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    hh: d.getUTCHours(),
    mm: d.getUTCMinutes(),
  };
}
/**
 * Month and day are not padded, as in "2025-3-5"; the key has to equal the cell's `data-day` value
 * character for character.
 */
const dayKey = (ms: number) => {
  const c = china(ms);
  return `${c.y}-${c.m}-${c.d}`;
};
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Gives text such as "3/5 09:00 -10:30": the date unpadded, the times padded, a space before the
 * hyphen and none after it. The end's own date is left out.
 */
function timeText(s: ApiSchedule): string {
  const a = china(Date.parse(s.start_time));
  const b = china(Date.parse(s.end_time));
  return `${a.m}/${a.d} ${pad(a.hh)}:${pad(a.mm)} -${pad(b.hh)}:${pad(b.mm)}`;
}
function monthAfter(ms: number, n: number): { y: number; m: number } {
  const c = china(ms);
  // Counts months from year 0 so that a year change needs no special case. December 2025 plus one
  // is 2025 * 12 + 11 + 1 = 24312, which divides into 2026 and remainder 0, so January 2026.
  // January 2026 minus one gives 24311, so December 2025.
  const i = c.y * 12 + (c.m - 1) + n;
  return { y: Math.floor(i / 12), m: (i % 12) + 1 };
}

/**
 * Signing in comes before the navigation so that the page opens with a session. The returned token
 * lets the test ask the API as the same user.
 */
async function openGallery(page: Page, request: APIRequestContext): Promise<string> {
  const { access } = await seedSignedIn(page, request);
  await page.goto('/dev/ScheduleWidgets');
  return access;
}

/**
 * Restricts lookups to the calendar page in view; other pages in the pager could hold a cell with
 * the same day key.
 */
const currentPage = (page: Page) => page.locator('[data-page="current"]');
const dayCell = (page: Page, key: string): Locator => currentPage(page).locator(`[data-day="${key}"]`);

/** A finger swipe across the calendar, through the browser's touch input. */
async function touchSwipe(page: Page, dx: number): Promise<void> {
  const box = (await page.getByTestId('calendar-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts half the distance before the centre, so the swipe is centred on the calendar. For dx =
  // -220 it runs from 110 px right of the centre to 110 px left of it.
  const x0 = box.x + box.width / 2 - dx / 2;
  // A DevTools session works in Chromium browsers only, so this helper ties its test to them.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Eight moves of dx / 8 each, 27.5 px for a 220 px swipe, let the page see a gradual drag. The
  // finger also drifts down 1 px per move, 8 px in total, which the calendar must still take as
  // horizontal.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / 8, y: y + i }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The same swipe with a mouse drag. */
async function mouseSwipe(page: Page, dx: number): Promise<void> {
  const box = (await page.getByTestId('calendar-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  await page.mouse.move(x0 + dx, y + 4, { steps: 10 });
  await page.mouse.up();
}

test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('the schedule endpoints answer the demo account in the shapes the app reads', async ({ request }) => {
  const { access } = await demoTokens(request);
  const list = await listSchedules(request, access);
  expect(list.length).toBeGreaterThanOrEqual(8);
  const rich = list.find(
    (s) => (s as unknown as { attachments: unknown[] }).attachments.length > 0,
  ) as unknown as Record<string, unknown>;
  // The participants must be these two in this order, since arrays are matched by length and
  // position; other fields on the objects are allowed.
  expect(rich).toMatchObject({
    participants: [{ key_object: { name: '张三' } }, { key_object: { name: '李四' } }],
  });
  const res = await request.post(`${BACKEND}${SCHEDULES}${rich.id}/generate_summary/`, {
    headers: { Authorization: `Bearer ${access}` },
  });
  expect(((await res.json()) as { data: { summary: string } }).data.summary).toContain('会议总结');
});

test('the calendar shows the month with count badges and moves by month on a swipe', async ({
  page,
  request,
}) => {
  const token = await openGallery(page, request);
  const list = await listSchedules(request, token);
  const now = Date.now();
  const today = china(now);
  await expect(page.getByTestId('calendar-month')).toHaveText(`${today.y}年${today.m}月`);

  const todays = list.filter((s) => dayKey(Date.parse(s.start_time)) === dayKey(now));
  const todayCell = dayCell(page, dayKey(now));
  await expect(todayCell).toHaveAttribute('data-today', 'true');
  await expect(todayCell.locator('[data-badge]')).toHaveText(String(todays.length));
  for (const label of ['周日', '周一', '周六'])
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/schedule-widgets.png` });

  // Next month, by a finger swipe to the left.
  const next = monthAfter(now, 1);
  await touchSwipe(page, -220);
  await expect(page.getByTestId('calendar-month')).toHaveText(`${next.y}年${next.m}月`);
  await expect(currentPage(page)).toHaveAttribute('data-month', `${next.y}-${next.m}`);
  // The promotion review seeded on the 5th of next month is marked purple.
  await expect(dayCell(page, `${next.y}-${next.m}-5`).locator('[data-badge]')).toHaveAttribute(
    'data-badge',
    'purple',
  );
  await page.screenshot({ path: `${SHOTS}/schedule-widgets-next-month.png` });

  // Back twice with the mouse: the month before the current one.
  await mouseSwipe(page, 220);
  await expect(page.getByTestId('calendar-month')).toHaveText(`${today.y}年${today.m}月`);
  await mouseSwipe(page, 220);
  const prev = monthAfter(now, -1);
  await expect(page.getByTestId('calendar-month')).toHaveText(`${prev.y}年${prev.m}月`);

  // A short drag springs back and changes nothing.
  await mouseSwipe(page, -30);
  await expect(page.getByTestId('calendar-month')).toHaveText(`${prev.y}年${prev.m}月`);
});

test('days can be selected and list their schedules as chips', async ({ page, request }) => {
  const token = await openGallery(page, request);
  const list = await listSchedules(request, token);
  const now = Date.now();
  const key = dayKey(now);
  await dayCell(page, key).click();
  const today = china(now);
  await expect(page.getByTestId('selected-date')).toHaveText(`已选择：${today.m}月${today.d}日`);
  await expect(dayCell(page, key)).toHaveAttribute('data-selected', 'true');

  await page.getByRole('tab', { name: '日程标签' }).click();
  const titles = list.filter((s) => dayKey(Date.parse(s.start_time)) === key).map((s) => s.title);
  // A cell shows at most five chips, in the order in which the API lists the schedules. With seven
  // schedules today, the first five titles are expected and no sixth chip.
  await expect(dayCell(page, key).locator('[data-chip]')).toHaveText(titles.slice(0, 5));
  await page.screenshot({ path: `${SHOTS}/schedule-widgets-chips.png` });
});

test('the upcoming list shows the next three and opens a schedule', async ({ page, request }) => {
  const token = await openGallery(page, request);
  const list = await listSchedules(request, token);
  const now = Date.now();
  // Only starts strictly after now count. `filter` returns a new array, so sorting it leaves
  // `list` as it was.
  const upcoming = list
    .filter((s) => Date.parse(s.start_time) > now)
    .sort((a, b) => Date.parse(a.start_time) - Date.parse(b.start_time))
    .slice(0, 3);
  const items = page.getByTestId('schedule-list-widget').locator('[data-schedule-id]');
  await expect(items).toHaveCount(3);
  for (let i = 0; i < 3; i++) {
    await expect(items.nth(i)).toContainText(upcoming[i].title);
    await expect(items.nth(i)).toContainText(timeText(upcoming[i]));
  }
  await items.first().click();
  // The `$` keeps an expected id of 1 from accepting a URL that ends in 12.
  await expect(page).toHaveURL(new RegExp(`/schedule/detail\\?id=${upcoming[0].id}$`));
});

test('the upcoming list says so when nothing is ahead', async ({ page, request }) => {
  const token = await openGallery(page, request);
  // Waits for the first load to finish. Otherwise the emptiness seen at the end could come from a
  // list that had not been filled yet.
  await expect(page.getByTestId('schedule-list-widget').locator('[data-schedule-id]')).toHaveCount(3);
  for (const s of await listSchedules(request, token)) {
    if (Date.parse(s.start_time) > Date.now()) {
      const res = await request.delete(`${BACKEND}${SCHEDULES}${s.id}/`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(res.status()).toBe(204);
    }
  }
  // The deletions went straight to the API, so the page is told to load again before its empty
  // text is checked.
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByText('暂无待启动日程')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/schedule-widgets-empty.png` });
});
