/*
 * Pins down how a schedule is read from backend JSON and written back. The reading groups show
 * which bad values fall back to a default and which raise ScheduleReadError; the writing group
 * shows the request body and what copies keep. Tests share a clock fixed at NOW, because missing
 * dates read as the current time. Expectations for texts without a zone need local time to be
 * eight hours ahead of UTC, and the first import is there only for its effect.
 */
import '../testing/chinaTime';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScheduleReadError } from './json';
import { MeetingMinutes } from './meetingMinutes';
import { ReminderType } from './reminderType';
import { copySchedule, newSchedule, Schedule, ScheduleModel } from './schedule';
import { ScheduleAnnotation } from './scheduleAnnotation';
import { ScheduleTodoItem } from './scheduleTodoItem';

const NOW = new Date('2025-03-03T08:00:00+08:00');

beforeEach(() => {
  // Only Date is faked; timers stay real, so nothing that waits on them stalls.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The extra keys are spread last, so a case can override the id or title as well as add fields.
 */
const read = (extra: Record<string, unknown>) => Schedule.fromJson({ id: 1, title: 't', ...extra });

describe('reading start and end times', () => {
  // Months count from zero in Date.UTC, so 10 is November. The instant equals 1700000000 seconds,
  // which lets the seconds and milliseconds rows share one expectation.
  const nov14 = Date.UTC(2023, 10, 14, 22, 13, 20);
  // The two rows around 10^12 fix the boundary: the limit itself is still seconds and becomes
  // 10^15 ms, while one more is taken as milliseconds unchanged. A date without a time is local
  // midnight, so 2025-03-05 is 16:00 UTC on the 4th.
  it.each([
    ['seconds', 1700000000, nov14],
    ['milliseconds', 1700000000000, nov14],
    ['a fraction of seconds, truncated', 1700000000.9, nov14],
    ['exactly 10^12 counts as seconds', 1_000_000_000_000, 1_000_000_000_000_000],
    ['one above 10^12 counts as milliseconds', 1_000_000_000_001, 1_000_000_000_001],
    ['negative seconds', -86400, -86_400_000],
    ['ISO text with a zone', '2025-03-05T01:05:00Z', Date.UTC(2025, 2, 5, 1, 5)],
    ['ISO text with an offset', '2025-03-05T09:05:00+08:00', Date.UTC(2025, 2, 5, 1, 5)],
    ['ISO text without a zone is local time', '2025-03-05T09:05:00', Date.UTC(2025, 2, 5, 1, 5)],
    ['ISO text with a blank and fraction', '2025-03-05 09:05:00.250', Date.UTC(2025, 2, 5, 1, 5, 0, 250)],
    ['a date only is local midnight', '2025-03-05', Date.UTC(2025, 2, 4, 16, 0)],
    ['a text that is no date reads as now', '下周一', NOW.getTime()],
    ['an impossible date reads as now', '2025-02-30T09:00:00', NOW.getTime()],
    ['null reads as now', null, NOW.getTime()],
    ['a boolean reads as now', true, NOW.getTime()],
    ['an object reads as now', { at: 1 }, NOW.getTime()],
  ])('%s', (_name, value, expected) => {
    expect(read({ start_time: value }).startTime.getTime()).toBe(expected);
  });

  // The end is not derived from the start: with a start in 2023 it still reads as the current
  // time.
  it('reads an absent end time as now', () => {
    expect(read({ start_time: 1700000000 }).endTime.getTime()).toBe(NOW.getTime());
  });

  // Unreadable texts fall back to now, but a number beyond the 8.64e15 ms a Date can hold fails
  // the read.
  it.each([8.64e15 + 1, -8.64e15 - 1, 1e300])('refuses the out-of-range number %s', (v) => {
    expect(() => read({ start_time: v })).toThrow(ScheduleReadError);
  });
});

describe('reading participants', () => {
  // Names from key objects come first, and ids are used when no name is found. The bare text "王五"
  // is skipped, since only an object with a key object can supply a name. Numeric ids come out as
  // text, so 3 and "8" give "3" and "8".
  it.each([
    [
      'names of key objects, skipping one without a name',
      { participants: [{ key_object: { name: '张三' } }, { key_object: { id: 2 } }, '王五'] },
      ['张三'],
    ],
    ['ids when no key object has a name', { participants: [{}, {}], participant_ids: [3, 7] }, ['3', '7']],
    ['ids when the list is empty', { participants: [], participant_ids: [3, '8'] }, ['3', '8']],
    [
      'a blank name does not count',
      { participants: [{ key_object: { name: '' } }], participant_ids: [4] },
      ['4'],
    ],
    ['nothing at all', {}, []],
    ['null lists', { participants: null, participant_ids: null }, []],
  ])('%s', (_name, json, expected) => {
    expect(read(json).participants).toEqual(expected);
  });

  // Missing names are skipped, but a value of the wrong type is an error and is not passed over.
  it.each([
    ['a name that is not a text', { participants: [{ key_object: { name: 5 } }] }],
    ['participants that is not a list', { participants: '张三' }],
    ['participant ids that is not a list', { participant_ids: 3 }],
  ])('fails on %s', (_name, json) => {
    expect(() => read(json)).toThrow(ScheduleReadError);
  });
});

describe('reading attachments', () => {
  // Two results are checked: the addresses, and the stored files that pair an id with an address.
  // b.png has no id, so it appears only among the addresses; c.docx has both and appears in each,
  // its id 9 turned into text.
  it('keeps trimmed texts and object addresses, skipping blanks and other values', () => {
    const s = read({
      attachments: [
        '  https://files.test/a.pdf \n',
        '',
        { fileUrl: 'https://files.test/b.png' },
        { file_url: null, url: '   ' },
        42,
        { id: 9, file_url: 'https://files.test/c.docx', file_name: 'c.docx' },
      ],
    });
    expect(s.attachments).toEqual([
      'https://files.test/a.pdf',
      'https://files.test/b.png',
      'https://files.test/c.docx',
    ]);
    expect(s.attachmentFiles).toEqual([{ id: '9', url: 'https://files.test/c.docx' }]);
  });

  // More lenient than participants, where a value that is not a list fails the read.
  it('reads a value that is not a list as none', () => {
    expect(read({ attachments: 'x' }).attachments).toEqual([]);
  });

  // The number 42 as a list element is skipped, yet a number under "file_url" is an error.
  it('fails on an address that is not a text', () => {
    expect(() => read({ attachments: [{ file_url: 12 }] })).toThrow(ScheduleReadError);
  });
});

describe('reading the reminder', () => {
  // A reminder type given by name decides alone, even with the reminder disabled. When it is null
  // or absent, the minutes count, but only if "reminder_enabled" is the boolean true: 1440 gives
  // one day before, while 45 matches no known offset and gives none. When disabled, the time is
  // not checked, so "soon" does no harm there.
  it.each([
    [{ reminder_type: 'before1day', reminder_enabled: false }, ReminderType.before1day],
    [{ reminder_type: 'soon' }, ReminderType.none],
    [{ reminder_type: 15 }, ReminderType.none],
    [{ reminder_enabled: true, reminder_time: 45 }, ReminderType.none],
    [{ reminder_enabled: true, reminder_time: 1440 }, ReminderType.before1day],
    [{ reminder_enabled: true, reminder_time: 5 }, ReminderType.before5min],
    [{ reminder_type: null, reminder_enabled: true, reminder_time: 2880 }, ReminderType.before2day],
    [{ reminder_enabled: 'true', reminder_time: 60 }, ReminderType.none],
    [{ reminder_enabled: false, reminder_time: 'soon' }, ReminderType.none],
    [{ reminder_enabled: true, reminder_time: null }, ReminderType.none],
  ])('%j reads as %s', (json, expected) => {
    expect(read(json).reminderType).toBe(expected);
  });

  // Once the reminder is enabled, the time must be an integer or null; "15" is refused although
  // its digits are a known offset.
  it('fails on an enabled reminder whose time is not an integer', () => {
    expect(() => read({ reminder_enabled: true, reminder_time: '15' })).toThrow(ScheduleReadError);
    expect(() => read({ reminder_enabled: true, reminder_time: 15.5 })).toThrow(ScheduleReadError);
  });
});

describe('reading the whole record', () => {
  // An empty object is a valid record. Optional texts become null, lists become empty, and the
  // creation and start times take the fixed clock.
  it('fills every field with its default from an empty object', () => {
    const s = Schedule.fromJson({});
    expect(s).toBeInstanceOf(ScheduleModel);
    expect(s).toMatchObject({
      id: '',
      title: '',
      description: null,
      meetingType: null,
      participants: [],
      tasks: [],
      reminderType: ReminderType.none,
      reminderTime: null,
      meetingSummary: null,
      relatedMeeting: null,
      attachments: [],
      annotations: [],
      updatedAt: null,
      shareUrl: null,
    });
    expect(s.createdAt.getTime()).toBe(NOW.getTime());
    expect(s.startTime.getTime()).toBe(NOW.getTime());
  });

  // Covers the conversions between names and types: numeric ids become text, a to-do without an id
  // gets an empty one, and a related schedule without a title gets "日程". The generated content
  // serves as the summary because no "meeting_summary" is sent, and the annotation's time comes
  // from "created_at".
  it('reads a full record', () => {
    const s = Schedule.fromJson({
      id: 12,
      title: '季度绩效面谈',
      description: '准备材料',
      meeting_type: 'one_on_one',
      meeting_task: '绩效沟通',
      preparation_items: '带上报告',
      tasks: [
        { id: 1, content: '写纪要', is_completed: true, completed_at: '2025-03-01T10:00:00Z' },
        { content: '发邮件' },
      ],
      ai_generated_content: '## 总结',
      mind_map_data: '{}',
      related_meeting: { id: 5, title: '周会纪要', related_schedules: [{ id: 12 }] },
      annotations: [{ id: 3, content: '已确认', created_at: '2025-03-02T08:00:00+08:00' }],
      created_at: '2025-03-01T00:00:00Z',
      updated_at: '2025-03-02T00:00:00Z',
      share_url: 'https://share.test/s/12',
    });
    expect(s.id).toBe('12');
    expect(s.meetingSummary).toBe('## 总结');
    expect(s.tasks).toEqual([
      { id: '1', content: '写纪要', isCompleted: true, completedAt: new Date('2025-03-01T10:00:00Z') },
      { id: '', content: '发邮件', isCompleted: false, completedAt: null },
    ]);
    expect(s.relatedMeeting).toMatchObject({
      id: '5',
      title: '周会纪要',
      relatedSchedules: [{ id: '12', title: '日程' }],
    });
    // 08:00 at +08:00 is midnight UTC.
    expect(s.annotations).toEqual([
      { id: '3', content: '已确认', timestamp: new Date('2025-03-02T00:00:00Z') },
    ]);
    expect(s.updatedAt).toEqual(new Date('2025-03-02T00:00:00Z'));
    expect(s.shareUrl).toBe('https://share.test/s/12');
  });

  // With both present, the generated content is ignored.
  it('prefers the meeting summary over the generated content', () => {
    expect(read({ meeting_summary: 'a', ai_generated_content: 'b' }).meetingSummary).toBe('a');
  });

  // Creation, change and annotation times are stricter than the start and end: 1700000000 is a
  // valid start but not a valid creation time, and "昨天" fails where a start would read as now. An
  // error in a nested task, annotation or related meeting fails the whole schedule.
  it.each([
    ['a title that is a number', { title: 5 }],
    ['a description that is a list', { description: ['x'] }],
    ['a share link that is an object', { share_url: {} }],
    ['tasks that is an object', { tasks: {} }],
    ['a task that is a text', { tasks: ['写纪要'] }],
    ['an annotation that is a number', { annotations: [1] }],
    ['a creation time that is no ISO text', { created_at: '昨天' }],
    ['a creation time that is a number', { created_at: 1700000000 }],
    ['a change time that is no ISO text', { updated_at: '2025/03/01' }],
    ['an annotation time that is no ISO text', { annotations: [{ timestamp: 'now' }] }],
    ['a related meeting that is a text', { related_meeting: '5' }],
    ['a related meeting with a bad title', { related_meeting: { id: 5, title: 7 } }],
    ['a related meeting with a time beyond the range', { related_meeting: { id: 5, created_at: 8.7e15 } }],
  ])('fails on %s', (_name, json) => {
    expect(() => read(json)).toThrow(ScheduleReadError);
  });

  // Completion times are the exception to that strictness, under both spellings of the key: an
  // unusable value becomes null and the to-do is kept.
  it('never fails on a bad to-do completion time', () => {
    expect(
      read({ tasks: [{ completed_at: 'soon' }, { completedAt: 5 }] }).tasks.map((t) => t.completedAt),
    ).toEqual([null, null]);
  });

  // An empty text counts as no time at all here, so it gives the current time and not a read
  // error.
  it('reads an annotation without a time, or with an empty one, as made now', () => {
    const a = ScheduleAnnotation.fromJson({ id: 5, content: '好的', timestamp: '' });
    expect(a).toEqual({ id: '5', content: '好的', timestamp: NOW });
    expect(ScheduleAnnotation.fromJson({ timestamp: null }).timestamp).toEqual(NOW);
  });

  // Random JSON values under the real keys look for combinations the tables do not list. Callers
  // depend on the error type, so any other exception, such as a TypeError from a nested null,
  // fails the test.
  it('either reads any JSON object completely or fails with a read error', () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom(
            'id',
            'title',
            'start_time',
            'end_time',
            'participants',
            'participant_ids',
            'attachments',
            'reminder_type',
            'reminder_enabled',
            'reminder_time',
            'tasks',
            'annotations',
            'created_at',
            'related_meeting',
          ),
          fc.jsonValue(),
        ),
        (json) => {
          let s: ScheduleModel;
          try {
            s = Schedule.fromJson(json);
          } catch (e) {
            expect(e).toBeInstanceOf(ScheduleReadError);
            // A refused record ends this run here; the checks below apply only to a schedule that
            // was read.
            return;
          }
          // An invalid Date does not throw when it is made; it only reports NaN, so finiteness is
          // what proves each date usable.
          expect(Number.isFinite(s.startTime.getTime())).toBe(true);
          expect(Number.isFinite(s.endTime.getTime())).toBe(true);
          expect(Number.isFinite(s.createdAt.getTime())).toBe(true);
          expect(s.participants.every((p) => typeof p === 'string')).toBe(true);
          // Whatever the reader accepts, the writer must be able to send.
          expect(() => s.toJson()).not.toThrow();
        },
      ),
    );
  });
});

describe('writing', () => {
  // This schedule has no id, like one not yet stored, and the cases below copy it with one change
  // each.
  const base = newSchedule({
    title: '周会',
    startTime: new Date('2025-03-05T09:00:00+08:00'),
    endTime: new Date('2025-03-05T10:00:00+08:00'),
  });

  it('writes the keys in order with their defaults', () => {
    const body = base.toJson();
    // toEqual ignores key order, so the order is checked on its own. No "id" key appears, because
    // an unsaved schedule has none to send.
    expect(Object.keys(body)).toEqual([
      'title',
      'start_time',
      'end_time',
      'description',
      'meeting_type',
      'meeting_task',
      'preparation_items',
      'category',
      'priority',
      'task_type_id',
      'participant_names',
      'reminder_enabled',
      'reminder_time',
      'attachment_ids',
      'annotations',
      'related_meeting_id',
    ]);
    // Times go out as epoch milliseconds, so 09:00 at +08:00 is 01:00 UTC. A meeting type that was
    // not set is written as one-to-one.
    expect(body).toEqual({
      title: '周会',
      start_time: Date.UTC(2025, 2, 5, 1),
      end_time: Date.UTC(2025, 2, 5, 2),
      description: '',
      meeting_type: 'one_on_one',
      meeting_task: '',
      preparation_items: '',
      category: 'meeting',
      priority: 'medium',
      task_type_id: null,
      participant_names: [],
      reminder_enabled: false,
      reminder_time: null,
      attachment_ids: [],
      annotations: [],
      related_meeting_id: null,
    });
  });

  it('writes the id of a stored schedule after the times', () => {
    expect(Object.keys(copySchedule(base, { id: '8' }).toJson()).slice(0, 4)).toEqual([
      'title',
      'start_time',
      'end_time',
      'id',
    ]);
  });

  // The list is written whole in one form: if every entry is a number text, they go as numeric
  // ids; a single real name turns all of them into names, so "3" stays a text beside "张三".
  it.each([
    [['3', '7'], { participant_ids: [3, 7] }],
    [['3', '张三'], { participant_names: ['3', '张三'] }],
    [['张三'], { participant_names: ['张三'] }],
  ])('writes the participants %j as %j', (participants, expected) => {
    const body = copySchedule(base, { participants }).toJson();
    expect(body).toMatchObject(expected);
    // The body must not carry both keys, as they would give two participant lists for one
    // schedule.
    expect('participant_ids' in body && 'participant_names' in body).toBe(false);
  });

  // The body holds a flag and minutes, not the type's name; "none" is the case with the flag off
  // and null minutes.
  it.each([
    [ReminderType.none, false, null],
    [ReminderType.before5min, true, 5],
    [ReminderType.before1hour, true, 60],
    [ReminderType.before2day, true, 2880],
  ])('writes the reminder %s', (reminderType, enabled, minutes) => {
    expect(copySchedule(base, { reminderType }).toJson()).toMatchObject({
      reminder_enabled: enabled,
      reminder_time: minutes,
    });
  });

  // An id is sent as a number when its text is one and otherwise unchanged. An empty id means no
  // related meeting, so null is sent.
  it.each([
    ['an id text that is a number', '12', 12],
    ['an id that is not a number', 'mm-12', 'mm-12'],
    ['an empty id', '', null],
  ])('writes the related meeting with %s', (_name, id, expected) => {
    const relatedMeeting = MeetingMinutes.fromJson({ id });
    expect(copySchedule(base, { relatedMeeting }).toJson().related_meeting_id).toBe(expected);
  });

  // Entries in the attachment list may be addresses or ids of new uploads. Only number texts above
  // zero pass as ids, so "0" and "x" are dropped, and an address with no stored file behind it has
  // no id to send.
  it.each([
    ['ids of new uploads', ['5', '0', 'x', '6'], [5, 6]],
    ['addresses without a stored file', ['https://files.test/a.pdf'], []],
  ])('writes attachment ids from %s', (_name, attachments, expected) => {
    expect(copySchedule(base, { attachments }).toJson().attachment_ids).toEqual(expected);
  });

  // An edit must not detach files. The list holds addresses for stored files, and their ids are
  // found through the id and address pairs that the copy keeps, so two stored files and the upload
  // "77" give 31, 32 and 77. The step through fromEntity must keep those pairs too.
  it('keeps stored attachments and annotations when other fields change', () => {
    const stored = Schedule.fromJson({
      id: 21,
      title: '晋升答辩',
      attachments: [
        { id: 31, file_url: 'https://files.test/ppt.pptx', file_name: 'ppt.pptx' },
        { id: 32, file_url: 'https://files.test/cv.pdf', file_name: 'cv.pdf' },
      ],
      annotations: [{ id: 41, content: '记得带电脑', timestamp: '2025-03-01T02:00:00Z' }],
    });
    const edited = copySchedule(stored, {
      title: '晋升答辩（改期）',
      attachments: [...stored.attachments, '77'],
    });
    const body = ScheduleModel.fromEntity(edited).toJson();
    expect(body.attachment_ids).toEqual([31, 32, 77]);
    // Annotation ids stay texts, unlike attachment ids, and the time is written in UTC with
    // milliseconds.
    expect(body.annotations).toEqual([
      { id: '41', content: '记得带电脑', timestamp: '2025-03-01T02:00:00.000Z' },
    ]);

    // Removing an attachment address removes its file id.
    const removed = copySchedule(stored, { attachments: ['https://files.test/cv.pdf'] });
    // File 31 is still known from the stored record but is not sent, since its address has left
    // the list.
    expect(removed.toJson().attachment_ids).toEqual([32]);
  });

  it('writes to-do items and annotations in their own shapes', () => {
    // The written keys are camel case, whereas the backend record read above uses "is_completed".
    expect(ScheduleTodoItem.toJson({ id: '1', content: 'a', isCompleted: false, completedAt: null })).toEqual(
      {
        id: '1',
        content: 'a',
        isCompleted: false,
        completedAt: null,
      },
    );
  });

  // The arrays must be new objects with equal content; sharing one would let a change to the
  // copy's list alter the original.
  it('copies lists into new ones', () => {
    const s = Schedule.fromJson({ id: 1, tasks: [{ id: 1 }], annotations: [{ id: 2 }] });
    const m = ScheduleModel.fromEntity(s);
    expect(m.tasks).not.toBe(s.tasks);
    expect(m.annotations).not.toBe(s.annotations);
    expect(m.tasks).toEqual(s.tasks);
    const c = copySchedule(s);
    expect(c.participants).not.toBe(s.participants);
    expect(c.attachments).not.toBe(s.attachments);
  });

  it('reads back what it writes', () => {
    const s = copySchedule(base, {
      id: '4',
      participants: ['3', '7'],
      reminderType: ReminderType.before30min,
      description: '说明',
    });
    // The body holds no "reminder_type", so the reminder is rebuilt from the flag and its 30
    // minutes. The start is above 10^12 and therefore reads back as milliseconds.
    const again = Schedule.fromJson({ ...s.toJson(), participant_ids: [3, 7], reminder_type: undefined });
    expect(again).toMatchObject({
      id: '4',
      title: '周会',
      description: '说明',
      participants: ['3', '7'],
      reminderType: ReminderType.before30min,
      startTime: s.startTime,
      endTime: s.endTime,
    });
  });
});
