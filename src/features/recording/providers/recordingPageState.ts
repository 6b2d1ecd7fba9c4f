import { AppLogger, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState, type PageTimer } from '../../../core/pageState';
import { requestErrorText } from '../../../core/requestErrorText';
import { snack } from '../../../core/snackbar';
import { copySchedule } from '../../schedule/models/schedule';
import { MeetingMinutesRemoteDatasource } from '../datasources/meetingMinutesRemoteDatasource';
import { LocalRecording } from '../models/localRecording';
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

/** "录音_" and the local date and time, as 录音_20250301_093005. */
export function recordingTitle(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `录音_${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}_` +
    `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`
  );
}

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
>;
type LocalStore = Pick<
  typeof LocalRecordingService,
  'saveRecordingFile' | 'addLocalRecording' | 'markAsUploaded'
>;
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
}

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
    this.recorder = deps.recorder ?? new AudioRecordingService();
    this.repository = deps.repository ?? new RecordingRepositoryImpl();
    this.minutes = deps.minutes ?? new MeetingMinutesRemoteDatasource();
    this.local = deps.local ?? LocalRecordingService;
    this.scheduleRepository = deps.scheduleRepository ?? makeScheduleLinkRepository;
    this.pop = deps.pop ?? ((r) => void navigation.pop(r));
    this.now = deps.now ?? (() => new Date());
    this.lookupWaitMs = deps.lookupWaitMs ?? 800;
    this.onDispose(() => {
      this.levelSubscription?.();
      this.levelSubscription = null;
      void this.recorder.dispose();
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
    if (this.isUploading) return;
    if (!this.isRecording) {
      const ok = await this.recorder.startRecording();
      if (!this.mounted) return;
      if (!ok) {
        snack.info('录音失败，请检查权限');
        return;
      }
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
      this.logger.info('录音已开始');
      return;
    }
    const path = await this.recorder.stopRecording();
    if (!this.mounted) return;
    this.cancelSecondTimer();
    this.setState(() => {
      this.recordedDurationSeconds = this.elapsedSeconds;
      this.isRecording = false;
      this.isPaused = false;
      this.recordedPath = path;
      this.level = 0;
    });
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

  async cancel(): Promise<void> {
    if (this.isRecording) await this.recorder.cancelRecording();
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
    this.pop();
  }

  /** Closes the page from the app bar's list action (no result). */
  close(): void {
    this.pop();
  }

  async save(): Promise<void> {
    const recordedPath = this.recordedPath;
    if (recordedPath === null || this.isUploading) return;
    this.setState(() => (this.isUploading = true));
    if (!(await this.delay(0))) return;
    let local: LocalRecording;
    try {
      const now = this.now();
      const title = recordingTitle(now);
      const ms = now.getTime();
      const fileName = `${ms}.${recordingExtension(recordedPath)}`;
      const savedPath = await this.local.saveRecordingFile(recordedPath, fileName);
      local = LocalRecording.create({
        id: String(ms),
        name: title,
        filePath: savedPath,
        durationSeconds: this.recordedDurationSeconds,
        createdAt: now,
      });
      await this.local.addLocalRecording(local);
      this.logger.info('录音已保存到本地', { path: savedPath });
    } catch (e) {
      this.logger.error('保存录音失败', e, stackOf(e));
      if (!this.mounted) return;
      this.setState(() => (this.isUploading = false));
      snack.error(`保存录音失败：${requestErrorText(e)}`);
      return;
    }

    let serverId: string;
    try {
      const created = await this.repository.uploadRecording(
        local.filePath,
        local.name,
        local.durationSeconds,
      );
      serverId = created.id;
      await this.local.markAsUploaded(local.id, serverId);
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
