/*
 * Drives RecordingListState and its row, badge and cache helpers against in-memory collaborators,
 * and checks what the page would show, request and store. setup() wires a state to a
 * FakeRepository and to arrays that record navigation, upload marks and removals; a test then
 * calls the state's methods as the page would and inspects both sides. init() starts its load
 * without returning a promise, so tests let timers run before they assert. The list cache, the
 * refresh flag and the shown snacks outlive a single state and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearShownSnacks, shownSnacks } from '../../../core/snackbar';
import { userScopedHolders } from '../../../core/userScope';
import { installFakePlatform } from '../../../platform/fakes';
import { LocalRecording } from '../models/localRecording';
import { MeetingMinutes, meetingMinutesChanges } from '../models/meetingMinutes';
import { Recording, type RecordingPageResult } from '../models/recording';
import type { RecordingRepository } from '../repositories/recordingRepositoryImpl';
import { RecordingListCache, recordingListNeedsRefresh } from './recordingListCache';
import {
  formatClockDuration,
  minutesMapOf,
  recordingListRows,
  RecordingListState,
  textBadgeOf,
  WORKING_RECHECK_MS,
  type ListNavigator,
} from './recordingListState';

/**
 * The id goes in as a number, while the assertions expect strings such as '1'. extra is spread
 * last, so it can override a default field.
 */
const rec = (id: number, extra: Record<string, unknown> = {}) =>
  Recording.fromJson({ id, file_name: `录音${id}`, file_url: `https://oss.test/${id}.wav`, ...extra });
const local = (id: string) =>
  LocalRecording.create({
    id,
    name: `本地${id}`,
    filePath: `/d/${id}.wav`,
    durationSeconds: 5,
    createdAt: new Date(),
  });
/**
 * minutes('1') has the id 'm1' and belongs to recording '1'. An id in extra replaces the derived
 * one, which lets two minutes share a recording.
 */
const minutes = (recordingId: string, extra: Record<string, unknown> = {}) =>
  MeetingMinutes.fromJson({ id: `m${recordingId}`, recording_id: recordingId, ...extra });

/**
 * Answers from maps the test fills and logs the requests, so a test can check both the outcome and
 * how often the server was asked. The delay and failure fields are read during each call and may
 * be changed midway through a test.
 */
class FakeRepository implements RecordingRepository {
  pages = new Map<number, RecordingPageResult>();
  calls: number[] = [];
  delayMs = 0;
  uploadError: Error | null = null;
  deleteAnswer = true;
  /** The next reads fail with this (a network failure, as the reader raises it). */
  listError: Error | null = null;
  async getRecordings(page: number): Promise<RecordingPageResult> {
    // Logged before the delay and the failure, so calls counts attempts, including those that
    // throw.
    this.calls.push(page);
    // Without a delay no timer is involved and the answer settles in microtasks, which a single
    // flush() covers.
    if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.listError) throw this.listError;
    // A page the test did not fill answers as an empty last page.
    return this.pages.get(page) ?? { hasMore: false, recordings: [], total: 0 };
  }
  /** What the detail of a recording answers; absent: nothing (as the reader answers a failure). */
  details = new Map<string, Recording>();
  detailCalls: string[] = [];
  async getRecordingDetail(id: string): Promise<Recording | null> {
    this.detailCalls.push(id);
    if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs));
    return this.details.get(id) ?? null;
  }
  requestIds: string[] = [];
  async uploadRecording(
    _path: string,
    _name: string,
    _seconds: number,
    requestId: string,
  ): Promise<Recording> {
    // Recorded before the error is raised, so a refused upload still leaves its id to compare with
    // the retry.
    this.requestIds.push(requestId);
    if (this.uploadError) throw this.uploadError;
    return rec(99);
  }
  async deleteRecording(): Promise<boolean> {
    return this.deleteAnswer;
  }
}

/**
 * The server holds two pages of two recordings, with minutes for recording 1 alone. Each call
 * makes its own repository and arrays but shares the module's cache, so a second setup() within
 * one test acts like a return to the page.
 */
function setup(options: { select?: boolean; pending?: LocalRecording[]; now?: () => number } = {}) {
  const repository = new FakeRepository();
  repository.pages.set(1, { hasMore: true, recordings: [rec(1), rec(2)], total: 4 });
  repository.pages.set(2, { hasMore: false, recordings: [rec(3), rec(4)], total: 4 });
  let pending = options.pending ?? [];
  const marked: [string, string][] = [];
  const removed: string[] = [];
  const pushed: string[] = [];
  const popped: unknown[] = [];
  const nav: ListNavigator = {
    push: async (p) => void pushed.push(p),
    pop: (r) => void popped.push(r),
    pathname: '/recording/list',
  };
  const state = new RecordingListState(options.select ?? false, false, {
    repository,
    minutes: {
      getMeetingMinutesList: async () => [minutes('1', { related_schedules: [{ id: 8, title: '周会' }] })],
    },
    local: {
      getPendingRecordings: async () => pending,
      markAsUploaded: async (id, serverId) => {
        marked.push([id, serverId]);
        // getPendingRecordings reads this variable afresh on each call, so dropping the record
        // here is what makes it leave the list at the reload after an upload.
        pending = pending.filter((p) => p.id !== id);
      },
      removeUploaded: async (serverId) => {
        removed.push(serverId);
        return true;
      },
    },
    navigator: nav,
    now: options.now,
    fileLength: async () => 2048,
  });
  return { state, repository, marked, removed, pushed, popped };
}

/**
 * A load through undelayed fakes runs in microtasks, which finish before this timer fires. Under
 * fake timers it would wait for an advance, so those tests use advanceTimersByTimeAsync(0)
 * instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  installFakePlatform();
  // Drops the refresh flag along with the snapshot; a leftover of either would change what the
  // next init() does.
  RecordingListCache.clear();
  clearShownSnacks();
});
// Runs after a failing test too; with fake timers left on, flush() in the next test would never
// resolve.
afterEach(() => vi.useRealTimers());

describe('rows and cards', () => {
  it('two pending and three server recordings: titles, cards and a gap; a spinner while loading more', () => {
    const rows = recordingListRows([local('a'), local('b')], [rec(1), rec(2), rec(3)], true, true);
    expect(rows.map((r) => r.kind)).toEqual([
      'title',
      'pending',
      'pending',
      'gap',
      'title',
      'server',
      'server',
      'server',
      'spinner',
    ]);
  });

  it('without pending recordings no titles show', () => {
    // More pages remain but none is being read, so no spinner row follows: it needs both flags.
    expect(recordingListRows([], [rec(1), rec(2), rec(3)], true, false).map((r) => r.kind)).toEqual([
      'server',
      'server',
      'server',
    ]);
  });

  // A converting status decides before any text is looked at. Otherwise the text comes from the
  // recording or from a transcript that is not a failure message, and lacking both gives noText
  // even when the status is text_ready.
  it.each([
    ['ready without any text', rec(1), undefined, 'noText'],
    ['ready whose minutes hold a transcript', rec(1), minutes('1', { transcription_text: '发言' }), 'ready'],
    [
      'ready whose minutes hold a failure',
      rec(1),
      minutes('1', { transcription_text: '[转写失败] x' }),
      'noText',
    ],
    ['converting without text', rec(1, { status: 'converting' }), undefined, 'converting'],
    [
      'text ready with text content',
      rec(1, { status: 'text_ready', text_content: '文本' }),
      undefined,
      'textReady',
    ],
    ['text ready without any text', rec(1, { status: 'text_ready' }), undefined, 'noText'],
  ])('badge: %s', (_n, r, m, badge) => {
    expect(textBadgeOf(r, m)).toBe(badge);
  });

  it('a later minutes for the same recording decides', () => {
    // Four records become two entries: the second minutes for '1' replaces 'a' with 'b', and the
    // one without a recording id is skipped.
    const map = minutesMapOf([
      minutes('1', { id: 'a' }),
      minutes('2'),
      minutes('1', { id: 'b' }),
      MeetingMinutes.fromJson({ id: 'c' }),
    ]);
    expect(map.get('1')?.id).toBe('b');
    expect(map.size).toBe(2);
  });

  // 3725 is 1 × 3600 + 2 × 60 + 5, hence 01:02:05; below 3600 the hours are left out.
  it.each([
    [3725, '01:02:05'],
    [65, '01:05'],
    [0, '00:00'],
  ])('%d s shows %s', (s, text) => {
    expect(formatClockDuration(s)).toBe(text);
  });
});

describe('loading', () => {
  it('a full load reads pending, page 1 and the minutes, and saves the cache', async () => {
    const { state } = setup({ pending: [local('a')] });
    state.init();
    await flush();
    // File sizes are measured in a separate chain that starts after the list is in place and that
    // the load does not wait for.
    await flush();
    expect(state.isLoading).toBe(false);
    expect(state.serverRecordings.map((r) => r.id)).toEqual(['1', '2']);
    expect(state.pendingRecordings.map((r) => r.id)).toEqual(['a']);
    expect(state.minutesByRecordingId.get('1')?.relatedSchedules[0].title).toBe('周会');
    expect(state.pendingSizes.get('a')).toBe(2048);
    expect(RecordingListCache.valid()?.serverRecordings).toHaveLength(2);
  });

  it('loads the next page once near the end, however many scroll events come', async () => {
    const { state, repository } = setup();
    state.init();
    await flush();
    // Keeps page 2 under way while the second scroll event arrives.
    repository.delayMs = 10;
    // The threshold is 1000 - 200 = 800, so 0 asks for nothing. Both 850 and 900 pass it, but the
    // second meets isLoadingMore, which is set before the read begins.
    state.onScroll(0, 1000);
    expect(repository.calls).toEqual([1]);
    state.onScroll(850, 1000);
    state.onScroll(900, 1000);
    expect(state.isLoadingMore).toBe(true);
    await new Promise((r) => setTimeout(r, 30));
    expect(repository.calls).toEqual([1, 2]);
    expect(state.serverRecordings.map((r) => r.id)).toEqual(['1', '2', '3', '4']);
    expect(state.hasMore).toBe(false);
    // At the very end, yet hasMore is false, so no page 3 is requested.
    state.onScroll(1000, 1000);
    expect(repository.calls).toEqual([1, 2]);
  });

  it('within five minutes the cache shows at once and a refresh drops the later pages; after six it loads afresh', async () => {
    let now = 1_000_000;
    const first = setup({ now: () => now });
    first.state.init();
    await flush();
    first.state.onScroll(1000, 1000);
    await flush();
    // loadMore() does not save the cache; opening a recording does, just before it navigates.
    // Without this step the snapshot would still hold page 1 alone.
    first.state.openServerRecording(first.state.serverRecordings[3]);
    expect(first.pushed).toEqual(['/schedule/summary?recordingId=4']);
    first.state.dispose();

    // 240,000 ms, under the limit of 300,000.
    now += 4 * 60_000;
    const back = setup({ now: () => now });
    back.state.init();
    // Checked before any await: the cached content is put in place inside init() itself, and the
    // refresh waits for a timer.
    expect(back.state.isLoading).toBe(false);
    expect(back.state.currentPage).toBe(2);
    expect(back.state.serverRecordings).toHaveLength(4);
    await new Promise((r) => setTimeout(r, 5));
    expect(back.state.serverRecordings.map((r) => r.id)).toEqual(['1', '2']);
    expect(back.state.currentPage).toBe(1);
    back.state.dispose();

    // The refresh above saved the cache again, so the age counts from there: 360,000 ms is past
    // the limit.
    now += 6 * 60_000;
    const late = setup({ now: () => now });
    late.state.init();
    expect(late.state.isLoading).toBe(true);
    late.state.dispose();
  });

  it("the recording page's refresh request is read once", async () => {
    const { state, repository } = setup();
    state.init();
    await flush();
    // Set after init(), whose own first onShown() call would already have taken the flag.
    recordingListNeedsRefresh.set();
    state.onShown();
    // value reads without clearing, so this shows what take() inside onShown() left behind.
    expect(recordingListNeedsRefresh.value).toBe(false);
    await new Promise((r) => setTimeout(r, 5));
    expect(repository.calls).toEqual([1, 1]);
  });

  it('signing out clears the cache and the refresh request', () => {
    RecordingListCache.save({
      serverRecordings: [rec(1)],
      pendingRecordings: [],
      minutesByRecordingId: new Map(),
      currentPage: 1,
      hasMore: false,
    });
    recordingListNeedsRefresh.set();
    const scoped = userScopedHolders().find((h) => h.scopeName === 'RecordingListCache');
    // Going through the registry also proves that the cache module registered itself: with no
    // holder found, the optional call would do nothing and both assertions below would fail.
    void scoped?.resetForAccountSwitch(false);
    expect(RecordingListCache.valid()).toBeNull();
    expect(recordingListNeedsRefresh.value).toBe(false);
  });
});

describe('actions', () => {
  it('re-upload marks the record, reloads and says so; a refusal keeps it pending', async () => {
    const { state, repository, marked } = setup({ pending: [local('a')] });
    state.init();
    await flush();
    repository.uploadError = new Error('文件名不合法');
    await state.reupload(state.pendingRecordings[0]);
    expect(shownSnacks().at(-1)?.message).toBe('上传失败：文件名不合法');
    // The entry is set to false, not removed, and the guard at the start of reupload() then lets
    // the retry through.
    expect(state.uploading.get('a')).toBe(false);
    expect(state.pendingRecordings).toHaveLength(1);
    repository.uploadError = null;
    await state.reupload(state.pendingRecordings[0]);
    // 99 is the id the fake gives to every accepted upload.
    expect(marked).toEqual([['a', '99']]);
    // Every try of one record carries its id, as the recording page's save does.
    expect(repository.requestIds).toEqual(['a', 'a']);
    expect(state.pendingRecordings).toHaveLength(0);
    expect(shownSnacks().at(-1)).toMatchObject({ message: '上传成功', kind: 'success' });
  });

  it('one player at a time: a second row replaces the first, a pending row replaces a server one', async () => {
    const { state } = setup({ pending: [local('a')] });
    state.init();
    await flush();
    state.toggleServerPlay('1');
    // The key joins the kind and the id, so a server and a device recording with equal ids still
    // get different keys.
    expect(state.playerSource).toEqual({ key: 'server_1', url: 'https://oss.test/1.wav' });
    state.toggleServerPlay('2');
    expect(state.playerSource?.key).toBe('server_2');
    state.toggleLocalPlay('a');
    expect(state.playingServerId).toBeNull();
    expect(state.playerSource).toEqual({ key: 'local_a', url: '/d/a.wav' });
    // Toggling the id that is already playing stops it.
    state.toggleLocalPlay('a');
    expect(state.playerSource).toBeNull();
  });

  it('deleting the playing recording removes the player, its device copy, and reloads; a refusal keeps the list', async () => {
    const { state, repository, removed } = setup();
    state.init();
    await flush();
    state.toggleServerPlay('1');
    // A refusal is an answer of false, not an exception: the state shows a message and leaves the
    // player, the device copy and the list alone.
    repository.deleteAnswer = false;
    await state.deleteServerRecording(state.serverRecordings[0]);
    expect(shownSnacks().at(-1)).toMatchObject({ message: '删除失败，请重试', duration: 2000 });
    expect(state.playingServerId).toBe('1');
    expect(removed).toEqual([]);
    repository.deleteAnswer = true;
    await state.deleteServerRecording(state.serverRecordings[0]);
    expect(state.playingServerId).toBeNull();
    expect(shownSnacks().at(-1)).toMatchObject({ message: '录音已删除', duration: 2000 });
    // One read from init() and one after the accepted delete; the refusal caused none.
    expect(repository.calls).toEqual([1, 1]);
    expect(removed).toEqual(['1']);
  });

  it('selection mode hands the recording back instead of opening its minutes', async () => {
    const { state, pushed, popped } = setup({ select: true });
    state.init();
    await flush();
    state.openServerRecording(state.serverRecordings[1]);
    expect(pushed).toEqual([]);
    // The recording object itself is handed back, not just its id.
    expect((popped[0] as Recording).id).toBe('2');
  });

  it('does not open a second recording page over the recording page', () => {
    const pushed: string[] = [];
    // Paths beginning with /recording are blocked except those beginning with /recording/list,
    // because the list page shares the prefix and must still be able to open a recording page.
    const state = new RecordingListState(false, false, {
      navigator: { push: async (p) => void pushed.push(p), pop: () => {}, pathname: '/recording' },
    });
    state.startRecording();
    expect(pushed).toEqual([]);
  });
});

describe('opening the recording page', () => {
  it('a second tap while the page opens does not open another', async () => {
    const pushed: string[] = [];
    let close: () => void = () => {};
    const state = new RecordingListState(false, false, {
      navigator: {
        push: (p) => {
          pushed.push(p);
          // Stays pending until close() is called, like a page that is still open; the state
          // clears its recordingOpen flag when this promise settles.
          return new Promise<void>((r) => (close = r));
        },
        pop: () => {},
        pathname: '/recording/list',
      },
    });
    state.startRecording();
    state.startRecording();
    expect(pushed).toEqual(['/recording']);
    close();
    // The flag is cleared in a finally callback, which runs in a microtask after close() and not
    // during it.
    await flush();
    state.startRecording();
    expect(pushed).toEqual(['/recording', '/recording']);
  });
});

describe('a failed load is not an empty list', () => {
  const offline = () => Object.assign(new Error('网络连接失败'), { name: 'NetworkError' });

  it('with nothing to show, a failed load is the page (with its reason) until a retry loads', async () => {
    const { state, repository } = setup();
    repository.listError = offline();
    state.init();
    await flush();
    expect(state.isLoading).toBe(false);
    expect(state.loadError).toContain('网络连接失败');
    repository.listError = null;
    // The old error is cleared when the reload succeeds, not when it starts.
    await state.loadRecordings();
    expect(state.loadError).toBeNull();
    expect(state.serverRecordings.map((r) => r.id)).toEqual(['1', '2']);
  });

  it("the device's pending recordings still show when the server cannot be reached", async () => {
    const { state, repository } = setup({ pending: [local('a')] });
    repository.listError = offline();
    state.init();
    await flush();
    expect(state.loadError).toBeNull();
    // The gap belongs to the pending section and appears even with no server section below it.
    // hasMore is still true after the failure, but nothing is loading, so there is no spinner.
    expect(state.rows.map((r) => r.kind)).toEqual(['title', 'pending', 'gap']);
    expect(shownSnacks().at(-1)?.message).toBe('加载录音列表失败');
  });

  it('a failed refresh keeps the list and says so', async () => {
    const { state, repository } = setup();
    state.init();
    await flush();
    repository.listError = offline();
    await state.refreshInBackground();
    // Unlike loadRecordings(), a refresh does not empty the list before it reads, so a failure
    // leaves both recordings in place.
    expect(state.serverRecordings).toHaveLength(2);
    expect(state.loadError).toBeNull();
    expect(shownSnacks().at(-1)?.message).toBe('刷新失败');
  });
});

describe('a transcription that finished on the minutes page', () => {
  it("changes the card's badge at once and has the list read again when it is shown", async () => {
    const { state, repository } = setup();
    state.init();
    await flush();
    const card = state.serverRecordings[1];
    expect(textBadgeOf(card, state.minutesByRecordingId.get(card.id))).toBe('noText');
    // Recording 2 has no minutes in the setup. The state's listener puts this record into its map
    // without a server read and remembers that something changed.
    meetingMinutesChanges.saved(minutes(card.id, { transcription_text: '会议开始', status: 'transcribed' }));
    expect(textBadgeOf(card, state.minutesByRecordingId.get(card.id))).toBe('ready');
    // The remembered change triggers the refresh. That refresh replaces the map with the server's
    // minutes, which lack recording 2, so the badge has to be checked before this call.
    state.onShown();
    await new Promise((r) => setTimeout(r, 5));
    expect(repository.calls).toEqual([1, 1]);
    const listening = meetingMinutesChanges.listenerCount;
    state.dispose();
    // Compared as a difference because the cache module keeps its own listener and states from
    // earlier tests may still be listening.
    expect(meetingMinutesChanges.listenerCount).toBe(listening - 1);
  });
});

describe('a recording whose text is being made', () => {
  const badges = (state: RecordingListState) =>
    state.serverRecordings.map((r) => textBadgeOf(r, state.minutesByRecordingId.get(r.id)));

  it('is read again while the list is on top until it is done; a list below another page reads nothing', async () => {
    // Must come before init(), which starts the periodic recheck; a real timer would not follow
    // the advances below.
    vi.useFakeTimers();
    const { state, repository } = setup();
    repository.pages.set(1, {
      hasMore: true,
      recordings: [rec(1, { status: 'converting' }), rec(2)],
      total: 4,
    });
    state.init();
    // Lets the load finish without reaching the first recheck at 3000 ms.
    await vi.advanceTimersByTimeAsync(0);
    // Brings in page 2, so that the test can later tell a single-card update from a refresh, which
    // would drop it.
    await state.loadMore();
    expect(badges(state)).toEqual(['converting', 'noText', 'noText', 'noText']);

    // Still working: asked again, only about that recording.
    await vi.advanceTimersByTimeAsync(WORKING_RECHECK_MS);
    // details is still empty, so the answer is null and the card keeps its state.
    expect(repository.detailCalls).toEqual(['1']);
    expect(badges(state)[0]).toBe('converting');

    // Cancels the recheck timer, so the finished answer set next goes unnoticed for three whole
    // intervals.
    state.setVisible(false);
    repository.details.set('1', rec(1, { status: 'text_ready', text_content: '大家好' }));
    await vi.advanceTimersByTimeAsync(WORKING_RECHECK_MS * 3);
    expect(repository.detailCalls).toEqual(['1']);

    // Starts a new interval, so the next question comes 3000 ms later and not at once.
    state.setVisible(true);
    await vi.advanceTimersByTimeAsync(WORKING_RECHECK_MS);
    expect(badges(state)).toEqual(['textReady', 'noText', 'noText', 'noText']);
    // The list itself was not read again: the second page stays, the cache holds the new state.
    expect(repository.calls).toEqual([1, 2]);
    // useFakeTimers() replaces Date as well, and the state was built after it, so saving and
    // checking use the same clock.
    expect(RecordingListCache.valid(Date.now())?.serverRecordings[0].status).toBe('textReady');

    // Nothing is working any more: nothing is asked.
    await vi.advanceTimersByTimeAsync(WORKING_RECHECK_MS * 3);
    expect(repository.detailCalls).toEqual(['1', '1']);
    state.dispose();
  });

  it('a read that fails or overlaps the next tick leaves the card as it was and says nothing', async () => {
    vi.useFakeTimers();
    const { state, repository } = setup();
    repository.pages.set(1, { hasMore: false, recordings: [rec(1, { status: 'converting' })], total: 1 });
    state.init();
    await vi.advanceTimersByTimeAsync(0);
    // Set after the first load, so that only the detail reads are slow: 6000 ms each.
    repository.delayMs = WORKING_RECHECK_MS * 2;
    // Ticks fall at 3000 and 6000 ms. The read begun at 3000 lasts until 9000, so the tick at 6000
    // finds it running and asks nothing; the extra 100 ms moves the check past that tick.
    await vi.advanceTimersByTimeAsync(WORKING_RECHECK_MS * 2 + 100);
    // One read at a time, however slow.
    expect(repository.detailCalls).toEqual(['1']);
    // Now at 12,100 ms: the first read came back at 9000 with null, which leaves the card
    // converting and shows no snack.
    await vi.advanceTimersByTimeAsync(WORKING_RECHECK_MS * 2);
    expect(badges(state)).toEqual(['converting']);
    expect(shownSnacks()).toEqual([]);
    state.dispose();
  });
});
