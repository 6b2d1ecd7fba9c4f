import { expect, test, type Page, type Route } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn } from './helpers';
import { topPage } from './pageTools';
import {
  apiCreateSchedule,
  apiSchedules,
  calendarMapping,
  chinaDayKey,
  chinaMidnight,
  createFromList,
  deviceEvents,
  openCreateFor,
  recordSnacks,
  setCalendarPermission,
  snacks,
} from './scheduleJourney';

/** The save of a new schedule: a POST to the list address. */
const isCreate = (route: Route) =>
  route.request().method() === 'POST' && new URL(route.request().url()).pathname === '/api/v1/schedules/';

/** The list address of the schedules, whatever the query (the common parameters). */
const schedulesAddress = (url: URL) => url.origin === BACKEND && url.pathname === '/api/v1/schedules/';

/** Holds every create for `ms`; the first `lose` of them reach the server but their answer is lost. */
async function slowCreates(page: Page, ms: number, lose = 0): Promise<string[]> {
  const keys: string[] = [];
  await page.route(schedulesAddress, async (route) => {
    if (!isCreate(route)) return route.fallback();
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    await new Promise((r) => setTimeout(r, ms));
    if (keys.length <= lose) {
      await route.fetch();
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  return keys;
}

/** The create page of a day, from that day's list, with a title typed. */
async function createPageFor(page: Page, dayMs: number, title: string): Promise<void> {
  await openCreateFor(page, dayMs);
  await page.getByRole('textbox', { name: '会议主题' }).fill(title);
}

/** Taps the save button three times in a row, as an impatient user does. */
async function tapSaveRepeatedly(page: Page): Promise<void> {
  const save = page.getByTestId('save-schedule');
  await save.click();
  for (let i = 0; i < 2; i++) await save.click({ force: true, noWaitAfter: true }).catch(() => {});
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  await recordSnacks(page);
});

test('a save whose answer was lost, tried again, stores one schedule and one device event', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  const keys = await slowCreates(page, 3000, 1);
  await createPageFor(page, chinaMidnight(2), '预算评审会');

  await tapSaveRepeatedly(page);
  await expect(page.getByTestId('snack-bar')).toContainText('网络', { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: '创建日程' })).toBeVisible();
  // The server made it, though the page never heard.
  expect((await apiSchedules(request, access)).filter((s) => s.title === '预算评审会')).toHaveLength(1);

  await tapSaveRepeatedly(page);
  await expect(topPage(page).getByTestId('schedule-item').filter({ hasText: '预算评审会' })).toBeVisible({
    timeout: 10_000,
  });
  // One request per try, both with the page's one request id.
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  const stored = (await apiSchedules(request, access)).filter((s) => s.title === '预算评审会');
  expect(stored).toHaveLength(1);
  const events = await deviceEvents(page);
  expect(events.map((e) => e.title)).toEqual(['预算评审会']);
  expect(await calendarMapping(page)).toEqual({
    [String(stored[0].id)]: { calendarId: 'in-app', eventId: events[0].eventId },
  });
  // Every outcome was seen, in order; the failure says the server's reason, never a class name.
  await expect
    .poll(() => snacks(page), { timeout: 10_000 })
    .toEqual(['保存失败：网络连接失败', '日程创建成功', '已加入系统日历']);
});

test('going back during a save still writes the device event and refreshes the home calendar', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  await slowCreates(page, 3000);
  const day = chinaMidnight(1);
  const countOf = async () =>
    (await apiSchedules(request, access)).filter(
      (s) => chinaDayKey(Date.parse(s.start_time)) === chinaDayKey(day),
    ).length;
  const before = await countOf();

  // From the home calendar's day to its list and its "+", so that the home page stays below.
  await page.goto('/home');
  await expect(page.getByTestId('schedule-list-widget').locator('[data-schedule-id]').first()).toBeVisible();
  const cell = page.locator(`[data-page="current"] [data-day="${chinaDayKey(day)}"]`).first();
  await cell.click();
  await createFromList(page);
  await page.getByRole('textbox', { name: '会议主题' }).fill('早间站会');

  await tapSaveRepeatedly(page);
  await page.waitForTimeout(200);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page).getByRole('heading', { name: /^\d+月\d+日$/ })).toBeVisible();

  await expect
    .poll(async () => (await deviceEvents(page)).map((e) => e.title), { timeout: 10_000 })
    .toEqual(['早间站会']);
  const stored = (await apiSchedules(request, access)).filter((s) => s.title === '早间站会');
  expect(stored).toHaveLength(1);
  expect(Object.keys(await calendarMapping(page))).toEqual([String(stored[0].id)]);
  await expect.poll(() => snacks(page), { timeout: 10_000 }).toEqual(['日程创建成功', '已加入系统日历']);
  // The day's list that the page went back to shows it too.
  await expect(topPage(page).getByTestId('schedule-item').filter({ hasText: '早间站会' })).toBeVisible();

  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(cell).toContainText(`，${before + 1}个日程`);
});

test('an event deleted in the device calendar is made again at the next save', async ({ page, request }) => {
  await seedSignedIn(page, request);
  await createPageFor(page, chinaMidnight(3), '客户回访');
  await page.getByTestId('save-schedule').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('已加入系统日历');
  const [first] = await deviceEvents(page);

  // The user deletes it in the device calendar.
  await page.evaluate(() => localStorage.setItem('device_calendar.events', '[]'));

  await topPage(page).getByTestId('schedule-item').filter({ hasText: '客户回访' }).click();
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  await expect(page.getByRole('heading', { name: '编辑日程' })).toBeVisible();
  await page.getByRole('textbox', { name: '备注' }).fill('带上合同');
  // A slow update, tapped three times: one request.
  let puts = 0;
  await page.route(
    (url) => url.origin === BACKEND && /^\/api\/v1\/schedules\/\d+\/$/.test(url.pathname),
    async (route) => {
      if (route.request().method() !== 'PUT') return route.fallback();
      puts++;
      await new Promise((r) => setTimeout(r, 3000));
      return route.continue();
    },
  );
  await tapSaveRepeatedly(page);
  await expect(page.getByTestId('snack-bar')).toHaveText('已加入系统日历', { timeout: 10_000 });
  expect(puts).toBe(1);
  const events = await deviceEvents(page);
  expect(events).toHaveLength(1);
  expect(events[0].title).toBe('客户回访');
  expect(events[0].eventId).not.toBe(first.eventId);
  expect(Object.values(await calendarMapping(page))).toEqual([
    { calendarId: 'in-app', eventId: events[0].eventId },
  ]);
  expect((await snacks(page)).join()).not.toContain('未加入系统日历');
});

test('a schedule deleted without calendar access has its device event deleted once access is granted', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  const day = chinaMidnight(4);
  await apiCreateSchedule(request, access, {
    title: '设备评审',
    start_time: day + 10 * 3600_000,
    end_time: day + 11 * 3600_000,
  });
  await createPageFor(page, day, '供应商沟通');
  await page.getByTestId('save-schedule').click();
  await expect(page.getByTestId('snack-bar')).toHaveText('已加入系统日历');
  expect(await deviceEvents(page)).toHaveLength(1);

  await setCalendarPermission(page, 'denied');
  await topPage(page).getByTestId('schedule-item').filter({ hasText: '供应商沟通' }).click();
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  await page.locator('.adm-dialog').getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('日程已删除');
  // No access: the event is still there, waiting.
  expect((await deviceEvents(page)).map((e) => e.title)).toEqual(['供应商沟通']);

  // Access granted in the settings; at the next start the event goes.
  await setCalendarPermission(page, 'granted');
  await page.reload();
  await expect(page.getByRole('heading', { name: /^\d+月\d+日$/ })).toBeVisible();
  await expect.poll(async () => (await deviceEvents(page)).length).toBe(0);
  expect(await calendarMapping(page)).toEqual({});
});

test('without calendar access the warning with 去设置 stays on screen for its time before 日程创建成功', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  await createPageFor(page, chinaMidnight(2), '无权限的会');
  await setCalendarPermission(page, 'denied');
  await page.getByTestId('save-schedule').click();
  const bar = page.getByTestId('snack-bar');
  await expect(bar).toContainText('未获得日历权限，本次将不同步到系统日历。');
  await expect(page.getByTestId('snack-action')).toHaveText('去设置');
  const shownAt = Date.now();
  // The save is done meanwhile; the warning is not replaced by its success.
  await expect
    .poll(async () => (await apiSchedules(request, access)).some((s) => s.title === '无权限的会'))
    .toBe(true);
  await page.waitForTimeout(Math.max(0, 3500 - (Date.now() - shownAt)));
  await expect(bar).toContainText('未获得日历权限');
  await expect(bar).toHaveText('日程创建成功', { timeout: 5000 });
  expect(await snacks(page)).toEqual([
    '未获得日历权限，本次将不同步到系统日历。可到系统设置开启后重新保存或编辑日程。去设置',
    '日程创建成功',
  ]);
  expect(await deviceEvents(page)).toEqual([]);
});
