import { AppLogger, stackOf } from '../../../core/logger';
import { navigation, type OverlayHandle } from '../../../core/navigation';
import { PageState, type PageTimer } from '../../../core/pageState';
import { requestErrorText } from '../../../core/requestErrorText';
import { snack } from '../../../core/snackbar';
import { platform } from '../../../platform';
import { WAV_HEADER_BYTES } from '../../../platform/microphone/wav';
import { copySchedule } from '../../schedule/models/schedule';
import { MeetingMinutesRemoteDatasource } from '../datasources/meetingMinutesRemoteDatasource';
import { LocalRecording, recordingTitle } from '../models/localRecording';
import type { MeetingMinutes } from '../models/meetingMinutes';
import { RecordingRepositoryImpl, type RecordingRepository } from '../repositories/recordingRepositoryImpl';
import { makeScheduleLinkRepository, type ScheduleLinkRepository } from '../scheduleLink';
import { AudioRecordingService } from '../services/audioRecordingService';
import { LocalRecordingService } from '../services/localRecordingService';
import { recordingListNeedsRefresh } from './recordingListCache';

export const WAVEFORM_BARS = 50;

/**
 * The heights of the waveform's bars at one moment: a travelling sine shape
 * whose base follows the level (a quiet base of 12 in silence), lower towards
 * the edges, each clamped to 4..40.
 */
export function waveformBarHeights(level: number, nowMs: number): number[] {
  const phase = (nowMs / 100) % (2 * Math.PI);
  const base = level > 0.1 ? (level * 0.7 + 0.3) * 40 : 12;
  const heights: number[] = [];
  for (let i = 0; i < WAVEFORM_BARS; i++) {
    const s = Math.sin((i / WAVEFORM_BARS) * 2 * Math.PI + phase);
    const d = i / WAVEFORM_BARS - 0.5;
    const h = base * (1 - Math.abs(d) * 2 * 0.6) * (((s + 1) * 0.3) / 2 + 0.7);
    heights.push(Math.min(40, Math.max(4, h)));
  }
  return heights;
}

/** Hours, minutes and seconds of whole seconds, two digits each; hours are not wrapped. */
export function formatElapsed(seconds: number): string {
  const t = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(t / 3600))}:${two(Math.floor((t % 3600) / 60))}:${two(t % 60)}`;
}

export { recordingTitle };

/** The extension of a recorded file, lower-cased; "wav" when it has none. */
export function recordingExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot === path.length - 1) return 'wav';
  const ext = path.slice(dot + 1).toLowerCase();
  return ext.includes('/') ? 'wav' : ext;
}

type Recorder = Pick<
  AudioRecordingService,
  | 'startRecording'
  | 'stopRecording'
  | 'pauseRecording'
  | 'resumeRecording'
  | 'cancelRecording'
  | 'dispose'
  | 'levelStream'
  | 'currentPath'
>;
type LocalStore = Pick<
  typeof LocalRecordingService,
  | 'saveRecordingFile'
  | 'addLocalRecording'
  | 'markAsUploaded'
  | 'getRecordingsDirectory'
  | 'beginTake'
  | 'endTake'
  | 'releaseTake'
>;

/** Removes a file that is of no further use; a failure leaves it. */
async function deleteQuietly(path: string): Promise<void> {
  try {
    await platform().files.delete(path);
  } catch {
    // nothing more to do
  }
}

/** Seconds of a WAV file this app wrote, from its length (16 kHz mono 16-bit); null when it cannot tell. */
async function wavFileSeconds(path: string): Promise<number | null> {
  if (!path.toLowerCase().endsWith('.wav')) return null;
  try {
    const length = await platform().files.length(path);
    return length > WAV_HEADER_BYTES ? (length - WAV_HEADER_BYTES) / (16000 * 2) : null;
  } catch {
    return null;
  }
}
type MinutesLookup = Pick<MeetingMinutesRemoteDatasource, 'getByRecordingId'>;

export interface RecordingPageDeps {
  recorder?: Recorder;
  repository?: RecordingRepository;
  minutes?: MinutesLookup;
  local?: LocalStore;
  /** Made for each save; by default the one the app registered. */
  scheduleRepository?: () => ScheduleLinkRepository | null;
  pop?: (result?: unknown) => void;
  now?: () => Date;
  /** Milliseconds between two lookups of the minutes. */
  lookupWaitMs?: number;
  /** The length in seconds of a finished file, read from its samples; null when unknown. */
  fileSeconds?: (path: string) => Promise<number | null>;
  /** Holds a history entry, so that the system back asks before a take is lost. */
  guardBack?: (onBack: () => void) => Pick<OverlayHandle, 'close'>;
  /** Asks what to do with a take before leaving (`recording`: it still runs); undefined: stay. */
  askLeave?: (recording: boolean) => Promise<LeaveChoice | undefined>;
}

/** What leaving the page with a take not kept yet asks. */
export type LeaveChoice = 'keep' | 'discard' | 'stay';

export type LinkOutcome = 'linked' | 'noMinutes' | 'failed';

/** The recording page: record, pause, resume, stop, then save locally, upload and link to a schedule. */
export class RecordingPageState extends PageState {
  readonly logger = AppLogger.named('RecordingPage');
  private readonly recorder: Recorder;
  private readonly repository: RecordingRepository;
  private readonly minutes: MinutesLookup;
  private readonly local: LocalStore;
  private readonly scheduleRepository: () => ScheduleLinkRepository | null;
  private readonly pop: (result?: unknown) => void;
  private readonly now: () => Date;
  private readonly lookupWaitMs: number;
  private readonly fileSeconds: (path: string) => Promise<number | null>;
  private readonly guardBack: (onBack: () => void) => Pick<OverlayHandle, 'close'>;
  private backGuard: Pick<OverlayHandle, 'close'> | null = null;
  private guardClosing: Promise<void> | null = null;
  /** A start or stop is under way: a second tap waits for it instead of starting again. */
  private toggling = false;
  /** The file of the take being written or not yet kept; the store looks after it until then. */
  private takePath: string | null = null;
  /** The record the take was stored as: a later save uploads this one again. */
  savedRecording: LocalRecording | null = null;
  private readonly askLeave: (recording: boolean) => Promise<LeaveChoice | undefined>;
  /** The question before leaving is on screen. */
  private asking = false;
  private secondTimer: PageTimer | null = null;
  private levelSubscription: (() => void) | null = null;

  isRecording = false;
  isPaused = false;
  isUploading = false;
  recordedDurationSeconds = 0;
  recordedPath: string | null = null;
  level = 0;
  animationTick = 0;
  elapsedSeconds = 0;
  /** False while the page is below another one: the waveform animation rests. */
  private visible = true;
  private animationTimer: PageTimer | null = null;

  constructor(
    readonly scheduleId: string | null,
    deps: RecordingPageDeps = {},
  ) {
    super();
    this.repository = deps.repository ?? new RecordingRepositoryImpl();
    this.minutes = deps.minutes ?? new MeetingMinutesRemoteDatasource();
    this.local = deps.local ?? LocalRecordingService;
    this.scheduleRepository = deps.scheduleRepository ?? makeScheduleLinkRepository;
    this.pop = deps.pop ?? ((r) => navigation.popOrHome(r));
    this.now = deps.now ?? (() => new Date());
    this.lookupWaitMs = deps.lookupWaitMs ?? 800;
    this.fileSeconds = deps.fileSeconds ?? wavFileSeconds;
    this.guardBack = deps.guardBack ?? ((onBack) => navigation.openOverlay(onBack));
    this.askLeave = deps.askLeave ?? (async () => 'stay');
    this.recorder =
      deps.recorder ??
      new AudioRecordingService({
        // Written where it is kept, so a reload or a crash leaves what was recorded.
        directory: () => this.local.getRecordingsDirectory(),
        fileName: (ms) => `${ms}.wav`,
      });
    this.onDispose(() => {
      this.levelSubscription?.();
      this.levelSubscription = null;
      const take = this.takePath;
      // A take neither kept nor discarded stays on the device; the list recovers it.
      void this.recorder.dispose().finally(() => {
        if (take) this.local.releaseTake(take);
      });
    });
  }

  /** A take is running, or finished and not stored yet: leaving would lose it. */
  get hasUnkeptTake(): boolean {
    return this.isRecording || (this.recordedPath !== null && this.savedRecording === null);
  }

  /** Holds the back guard while a take is not kept, and lets it go afterwards. */
  private syncBackGuard(): void {
    if (this.hasUnkeptTake && !this.backGuard && !this.asking && this.mounted) {
      this.backGuard = this.guardBack(() => {
        // The system back took the guard's entry: ask (the question holds an entry of its own).
        this.backGuard = null;
        void this.leave();
      });
    } else if (!this.hasUnkeptTake && this.backGuard) {
      const guard = this.backGuard;
      this.backGuard = null;
      this.guardClosing = guard.close();
    }
  }

  /** Leaves the page (back arrow, the list action): asks first when a take would be lost. */
  async leave(): Promise<void> {
    if (!this.hasUnkeptTake) {
      await this.closeGuardAndPop();
      return;
    }
    if (this.asking) return;
    this.asking = true;
    let choice: LeaveChoice | undefined;
    try {
      choice = await this.askLeave(this.isRecording);
    } finally {
      this.asking = false;
    }
    if (!this.mounted) return;
    // Staying: guarded again when the system back had taken the guard.
    if ((choice ?? 'stay') === 'stay') this.syncBackGuard();
    else await this.answerLeave(choice!);
  }

  private async closeGuardAndPop(result?: unknown): Promise<void> {
    const guard = this.backGuard;
    this.backGuard = null;
    // One history step at a time: the guard's entry goes before the page does.
    await this.guardClosing;
    await guard?.close();
    if (this.mounted) this.pop(result);
  }

  /** The answer to the question asked before leaving. */
  async answerLeave(choice: LeaveChoice): Promise<void> {
    if (choice === 'stay') return;
    if (choice === 'discard') {
      await this.discardTake();
      await this.closeGuardAndPop();
      return;
    }
    if (this.isRecording) await this.toggleRecording();
    if (!this.mounted) return;
    const kept = this.savedRecording ?? (await this.storeLocally());
    if (!kept) return;
    snack.success('录音已保存到本地，可在录音列表中上传');
    recordingListNeedsRefresh.set();
    await this.closeGuardAndPop();
  }

  /** Ends a running take or drops a finished one: its file goes. */
  private async discardTake(): Promise<void> {
    const path = this.isRecording ? null : this.recordedPath;
    if (this.isRecording) await this.recorder.cancelRecording();
    if (path && this.savedRecording === null) await deleteQuietly(path);
    if (this.takePath) await this.local.endTake(this.takePath);
    this.takePath = null;
    if (!this.mounted) return;
    this.cancelSecondTimer();
    this.setState(() => {
      this.elapsedSeconds = 0;
      this.level = 0;
      this.isRecording = false;
      this.isPaused = false;
      this.recordedDurationSeconds = 0;
      this.recordedPath = null;
    });
  }

  override init(): void {
    this.subscribeLevels();
    this.startAnimation();
  }

  private subscribeLevels(): void {
    this.levelSubscription?.();
    this.levelSubscription = this.recorder.levelStream.listen((v) => {
      if (this.isRecording && !this.isPaused) this.setState(() => (this.level = v));
    });
  }

  private startAnimation(): void {
    this.animationTimer?.cancel();
    this.animationTimer = this.startPeriodic(80, () => this.setState(() => (this.animationTick += 1)));
  }

  /** The page went below another one (false) or came back on top (true). */
  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    if (visible) this.startAnimation();
    else {
      this.animationTimer?.cancel();
      this.animationTimer = null;
    }
  }

  private restartSecondTimer(): void {
    this.secondTimer?.cancel();
    this.secondTimer = this.startPeriodic(1000, () => {
      if (this.isRecording && !this.isPaused) this.setState(() => (this.elapsedSeconds += 1));
    });
  }

  private cancelSecondTimer(): void {
    this.secondTimer?.cancel();
    this.secondTimer = null;
  }

  /** The level the waveform draws: the input level while recording, silence otherwise. */
  get waveformLevel(): number {
    return this.isRecording && !this.isPaused ? this.level : 0;
  }

  get canSave(): boolean {
    return this.recordedPath !== null && !this.isUploading;
  }

  async toggleRecording(): Promise<void> {
    if (this.isUploading || this.toggling) return;
    this.toggling = true;
    try {
      await this.runToggle();
    } finally {
      this.toggling = false;
    }
  }

  private async runToggle(): Promise<void> {
    if (!this.isRecording) {
      const ok = await this.recorder.startRecording();
      if (!this.mounted) return;
      if (!ok) {
        snack.info('录音失败，请检查权限');
        return;
      }
      // The previous take, if it was not stored, is replaced by this one.
      const previous = this.savedRecording === null ? this.recordedPath : null;
      if (previous) {
        void deleteQuietly(previous);
        void this.local.endTake(previous);
      }
      const path = this.recorder.currentPath ?? null;
      this.takePath = path;
      if (path) void this.local.beginTake(path, this.now());
      this.savedRecording = null;
      this.setState(() => {
        this.recordedDurationSeconds = 0;
        this.elapsedSeconds = 0;
        this.level = 0;
        this.isRecording = true;
        this.isPaused = false;
        // A new take replaces the previous one: Save must never store the older file instead.
        this.recordedPath = null;
      });
      this.restartSecondTimer();
      this.subscribeLevels();
      this.syncBackGuard();
      this.logger.info('录音已开始');
      return;
    }
    const path = await this.recorder.stopRecording();
    if (!this.mounted) return;
    this.cancelSecondTimer();
    // The stored length comes from the samples: the clock loses part of a second at each pause.
    const seconds = path ? await this.fileSeconds(path) : null;
    if (!this.mounted) return;
    this.setState(() => {
      this.recordedDurationSeconds = seconds !== null ? Math.trunc(seconds) : this.elapsedSeconds;
      this.isRecording = false;
      this.isPaused = false;
      this.recordedPath = path;
      this.level = 0;
    });
    this.syncBackGuard();
    this.logger.info('录音已停止', { path });
  }

  async togglePause(): Promise<void> {
    if (!this.isRecording) return;
    if (this.isPaused) {
      await this.recorder.resumeRecording();
      if (!this.mounted) return;
      this.setState(() => (this.isPaused = false));
      this.restartSecondTimer();
      this.logger.info('录音已恢复');
    } else {
      await this.recorder.pauseRecording();
      if (!this.mounted) return;
      this.cancelSecondTimer();
      this.setState(() => (this.isPaused = true));
      this.logger.info('录音已暂停');
    }
  }

  /** The cancel button closes the page; a take not kept yet is only dropped when the question says so. */
  async cancel(): Promise<void> {
    await this.leave();
  }

  /**
   * Stores the finished take as a device record (once: the record is kept for
   * a later save). Answers null after saying why it could not.
   */
  private async storeLocally(): Promise<LocalRecording | null> {
    const recordedPath = this.recordedPath;
    if (recordedPath === null) return null;
    try {
      const now = this.now();
      const title = recordingTitle(now);
      const ms = now.getTime();
      const directory = await this.local.getRecordingsDirectory();
      // A take written in the recordings folder already is kept where it is.
      const savedPath = recordedPath.startsWith(`${directory}/`)
        ? recordedPath
        : await this.local.saveRecordingFile(recordedPath, `${ms}.${recordingExtension(recordedPath)}`);
      const local = LocalRecording.create({
        id: String(ms),
        name: title,
        filePath: savedPath,
        durationSeconds: this.recordedDurationSeconds,
        createdAt: now,
      });
      await this.local.addLocalRecording(local);
      this.savedRecording = local;
      if (this.takePath) await this.local.endTake(this.takePath);
      this.takePath = null;
      this.logger.info('录音已保存到本地', { path: savedPath });
      this.syncBackGuard();
      return local;
    } catch (e) {
      this.logger.error('保存录音失败', e, stackOf(e));
      if (!this.mounted) return null;
      this.setState(() => (this.isUploading = false));
      snack.error(`保存录音失败：${requestErrorText(e)}`);
      return null;
    }
  }

  async save(): Promise<void> {
    if (this.recordedPath === null || this.isUploading) return;
    this.setState(() => (this.isUploading = true));
    if (!(await this.delay(0))) return;
    // After a failed upload the take is stored already: saving again uploads that record.
    const local = this.savedRecording ?? (await this.storeLocally());
    if (!local) return;

    let serverId: string;
    try {
      const created = await this.repository.uploadRecording(
        local.filePath,
        local.name,
        local.durationSeconds,
        local.id,
      );
      serverId = created.id;
      await this.local.markAsUploaded(local.id, serverId);
      this.savedRecording = Object.freeze({ ...local, isUploaded: true, serverId });
      this.logger.info('录音上传成功', { path: local.filePath, serverId });
    } catch (e) {
      this.logger.error('上传录音失败，但已保存到本地', e, stackOf(e));
      if (!this.mounted) return;
      this.setState(() => (this.isUploading = false));
      snack.show('录音已保存到本地，但上传失败。可在录音列表中重新上传', 'warning', 4000, {
        label: '查看',
        onPress: () => {
          recordingListNeedsRefresh.set();
          this.pop();
        },
      });
      return;
    }

    const scheduleId = this.scheduleId ?? '';
    if (scheduleId !== '') {
      const outcome = await this.linkToSchedule(scheduleId, serverId);
      if (!this.mounted) return;
      if (outcome === 'noMinutes') snack.warning('录音上传成功，但未找到会议纪要');
      else if (outcome === 'linked') snack.success('录音上传成功，已关联到日程');
      else snack.warning('录音上传成功，但关联日程失败');
      this.setState(() => (this.isUploading = false));
      this.pop(true);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this.isUploading = false));
    snack.success('录音上传成功');
    recordingListNeedsRefresh.set();
    this.pop();
  }

  /** Finds the minutes the backend made for the upload (up to three tries) and links them to the schedule. */
  private async linkToSchedule(scheduleId: string, recordingId: string): Promise<LinkOutcome> {
    let found: MeetingMinutes | null = null;
    for (let attempt = 0; attempt < 3 && !found; attempt++) {
      found = await this.minutes.getByRecordingId(recordingId);
      if (!found) await new Promise((r) => setTimeout(r, this.lookupWaitMs));
    }
    if (!found) return 'noMinutes';
    try {
      const repository = this.scheduleRepository();
      if (!repository) throw new Error('日程服务不可用');
      const schedule = await repository.getScheduleDetail(scheduleId);
      // A schedule that cannot be read is not linked; saying so beats reporting a link that was never made.
      if (!schedule) throw new Error(`日程不存在或无法读取: ${scheduleId}`);
      await repository.updateSchedule(
        copySchedule(schedule, { relatedMeeting: found, updatedAt: this.now() }),
      );
      this.logger.info('已关联会议纪要到日程', { scheduleId, meetingId: found.id });
      return 'linked';
    } catch (e) {
      this.logger.error('关联会议纪要失败', e, stackOf(e));
      return 'failed';
    }
  }
}
