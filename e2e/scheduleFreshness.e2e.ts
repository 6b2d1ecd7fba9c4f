/*
 * Checks that the pages showing schedules never pass off a failed load as missing data, and that
 * they follow changes made on other pages. The first four tests use failReads to break one read,
 * expect the failed state in place of the usual content, then recover with 重试 or a pull. The last
 * two delete or create a schedule and expect the page returned to afterwards to reflect it.
 * failReads has to be called before the navigation or pull whose read it should break.
 */
import { expect, test, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn } from './helpers';
import { pullToRefresh, shot, topPage } from './pageTools';
import {
  apiCreateSchedule,
  apiSchedules,
  chinaDayKey,
  chinaMidnight,
  pickerButton,
  recordSnacks,
} from './scheduleJourney';

/** The next `count` reads of `path` on the backend fail as a broken connection does. */
async function failReads(page: Page, path: RegExp, count: number): Promise<void> {
  // Each call keeps its own count. With 1, the first matching GET is aborted and left drops to 0,
  // so the retry reaches the backend.
  let left = count;
  await page.route(
    (url) => url.origin === BACKEND && path.test(url.pathname),
    (route) => {
      // Other methods pass without using up the count. fallback hands the request to routes
      // registered earlier, or to the network if there are none, so a spent handler does not get
      // in the way.
      if (route.request().method() !== 'GET' || left <= 0) return route.fallback();
      left--;
      return route.abort('connectionreset');
    },
  );
}

/** The failed state of a page: the text after "加载失败：" and "重试"; never the client's class names. */
async function expectFailed(page: Page): Promise<void> {
  const failed = topPage(page).getByTestId('load-failed');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('加载失败：');
  // Checked after the prefix has appeared, since an element still without text would pass at once.
  await expect(failed).not.toContainText('HttpClientError');
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
}

/**
 * Anchored at both ends, so reads of a single schedule such as /api/v1/schedules/12/ do not match.
 * The query plays no part, as only the path is tested.
 */
const LIST = /^\/api\/v1\/schedules\/$/;

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await recordSnacks(page);
});

test('the list page tells a failed load from an empty day and recovers on 重试', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  const day = chinaMidnight(5);
  await apiCreateSchedule(request, access, {
    title: '周五复盘',
    start_time: day + 16 * 3600_000,
    end_time: day + 17 * 3600_000,
  });
  await failReads(page, LIST, 1);
  await page.goto(`/schedule/list?date=${day}`);
  await expectFailed(page);
  // Means something only once the failure is on screen; during loading the empty text could be
  // absent anyway.
  await expect(page.getByText(/暂无日程/)).toHaveCount(0);
  await topPage(page).getByRole('button', { name: '重试' }).click();
  await expect(topPage(page).getByTestId('schedule-item').filter({ hasText: '周五复盘' })).toBeVisible();

  // A failed pull-to-refresh shows the failure; a pull in the failed state recovers too.
  await failReads(page, LIST, 1);
  // The newest route is tried first, so this pull meets the fresh count and not the one already
  // spent.
  await pullToRefresh(page, topPage(page).getByTestId('schedule-list'));
  await expectFailed(page);
  await shot(page, 'schedule-list-failed');
  // The failed state has its own element, so the pull has to start there and not on the list.
  await pullToRefresh(page, topPage(page).getByTestId('schedule-list-failed'));
  await expect(topPage(page).getByTestId('schedule-item').filter({ hasText: '周五复盘' })).toBeVisible();
});

test('the calendar page tells a failed load from an empty month and recovers on 重试', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await failReads(page, LIST, 1);
  await page.goto('/schedule/calendar');
  await expectFailed(page);
  // A month grid without chips would look like a month without schedules, so the grid must be
  // absent altogether.
  await expect(topPage(page).getByTestId('calendar-widget')).toHaveCount(0);
  await topPage(page).getByRole('button', { name: '重试' }).click();
  await expect(topPage(page).getByTestId('calendar-widget')).toBeVisible();
  // The seeded schedules of today show as chips.
  const today = topPage(page).locator(`[data-page="current"] [data-day="${chinaDayKey(chinaMidnight(0))}"]`);
  // Only the panel marked as current is searched, and first() settles on one cell should several
  // carry the same day.
  await expect(today.first()).toContainText('产品周会');
});

test("the home page's upcoming list tells a failed load from nothing ahead and recovers on 重试", async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await failReads(page, LIST, 1);
  await page.goto('/home');
  // Every check stays inside this widget, so other parts of the home page cannot satisfy or break
  // it.
  const upcoming = page.getByTestId('schedule-list-widget');
  await expect(upcoming.getByTestId('load-failed')).toContainText('加载失败：');
  await expect(upcoming).not.toContainText('暂无待启动日程');
  await upcoming.getByRole('button', { name: '重试' }).click();
  await expect(upcoming.locator('[data-schedule-id]').first()).toBeVisible();
});

test('the edit page of a schedule that did not load says so, never a create form, and recovers', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  const before = (await apiSchedules(request, access)).length;
  const id = (await apiSchedules(request, access)).find((s) => s.title === '晋升答辩准备')!.id;
  // Matches this one schedule's address, so reads of the list still succeed.
  await failReads(page, new RegExp(`^/api/v1/schedules/${id}/$`), 1);
  await page.goto(`/schedule/create?id=${id}`);
  // The title already says editing although nothing has loaded, so it cannot depend on the
  // schedule's data.
  await expect(topPage(page).getByRole('heading', { name: '编辑日程' })).toBeVisible();
  await expectFailed(page);
  await expect(page.getByRole('button', { name: '创建日程' })).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: '会议主题' })).toHaveCount(0);
  // The title bar's "保存" does nothing either.
  await topPage(page).getByRole('button', { name: '保存' }).click({ force: true });
  // The request fixture is not subject to page.route, so this count comes straight from the
  // backend.
  expect((await apiSchedules(request, access)).length).toBe(before);

  await topPage(page).getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('textbox', { name: '会议主题' })).toHaveValue('晋升答辩准备');
  await expect(page.getByTestId('save-schedule')).toHaveText('保存');
});

test('a schedule deleted from its detail page leaves the home page upcoming list', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  // Relative to now and not to a fixed hour, so the meeting is still ahead whenever the test runs.
  const soon = Date.now() + 2 * 3600_000;
  await apiCreateSchedule(request, access, {
    title: '马上开始的会',
    start_time: soon,
    end_time: soon + 3600_000,
  });
  await page.goto('/home');
  const upcoming = page.getByTestId('schedule-list-widget');
  await upcoming.getByText('马上开始的会').click();
  await expect(page.getByRole('heading', { name: '日程详情' })).toBeVisible();
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await page.locator('.adm-dialog').getByRole('button', { name: '删除', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Waits for a row first; on a list still empty while loading, the next check would pass without
  // proving anything.
  await expect(upcoming.locator('[data-schedule-id]').first()).toBeVisible();
  await expect(upcoming).not.toContainText('马上开始的会');
});

test('the calendar page shows a schedule created with its own +', async ({ page, request }) => {
  const { access } = await seedSignedIn(page, request);
  await page.goto('/schedule/calendar');
  await expect(topPage(page).getByTestId('calendar-widget')).toBeVisible();
  await topPage(page).getByRole('button', { name: '创建日程' }).click();
  await expect(topPage(page).getByRole('heading', { name: '创建日程' })).toBeVisible();
  // Today, at the time the pickers offer.
  await page.getByTestId('field-time').click();
  // The pickers open one after another, and matching by title makes each click wait for its own
  // picker.
  for (const title of ['选择日期', '开始时间', '结束时间']) await pickerButton(page, title, '确定').click();
  await expect(page.getByTestId('field-time')).toContainText(' - ');
  await page.getByRole('textbox', { name: '会议主题' }).fill('临时碰头');
  await page.getByTestId('save-schedule').click();
  await expect(topPage(page).getByTestId('calendar-widget')).toBeVisible();
  // The test chose no time itself, so the day comes from the stored start: 17:00 UTC on the 4th is
  // 01:00 on the 5th in China, and the cell of the 5th is searched.
  const stored = (await apiSchedules(request, access)).find((s) => s.title === '临时碰头')!;
  const cell = topPage(page).locator(
    `[data-page="current"] [data-day="${chinaDayKey(Date.parse(stored.start_time))}"]`,
  );
  await expect(cell.first()).toContainText('临时碰头');
});
