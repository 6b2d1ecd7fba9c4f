/*
 * Creates and edits schedules through the form and checks the result in four places: the page, the
 * backend, the device calendar and the recorded messages. Snack bars and the upload dialog come
 * and go, so they are recorded from the start and read back as lists once a save is done. The
 * journey helpers open the form for a given day, read the device events and set the calendar
 * permission. Failures are armed on the backend before the step that should meet them. Days are
 * counted from today, so the expected times are computed and not written out.
 */
import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn, SHOTS } from './helpers';
import {
  apiSchedules,
  calendarMapping,
  chinaDayKey,
  chinaMidnight,
  chinaYmdHm,
  createFromList,
  deviceEvents,
  dialogsSeen,
  openCreateFor,
  recordSnacks,
  setCalendarPermission,
  snacks,
} from './scheduleJourney';

const snack = (page: Page) => page.getByTestId('snack-bar');
/** The page on top of the stack (the pages below stay mounted, hidden). */
const top = (page: Page) => page.locator('.app-page:not([aria-hidden])');

async function addFile(page: Page, name: string, body = 'demo'): Promise<void> {
  // The wait is set up before the clicks and left pending; started afterwards, it could miss the
  // chooser's event. It is awaited once the option has been clicked.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add-attachment').click();
  // The sheet's entry (the home page below keeps its own attachment panel mounted).
  await page.getByRole('option', { name: '选择文件' }).click();
  // The file is built in memory from `body`, so nothing has to exist on disk. The name is what
  // later identifies it in the stored schedule.
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(body) });
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request);
  // Recording is set up before a test opens its first page, so that early messages are caught too.
  await recordSnacks(page);
});

test('a schedule with task, participant, time, reminder and attachment is saved, put in the device calendar and listed', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  // Today, so that the home calendar's current month shows the day's count.
  const day = chinaMidnight(0);
  // Taken before the save, so that the end of the test can show that exactly one schedule was
  // added.
  const before = (await apiSchedules(request, access)).length;

  // From the home calendar's day to that day's list, then its "+".
  await page.goto('/home');
  // The schedules have loaded (the calendar card takes its final height with their badges).
  await expect(page.getByTestId('schedule-list-widget').locator('[data-schedule-id]').first()).toBeVisible();
  await page
    .locator(`[data-page="current"] [data-day="${chinaDayKey(day)}"]`)
    .first()
    .click();
  await expect(page).toHaveURL(new RegExp(`/schedule/list\\?date=${day}`));
  await createFromList(page);
  // The form opened from a day's list proposes 09:00 to 10:00 on that day. The test leaves this as
  // it is, and the start times checked later depend on it.
  await expect(page.getByTestId('field-time')).toContainText(
    `${chinaYmdHm(day + 9 * 3600_000)} - ${chinaYmdHm(day + 10 * 3600_000)}`,
  );

  await page.getByTestId('meeting-form-一对一').click();
  await page.getByTestId('field-task').click();
  const picker = page.getByTestId('task-picker');
  await expect(picker.getByText('下属', { exact: true })).toBeVisible();
  await picker.getByRole('button', { name: '绩效沟通' }).click();
  await expect(page.getByTestId('field-task')).toContainText('绩效沟通');

  await page.getByTestId('field-participants').click();
  await expect(page.getByRole('heading', { name: '选择参会人' })).toBeVisible();
  await expect(page.getByText('一对一会议，只能选择一位参会人')).toBeVisible();
  await page.getByRole('checkbox', { name: /李明/ }).click();
  // In a one-to-one meeting, ticking a second person replaces the first. The count therefore stays
  // at 1 and 王芳, not 李明, is carried back to the form.
  await page.getByRole('checkbox', { name: /王芳/ }).click();
  await expect(page.getByText('已选择 1 人')).toBeVisible();
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/schedule-participants.png` });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('field-participants')).toContainText('王芳');

  await page.getByTestId('field-reminder').click();
  await page.getByRole('radio', { name: '提前15分钟' }).click();
  await expect(page.getByTestId('field-reminder')).toContainText('会议前15分钟');

  await page.getByRole('textbox', { name: '会议主题' }).fill('与王芳绩效面谈');
  await page.getByRole('textbox', { name: '备注' }).fill('确认季度目标');
  await addFile(page, '面谈提纲.pdf');
  await expect(page.getByTestId('attachment-chip')).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/schedule-create.png` });

  await page.getByTestId('save-schedule').click();
  // This is the last of the save's messages, so waiting for it means that the calendar step is
  // over and the device events can be read.
  await expect(snack(page)).toHaveText('已加入系统日历');
  // Back on the day's list, which reloads and shows it.
  await expect(page.getByRole('heading', { name: /月\d+日$/ })).toBeVisible();
  await expect(page.getByTestId('schedule-item').filter({ hasText: '与王芳绩效面谈' })).toBeVisible();
  // The upload dialog has closed by now, so its appearance is read from the record.
  expect(await dialogsSeen(page)).toContain('正在上传附件');
  // Checks that the three messages occurred; it ignores their order and any others.
  expect(await snacks(page)).toEqual(
    expect.arrayContaining(['已选择1个文件', '日程创建成功', '已加入系统日历']),
  );

  const stored = (await apiSchedules(request, access)).find((s) => s.title === '与王芳绩效面谈')!;
  expect(stored).toMatchObject({ meeting_type: 'one_on_one', meeting_task: '绩效沟通', reminder_time: 15 });
  // Comparing the whole list of names also proves that the replaced participant was not saved.
  expect(stored.participants.map((p) => p.key_object.name)).toEqual(['王芳']);
  expect(stored.attachments.map((a) => a.file_name)).toEqual(['面谈提纲.pdf']);
  expect(Date.parse(stored.start_time)).toBe(day + 9 * 3600_000);
  expect((await apiSchedules(request, access)).length).toBe(before + 1);

  const events = await deviceEvents(page);
  expect(events).toHaveLength(1);
  expect(events[0]).toMatchObject({
    title: '与王芳绩效面谈',
    start: day + 9 * 3600_000,
    reminders: [15],
  });
  // The mapping links the schedule's id, a string because it is an object key, to its device
  // event. Later edits need this link to find the event again. `toEqual` also rules out a second
  // entry.
  expect(await calendarMapping(page)).toEqual({
    [String(stored.id)]: { calendarId: 'in-app', eventId: events[0].eventId },
  });

  // The home page's own list was refreshed by the save.
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/home$/);
  const cell = page.locator(`[data-page="current"] [data-day="${chinaDayKey(day)}"]`).first();
  // Counted from the API after the save, so the number includes the new schedule as well as any
  // seeded for today.
  const count = (await apiSchedules(request, access)).filter(
    (s) => chinaDayKey(Date.parse(s.start_time)) === chinaDayKey(day),
  ).length;
  await expect(cell).toContainText(`，${count}个日程`);
});

test('editing updates the same device event; refused permission and the switch off are told', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  const day = chinaMidnight(2);
  await openCreateFor(page, day);
  await page.getByRole('textbox', { name: '会议主题' }).fill('项目评审');
  await page.getByTestId('save-schedule').click();
  await expect(snack(page)).toHaveText('已加入系统日历');
  // Keeps the first event, whose id is compared after the edit to show that it was changed in
  // place.
  const [created] = await deviceEvents(page);

  // Edit from the detail page: the same event changes.
  await page.getByTestId('schedule-item').filter({ hasText: '项目评审' }).click();
  await expect(page.getByRole('heading', { name: '日程详情' })).toBeVisible();
  // The browser's device calendar gives the event as an .ics file.
  const ics = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出日历文件' }).click();
  const file = await ics;
  expect(file.suggestedFilename()).toMatch(/^schedule-\d+\.ics$/);
  const { readFile } = await import('node:fs/promises');
  expect(await readFile(await file.path(), 'utf8')).toContain('SUMMARY:项目评审');
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  await expect(page.getByRole('heading', { name: '编辑日程' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '会议主题' })).toHaveValue('项目评审');
  await page.getByRole('textbox', { name: '会议主题' }).fill('项目评审（改期）');
  await page.getByRole('button', { name: '保存' }).last().click();
  await expect(snack(page)).toHaveText('已加入系统日历');
  // The snack text is the same as after the first save, so the new title on the detail page is
  // what shows that the edit arrived.
  await expect(page.getByTestId('section-info')).toContainText('项目评审（改期）');
  const events = await deviceEvents(page);
  // Still one event: an edit that added a new one instead of updating the old would give two.
  expect(events).toHaveLength(1);
  expect(events[0]).toMatchObject({ eventId: created.eventId, title: '项目评审（改期）' });

  // Permission refused with the switch on: the permission toast with "去设置", then only the success.
  await setCalendarPermission(page, 'denied');
  // Marks how many messages there are so far, so that `slice(before)` leaves just those of the
  // coming save.
  const before = (await snacks(page)).length;
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  await page.getByRole('textbox', { name: '备注' }).fill('改到下午');
  await page.getByTestId('save-schedule').click();
  await expect(page.getByRole('heading', { name: '日程详情' })).toBeVisible();
  // Behind the earlier bar and the warning, which stays its whole 4 s.
  await expect(snack(page)).toHaveText('日程更新成功', { timeout: 12_000 });
  // An exact comparison: the warning first, then the success, and no message about the calendar
  // having been updated. The action's label "去设置" is recorded as part of the warning's text.
  expect((await snacks(page)).slice(before)).toEqual([
    '未获得日历权限，本次将不同步到系统日历。可到系统设置开启后重新保存或编辑日程。去设置',
    '日程更新成功',
  ]);

  // The switch cannot be turned on without permission; saved with it off, the toast says so.
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '编辑' }).click();
  const sw = page.getByTestId('calendar-switch');
  // The first click turns the switch off, which needs no permission. The second tries to turn it
  // on and is refused, so the state reads false both times.
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await sw.click();
  await expect(snack(page)).toContainText('需要日历权限才能同步到系统日历');
  await expect(page.getByTestId('snack-action')).toHaveText('去设置');
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('save-schedule').click();
  await expect(snack(page)).toHaveText('日程已保存（未加入系统日历）', { timeout: 12_000 });
  // Leaving the calendar out must not hold back the save, so the schedule is looked up on the
  // server as well.
  expect((await apiSchedules(request, access)).find((s) => s.title === '项目评审（改期）')).toBeTruthy();
});

test('attachments upload with the progress dialog; a failed upload is counted; a failed save is told', async ({
  page,
  request,
}) => {
  const { access } = await seedSignedIn(page, request);
  // Makes uploads of this file name fail, while the other file goes through. It is set before the
  // save because the files are uploaded then.
  await request.post(`${BACKEND}/__test/files/oss`, { data: { failNames: ['坏文件.pdf'] } });
  await openCreateFor(page, chinaMidnight(3));
  await page.getByRole('textbox', { name: '会议主题' }).fill('季度预算会');
  await addFile(page, '预算表.pdf');
  await addFile(page, '坏文件.pdf');

  // The save itself fails first: the server's text, the page stays with what was typed.
  await request.post(`${BACKEND}/__test/schedules/fail-saves`, {
    data: { count: 1, status: 400, error: '日程时间冲突，请调整后重试' },
  });
  await page.getByTestId('save-schedule').click();
  // The message about the failed attachment comes first, so the server's text gets a longer wait.
  await expect(snack(page)).toHaveText('日程时间冲突，请调整后重试', { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: '创建日程' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '会议主题' })).toHaveValue('季度预算会');
  // A failed attachment does not stop the save: the request was still sent, or the server's
  // conflict text could not have appeared.
  expect(await snacks(page)).toContain('1个附件上传失败');

  // Again: the save goes on with the file that uploaded.
  await page.getByTestId('save-schedule').click();
  await expect(page.getByTestId('schedule-item').filter({ hasText: '季度预算会' })).toBeVisible();
  expect(await dialogsSeen(page)).toContain('正在上传附件');
  const stored = (await apiSchedules(request, access)).find((s) => s.title === '季度预算会')!;
  // The stored schedule has the good file once, although save was pressed twice, and the failed
  // one is left out.
  expect(stored.attachments.map((a) => a.file_name)).toEqual(['预算表.pdf']);
});

test('the form reads whole at font scale 1.3', async ({ page, request }) => {
  await seedSignedIn(page, request, { font_scale: '1.3' });
  await openCreateFor(page, chinaMidnight(1));
  const field = page.getByTestId('field-time');
  const box = (await field.boundingBox())!;
  // Checks both edges, so the field may neither start left of the screen nor end beyond 390 px.
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/schedule-create-1.3.png`, fullPage: true });
  await page.getByTestId('field-participants').click();
  const row = page.getByRole('checkbox', { name: /王芳/ });
  // Choosing someone first means that the confirm button is measured in the state in which it
  // would be used.
  await row.click();
  const confirm = (await page.getByRole('button', { name: '确定' }).boundingBox())!;
  expect(confirm.x + confirm.width).toBeLessThanOrEqual(390);
  await page.screenshot({ path: `${SHOTS}/schedule-participants-1.3.png` });
});
