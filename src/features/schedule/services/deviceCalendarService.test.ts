/*
 * Exercises `DeviceCalendarService` against a fake device calendar and test storage, along with
 * the in-app calendar and the .ics export. A sync writes an event to the calendar and stores its
 * calendar and event ids under the schedule's id; later syncs, deletions and exports find the
 * event through that stored link. The tests therefore compare three things: the answer of the
 * call, the events the calendar holds and the JSON left in storage. Fields of the fake, such as
 * `permission` or `writeAnswer`, are set midway to make the next call fail or succeed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorage } from '../../../core/localStorage';
import type { CalendarResult } from '../../../platform/calendar';
import { FakeDeviceCalendar } from '../../../platform/calendar/fake';
import { eventToIcs } from '../../../platform/calendar/ics';
import { InAppCalendar, MemoryKeyValueStore } from '../../../platform/calendar/inApp';
import { openTestStorage } from '../../../test/storage';
import { ReminderType } from '../models/reminderType';
import { sched } from '../testing/fakeRepository';
import {
  CALENDAR_MAPPING_KEY,
  DeviceCalendarService,
  describeErrors,
  isSuccess,
  NO_DETAIL_MESSAGE,
  NO_PERMISSION_MESSAGE,
  PENDING_DELETIONS_KEY,
} from './deviceCalendarService';

let cal: FakeDeviceCalendar;
let service: DeviceCalendarService;

/**
 * Gives null when no mapping was ever stored, which differs from the `{}` left after the last
 * entry is deleted.
 */
const mapping = () => JSON.parse(LocalStorage.getString(CALENDAR_MAPPING_KEY) ?? 'null');

beforeEach(async () => {
  await openTestStorage();
  cal = new FakeDeviceCalendar();
  // Storage, calendar and service are all new for each test, which is why the first event written
  // is `evt-1` throughout.
  service = new DeviceCalendarService(async () => cal);
});

const s1 = sched('1', '周会', '2025-03-05T09:00:00+08:00');

describe('syncScheduleToCalendar', () => {
  it('writes one event and remembers it; a second save updates the same event', async () => {
    expect(await service.syncScheduleToCalendar(s1)).toEqual({ success: true, message: null });
    expect(mapping()).toEqual({ '1': { calendarId: 'in-app', eventId: 'evt-1' } });
    const moved = sched('1', '周会（改）', '2025-03-06T09:00:00+08:00');
    expect((await service.syncScheduleToCalendar(moved)).success).toBe(true);
    // `written` lists the event id passed with each write: null asks for a new event, `evt-1`
    // updates the existing one. `inner` holds the events that result, so two writes leave one
    // event.
    expect(cal.written.map((e) => e.eventId)).toEqual([null, 'evt-1']);
    expect(cal.inner.events()).toHaveLength(1);
    expect(cal.inner.events()[0].title).toBe('周会（改）');
  });

  it.each([
    ['an end equal to the start', 0],
    ['an end before the start', -30 * 60_000],
  ])('gives %s an event of one hour', async (_n, delta) => {
    const s = sched('2', 'x', '2025-03-05T09:00:00+08:00');
    // With a start of 09:00 the deltas put the end at 09:00 and at 08:30; neither is a usable
    // range, so the event must still last 3,600,000 ms.
    await service.syncScheduleToCalendar({ ...s, endTime: new Date(s.startTime.getTime() + delta) });
    const e = cal.written[0];
    expect(e.end.getTime() - e.start.getTime()).toBe(3600_000);
  });

  // Reminders are minutes before the start: one day is 24 × 60 = 1440. No reminder is null, not an
  // empty list.
  it.each([
    [ReminderType.before1day, [1440]],
    [ReminderType.before5min, [5]],
    [ReminderType.none, null],
  ])('reminder %s gives %j', async (type, reminders) => {
    await service.syncScheduleToCalendar({ ...s1, reminderType: type });
    expect(cal.written[0].reminders).toEqual(reminders);
  });

  it('titles an event of a blank title "日程", busy and not all-day', async () => {
    await service.syncScheduleToCalendar({ ...s1, title: '   ' });
    expect(cal.written[0]).toMatchObject({ title: '日程', allDay: false, availability: 'busy' });
  });

  it('refuses without permission and writes nothing', async () => {
    cal.permission = 'denied';
    expect(await service.syncScheduleToCalendar(s1)).toEqual({
      success: false,
      message: NO_PERMISSION_MESSAGE,
    });
    expect(cal.written).toEqual([]);
    // Null rather than `{}` shows that the refusal came before the mapping was touched.
    expect(mapping()).toBeNull();
  });

  it('takes the plugin refusal after the permission service granted', async () => {
    // Two layers have to agree: the permission service already says granted, but the plugin keeps
    // its own answer and refuses. The expected calls show that the plugin is checked first and
    // asked only after that check fails.
    cal.pluginPermission = false;
    expect(await service.requestCalendarPermission()).toBe(false);
    expect(cal.calls).toEqual(['permissionStatus', 'hasPermissions', 'requestPermissions']);
  });

  it('passes a device failure on as the message and keeps the mapping', async () => {
    // This first sync succeeds and creates the link that both failures below must leave alone.
    await service.syncScheduleToCalendar(s1);
    cal.writeAnswer = {
      data: null,
      errors: [
        { code: 'E1', message: '日历只读' },
        { code: 'E2', message: '再试' },
      ],
    };
    expect(await service.syncScheduleToCalendar(s1)).toEqual({
      success: false,
      message: 'E1: 日历只读; E2: 再试',
    });
    // A blank id without errors counts as a failure too. There is no error text to pass on, so the
    // fixed message is used.
    cal.writeAnswer = { data: '  ', errors: [] };
    expect(await service.syncScheduleToCalendar(s1)).toEqual({ success: false, message: NO_DETAIL_MESSAGE });
    expect(mapping()).toEqual({ '1': { calendarId: 'in-app', eventId: 'evt-1' } });
  });

  it('turns a throwing device into a failure with its text', async () => {
    // An `Error` set as the answer makes the fake throw. The sync must still resolve with a
    // failure, because its callers read the result.
    cal.writeAnswer = new Error('桥接断开');
    expect(await service.syncScheduleToCalendar(s1)).toEqual({
      success: false,
      message: 'Exception: 桥接断开',
    });
  });

  // A read-only calendar is a last resort: with no writable one, the first in the list is tried.
  it('writes into the first calendar when all are read-only', async () => {
    cal.calendars = [
      { id: 'ro1', name: '节假日', isReadOnly: true, isDefault: true },
      { id: 'ro2', name: '生日', isReadOnly: true, isDefault: false },
    ];
    await service.syncScheduleToCalendar(s1);
    expect(cal.written[0].calendarId).toBe('ro1');
  });

  // A null `isReadOnly` counts as writable. In the first case `a` is the default but read-only,
  // and `c` beats the earlier writable `b` because it is a default. In the second, the empty id
  // rules out the first calendar although it is writable.
  it.each([
    [
      'the default writable one',
      [
        { id: 'a', isReadOnly: true, isDefault: true },
        { id: 'b', isReadOnly: false, isDefault: false },
        { id: 'c', isReadOnly: null, isDefault: true },
      ],
      'c',
    ],
    [
      'the first writable one without a default',
      [
        { id: '', isReadOnly: false, isDefault: false },
        { id: 'b', isReadOnly: null, isDefault: null },
      ],
      'b',
    ],
    ['none of an empty list', [], null],
  ])('picks %s', async (_n, list, id) => {
    cal.calendars = list.map((c) => ({ name: c.id, ...c }));
    expect(await service.pickWritableCalendarId()).toBe(id);
  });

  it('replaces a mapping that is not JSON with a valid one', async () => {
    // Unreadable JSON must not block syncing; the mapping starts over with just the new entry.
    await LocalStorage.setString(CALENDAR_MAPPING_KEY, '{not json');
    expect((await service.syncScheduleToCalendar(s1)).success).toBe(true);
    expect(mapping()).toEqual({ '1': { calendarId: 'in-app', eventId: 'evt-1' } });
  });

  it('skips only the bad entry of a mapping, so the other events are not written twice', async () => {
    // Entry 7 has a number for its calendar id and entry 8 is not an object, so both are dropped
    // when the mapping is saved. Entry 9 must survive: without its link, the next sync of schedule
    // 9 would create a second event.
    await LocalStorage.setString(
      CALENDAR_MAPPING_KEY,
      JSON.stringify({
        '7': { calendarId: 5, eventId: 'x' },
        '8': 'junk',
        '9': { calendarId: 'in-app', eventId: 'evt-9' },
      }),
    );
    await service.syncScheduleToCalendar(s1);
    expect(mapping()).toEqual({
      '1': { calendarId: 'in-app', eventId: 'evt-1' },
      '9': { calendarId: 'in-app', eventId: 'evt-9' },
    });
  });

  it('ends at "no calendar" for an entry with an empty calendar id', async () => {
    // A missing calendar id, unlike the numeric one above, does not make the entry be skipped. The
    // sync fails instead of picking another calendar for it.
    await LocalStorage.setString(CALENDAR_MAPPING_KEY, JSON.stringify({ '1': { eventId: 'e' } }));
    const r = await service.syncScheduleToCalendar(s1);
    expect(r.success).toBe(false);
    expect(r.message).toContain('未找到可写入的日历');
  });

  it('keeps both entries when two syncs overlap', async () => {
    // The delay keeps both syncs in flight together. If each saved a mapping it had read before
    // the other finished, the later save would erase the earlier entry.
    cal.delayMs = 20;
    const [a, b] = await Promise.all([
      service.syncScheduleToCalendar(s1),
      service.syncScheduleToCalendar(sched('2', '评审', '2025-03-05T14:00:00+08:00')),
    ]);
    expect(a.success && b.success).toBe(true);
    expect(Object.keys(mapping())).toEqual(['1', '2']);
  });

  it.each([
    ['', 'Asia/Shanghai'],
    ['Mars/Olympus', 'Asia/Shanghai'],
    ['Europe/Berlin', 'Europe/Berlin'],
  ])('takes the zone %j as %s', async (zone, expected) => {
    // An empty or unknown zone name falls back to Asia/Shanghai; a valid one is kept.
    cal.zone = zone;
    await service.ensureTimeZone();
    expect(service.localZone).toBe(expected);
  });
});

describe('deleteCalendarEventForSchedule', () => {
  it('is true without an entry, without asking for permission', async () => {
    // Access is denied on purpose: if the service checked permission before looking for an entry,
    // the answer would be false and `calls` would not be empty.
    cal.permission = 'denied';
    expect(await service.deleteCalendarEventForSchedule('1')).toBe(true);
    expect(cal.calls).toEqual([]);
  });

  it('deletes the event and its entry; refused or failed, the entry stays', async () => {
    await service.syncScheduleToCalendar(s1);
    cal.permission = 'denied';
    expect(await service.deleteCalendarEventForSchedule('1')).toBe(false);
    cal.permission = 'granted';
    cal.deleteAnswer = { data: null, errors: [{ code: 'gone', message: '不存在' }] };
    expect(await service.deleteCalendarEventForSchedule('1')).toBe(false);
    // Both the refusal and the device error leave the link in place, so the third attempt can
    // still find the event.
    expect(mapping()).toHaveProperty('1');
    cal.deleteAnswer = null;
    expect(await service.deleteCalendarEventForSchedule('1')).toBe(true);
    expect(mapping()).toEqual({});
    expect(cal.inner.events()).toEqual([]);
  });
});

describe('events changed outside the app', () => {
  const pending = () => JSON.parse(LocalStorage.getString(PENDING_DELETIONS_KEY) ?? '[]');

  it('makes a new event when the stored one was deleted in the device calendar', async () => {
    await service.syncScheduleToCalendar(s1);
    // Deletes behind the service's back, so the stored link still points to `evt-1`.
    await cal.inner.deleteEvent('in-app', 'evt-1');
    expect(await service.syncScheduleToCalendar(s1)).toEqual({ success: true, message: null });
    expect(cal.inner.events().map((e) => [e.eventId, e.title])).toEqual([['evt-2', '周会']]);
    expect(mapping()).toEqual({ '1': { calendarId: 'in-app', eventId: 'evt-2' } });
    // And the next save updates that one.
    await service.syncScheduleToCalendar(s1);
    // The four writes in order: the first create, an update of the vanished `evt-1`, the create
    // that replaces it, and an update of `evt-2`. Without saving the new id, the last one would
    // try `evt-1` again.
    expect(cal.written.map((e) => e.eventId)).toEqual([null, 'evt-1', null, 'evt-2']);
  });

  it('drops the link of an event already deleted in the device calendar', async () => {
    await service.syncScheduleToCalendar(s1);
    await cal.inner.deleteEvent('in-app', 'evt-1');
    // An event that is already gone counts as deleted; otherwise its link could never be cleared.
    expect(await service.deleteCalendarEventForSchedule('1')).toBe(true);
    expect(mapping()).toEqual({});
  });

  it('keeps a deletion refused for want of permission, and carries it out once access is granted', async () => {
    await service.syncScheduleToCalendar(s1);
    await service.syncScheduleToCalendar(sched('2', '评审', '2025-03-05T14:00:00+08:00'));
    cal.permission = 'denied';
    expect(await service.deleteCalendarEventForSchedule('1')).toBe(false);
    expect(cal.inner.events()).toHaveLength(2);
    // The list holds schedule ids, not event ids; the event is found through the mapping entry,
    // which has to stay until the deletion is done.
    expect(pending()).toEqual(['1']);
    cal.permission = 'granted';
    expect(await service.requestCalendarPermission()).toBe(true);
    // Syncing an unrelated schedule is enough: by its end the old event, its link and the pending
    // entry are all gone.
    await service.syncScheduleToCalendar(sched('3', '面谈', '2025-03-06T09:00:00+08:00'));
    expect(cal.inner.events().map((e) => e.title)).toEqual(['评审', '面谈']);
    expect(Object.keys(mapping())).toEqual(['2', '3']);
    expect(pending()).toEqual([]);
  });

  // The second value is the number of events left: access already granted removes one of the two,
  // while `prompt` leaves both and keeps the deletion pending.
  it.each([
    ['granted', 1],
    ['prompt', 2],
  ] as const)(
    'at the next start, with access %s, carries out what is pending without asking',
    async (p, left) => {
      await service.syncScheduleToCalendar(s1);
      await service.syncScheduleToCalendar(sched('2', '评审', '2025-03-05T14:00:00+08:00'));
      cal.permission = 'denied';
      await service.deleteCalendarEventForSchedule('1');
      cal.permission = p;
      // Empties the record of the setup calls, so the check below sees only what the new service
      // does.
      cal.calls.length = 0;
      // A second service over the same calendar and storage stands for an app restart; it can know
      // of the deletion only from storage.
      const next = new DeviceCalendarService(async () => cal);
      await next.carryOutPendingDeletions();
      expect(cal.calls).not.toContain('requestPermission');
      expect(cal.inner.events()).toHaveLength(left);
      expect(pending()).toEqual(p === 'granted' ? [] : ['1']);
    },
  );
});

describe('device-calendar results', () => {
  // Success needs both a usable value and an empty error list: an empty string fails as null does,
  // and `true` fails when an error comes with it.
  it.each<[CalendarResult<unknown>, boolean]>([
    [{ data: true, errors: [] }, true],
    [{ data: 'id', errors: [] }, true],
    [{ data: '', errors: [] }, false],
    [{ data: null, errors: [] }, false],
    [{ data: true, errors: [{ code: 'c', message: 'm' }] }, false],
  ])('%j is a success: %s', (r, expected) => {
    expect(isSuccess(r)).toBe(expected);
  });

  it('describes no result and no errors as ""', () => {
    expect(describeErrors(null)).toBe('');
    expect(describeErrors({ data: 1, errors: [] })).toBe('');
  });
});

describe('in-app calendar', () => {
  it('refuses everything while its permission is switched off', async () => {
    const c = new InAppCalendar(new MemoryKeyValueStore());
    // A denial is final, so asking again changes nothing, whereas `prompt` turns into granted when
    // asked. Reading calendars while denied answers with an error entry instead of throwing.
    c.setPermission('denied');
    expect(await c.requestPermission()).toBe('denied');
    expect((await c.retrieveCalendars()).errors).toHaveLength(1);
    c.setPermission('prompt');
    expect(await c.requestPermission()).toBe('granted');
  });

  it('exports an event as .ics with escaped text, UTC times and its alarm', async () => {
    const c = new InAppCalendar(new MemoryKeyValueStore());
    const r = await c.createOrUpdateEvent({
      eventId: null,
      calendarId: 'in-app',
      title: '周会; 第1期, 总结',
      description: '第一行\n第二行',
      start: new Date('2025-03-05T01:00:00Z'),
      end: new Date('2025-03-05T02:00:00Z'),
      allDay: false,
      availability: 'busy',
      reminders: [15],
    });
    // The create answers with the new event's id, which the export takes. In the text, semicolons
    // and commas get a backslash and the line break becomes a backslash and an n; 15 minutes
    // becomes `-PT15M`.
    const ics = c.exportIcs(r.data!)!;
    expect(ics).toContain('DTSTART:20250305T010000Z\r\n');
    expect(ics).toContain('SUMMARY:周会\\; 第1期\\, 总结\r\n');
    expect(ics).toContain('DESCRIPTION:第一行\\n第二行\r\n');
    expect(ics).toContain('TRIGGER:-PT15M');
    expect(c.exportIcs('nope')).toBeNull();
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    const ics = eventToIcs({
      eventId: 'e',
      calendarId: 'c',
      title: '长'.repeat(40),
      description: null,
      start: new Date(0),
      end: new Date(3600_000),
      allDay: false,
      availability: 'busy',
      reminders: null,
    });
    // Each of the 40 characters takes 3 bytes in UTF-8, so with the 8 of `SUMMARY:` the line has
    // 128 octets and must be folded. Counting string length would give 48 and miss it.
    for (const line of ics.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // Removing each line break and the space after it undoes the folding, so the title has to come
    // back whole.
    expect(ics.replace(/\r\n /g, '')).toContain(`SUMMARY:${'长'.repeat(40)}`);
  });
});

describe('exportScheduleEvent', () => {
  it('gives the .ics of a synced schedule, and null for one without an event', async () => {
    await service.syncScheduleToCalendar(s1);
    expect(await service.exportScheduleEvent('1')).toContain('SUMMARY:周会');
    // Schedule 2 was never synced, so it has no link to export from.
    expect(await service.exportScheduleEvent('2')).toBeNull();
  });
});
