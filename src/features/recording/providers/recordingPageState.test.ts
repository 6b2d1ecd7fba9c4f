import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../../../core/broadcast';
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
  waveformBarHeights,
} from './recordingPageState';

class FakeRecorder {
  readonly levelStream = new Broadcast<number>();
  startAnswer = true;
  takes = 0;
  disposed = false;
  async startRecording() {
    if (this.startAnswer) this.takes++;
    return this.startAnswer;
  }
  async stopRecording() {
    return `/tmp/recording_${this.takes}.wav`;
  }
  async pauseRecording() {}
  async resumeRecording() {}
  async cancelRecording() {}
  async dispose() {
    this.disposed = true;
  }
}

interface Setup {
  scheduleId?: string | null;
  minutesAfter?: number;
  schedule?: Schedule | null;
  updateError?: Error;
  uploadError?: Error;
  saveError?: Error;
}

function setup(o: Setup = {}) {
  const recorder = new FakeRecorder();
  const added: LocalRecording[] = [];
  const marked: [string, string][] = [];
  const updated: Schedule[] = [];
  const popped: unknown[] = [];
  let lookups = 0;
  const repository: RecordingRepository = {
    getRecordings: async () => ({ hasMore: false, recordings: [], total: 0 }),
    getRecordingDetail: async () => null,
    deleteRecording: async () => true,
    uploadRecording: async () => {
      if (o.uploadError) throw o.uploadError;
      return Recording.fromJson({ id: 55 });
    },
  };
  const schedules: ScheduleLinkRepository = {
    getScheduleDetail: async () =>
      o.schedule === undefined ? newSchedule({ id: '8', title: '周会' }) : o.schedule,
    updateSchedule: async (s) => {
      if (o.updateError) throw o.updateError;
      updated.push(s);
      return s;
    },
  };
  const state = new RecordingPageState(o.scheduleId ?? null, {
    recorder,
    repository,
    minutes: {
      getByRecordingId: async (id) =>
        ++lookups >= (o.minutesAfter ?? 1) ? MeetingMinutes.fromJson({ id: 'm1', recording_id: id }) : null,
    },
    local: {
      saveRecordingFile: async (_src, name) => {
        if (o.saveError) throw o.saveError;
        return `/documents/recordings/${name}`;
      },
      addLocalRecording: async (r) => void added.push(r),
      markAsUploaded: async (id, serverId) => void marked.push([id, serverId]),
    },
    scheduleRepository: () => schedules,
    pop: (r) => void popped.push(r),
    now: () => new Date(2025, 2, 1, 9, 30, 5),
    lookupWaitMs: 1,
  });
  state.init();
  return { state, recorder, added, marked, updated, popped, lookups: () => lookups };
}

beforeEach(() => {
  clearShownSnacks();
  recordingListNeedsRefresh.take();
});
afterEach(() => vi.useRealTimers());

describe('helpers', () => {
  it.each([
    [3, '00:00:03'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%d s shows %s', (s, text) => expect(formatElapsed(s)).toBe(text));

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
    expect(waveformBarHeights(1, phase * 100)[25]).toBeCloseTo(40, 5);
  });
});

describe('recording', () => {
  it('counts whole seconds while recording, stops counting while paused, and keeps the length on stop', async () => {
    vi.useFakeTimers();
    const { state } = setup();
    await state.toggleRecording();
    await vi.advanceTimersByTimeAsync(2000);
    await state.togglePause();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.elapsedSeconds).toBe(2);
    expect(state.waveformLevel).toBe(0);
    await state.togglePause();
    await vi.advanceTimersByTimeAsync(1400);
    await state.toggleRecording();
    expect(state.elapsedSeconds).toBe(3);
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
    recorder.levelStream.add(0.8);
    expect(state.level).toBe(0);
    recorder.startAnswer = true;
    await state.toggleRecording();
    recorder.levelStream.add(0.8);
    expect(state.waveformLevel).toBe(0.8);
    state.dispose();
    expect(recorder.disposed).toBe(true);
  });

  it('cancel drops the take and closes without a result', async () => {
    const { state, popped } = setup();
    await state.toggleRecording();
    await state.cancel();
    expect(state.recordedPath).toBeNull();
    expect(popped).toEqual([undefined]);
  });
});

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
    expect(marked).toEqual([[added[0].id, '55']]);
    expect(shownSnacks().at(-1)).toMatchObject({ message: '录音上传成功', kind: 'success' });
    expect(recordingListNeedsRefresh.value).toBe(true);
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
    snack?.action?.onPress();
    expect(recordingListNeedsRefresh.value).toBe(true);
    expect(popped).toEqual([undefined]);
  });

  it('a failed local save says so in red and stays', async () => {
    const { state, popped } = await recorded({ saveError: new Error('磁盘已满') });
    await state.save();
    expect(shownSnacks().at(-1)).toMatchObject({ message: '保存录音失败：磁盘已满', kind: 'error' });
    expect(state.canSave).toBe(true);
    expect(popped).toEqual([]);
  });

  it('leaving while the upload runs touches nothing afterwards', async () => {
    const { state, popped } = await recorded();
    const save = state.save();
    state.dispose();
    await save;
    expect(popped).toEqual([]);
  });
});
