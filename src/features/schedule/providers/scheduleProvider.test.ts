/*
 * Tests the provider that holds the schedule list and the one loaded schedule: loading, account
 * switches, deletion, annotations, and changes announced from elsewhere. Most tests run real use
 * cases over a fake repository whose answers can be a value, an error or a promise held open, so
 * the state between request and answer can be inspected. One test goes through the provider's own
 * chain to a mocked HTTP server instead. Request lists, notification counts and loadGeneration
 * together show whether something was read, announced or applied.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { registerUserScoped, userScopedHolders } from '../../../core/userScope';
import type { ScheduleCalendarEvents } from '../../../platform/calendar';
import { openTestStorage } from '../../../test/storage';
import { MeetingMinutes } from '../models/meetingMinutes';
import { scheduleChanges } from '../models/scheduleChanges';
import type { Schedule } from '../models/schedule';
import { deferred, FakeScheduleRepository, sched } from '../testing/fakeRepository';
import { API, errorLogs, scheduleJson, startMswServer } from '../testing/server';
import {
  CreateScheduleUsecase,
  GetScheduleDetailUsecase,
  GetSchedulesUsecase,
} from '../usecases/scheduleUsecases';
import { ScheduleProvider } from './scheduleProvider';

const server = startMswServer();

/**
 * Notes the id before it fails, so a test can tell a calendar step that threw from one that was
 * never tried.
 */
class FakeCalendar implements ScheduleCalendarEvents {
  asked: string[] = [];
  fail: Error | null = null;
  async deleteCalendarEventForSchedule(id: string): Promise<boolean> {
    this.asked.push(id);
    if (this.fail) throw this.fail;
    return true;
  }
}

/**
 * withDetail: false builds a provider that has to find single schedules in its own list.
 */
function setup({ withDetail = true } = {}) {
  const repo = new FakeScheduleRepository();
  const calendar = new FakeCalendar();
  const provider = new ScheduleProvider({
    getSchedulesUsecase: new GetSchedulesUsecase(repo),
    getScheduleDetailUsecase: withDetail ? new GetScheduleDetailUsecase(repo) : null,
    createScheduleUsecase: new CreateScheduleUsecase(repo),
    makeRepository: () => repo,
    calendarEvents: () => calendar,
  });
  let notified = 0;
  // Counts from construction on, so a test that loads first must compare with an earlier count,
  // not with zero.
  provider.subscribe(() => notified++);
  return { repo, calendar, provider, notifications: () => notified };
}

/**
 * Shared by many tests and compared by identity in some, so changed versions are made as copies,
 * never by editing these.
 */
const a = sched('1', '周会', '2025-03-05T09:00:00+08:00');
const b = sched('2', '绩效面谈', '2025-03-06T14:00:00+08:00');

describe('loading the list', () => {
  it('loads once, skips later unforced loads and reloads when forced', async () => {
    const { repo, provider, notifications } = setup();
    repo.list = [a, b];
    await provider.loadSchedules();
    expect(provider.schedules).toEqual([a, b]);
    expect(provider.loadGeneration).toBe(1);
    // One load notifies twice. The skipped load below must add neither a request nor a
    // notification.
    expect(notifications()).toBe(2);
    await provider.loadSchedules();
    expect(repo.calls).toEqual(['getSchedules']);
    expect(notifications()).toBe(2);
    // Changes the server's answer, so the forced reload shows in the contents as well as in the
    // call count.
    repo.list = [b];
    await provider.refreshSchedules();
    expect(repo.calls).toEqual(['getSchedules', 'getSchedules']);
    expect(provider.schedules).toEqual([b]);
    expect(provider.loadGeneration).toBe(2);
  });

  it('skips an unforced load made while the first is still running', async () => {
    const { repo, provider } = setup();
    const held = deferred<Schedule[]>();
    // A function as the list lets the fake hand out a promise that stays open until the test
    // resolves it.
    repo.list = () => held.promise;
    const first = provider.loadSchedules();
    expect(provider.isLoading).toBe(true);
    // Must return without waiting for the first load: held is resolved only on the next line, so
    // waiting here would hang the test.
    await provider.loadSchedules();
    held.resolve([a]);
    await first;
    expect(repo.calls).toEqual(['getSchedules']);
    expect(provider.isLoading).toBe(false);
  });

  it('keeps the previous list on failure and shows the error text', async () => {
    const { repo, provider } = setup();
    repo.list = [a];
    await provider.loadSchedules();
    repo.list = new Error('网络连接失败');
    await provider.refreshSchedules();
    expect(provider.schedules).toEqual([a]);
    expect(provider.errorMessage).toBe('网络连接失败');
    expect(provider.isLoading).toBe(false);
    // The generation moves only when the list is replaced, so a failed refresh leaves it at 1.
    expect(provider.loadGeneration).toBe(1);
    expect(errorLogs('Business')).toEqual(['========== 失败: 加载日程列表 ==========']);
    // A failed first load also counts as the first load.
    const other = setup();
    // The second unforced load below is skipped although the first brought nothing; after a
    // failure only a forced load asks again.
    other.repo.list = new Error('x');
    await other.provider.loadSchedules();
    await other.provider.loadSchedules();
    expect(other.repo.calls).toEqual(['getSchedules']);
  });

  it('reaches the backend through its own chain', async () => {
    // The chain built by create() takes its base address from storage, so this has to be in place
    // before the first request.
    await openTestStorage({ api_base_url: API });
    let requests = 0;
    server.use(
      http.get(`${API}/api/v1/schedules/`, () => {
        requests++;
        return HttpResponse.json({ success: true, data: { list: [scheduleJson(1), scheduleJson(2)] } });
      }),
    );
    const provider = ScheduleProvider.create();
    await provider.loadSchedules();
    await provider.loadSchedules();
    // Two loads but one request: the skipping holds for the real chain too.
    expect(requests).toBe(1);
    expect(provider.schedules.map((s) => s.id)).toEqual(['1', '2']);
    expect(provider.getScheduleDetailUsecase).not.toBeNull();
    expect(ScheduleProvider.create({ withDetail: false }).getScheduleDetailUsecase).toBeNull();
  });
});

describe('reset on account switch', () => {
  it('empties the holder, moves the generation and loads again on the next load', async () => {
    const { repo, provider } = setup();
    repo.list = [a];
    await provider.loadSchedules();
    await provider.loadScheduleDetail('1');
    // With false the holder is only emptied; nothing is fetched until somebody asks.
    await provider.resetForAccountSwitch(false);
    expect(provider).toMatchObject({
      schedules: [],
      selectedSchedule: null,
      hasLoadedOnce: false,
      errorMessage: null,
      isLoading: false,
    });
    // One step for the load and one for the reset, so anyone comparing generations notices the
    // emptying too.
    expect(provider.loadGeneration).toBe(2);
    // Unforced, yet it reads again, because the reset put hasLoadedOnce back to false.
    await provider.loadSchedules();
    expect(repo.calls.filter((c) => c === 'getSchedules')).toHaveLength(2);
  });

  it('loads at once when asked to fetch', async () => {
    const { repo, provider } = setup();
    repo.list = [b];
    await provider.resetForAccountSwitch(true);
    expect(provider.schedules).toEqual([b]);
    // The reset and the load that follows it each move the generation by one.
    expect(provider.loadGeneration).toBe(2);
  });

  it('drops a list that the previous account was still loading', async () => {
    const { repo, provider } = setup();
    const held = deferred<Schedule[]>();
    repo.list = () => held.promise;
    // Left running on purpose, so that the reset happens between the request and its answer.
    const stale = provider.loadSchedules();
    await provider.resetForAccountSwitch(false);
    // The old answer arrives after the reset. Were it applied, the new account would see the
    // previous account's schedules, and hasLoadedOnce would block its own first load.
    held.resolve([a]);
    await stale;
    expect(provider.schedules).toEqual([]);
    expect(provider.hasLoadedOnce).toBe(false);
  });

  it('serves as a user-scoped holder', async () => {
    const { provider } = setup();
    const unregister = registerUserScoped(provider);
    expect(userScopedHolders()).toContain(provider);
    expect(provider.scopeName).toBe('ScheduleProvider');
    // The registry is shared by the whole module, so the provider is taken out again.
    unregister();
  });
});

describe('loading one schedule', () => {
  it('shows 日程不存在 when the use case finds nothing', async () => {
    const { repo, provider } = setup();
    repo.detail = null;
    await provider.loadScheduleDetail('9');
    expect(provider).toMatchObject({ isLoading: false, selectedSchedule: null, errorMessage: '日程不存在' });
  });

  it('selects the loaded schedule and clears an earlier error', async () => {
    const { repo, provider } = setup();
    repo.detail = null;
    await provider.loadScheduleDetail('1');
    repo.detail = a;
    // Not awaited, to look at the state in between: the old error is gone at once, before the
    // answer is known.
    const loading = provider.loadScheduleDetail('1');
    expect(provider).toMatchObject({ isLoading: true, errorMessage: null, selectedSchedule: null });
    await loading;
    expect(provider).toMatchObject({ isLoading: false, errorMessage: null, selectedSchedule: a });
  });

  it('shows the error text when the request fails', async () => {
    const { repo, provider } = setup();
    repo.detail = new Error('服务器返回错误');
    await provider.loadScheduleDetail('1');
    expect(provider.errorMessage).toBe('服务器返回错误');
    expect(errorLogs('ScheduleProvider')).toEqual(['[ScheduleProvider] loadScheduleDetail 异常 id=1']);
  });

  it('without the detail use case, looks the schedule up in the list', async () => {
    const { repo, provider } = setup({ withDetail: false });
    repo.list = [a, b];
    await provider.loadSchedules();
    await provider.loadScheduleDetail('2');
    // The very object from the list, with no second request, as the call list below confirms.
    expect(provider.selectedSchedule).toBe(b);
    expect(repo.calls).toEqual(['getSchedules']);
    // Id 3 is not in the loaded list, which gives the same message as a detail request that finds
    // nothing.
    await provider.loadScheduleDetail('3');
    expect(provider.errorMessage).toBe('日程不存在');
  });
});

describe('deleting a schedule', () => {
  it('removes it from the list and the loaded one, then from the device calendar', async () => {
    const { repo, calendar, provider } = setup();
    repo.list = [a, b];
    repo.detail = b;
    await provider.loadSchedules();
    await provider.loadScheduleDetail('2');
    expect(await provider.deleteSchedule('2')).toBe(true);
    expect(provider.schedules).toEqual([a]);
    expect(provider.selectedSchedule).toBeNull();
    // 1 from the list load and 1 from the removal; loading the detail does not count.
    expect(provider.loadGeneration).toBe(2);
    expect(calendar.asked).toEqual(['2']);
  });

  it('changes nothing when the server refuses', async () => {
    const { repo, calendar, provider, notifications } = setup();
    repo.list = [a];
    await provider.loadSchedules();
    // Loading has already notified, so the refusal is measured against this number.
    const before = notifications();
    repo.deleteResult = false;
    expect(await provider.deleteSchedule('1')).toBe(false);
    expect(provider.schedules).toEqual([a]);
    expect(provider.loadGeneration).toBe(1);
    // The device calendar comes after the server: a refused deletion must not cost the user the
    // calendar entry.
    expect(calendar.asked).toEqual([]);
    expect(notifications()).toBe(before);
  });

  it('still reports the deletion when the calendar step fails', async () => {
    const { repo, calendar, provider } = setup();
    repo.list = [a];
    await provider.loadSchedules();
    calendar.fail = new Error('日历不可用');
    // The server has already deleted the schedule, so a calendar error is logged and the result
    // stays true.
    expect(await provider.deleteSchedule('1')).toBe(true);
    expect(provider.schedules).toEqual([]);
    expect(errorLogs('ScheduleProvider')).toEqual(['删除日历事件异常']);
  });

  it('gives false when the repository throws', async () => {
    const { repo, provider } = setup();
    // The exception is turned into false and a log entry, so a caller sees it just like a refusal.
    repo.deleteResult = new Error('boom');
    expect(await provider.deleteSchedule('1')).toBe(false);
    expect(errorLogs('ScheduleProvider')).toEqual(['删除日程失败']);
  });

  it('uses the installed calendar service by default', async () => {
    const repo = new FakeScheduleRepository();
    const calendar = new FakeCalendar();
    const { setScheduleCalendarEvents } = await import('../../../platform/calendar');
    // Setting the service returns the one installed before, which the finally block puts back even
    // if an expectation fails, since the setting is module-wide.
    const previous = setScheduleCalendarEvents(calendar);
    try {
      const provider = new ScheduleProvider({
        getSchedulesUsecase: new GetSchedulesUsecase(repo),
        createScheduleUsecase: new CreateScheduleUsecase(repo),
        // calendarEvents is left out here, which makes the provider fall back to the installed
        // service.
        makeRepository: () => repo,
      });
      await provider.deleteSchedule('7');
      expect(calendar.asked).toEqual(['7']);
    } finally {
      setScheduleCalendarEvents(previous);
    }
  });
});

describe('annotations and replacements on the loaded schedule', () => {
  const minutes = MeetingMinutes.fromJson({ id: 3, title: '纪要' });
  // Every optional field is filled, so a replacement that forgets to carry one over shows up.
  const loaded = sched('1', '周会', '2025-03-05T09:00:00+08:00', {
    shareUrl: 'https://share.test/1',
    meetingSummary: '旧总结',
    relatedMeeting: minutes,
    annotations: [{ id: 'old', content: '旧', timestamp: new Date('2025-03-01T00:00:00Z') }],
  });

  // Loads only the detail, never the list, so these tests depend on selectedSchedule alone.
  async function withLoaded() {
    const s = setup();
    s.repo.detail = loaded;
    await s.provider.loadScheduleDetail('1');
    return s;
  }

  it('puts a new annotation first and keeps the other fields', async () => {
    const { repo, provider } = await withLoaded();
    const fresh = { id: 'new', content: '新', timestamp: new Date() };
    repo.annotation = fresh;
    expect(await provider.addAnnotation('1', '新')).toBe(true);
    expect(repo.calls).toContain('addAnnotation 1 新');
    const s = provider.selectedSchedule!;
    // Newest first: the fresh annotation goes in front of the one already there.
    expect(s.annotations.map((x) => x.id)).toEqual(['new', 'old']);
    expect(s).toMatchObject({
      shareUrl: 'https://share.test/1',
      meetingSummary: '旧总结',
      relatedMeeting: minutes,
    });
    // The provider builds a new schedule; the object it received keeps its single annotation.
    expect(loaded.annotations).toHaveLength(1);
  });

  it('changes nothing when no annotation comes back, or it belongs to another schedule', async () => {
    const { repo, provider } = await withLoaded();
    repo.annotation = null;
    expect(await provider.addAnnotation('1', 'x')).toBe(false);
    // Identity, not equality: without an annotation the loaded schedule is not even copied.
    expect(provider.selectedSchedule).toBe(loaded);
    repo.annotation = { id: 'n', content: 'x', timestamp: new Date() };
    // True because the server did store it, but schedule 1 is the loaded one, so nothing shown
    // changes.
    expect(await provider.addAnnotation('2', 'x')).toBe(true);
    expect(provider.selectedSchedule).toBe(loaded);
  });

  it('removes a deleted annotation only when the server deleted it', async () => {
    const { repo, provider } = await withLoaded();
    repo.deleteAnnotationResult = false;
    expect(await provider.deleteAnnotation('1', 'old')).toBe(false);
    expect(provider.selectedSchedule!.annotations).toHaveLength(1);
    repo.deleteAnnotationResult = true;
    expect(await provider.deleteAnnotation('1', 'old')).toBe(true);
    expect(provider.selectedSchedule!.annotations).toEqual([]);
    // The third outcome: an exception also ends as false instead of reaching the caller.
    repo.deleteAnnotationResult = new Error('x');
    expect(await provider.deleteAnnotation('1', 'old')).toBe(false);
  });

  it('replaces the summary and the related meeting of the loaded schedule only', async () => {
    const { provider } = await withLoaded();
    const listener = vi.fn();
    // Subscribed after the load, so it hears the replacements only.
    provider.subscribe(listener);
    provider.replaceSummary('2', '别的');
    provider.replaceRelatedMeeting('2', null);
    // Id 2 is not the loaded schedule, so both calls must pass without waking any listener.
    expect(listener).not.toHaveBeenCalled();
    provider.replaceSummary('1', '新总结');
    // Null is a real value here: it removes the related meeting, while the summary set just before
    // stays.
    provider.replaceRelatedMeeting('1', null);
    expect(provider.selectedSchedule).toMatchObject({
      meetingSummary: '新总结',
      relatedMeeting: null,
      shareUrl: 'https://share.test/1',
    });
    expect(provider.selectedSchedule!.annotations).toEqual(loaded.annotations);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('following schedules saved and deleted elsewhere', () => {
  it('shows a saved or deleted schedule at once, then the server list, and stops when disposed', async () => {
    const { repo, provider } = setup();
    repo.list = [a, b];
    await provider.loadSchedules();
    const moved = { ...a, title: '周会（改期）' };
    const c = sched('3', '新会', '2025-03-07T09:00:00+08:00');
    const server = deferred<Schedule[]>();
    // The reloads set off by the changes stay open, so what is seen until server resolves can only
    // come from the announced changes themselves.
    repo.list = () => server.promise;

    scheduleChanges.saved(moved);
    // Same id, so the saved copy takes the place of the old entry instead of being added.
    expect(provider.schedules.map((s) => s.title)).toEqual(['周会（改期）', '绩效面谈']);
    scheduleChanges.saved(c);
    scheduleChanges.deleted('2');
    // The unknown schedule 3 was put in front and 2 was dropped, all before any answer from the
    // server.
    expect(provider.schedules.map((s) => s.id)).toEqual(['3', '1']);
    // The reload gives the server's list; no loading or failed state meanwhile.
    expect(provider.isLoading).toBe(false);
    server.resolve([moved, c]);
    // A zero timeout runs after the pending promise callbacks, so the reload has been applied by
    // then.
    await new Promise((r) => setTimeout(r, 0));
    // The order turns from 3, 1 into 1, 3: the server's list replaces the provisional one
    // entirely.
    expect(provider.schedules.map((s) => s.id)).toEqual(['1', '3']);

    const calls = repo.calls.length;
    provider.dispose();
    scheduleChanges.deleted('1');
    // After dispose() an announced change no longer triggers a reload.
    expect(repo.calls.length).toBe(calls);
  });

  it('keeps what it shows when the reload fails, and replaces or clears the schedule it selected', async () => {
    const { repo, provider } = setup();
    repo.list = [a, b];
    await provider.loadSchedules();
    repo.detail = a;
    await provider.loadScheduleDetail('1');
    // Set after the first load, so only the reload behind the saved change fails.
    repo.list = new Error('网络连接失败');
    scheduleChanges.saved({ ...a, title: '周会（改）' });
    await new Promise((r) => setTimeout(r, 0));
    expect(provider.selectedSchedule?.title).toBe('周会（改）');
    expect(provider.schedules.map((s) => s.title)).toEqual(['周会（改）', '绩效面谈']);
    // Unlike a refresh the user asks for, this background reload fails without an error text, and
    // the saved title stays in the list.
    expect(provider.errorMessage).toBeNull();
    scheduleChanges.deleted('1');
    // The selected schedule follows announcements as well: replaced when saved, cleared when
    // deleted.
    expect(provider.selectedSchedule).toBeNull();
    provider.dispose();
  });

  it('a holder that never loaded its list does not read it for a change', async () => {
    const { repo, provider } = setup();
    scheduleChanges.deleted('9');
    // Gives a reload the time to start, so the empty call list means that none was made.
    await new Promise((r) => setTimeout(r, 0));
    expect(repo.calls).toEqual([]);
    provider.dispose();
  });
});
