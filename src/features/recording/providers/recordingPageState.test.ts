/*
 * Drives a real RecordingPageState through recording, leaving and saving, with its recorder,
 * storage, server, back guard and clock replaced by in-memory fakes. `setup` builds a page whose
 * fakes write what they were asked to do into plain arrays and counters, and the tests act on the
 * page and then read those. `recorded` goes one step further and hands back a page holding a
 * finished, unsaved take. Snack messages and the list's refresh flag are module-level state shared
 * between tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../../../platform/broadcast';
import { clearShownSnacks, shownSnacks } from '../../../core/snackbar';
import { newSchedule, type Schedule } from '../../schedule/models/schedule';
import type { LocalRecording } from '../models/localRecording';
import { MeetingMinutes } from '../models/meetingMinutes';
import { Recording } from '../models/recording';
import type { RecordingRepository } from '../repositories/recordingRepositoryImpl';
import type { ScheduleLinkRepository } from '../scheduleLink';
import { recordingListNeedsRefresh } from './recordingListCache';
import {
  formatElapsed,
  recordingExtension,
  RecordingPageState,
  recordingTitle,
  type LeaveChoice,
  waveformBarHeights,
} from './recordingPageState';

/**
 * Stands in for the microphone. A successful start adds one to `takes`, and that number names the
 * file, so the first take is `/tmp/recording_1.wav` and the second `/tmp/recording_2.wav`.
 */
class FakeRecorder {
  /**
   * Tests push levels in by hand; nothing here emits on its own.
   */
  readonly levelStream = new Broadcast<number>();
  startAnswer = true;
  takes = 0;
  disposed = false;
  /**
   * Counted apart from stopping, so a test can tell a discarded take from one that was kept.
   */
  cancelled = 0;
  /** A start takes this long (a second tap lands while it runs). */
  startDelayMs = 0;
  private starting = false;
  recording = false;
  /**
   * Null until the first successful start. Stopping or cancelling does not clear it; it goes on
   * naming the latest take.
   */
  get currentPath() {
    return this.takes > 0 ? `/tmp/recording_${this.takes}.wav` : null;
  }
  async startRecording() {
    // Like the service: a start while one runs answers false.
    if (this.starting || this.recording) return false;
    // Set before the await, so a second call made while the delay runs already sees it and answers
    // false.
    this.starting = true;
    if (this.startDelayMs > 0) await new Promise((r) => setTimeout(r, this.startDelayMs));
    this.starting = false;
    // A refused start leaves `takes` and `recording` alone, so no path appears for it.
    if (this.startAnswer) {
      this.takes++;
      this.recording = true;
    }
    return this.startAnswer;
  }
  async stopRecording() {
    this.recording = false;
    return `/tmp/recording_${this.takes}.wav`;
  }
  async pauseRecording() {}
  async resumeRecording() {}
  async cancelRecording() {
    this.recording = false;
    this.cancelled++;
  }
  async dispose() {
    this.disposed = true;
  }
}

/**
 * What a test wants to go differently; an empty object gives the path where everything succeeds.
 * For `schedule` and `fileSeconds`, null is a value of its own and differs from leaving the field
 * out.
 */
interface Setup {
  scheduleId?: string | null;
  /**
   * Number of the lookup that first finds the minutes; left out, the first one does.
   */
  minutesAfter?: number;
  schedule?: Schedule | null;
  updateError?: Error;
  uploadError?: Error;
  saveError?: Error;
  /** Seconds read from the finished file; null: unknown. */
  fileSeconds?: number | null;
  leaveChoice?: LeaveChoice;
}

/**
 * Builds an initialised page with its fakes. The fakes read `o` when they are called, not here, so
 * a test that keeps the object can change the outcome between two actions.
 */
function setup(o: Setup = {}) {
  const recorder = new FakeRecorder();
  const added: LocalRecording[] = [];
  const marked: [string, string][] = [];
  const updated: Schedule[] = [];
  const popped: unknown[] = [];
  const takes: string[] = [];
  const asked: boolean[] = [];
  const guards: { onBack: () => void; closed: boolean }[] = [];
  let uploads = 0;
  const requestIds: string[] = [];
  let lookups = 0;
  const repository: RecordingRepository = {
    getRecordings: async () => ({ hasMore: false, recordings: [], total: 0 }),
    getRecordingDetail: async () => null,
    deleteRecording: async () => true,
    uploadRecording: async (_path, _name, _seconds, requestId) => {
      // Counted and noted before the possible throw, so failed tries show up in `uploads` and
      // `requestIds` too.
      uploads++;
      requestIds.push(requestId);
      if (o.uploadError) throw o.uploadError;
      // The server id is a number here, while the page passes it on to `markAsUploaded` as the
      // string '55'.
      return Recording.fromJson({ id: 55 });
    },
  };
  const schedules: ScheduleLinkRepository = {
    // Left out, the schedule is found; an explicit null plays one that cannot be read. `??` would
    // merge the two cases.
    getScheduleDetail: async () =>
      o.schedule === undefined ? newSchedule({ id: '8', title: '周会' }) : o.schedule,
    updateSchedule: async (s) => {
      // Throws before the push, so a refused update never appears in `updated`.
      if (o.updateError) throw o.updateError;
      updated.push(s);
      return s;
    },
  };
  // `??` replaces null and undefined and nothing else, so an empty id reaches the page as it is.
  const state = new RecordingPageState(o.scheduleId ?? null, {
    recorder,
    repository,
    minutes: {
      // The counter goes up before the comparison: with `minutesAfter: 3`, lookups 1 and 2 answer
      // null and the third returns the minutes.
      getByRecordingId: async (id) =>
        ++lookups >= (o.minutesAfter ?? 1) ? MeetingMinutes.fromJson({ id: 'm1', recording_id: id }) : null,
    },
    local: {
      saveRecordingFile: async (_src, name) => {
        if (o.saveError) throw o.saveError;
        return `/documents/recordings/${name}`;
      },
      // `push` returns the new length; `void` drops it so the promise resolves to undefined.
      addLocalRecording: async (r) => void added.push(r),
      markAsUploaded: async (id, serverId) => void marked.push([id, serverId]),
      getRecordingsDirectory: async () => '/documents/recordings',
      // Begin, end and release share one array, so a test can check their order as well as their
      // presence.
      beginTake: async (path) => void takes.push(`begin ${path}`),
      endTake: async (path) => void takes.push(`end ${path}`),
      releaseTake: (path) => void takes.push(`release ${path}`),
    },
    fileSeconds: async () => (o.fileSeconds === undefined ? null : o.fileSeconds),
    // Each guard is kept after it closes, with a flag. Tests therefore count the guards still open
    // rather than the guards made.
    guardBack: (onBack) => {
      const g = { onBack, closed: false };
      guards.push(g);
      return { close: async () => void (g.closed = true) };
    },
    askLeave: async (recording) => {
      asked.push(recording);
      return o.leaveChoice;
    },
    scheduleRepository: () => schedules,
    pop: (r) => void popped.push(r),
    // A clock that never moves: 1 March 2025, 09:30:05 local time (months count from 0). Record
    // ids, names and update times derived from it can be compared exactly.
    now: () => new Date(2025, 2, 1, 9, 30, 5),
    lookupWaitMs: 1,
  });
  state.init();
  return {
    state,
    recorder,
    added,
    marked,
    updated,
    popped,
    takes,
    asked,
    guards,
    // A function, because the counter is a number: returned directly, it would stay at the 0 it
    // had when `setup` returned. The arrays need no such wrapper.
    uploads: () => uploads,
    requestIds,
    lookups: () => lookups,
  };
}

beforeEach(() => {
  clearShownSnacks();
  recordingListNeedsRefresh.take();
});
// Runs after failing tests as well, so fake timers cannot leak into later tests that wait on real
// ones.
afterEach(() => vi.useRealTimers());

describe('helpers', () => {
  // 3725 s is 1 h + 2 min + 5 s. 360000 s is 100 h, which shows that hours neither wrap nor get
  // cut to two digits.
  it.each([
    [3, '00:00:03'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%d s shows %s', (s, text) => expect(formatElapsed(s)).toBe(text));

  // The extension is lower-cased. A name with no dot, or with nothing after it, falls back to wav,
  // and a dot in a folder name does not count.
  it.each([
    ['/tmp/recording_1.wav', 'wav'],
    ['/tmp/rec.M4A', 'm4a'],
    ['/tmp/recording', 'wav'],
    ['/tmp/recording.', 'wav'],
    ['/tmp.dir/recording', 'wav'],
  ])('%s saves with the extension %s', (path, ext) => expect(recordingExtension(path)).toBe(ext));

  it('names a recording by its local time', () => {
    expect(recordingTitle(new Date(2025, 2, 1, 9, 30, 5))).toBe('录音_20250301_093005');
  });

  it('the waveform stays within its bounds', () => {
    const quiet = waveformBarHeights(0.05, 123456);
    expect(Math.max(...quiet)).toBeLessThanOrEqual(12);
    expect(Math.min(...quiet)).toBeGreaterThanOrEqual(4);
    const loud = waveformBarHeights(1, 123456);
    expect(Math.max(...loud)).toBeLessThanOrEqual(40);
    // The middle bar reaches 40 when its sine term is 1: phase + 2π·25/50 = π/2.
    const phase = Math.PI / 2 - Math.PI + 2 * Math.PI;
    // The phase comes to 3π/2, and bar 25 adds π, giving 5π/2, where the sine is 1. The added 2π
    // keeps the time positive without changing the sine. The second argument is in milliseconds
    // per 100 of phase, hence the factor.
    expect(waveformBarHeights(1, phase * 100)[25]).toBeCloseTo(40, 5);
  });
});

describe('recording', () => {
  it('counts whole seconds while recording, stops counting while paused, and keeps the length on stop', async () => {
    // Must come before the recording starts, so that the page's counting runs on the faked timers.
    vi.useFakeTimers();
    const { state } = setup();
    await state.toggleRecording();
    // The async variant also lets pending promises run between timers, which the page's async
    // steps need.
    await vi.advanceTimersByTimeAsync(2000);
    await state.togglePause();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.elapsedSeconds).toBe(2);
    expect(state.waveformLevel).toBe(0);
    await state.togglePause();
    // 1.4 s more adds one whole second to the 2 counted before the pause; the 5 s paused add
    // nothing, so the total is 3.
    await vi.advanceTimersByTimeAsync(1400);
    await state.toggleRecording();
    expect(state.elapsedSeconds).toBe(3);
    // The fake reports no file length here, so the counted seconds stand as the recorded length.
    expect(state.recordedDurationSeconds).toBe(3);
    expect(state.recordedPath).toBe('/tmp/recording_1.wav');
    expect(state.canSave).toBe(true);
    state.dispose();
  });

  it('a new take clears the previous file, so Save can never store the old one', async () => {
    const { state } = setup();
    await state.toggleRecording();
    await state.toggleRecording();
    expect(state.recordedPath).toBe('/tmp/recording_1.wav');
    // The third tap starts take 2. The old path has to go at this point, not when the new take
    // stops, or Save would be open with take 1 during the recording.
    await state.toggleRecording();
    expect(state.recordedPath).toBeNull();
    expect(state.canSave).toBe(false);
    await state.toggleRecording();
    expect(state.recordedPath).toBe('/tmp/recording_2.wav');
    state.dispose();
  });

  it('a refused start says so; levels count only while recording', async () => {
    const { state, recorder } = setup();
    recorder.startAnswer = false;
    await state.toggleRecording();
    expect(shownSnacks().at(-1)?.message).toBe('录音失败，请检查权限');
    // Sent while nothing is recording, so the page must drop it.
    recorder.levelStream.add(0.8);
    expect(state.level).toBe(0);
    recorder.startAnswer = true;
    await state.toggleRecording();
    recorder.levelStream.add(0.8);
    expect(state.waveformLevel).toBe(0.8);
    state.dispose();
    expect(recorder.disposed).toBe(true);
  });

  it.each([
    ['running', 1, true],
    ['finished but not saved', 2, false],
  ])(
    'cancel with a %s take asks first: staying keeps it, discarding drops it and closes',
    async (_n, taps, running) => {
      const { state, popped, asked, recorder } = setup({ leaveChoice: 'stay' });
      // One tap leaves the take running; a second tap stops it and leaves it finished but unsaved.
      for (let i = 0; i < taps; i++) await state.toggleRecording();
      await state.cancel();
      // The question is told whether recording is still running, so the dialog can differ between
      // the two cases.
      expect(asked).toEqual([running]);
      expect(popped).toEqual([]);
      expect(state.isRecording).toBe(running);
      expect(state.hasUnkeptTake).toBe(true);

      const discarding = setup({ leaveChoice: 'discard' });
      for (let i = 0; i < taps; i++) await discarding.state.toggleRecording();
      await discarding.state.cancel();
      expect(discarding.asked).toEqual([running]);
      // The recorder has something to cancel only while the take runs; a finished one is dropped
      // by the page clearing its path.
      expect(discarding.recorder.cancelled).toBe(running ? 1 : 0);
      expect(discarding.state.recordedPath).toBeNull();
      expect(discarding.popped).toEqual([undefined]);
      expect(recorder.cancelled).toBe(0);
    },
  );

  it('cancel without a take, or once it is stored, closes without asking', async () => {
    const { state, popped, asked } = setup();
    await state.cancel();
    expect(popped).toEqual([undefined]);
    expect(asked).toEqual([]);
    // The upload fails on purpose: a successful save closes the page by itself, while this one
    // stays open with the take already stored.
    const saved = await recorded({ uploadError: new Error('网络连接失败') });
    await saved.state.save();
    await saved.state.cancel();
    expect(saved.asked).toEqual([]);
    expect(saved.popped).toEqual([undefined]);
    // The stored take stays on the device for a later upload.
    expect(saved.added).toHaveLength(1);
  });
});

describe('a take is never lost by leaving', () => {
  it.each([
    ['the back arrow or the list action', (s: RecordingPageState) => s.leave()],
    [
      'the system back',
      (_s: RecordingPageState, guards: { onBack: () => void; closed: boolean }[]) => {
        // Back takes the guard's history entry.
        const g = guards.at(-1)!;
        g.closed = true;
        g.onBack();
      },
    ],
  ])('%s while recording asks first; staying keeps recording', async (_n, leave) => {
    const { state, popped, asked, guards } = setup({ leaveChoice: 'stay' });
    await state.toggleRecording();
    expect(guards).toHaveLength(1);
    await leave(state, guards);
    // `onBack` returns nothing to await, so the test polls until the question has been asked.
    await vi.waitFor(() => expect(asked).toEqual([true]));
    expect(popped).toEqual([]);
    expect(state.isRecording).toBe(true);
    // Still guarded against the next back.
    expect(guards.filter((g) => !g.closed)).toHaveLength(1);
  });

  it('"keep" stops the take, stores it on the device without uploading, and leaves', async () => {
    // 6.02 s read from the file is stored as 6 whole seconds.
    const { state, popped, added, takes, uploads, guards } = setup({
      leaveChoice: 'keep',
      fileSeconds: 6.02,
    });
    await state.toggleRecording();
    await state.leave();
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ durationSeconds: 6 });
    expect(added[0].filePath).toMatch(/^\/documents\/recordings\//);
    expect(uploads()).toBe(0);
    expect(takes).toEqual(['begin /tmp/recording_1.wav', 'end /tmp/recording_1.wav']);
    expect(shownSnacks().at(-1)?.message).toBe('录音已保存到本地，可在录音列表中上传');
    expect(recordingListNeedsRefresh.value).toBe(true);
    // A guard left open would outlive the page and catch a later back.
    expect(guards.every((g) => g.closed)).toBe(true);
    expect(popped).toEqual([undefined]);
  });

  it('"discard" ends the take, forgets it and leaves; a finished take not saved asks too', async () => {
    const { state, popped, recorder, takes, asked } = setup({ leaveChoice: 'discard' });
    await state.toggleRecording();
    await state.leave();
    expect(recorder.cancelled).toBe(1);
    // Discarding also ends the take, so it is not left behind as one to recover.
    expect(takes).toEqual(['begin /tmp/recording_1.wav', 'end /tmp/recording_1.wav']);
    expect(popped).toEqual([undefined]);

    const second = setup({ leaveChoice: 'stay' });
    await second.state.toggleRecording();
    await second.state.toggleRecording();
    await second.state.leave();
    expect(second.asked).toEqual([false]);
    expect(asked).toEqual([true]);
  });

  it('without a take, or once it is stored, leaving does not ask', async () => {
    const { state, popped, asked } = setup();
    await state.leave();
    expect(popped).toEqual([undefined]);
    const saved = await recorded({ uploadError: new Error('网络连接失败') });
    await saved.state.save();
    await saved.state.leave();
    expect(saved.asked).toEqual([]);
    expect(saved.popped).toEqual([undefined]);
    expect(asked).toEqual([]);
  });

  it('a page that goes away mid-take leaves the take to be recovered, once the recorder let go of it', async () => {
    const { state, recorder, takes } = setup();
    await state.toggleRecording();
    state.dispose();
    // `dispose` is not awaited and the release follows asynchronously. The take is released, not
    // ended, which is what keeps it recoverable.
    await vi.waitFor(() => expect(takes).toContain('release /tmp/recording_1.wav'));
    expect(recorder.disposed).toBe(true);
    expect(recorder.cancelled).toBe(0);
  });

  it('a second tap on record while the start runs neither fails nor starts twice', async () => {
    const { state, recorder } = setup();
    recorder.startDelayMs = 20;
    // Both taps land before the 20 ms start finishes. The second must count as neither a refusal,
    // which would show a snack, nor a stop.
    await Promise.all([state.toggleRecording(), state.toggleRecording()]);
    expect(shownSnacks()).toEqual([]);
    expect(state.isRecording).toBe(true);
    expect(recorder.takes).toBe(1);
  });

  it('the stored length comes from the samples, not the clock', async () => {
    // Start and stop follow each other at once, so the counter has no time to reach 6; that value
    // can come only from the file.
    const { state } = await recorded({ fileSeconds: 6.02 });
    expect(state.recordedDurationSeconds).toBe(6);
  });
});

/**
 * Taps twice, start then stop, and returns the page with a finished take ready to save.
 */
async function recorded(o: Setup = {}) {
  const s = setup(o);
  await s.state.toggleRecording();
  await s.state.toggleRecording();
  return s;
}

describe('saving', () => {
  it('without a schedule: kept locally, uploaded, marked, the list asked to refresh', async () => {
    const { state, added, marked, popped } = await recorded();
    await state.save();
    expect(added[0]).toMatchObject({
      id: String(new Date(2025, 2, 1, 9, 30, 5).getTime()),
      name: '录音_20250301_093005',
      filePath: `/documents/recordings/${new Date(2025, 2, 1, 9, 30, 5).getTime()}.wav`,
      isUploaded: false,
    });
    // The record is added as not uploaded and marked by a separate call once the server has
    // answered, so a failure in between leaves a record that can still be uploaded.
    expect(marked).toEqual([[added[0].id, '55']]);
    expect(shownSnacks().at(-1)).toMatchObject({ message: '录音上传成功', kind: 'success' });
    expect(recordingListNeedsRefresh.value).toBe(true);
    // Closing with undefined means no schedule was involved; with a schedule the page closes with
    // true, even when linking fails.
    expect(popped).toEqual([undefined]);
  });

  it('with a schedule whose minutes show up on the third lookup: linked, closed with true', async () => {
    const { state, updated, popped, lookups } = await recorded({ scheduleId: '8', minutesAfter: 3 });
    await state.save();
    expect(lookups()).toBe(3);
    expect(updated[0].relatedMeeting?.id).toBe('m1');
    expect(updated[0].updatedAt?.getTime()).toBe(new Date(2025, 2, 1, 9, 30, 5).getTime());
    expect(shownSnacks().at(-1)).toMatchObject({ message: '录音上传成功，已关联到日程', kind: 'success' });
    expect(popped).toEqual([true]);
    expect(recordingListNeedsRefresh.value).toBe(false);
  });

  // The page gives up after three lookups, so minutes due on the ninth are never seen. In all
  // three rows the upload itself succeeded, hence a warning and not an error.
  it.each([
    ['no minutes after three lookups', { minutesAfter: 9 }, '录音上传成功，但未找到会议纪要'],
    ['a schedule that cannot be read', { schedule: null }, '录音上传成功，但关联日程失败'],
    ['a refused update', { updateError: new Error('409') }, '录音上传成功，但关联日程失败'],
  ])('with %s: a warning, still closed with true', async (_n, o, message) => {
    const { state, popped, updated } = await recorded({ scheduleId: '8', ...o });
    await state.save();
    expect(shownSnacks().at(-1)).toMatchObject({ message, kind: 'warning' });
    expect(popped).toEqual([true]);
    if ('schedule' in o) expect(updated).toEqual([]);
  });

  it('an empty schedule id counts as none', async () => {
    const { state, popped } = await recorded({ scheduleId: '' });
    await state.save();
    expect(popped).toEqual([undefined]);
    expect(shownSnacks().at(-1)?.message).toBe('录音上传成功');
  });

  it('a failed upload keeps the local copy and offers to look at the list', async () => {
    const { state, added, marked, popped } = await recorded({ uploadError: new Error('网络连接失败') });
    await state.save();
    expect(added).toHaveLength(1);
    expect(marked).toEqual([]);
    expect(state.isUploading).toBe(false);
    expect(popped).toEqual([]);
    const snack = shownSnacks().at(-1);
    expect(snack).toMatchObject({
      message: '录音已保存到本地，但上传失败。可在录音列表中重新上传',
      kind: 'warning',
    });
    // Pressing the snack's action is what closes the page here; until then it stays open, so the
    // user can also try saving again.
    snack?.action?.onPress();
    expect(recordingListNeedsRefresh.value).toBe(true);
    expect(popped).toEqual([undefined]);
  });

  it('saving again after a failed upload uploads the same record: one take, one record', async () => {
    const o: Setup = { uploadError: new Error('网络连接失败') };
    const { state, added, marked, uploads, requestIds, popped } = await recorded(o);
    await state.save();
    expect(added).toHaveLength(1);
    // `setup` holds this same object, so deleting the field makes the next upload succeed.
    delete o.uploadError;
    await state.save();
    expect(uploads()).toBe(2);
    // Both tries carry the record's id, so a first try whose answer was lost is not stored twice.
    expect(requestIds).toEqual([added[0].id, added[0].id]);
    expect(added).toHaveLength(1);
    expect(marked).toEqual([[added[0].id, '55']]);
    expect(popped).toEqual([undefined]);
  });

  it('a failed local save says so in red and stays', async () => {
    const { state, popped } = await recorded({ saveError: new Error('磁盘已满') });
    await state.save();
    expect(shownSnacks().at(-1)).toMatchObject({ message: '保存录音失败：磁盘已满', kind: 'error' });
    // Nothing was stored, so the take must remain available for another try.
    expect(state.canSave).toBe(true);
    expect(popped).toEqual([]);
  });

  it('leaving while the upload runs touches nothing afterwards', async () => {
    const { state, popped } = await recorded();
    // Deliberately not awaited, so the page is disposed while the save is in flight. Awaiting it
    // afterwards also proves that it settles without throwing.
    const save = state.save();
    state.dispose();
    await save;
    expect(popped).toEqual([]);
  });
});
