/*
 * Exercises the create and edit form state against in-memory fakes for the repository, calendar,
 * uploads and navigation. A test builds the state, sets the fakes' answers, runs init or a form
 * action, then reads the state, the recorded calls and the shown snack messages. The groups follow
 * the page's life: start-up, form fields, then the save flow with its failures, retries and early
 * exits. Expected texts are local times at UTC+8, so they hold only in that zone.
 */
import '../testing/chinaTime';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearShownSnacks, shownSnacks } from '../../../core/snackbar';
import { HttpClientError } from '../../../network/httpClientError';
import { UploadedFile } from '../../../network/fileService';
import { openTestStorage } from '../../../test/storage';
import { ScheduleModel } from '../models/schedule';
import { ReminderType } from '../models/reminderType';
import type { MeetingTaskOption } from '../models/meetingTaskOption';
import { deferred, FakeScheduleRepository, sched } from '../testing/fakeRepository';
import type { CalendarSyncResult } from '../services/deviceCalendarService';
import { ScheduleCreatePageState, type ScheduleCreateDeps } from './scheduleCreatePageState';
import { meetingTimeText, participantsText } from './scheduleCreatePageState';

const messages = () => shownSnacks().map((s) => s.message);

/**
 * Builds a state that is not yet initialised, so a test can still set repo.detail or other answers
 * before init reads them. Arrays are returned by reference and fill up as the state works; the
 * plain variables are reached through small functions, because returning them directly would
 * freeze their first value.
 */
function setup(args: { id?: string | null; date?: string | null } = {}) {
  const repo = new FakeScheduleRepository();
  const calendar = {
    granted: true,
    result: { success: true, message: null } as CalendarSyncResult | Error,
    synced: [] as string[],
    // Reads the flag at call time, so a test can refuse permission after the state is built.
    async requestCalendarPermission() {
      return this.granted;
    },
    async syncScheduleToCalendar(s: { id: string }) {
      this.synced.push(s.id);
      if (this.result instanceof Error) throw this.result;
      return this.result;
    },
    async openAppSettings() {
      return false;
    },
  };
  const uploads = {
    /** Every file sent, in order, over all saves. */
    sent: [] as string[],
    /** The answer for one file: a stored file, none (the upload gave no record), or a throw. */
    answer: null as ((name: string) => UploadedFile | null | Error | Promise<UploadedFile | null>) | null,
  };
  const popped: unknown[] = [];
  const pushed: { path: string; extra: unknown }[] = [];
  let pushAnswer: unknown = undefined;
  let refreshed = 0;
  let taskOptions: MeetingTaskOption[] = [];
  let taskLoads = 0;
  const deps: ScheduleCreateDeps = {
    repository: () => repo,
    loadTaskOptions: async () => {
      taskLoads++;
      return taskOptions;
    },
    calendar,
    uploadFile: async (f) => {
      const name = (f as File).name;
      // Recorded before the answer is known, so a failed upload also counts as sent.
      uploads.sent.push(name);
      const a = uploads.answer ? await uploads.answer(name) : null;
      if (a instanceof Error) throw a;
      // Separates an answer of null, which means no record, from having no answer function at all.
      // The latter falls through to a default stored file numbered from 500: the first file sent
      // gets 500 + 1 - 1 = 500, the second 501.
      if (uploads.answer) return a;
      return new UploadedFile(
        String(500 + uploads.sent.length - 1),
        `https://oss.test/${name}`,
        name,
        1,
        'document',
      );
    },
    refreshAppSchedules: async () => {
      refreshed++;
    },
    push: async (path, extra) => {
      pushed.push({ path, extra });
      return pushAnswer;
    },
    pop: (r) => popped.push(r),
  };
  const state = new ScheduleCreatePageState({ id: args.id ?? null, date: args.date ?? null }, deps);
  return {
    state,
    repo,
    calendar,
    uploads,
    popped,
    pushed,
    setPushAnswer: (v: unknown) => (pushAnswer = v),
    setTaskOptions: (o: MeetingTaskOption[]) => (taskOptions = o),
    taskLoads: () => taskLoads,
    refreshed: () => refreshed,
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so work started without await in init
 * has settled by then, provided the fakes answer at once. It needs the real setTimeout.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const file = (name: string) => new File(['x'], name);
const MARCH_5 = String(new Date('2025-03-05T00:00:00+08:00').getTime());

/**
 * Gives an initialised state. Without arguments the form already has a start and end on 5 March;
 * with {} it has neither, which the tests of missing times rely on.
 */
async function ready(args: { id?: string | null; date?: string | null } = { date: MARCH_5 }) {
  const t = setup(args);
  t.state.init();
  await flush();
  return t;
}

beforeEach(async () => {
  await openTestStorage();
  // Snacks are kept in a shared list; clearing it makes messages() show this test's snacks only.
  clearShownSnacks();
});
// Some save tests replace setTimeout; left in place, the fake would stop flush from resolving in
// the next test.
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('starts a "date" day at 09:00-10:00', async () => {
    const { state } = await ready({ date: MARCH_5 });
    expect(meetingTimeText(state.startTime, state.endTime)).toBe('2025-03-05 09:00 - 2025-03-05 10:00');
  });

  it('leaves the times empty for a "date" that is not a number', async () => {
    const { state } = await ready({ date: 'abc' });
    // The parse failure makes init return before it sets any time, so the form opens blank instead
    // of failing.
    expect(state.startTime).toBeNull();
  });

  it.each([
    ['one_on_one', '一对一'],
    ['one_to_many', '一对多'],
    ['一对多', '一对多'],
    ['something', null],
  ])('edits a schedule stored with meeting type %s as the chip %s', async (stored, chip) => {
    // Uses setup and not ready, because the stored schedule must be in the repository before init
    // asks for it. The rows show that the stored value and the chip's own label both lead to the
    // chip, while an unknown type selects none.
    const t = setup({ id: '5' });
    t.repo.detail = sched('5', '周会', '2025-03-05T09:00:00+08:00', { meetingType: stored });
    t.state.init();
    await flush();
    expect(t.state.isEdit).toBe(true);
    expect(t.state.meetingForm).toBe(chip);
  });

  it.each([
    ['fails', new HttpClientError({ kind: 'connectionError', method: 'GET', path: '/api/v1/schedules/5/' })],
    ['finds nothing', null],
  ])('says so with a retry, and never creates, when the schedule to edit %s', async (_n, answer) => {
    const t = setup({ id: '5' });
    t.repo.detail = answer;
    t.state.init();
    await flush();
    expect(t.state.isLoading).toBe(false);
    // The thrown error gives the network text; a null answer gives the text for a schedule that
    // does not exist.
    expect(t.state.loadError).toMatch(answer ? /网络/ : /日程不存在/);
    expect(t.state.loadError).not.toContain('HttpClientError');
    // Title and start are filled in so that the other checks of the save would pass. What blocks
    // it is the page having an id but no loaded schedule; otherwise this edit would be stored as a
    // new schedule.
    t.state.setTitle('x');
    t.state.applyMeetingTime(new Date(2025, 2, 5), { hour: 9, minute: 0 }, null);
    await t.state.saveSchedule();
    expect(t.repo.saved).toEqual([]);
    expect(t.popped).toEqual([]);

    t.repo.detail = sched('5', '周会', '2025-03-05T09:00:00+08:00');
    // The same state recovers: the retry clears loadError and fills the form from the schedule now
    // found.
    await t.state.retryLoad();
    expect(t.state.loadError).toBeNull();
    expect(t.state.isEdit).toBe(true);
    expect(t.state.title).toBe('周会');
  });
});

describe('form fields', () => {
  it('shows participants as one name, or the count and the names', () => {
    expect(participantsText([])).toBeNull();
    expect(participantsText(['张三'])).toBe('张三');
    expect(participantsText(['张三', '李四'])).toBe('2人：张三、李四');
  });

  it('moves an end before the start to one hour after it', async () => {
    const { state } = await ready({});
    // 13:00 is before 14:30, so the end becomes 14:30 plus one hour, 15:30.
    state.applyMeetingTime(new Date(2025, 2, 5), { hour: 14, minute: 30 }, { hour: 13, minute: 0 });
    expect(meetingTimeText(state.startTime, state.endTime)).toBe('2025-03-05 14:30 - 2025-03-05 15:30');
    // The end picker cancelled: the end moves with the start, the meeting keeps its hour.
    state.applyMeetingTime(new Date(2025, 2, 6), { hour: 9, minute: 0 }, null);
    expect(meetingTimeText(state.startTime, state.endTime)).toBe('2025-03-06 09:00 - 2025-03-06 10:00');
    state.applyMeetingTime(new Date(2025, 2, 1), { hour: 9, minute: 0 }, null);
    expect(meetingTimeText(state.startTime, state.endTime)).toBe('2025-03-01 09:00 - 2025-03-01 10:00');
  });

  // Each row lists the picker answers in order, the resulting text and the pickers opened. The
  // meeting starts as 09:00 to 10:30, so its length is 90 minutes. With a new start of 23:00 the
  // end picker opens at 00:30, and cancelling it keeps the 90 minutes and rolls the end into 3
  // January. Cancelling the day or the start ends the sequence with the old times intact.
  it.each([
    ['the day picker cancelled', [null], '2026-12-31 09:00 - 2026-12-31 10:30', ['day']],
    [
      'the start picker cancelled',
      ['2027-01-02', null],
      '2026-12-31 09:00 - 2026-12-31 10:30',
      ['day', '开始时间 09:00'],
    ],
    [
      'the end picker cancelled',
      ['2027-01-02', '23:00', null],
      '2027-01-02 23:00 - 2027-01-03 00:30',
      ['day', '开始时间 09:00', '结束时间 00:30'],
    ],
    [
      'every picker confirmed',
      ['2027-01-02', '14:00', '15:00'],
      '2027-01-02 14:00 - 2027-01-02 15:00',
      ['day', '开始时间 09:00', '结束时间 15:30'],
    ],
  ])('applies the pickers at the year end with %s', async (_n, answers, shown, asked) => {
    const t = await ready({});
    t.state.applyMeetingTime(new Date(2026, 11, 31), { hour: 9, minute: 0 }, { hour: 10, minute: 30 });
    // Copied because each picker takes its answer off the front of the array.
    const queue = [...answers];
    const seen: string[] = [];
    let range: Date[] = [];
    const p = (n: number) => String(n).padStart(2, '0');
    await t.state.pickMeetingTime(
      {
        day: async (initial, min, max) => {
          seen.push('day');
          // Kept for the range check at the end. The initial day is the current start, 09:00 local
          // or 01:00Z; the minimum is local midnight of 31 December, 16:00Z the day before; the
          // maximum is 365 days later.
          range = [initial, min, max];
          const a = queue.shift() as string | null;
          return a ? new Date(`${a}T00:00:00+08:00`) : null;
        },
        clock: async (title, at) => {
          seen.push(`${title} ${p(at.hour)}:${p(at.minute)}`);
          const a = queue.shift() as string | null;
          return a ? { hour: Number(a.slice(0, 2)), minute: Number(a.slice(3)) } : null;
        },
      },
      new Date('2026-12-31T15:00:00+08:00'),
    );
    expect(meetingTimeText(t.state.startTime, t.state.endTime)).toBe(shown);
    expect(seen).toEqual(asked);
    // The day picker opens at the start, offering today to a year ahead.
    expect(range.map((d) => d.toISOString())).toEqual([
      '2026-12-31T01:00:00.000Z',
      '2026-12-30T16:00:00.000Z',
      '2027-12-30T16:00:00.000Z',
    ]);
  });

  it('asks for a start before a reminder, after the frame', async () => {
    const { state } = await ready({});
    state.chooseReminder(ReminderType.before15min);
    // The message is put on a zero timer, so nothing shows until the current call has finished.
    expect(messages()).toEqual([]);
    await flush();
    expect(messages()).toEqual(['请先选择会议开始时间']);
    expect(state.reminderType).toBe(ReminderType.none);
  });

  it('sets the reminder time to the start minus the lead', async () => {
    const { state } = await ready();
    state.chooseReminder(ReminderType.before1hour);
    // The start is 09:00, so one hour earlier is 8. Choosing no reminder must also clear the
    // computed time, or a stale one would be saved.
    expect(state.reminderTime?.getHours()).toBe(8);
    state.chooseReminder(ReminderType.none);
    expect(state.reminderTime).toBeNull();
  });

  it('keeps the calendar switch off when permission is refused', async () => {
    const t = await ready();
    // The switch starts on, so it is turned off first; a refusal leaves the value as it was, and
    // only from off does that prove anything.
    await t.state.setSyncToCalendar(false);
    t.calendar.granted = false;
    await t.state.setSyncToCalendar(true);
    expect(t.state.syncToCalendar).toBe(false);
    expect(shownSnacks().at(-1)).toMatchObject({ message: '需要日历权限才能同步到系统日历', duration: 4000 });
    expect(shownSnacks().at(-1)?.action?.label).toBe('去设置');
  });

  it('opens participant selection one-to-one only for "一对一" and takes the names back', async () => {
    const t = await ready();
    t.setPushAnswer(['王芳']);
    await t.state.openParticipantSelection();
    t.state.chooseMeetingForm('一对一');
    // Undefined stands for leaving the selection page without a result. An answer that is not an
    // array is ignored, so the name chosen before stays.
    t.setPushAnswer(undefined);
    await t.state.openParticipantSelection();
    expect(t.pushed.map((p) => p.extra)).toEqual([
      { selectedParticipants: [], isOneOnOne: false },
      { selectedParticipants: ['王芳'], isOneOnOne: true },
    ]);
    expect(t.state.participants).toEqual(['王芳']);
  });

  it('loads the task options once, and tells when there are none', async () => {
    const t = await ready();
    await t.state.openMeetingTaskPicker();
    expect(messages()).toEqual(['暂无会议任务选项，请稍后重试']);
    t.setTaskOptions([{ id: 1, name: '绩效沟通', categoryType: 'subordinate' }]);
    await t.state.openMeetingTaskPicker();
    expect(t.state.taskPickerOpen).toBe(true);
    t.state.closeMeetingTaskPicker('绩效沟通');
    await t.state.openMeetingTaskPicker();
    // Three openings make two loads: the empty first answer is not kept as a result, so the second
    // opening asks again, and the third uses the options already held.
    expect(t.taskLoads()).toBe(2);
    expect(t.state.meetingTask).toBe('绩效沟通');
  });

  it('shows the image icon for ".PNG" and tells how many files were picked', async () => {
    const { state } = await ready();
    // The source matters: "file" adds every named file, whereas the image and camera sources add
    // just the first.
    state.addFiles([file('A.PNG'), file('b.pdf')], 'file');
    expect(state.attachments.map((a) => a.name)).toEqual(['A.PNG', 'b.pdf']);
    expect(messages()).toEqual(['已选择2个文件']);
  });
});

describe('save flow', () => {
  it('stops at an empty title and at a missing time', async () => {
    const t = await ready({});
    await t.state.saveSchedule();
    expect(t.state.titleError).toBe('请输入会议主题');
    // Only an exactly empty title is refused. Two spaces pass that check, which lets the save go
    // on to the missing time. The title error is shown at the field and not as a snack, so one
    // message is expected below.
    t.state.setTitle('  ');
    await t.state.saveSchedule();
    expect(messages()).toEqual(['请选择会议时间']);
    expect(t.repo.saved).toEqual([]);
  });

  it('creates without a client id, stores the chip as its value, syncs, refreshes and closes', async () => {
    const t = await ready();
    t.state.setTitle('季度复盘');
    t.state.chooseMeetingForm('一对多');
    await t.state.saveSchedule();
    const body = new ScheduleModel(t.repo.saved[0]).toJson();
    expect(body).not.toHaveProperty('id');
    expect(body.meeting_type).toBe('one_to_many');
    // "100" is the id in the repository's answer. The calendar must get the stored schedule, since
    // the one sent had no id yet.
    expect(t.calendar.synced).toEqual(['100']);
    // The order counts: success is announced once the server has stored the schedule, before the
    // calendar is written.
    expect(messages()).toEqual(['日程创建成功', '已加入系统日历']);
    expect(t.refreshed()).toBe(1);
    expect(t.popped).toEqual([true]);
  });

  it('stores a schedule without end time with an end one hour after its start', async () => {
    const t = await ready({});
    t.state.setTitle('x');
    t.state.applyMeetingTime(new Date(2025, 2, 5), { hour: 9, minute: 0 }, null);
    await t.state.saveSchedule();
    const s = t.repo.saved[0];
    expect(s.endTime.getTime() - s.startTime.getTime()).toBe(3600_000);
  });

  // The form holds attachments as addresses, while the request needs ids. Kept addresses are
  // matched with the loaded attachment records: dropping index 1 removes 9002, leaving 9001 for
  // /media/a.pdf, and the new file adds 500, the fake's first id. Annotations are not on the form,
  // so they must be carried over from the loaded schedule.
  it("keeps an edited schedule's attachments and annotations, adding the new uploads", async () => {
    const t = setup({ id: '8' });
    const stored = ScheduleModel.fromJson({
      id: 8,
      title: '答辩',
      start_time: '2025-03-05T09:00:00+08:00',
      created_at: '2025-03-01T00:00:00Z',
      attachments: [
        { id: 9001, file_url: '/media/a.pdf' },
        { id: 9002, file_url: '/media/b.xlsx' },
      ],
      annotations: [{ id: 3, content: '注意时间', created_at: '2025-03-02T00:00:00Z' }],
    });
    t.repo.detail = stored;
    t.state.init();
    await flush();
    t.state.removeAttachment(1);
    t.state.addFiles([file('new.pdf')], 'file');
    await t.state.saveSchedule();
    const body = new ScheduleModel(t.repo.saved[0]).toJson();
    expect(t.repo.calls).toContain('updateSchedule 8');
    expect(body.id).toBe('8');
    expect(body.attachment_ids).toEqual([9001, 500]);
    expect(body.annotations).toEqual([expect.objectContaining({ id: '3', content: '注意时间' })]);
    expect(messages()).toContain('日程更新成功');
  });

  it('uploads nothing and shows no dialog for an edit without new files', async () => {
    const t = setup({ id: '8' });
    t.repo.detail = sched('8', '答辩', '2025-03-05T09:00:00+08:00', { attachments: ['/media/a.pdf'] });
    t.state.init();
    await flush();
    let dialog = false;
    // Latches any moment at which the dialog was open. Checking the flag after the save would miss
    // it, because the flag is back to false by then.
    t.state.subscribe(() => (dialog ||= t.state.uploading));
    await t.state.saveSchedule();
    expect(t.uploads.sent).toEqual([]);
    expect(dialog).toBe(false);
  });

  it('saves with the uploads that worked when one of three fails', async () => {
    const t = await ready();
    t.state.setTitle('x');
    t.state.addFiles([file('a.pdf'), file('b.pdf'), file('c.pdf')], 'file');
    // A null answer counts as a failed file but does not stop the save; a thrown error does, as
    // the next test shows.
    t.uploads.answer = (name) =>
      name === 'c.pdf'
        ? null
        : new UploadedFile(name === 'a.pdf' ? '70' : '71', `u/${name}`, name, 1, 'document');
    // After closing the upload dialog the save waits 500 ms on setTimeout, which the fake clock
    // skips. It is installed after ready, whose flush needs the real timer.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Not awaited here: the promise cannot settle until the timers below have been run.
    const done = t.state.saveSchedule();
    await vi.runAllTimersAsync();
    await done;
    expect(messages()).toContain('1个附件上传失败');
    expect(new ScheduleModel(t.repo.saved[0]).toJson().attachment_ids).toEqual([70, 71]);
    expect(t.popped).toEqual([true]);
    expect(t.state.uploading).toBe(false);
  });

  it('stops when the upload throws, with nothing saved', async () => {
    const t = await ready();
    t.state.setTitle('x');
    t.state.addFiles([file('a.pdf')], 'file');
    t.uploads.answer = () => new Error('断网');
    // No fake clock is needed, because the failure returns before the 500 ms wait. It also returns
    // before the repository is called, so the form stays open for another try.
    await t.state.saveSchedule();
    expect(messages().at(-1)).toBe('附件上传失败：断网');
    expect(t.repo.saved).toEqual([]);
    expect(t.state.uploading).toBe(false);
    expect(t.popped).toEqual([]);
  });

  it('with the switch on and permission refused: the permission toast, then success, no calendar toast', async () => {
    const t = await ready();
    t.state.setTitle('x');
    t.calendar.granted = false;
    await t.state.saveSchedule();
    expect(messages()).toEqual([
      '未获得日历权限，本次将不同步到系统日历。可到系统设置开启后重新保存或编辑日程。',
      '日程创建成功',
    ]);
    expect(shownSnacks()[0].action?.label).toBe('去设置');
    expect(t.calendar.synced).toEqual([]);
    // A refusal skips the calendar for this save only. The switch stays on, and that is why the
    // "not in the calendar" message, which depends on the switch, does not appear.
    expect(t.state.syncToCalendar).toBe(true);
    expect(t.popped).toEqual([true]);
  });

  it('with the switch off says the schedule is not in the calendar', async () => {
    const t = await ready();
    t.state.setTitle('x');
    // With the switch off the save does not ask for permission, so the two messages below are all
    // there is.
    await t.state.setSyncToCalendar(false);
    await t.state.saveSchedule();
    expect(messages()).toEqual(['日程创建成功', '日程已保存（未加入系统日历）']);
  });

  // The schedule is already stored when the calendar is written, so neither kind of failure may
  // keep the page open: a retry would save it again. A reported failure adds its own message to
  // the text; a thrown one gives a fixed text.
  it.each([
    [{ success: false, message: 'E: 只读' }, '日程已保存，但未加入系统日历。E: 只读'],
    [new Error('x'), '日程已保存，但同步系统日历失败'],
  ])('still closes when the calendar write fails (%#)', async (result, text) => {
    const t = await ready();
    t.state.setTitle('x');
    t.calendar.result = result as CalendarSyncResult | Error;
    await t.state.saveSchedule();
    expect(messages().at(-1)).toBe(text);
    expect(t.popped).toEqual([true]);
  });

  // A server's own error text is shown as it is; other errors get the "保存失败：" prefix. After the
  // prefix 80 characters fit: 60 pass whole, while "Error " (6) plus 74 of the 120 x's fill the
  // limit and an ellipsis follows.
  it.each([
    [
      new HttpClientError({
        kind: 'badResponse',
        method: 'POST',
        path: '/api/v1/schedules/',
        response: { status: 400, data: { success: false, error: '标题过长' }, headers: {} },
      }),
      '标题过长',
    ],
    // Never a class name; a long text is cut to fit the bar.
    [new Error('创'.repeat(60)), `保存失败：${'创'.repeat(60)}`],
    [new Error(`Exception: Error ${'x'.repeat(120)}`), `保存失败：Error ${'x'.repeat(74)}…`],
  ])('keeps the page open with the save failure text (%#)', async (error, text) => {
    const t = await ready();
    t.state.setTitle('x');
    t.repo.saveAnswer = error;
    await t.state.saveSchedule();
    expect(messages().at(-1)).toBe(text);
    expect(t.popped).toEqual([]);
    expect(t.state.title).toBe('x');
  });

  it('sends one client request id for every try of the page, another page has its own', async () => {
    const t = await ready();
    t.state.setTitle('x');
    // The server made the schedule but its answer was lost.
    t.repo.saveAnswer = new HttpClientError({
      kind: 'connectionError',
      method: 'POST',
      path: '/api/v1/schedules/',
    });
    await t.state.saveSchedule();
    expect(t.popped).toEqual([]);
    // The same state saves again, as a user tapping save a second time would. The id belongs to
    // the page state and not to the attempt, so both requests carry the same one.
    t.repo.saveAnswer = null;
    await t.state.saveSchedule();
    expect(t.popped).toEqual([true]);
    const [first, second] = t.repo.requestIds;
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toBe(first);
    const other = await ready();
    other.state.setTitle('y');
    await other.state.saveSchedule();
    expect(other.repo.requestIds[0]).not.toBe(first);
  });

  // Leaving the page must not undo what follows a stored schedule: the calendar write and the list
  // refresh still run, and only closing the page is skipped, since it is already gone.
  it.each([['create'], ['upload']])(
    'still writes the device calendar and refreshes when the page is left during the %s',
    async (step) => {
      const t = await ready();
      t.state.setTitle('x');
      // Holds the chosen step open, so that dispose is sure to fall in the middle of it.
      const held = deferred<void>();
      if (step === 'upload') {
        t.state.addFiles([file('a.pdf')], 'file');
        t.uploads.answer = (n) => held.promise.then(() => new UploadedFile('9', 'u', n, 1, 'document'));
      } else {
        t.repo.saveAnswer = () => held.promise.then(() => ({ ...t.repo.saved[0], id: '100' }));
      }
      const done = t.state.saveSchedule();
      // Lets the save run up to the held step before the page is disposed.
      await flush();
      t.state.dispose();
      held.resolve();
      // Real timers suffice even in the upload case, because the 500 ms pause is skipped once the
      // page is gone.
      await done;
      expect(t.calendar.synced).toEqual(['100']);
      expect(t.refreshed()).toBe(1);
      expect(t.popped).toEqual([]);
      expect(messages()).toContain('日程创建成功');
    },
  );

  it('stores a loaded end equal to its start as an hour after it, as the device calendar writes it', async () => {
    const t = setup({ id: '8' });
    const at = new Date('2025-03-05T09:00:00+08:00');
    // The end is set equal to the start, a zero-length meeting. The correction is made while
    // saving, with no change to the form by the user.
    t.repo.detail = sched('8', '站会', at.toISOString(), { endTime: at });
    t.state.init();
    await flush();
    await t.state.saveSchedule();
    expect(t.repo.saved[0].endTime.getTime() - at.getTime()).toBe(3600_000);
  });

  // In the first row b.pdf throws, which ends the loop before c.pdf, so two files were sent and
  // the retry owes b and c. In the second row b.pdf merely gives no record, all three are sent and
  // the save itself fails, so the retry owes only b.
  it.each([
    ['one upload throws', (n: string) => (n === 'b.pdf' ? new Error('断网') : undefined), ['a.pdf', 'b.pdf']],
    [
      'one upload gives no record, then the save fails',
      (n: string) => (n === 'b.pdf' ? null : undefined),
      ['a.pdf', 'b.pdf', 'c.pdf'],
    ],
  ])('keeps the uploads of a try when %s: the retry sends only the rest', async (_n, firstTry, sentFirst) => {
    const t = await ready();
    t.state.setTitle('x');
    t.state.addFiles([file('a.pdf'), file('b.pdf'), file('c.pdf')], 'file');
    // Ids come from the first letter: "a" is 97 - 96 = 1, "b" is 2 and "c" is 3.
    const stored = (n: string) => new UploadedFile(String(n.charCodeAt(0) - 96), `u/${n}`, n, 1, 'document');
    t.uploads.answer = (n) => {
      const a = firstTry(n);
      // Undefined means a normal upload; null must pass through unchanged, as it stands for an
      // upload without a record.
      return a === undefined ? stored(n) : a;
    };
    t.repo.saveAnswer = new Error('Error 服务器繁忙');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let done = t.state.saveSchedule();
    await vi.runAllTimersAsync();
    await done;
    expect(t.uploads.sent).toEqual(sentFirst);
    expect(t.popped).toEqual([]);

    t.uploads.answer = stored;
    t.repo.saveAnswer = null;
    // Emptied so that saved[0] below can only be the retry's request.
    t.repo.saved = [];
    done = t.state.saveSchedule();
    await vi.runAllTimersAsync();
    await done;
    expect(t.uploads.sent.slice(sentFirst.length)).toEqual(
      sentFirst.length === 2 ? ['b.pdf', 'c.pdf'] : ['b.pdf'],
    );
    // Ids follow the order of the form and not of the uploads: in the second row b.pdf is stored
    // last and still comes between 1 and 3.
    expect(new ScheduleModel(t.repo.saved[0]).toJson().attachment_ids).toEqual([1, 2, 3]);
    expect(t.popped).toEqual([true]);
  });

  it('ignores a second tap while a save runs', async () => {
    const t = await ready();
    t.state.setTitle('x');
    // The first call marks the save as running before its first await, so the second, made in the
    // same turn, returns at once.
    await Promise.all([t.state.saveSchedule(), t.state.saveSchedule()]);
    expect(t.repo.saved).toHaveLength(1);
  });
});
