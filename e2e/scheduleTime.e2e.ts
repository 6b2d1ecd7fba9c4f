/*
 * Creates schedules on 31 December through the chain of date, start and end pickers and checks the
 * resulting times on the page, in the backend and in the device calendar. Both tests reset the
 * backend, sign in, go from the day's list to the create form, pick, save and then read the stored
 * times back. The browser's timezone and clock are pinned, so the proposed times and the step into
 * 2027 come out the same on every run.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetBackend, seedSignedIn } from './helpers';
import { topPage } from './pageTools';
import { apiSchedules, deviceEvents, pickerButton, pickWheelItem } from './scheduleJourney';

// A user in Los Angeles on the last afternoon of the year.
test.use({ timezoneId: 'America/Los_Angeles' });
/**
 * The offset is written out because timezoneId sets the zone of the browser only; this line runs
 * in Node, which would read a bare time in the machine's own zone.
 */
const NOW = new Date('2026-12-31T15:00:00-08:00');
const DEC_31 = new Date('2026-12-31T00:00:00-08:00').getTime();

/** The last day's list, and from its "+" the create page for that day. */
async function createOnDec31(page: Page): Promise<void> {
  await page.goto(`/schedule/list?date=${DEC_31}`);
  await expect(topPage(page).getByRole('heading', { name: '12月31日' })).toBeVisible();
  await expect(topPage(page).getByTestId('calendar-widget')).toBeVisible();
  await topPage(page).getByRole('button', { name: '创建日程' }).click();
  await expect(topPage(page).getByRole('heading', { name: '创建日程' })).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  // Set before any navigation so the app sees this date from its first line. Only the date stands
  // still; timers go on running.
  await page.clock.setFixedTime(NOW);
});

test('a start moved late on the last day with the end picker cancelled keeps the hour, over the year end', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  await createOnDec31(page);
  const time = page.getByTestId('field-time');
  await expect(time).toContainText('2026-12-31 09:00 - 2026-12-31 10:00');

  await time.click();
  await pickerButton(page, '选择日期', '确定').click();
  await pickWheelItem(page, '开始时间', 0, '23时');
  await pickWheelItem(page, '开始时间', 1, '30分');
  await pickerButton(page, '开始时间', '确定').click();
  // The end picker offers the end the move gives; cancelled, the meeting keeps its hour.
  await expect(page.locator('.adm-picker-header:visible', { hasText: '结束时间' })).toBeVisible();
  await pickerButton(page, '结束时间', '取消').click();
  // The hour from 09:00 to 10:00 moves with the start: 23:30 plus 60 minutes is 00:30, so the
  // end's date turns to 2027-01-01.
  await expect(time).toContainText('2026-12-31 23:30 - 2027-01-01 00:30');

  await page.getByRole('textbox', { name: '会议主题' }).fill('跨年值班交接');
  await page.getByTestId('save-schedule').click();
  await expect(topPage(page).getByRole('heading', { name: '12月31日' })).toBeVisible();
  const stored = (await apiSchedules(request, access)).find((s) => s.title === '跨年值班交接')!;
  // Both sides are compared as instants, so the server may write the time with another offset.
  expect(Date.parse(stored.start_time)).toBe(Date.parse('2026-12-31T23:30:00-08:00'));
  expect(Date.parse(stored.end_time)).toBe(Date.parse('2027-01-01T00:30:00-08:00'));
  const [event] = await deviceEvents(page);
  expect([event.start, event.end]).toEqual([Date.parse(stored.start_time), Date.parse(stored.end_time)]);
});

test('an end chosen equal to the start becomes an hour after it, on the server as in the device calendar', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  await createOnDec31(page);
  await page.getByTestId('field-time').click();
  await pickerButton(page, '选择日期', '确定').click();
  await pickerButton(page, '开始时间', '确定').click();
  await pickWheelItem(page, '结束时间', 0, '09时');
  await pickWheelItem(page, '结束时间', 1, '00分');
  await pickerButton(page, '结束时间', '确定').click();
  await expect(page.getByTestId('field-time')).toContainText('2026-12-31 09:00 - 2026-12-31 10:00');
  await page.getByRole('textbox', { name: '会议主题' }).fill('晨会');
  await page.getByTestId('save-schedule').click();
  await expect(topPage(page).getByRole('heading', { name: '12月31日' })).toBeVisible();
  const stored = (await apiSchedules(request, access)).find((s) => s.title === '晨会')!;
  expect(Date.parse(stored.end_time) - Date.parse(stored.start_time)).toBe(3600_000);
  const [event] = await deviceEvents(page);
  expect(event.end - event.start).toBe(3600_000);
});
