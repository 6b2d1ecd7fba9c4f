/*
 * Loads meeting minutes together with their recording, decides which transcript text to show, and
 * keeps rereading the minutes while a transcription runs. The opening step picks one of two loads,
 * by meeting id or by recording id, and each starts the poll when the fetched status is
 * 'transcribing'. Starting a transcription triggers the job and then goes through a reload, so the
 * new status arrives by the same path. Loads and poll write to the same minutes field, from which
 * the transcript view and the audio source are computed on demand. The poll is suspended while the
 * page is covered and ends when another status is seen.
 */
import { AppLogger, stackOf } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState, type PageTimer } from '../../../core/pageState';
import { requestErrorText } from '../../../core/requestErrorText';
import { snack } from '../../../core/snackbar';
import { MeetingMinutesRemoteDatasource } from '../datasources/meetingMinutesRemoteDatasource';
import { loggableUrl } from '../datasources/responses';
import { isFailedTranscript, type MeetingMinutes } from '../models/meetingMinutes';
import type { Recording } from '../models/recording';
import { RecordingRepositoryImpl, type RecordingRepository } from '../repositories/recordingRepositoryImpl';

export const TRANSCRIPTION_POLL_MS = 3000;

/**
 * Narrowed to the three calls used here, so a plain object with three functions is enough to
 * replace the datasource.
 */
type MinutesSource = Pick<
  MeetingMinutesRemoteDatasource,
  'getByRecordingId' | 'getMeetingMinutesDetail' | 'triggerTranscription'
>;

/**
 * Each entry is optional and falls back on its own, so a caller can replace one dependency and
 * keep the defaults for the rest.
 */
export interface MeetingSummaryDeps {
  repository?: Pick<RecordingRepository, 'getRecordingDetail'>;
  minutes?: MinutesSource;
  push?: (path: string) => Promise<unknown>;
  pollMs?: number;
}

export type TranscriptCase =
  'text' | 'failed' | 'transcribing' | 'uploaded' | 'emptyAfterCompletion' | 'none';

/** What the transcript section shows, from the minutes and the recording. */
export function transcriptView(
  minutes: MeetingMinutes | null,
  recording: Recording | null,
): { text: string; case: TranscriptCase } {
  const transcription = minutes?.transcriptionText ?? '';
  let text = '';
  // The first non-empty source wins: the transcript, then the minutes content, then the
  // recording's text. A transcript that holds a failure marker is passed over. With '[转写失败] x' as
  // transcript and '纪要' as minutes content, the text is '纪要' and the case is 'text'.
  if (transcription !== '' && !isFailedTranscript(transcription)) text = transcription;
  else if ((minutes?.minutesContent ?? '') !== '') text = minutes?.minutesContent ?? '';
  else if ((recording?.textContent ?? '') !== '') text = recording?.textContent ?? '';
  const status = minutes?.status ?? '';
  // Failure can show in the status or in the transcript itself. A record with status 'completed'
  // and the transcript '[转写失败] x' still counts as failed when it has no other text.
  const isFailed = status === 'failed' || isFailedTranscript(minutes?.transcriptionText);
  // Must come before the status checks: readable text is shown whatever the status says, even
  // 'failed' or 'transcribing'.
  if (text !== '') return { text, case: 'text' };
  if (isFailed) return { text, case: 'failed' };
  if (status === 'transcribing') return { text, case: 'transcribing' };
  if (status === 'uploaded') return { text, case: 'uploaded' };
  // Catches each remaining status, including a missing one, so minutes without a status end up
  // here and 'none' is left for the case of no minutes at all.
  if (minutes && !isFailed) return { text, case: 'emptyAfterCompletion' };
  return { text, case: 'none' };
}

/** One meeting's minutes: the audio, the linked schedules and the transcript, with its transcription poll. */
export class MeetingSummaryPageState extends PageState {
  readonly logger = AppLogger.named('MeetingSummaryPage');
  private readonly repository: Pick<RecordingRepository, 'getRecordingDetail'>;
  private readonly source: MinutesSource;
  private readonly push: (path: string) => Promise<unknown>;
  private readonly pollMs: number;
  private pollTimer: PageTimer | null = null;
  /** False while the page is below another one: the poll waits. */
  private visible = true;
  /**
   * Stays true from startPoll until stopPoll. Hiding the page cancels the timer but leaves this
   * set, which is how setVisible knows to resume.
   */
  private pollWanted = false;

  recording: Recording | null = null;
  minutes: MeetingMinutes | null = null;
  isLoading = true;
  /**
   * Set once a load has found its main record, with the recording's or the minutes' id. The audio
   * getter only tests it for null, so no player appears before that.
   */
  playerSourceId: string | null = null;
  isTriggering = false;

  constructor(
    readonly recordingId: string | null,
    readonly meetingId: string | null,
    deps: MeetingSummaryDeps = {},
  ) {
    super();
    this.repository = deps.repository ?? new RecordingRepositoryImpl();
    this.source = deps.minutes ?? new MeetingMinutesRemoteDatasource();
    // The arrow keeps push a method call on navigation; passing the bare method would lose its
    // receiver.
    this.push = deps.push ?? ((p) => navigation.push(p));
    this.pollMs = deps.pollMs ?? TRANSCRIPTION_POLL_MS;
  }

  override init(): void {
    // A non-empty meeting id wins over a recording id. With neither there is nothing to fetch, so
    // the loading flag has to be cleared here or the page would stay in its loading state.
    if (this.meetingId) void this.loadByMeetingId();
    else if (this.recordingId === null) this.setState(() => (this.isLoading = false));
    else void this.loadByRecording();
  }

  get view(): { text: string; case: TranscriptCase } {
    return transcriptView(this.minutes, this.recording);
  }

  get isPolling(): boolean {
    return this.pollTimer?.active ?? false;
  }

  /** The audio the page plays, keyed so that another source builds a fresh player; null for none. */
  get audio(): { key: string; url: string } | null {
    if (this.playerSourceId === null) return null;
    if (!this.recording && !this.minutes?.audioUrl) return null;
    // Uses || so that an empty address also falls through to the recording. Minutes m1 without
    // audio and recording r1 give the key 'meeting_m1' with the address of r1.
    const url = this.minutes?.audioUrl || this.recording?.audioUrl || '';
    if (url === '') return null;
    return { key: `meeting_${this.minutes?.id ?? this.recording?.id ?? ''}`, url };
  }

  async loadByRecording(): Promise<void> {
    const recordingId = this.recordingId;
    if (recordingId === null) return;
    this.setState(() => (this.isLoading = true));
    this.logger.info('开始加载录音', { recordingId });
    try {
      const recording = await this.repository.getRecordingDetail(recordingId);
      let found: MeetingMinutes | null = null;
      if (!recording) this.logger.info('录音不存在', { recordingId });
      else {
        this.logger.info('录音加载成功', {
          id: recording.id,
          name: recording.name,
          fileUrl: loggableUrl(recording.audioUrl),
          duration: recording.durationSeconds,
        });
        // The inner try keeps a failed minutes lookup from spoiling the load: the error is logged
        // and the recording is still shown.
        try {
          found = await this.source.getByRecordingId(recording.id);
        } catch (e) {
          this.logger.error('通过录音ID获取会议纪要失败', e, stackOf(e));
        }
      }
      // The page may have been closed during the awaits, so this is checked before the state is
      // touched or a poll started.
      if (!this.mounted) return;
      this.setState(() => {
        this.recording = recording;
        // When the lookup failed or found nothing, minutes from an earlier load are kept, which
        // matters on the reload after a transcription was triggered.
        this.minutes = found ?? this.minutes;
        this.isLoading = false;
        if (recording) this.playerSourceId = recording.id;
      });
      // Tests the freshly fetched record rather than the kept one, so an old status can't start
      // the poll.
      if (found?.status === 'transcribing') this.startPoll();
    } catch (e) {
      this.logger.error('加载录音失败', e, stackOf(e));
      if (!this.mounted) return;
      this.setState(() => (this.isLoading = false));
      snack.error(`加载录音失败: ${requestErrorText(e)}`);
    }
  }

  async loadByMeetingId(): Promise<void> {
    const meetingId = this.meetingId;
    if (!meetingId) return;
    this.setState(() => (this.isLoading = true));
    this.logger.info('开始加载会议纪要', { meetingMinutesId: meetingId });
    try {
      const minutes = await this.source.getMeetingMinutesDetail(meetingId);
      let recording: Recording | null = null;
      if (!minutes) this.logger.info('会议纪要不存在', { meetingMinutesId: meetingId });
      else {
        this.logger.info('会议纪要加载成功', {
          id: minutes.id,
          title: minutes.title,
          audioUrl: loggableUrl(minutes.audioUrl),
        });
        // The recording is fetched only when the minutes have no audio of their own. One without
        // an address is dropped, and a failure here is only logged, so the minutes still appear.
        if (!minutes.audioUrl && minutes.recordingId) {
          try {
            const r = await this.repository.getRecordingDetail(minutes.recordingId);
            if (r && r.audioUrl !== '') {
              recording = r;
              this.logger.info('通过 recordingId 获取原始录音', {
                recordingId: minutes.recordingId,
                fileUrl: loggableUrl(r.audioUrl),
              });
            }
          } catch (e) {
            this.logger.error('获取关联录音失败', e, stackOf(e));
          }
        }
      }
      if (!this.mounted) return;
      this.setState(() => {
        // Minutes are overwritten even with null, whereas the recording and the player id keep
        // their earlier values when this load found none.
        this.minutes = minutes;
        if (recording) this.recording = recording;
        this.isLoading = false;
        if (minutes) this.playerSourceId = minutes.id;
      });
      if (minutes?.status === 'transcribing') this.startPoll();
    } catch (e) {
      this.logger.error('加载会议纪要失败', e, stackOf(e));
      if (!this.mounted) return;
      this.setState(() => (this.isLoading = false));
      snack.error(`加载会议纪要失败: ${requestErrorText(e)}`);
    }
  }

  async startTranscription(): Promise<void> {
    const id = this.minutes?.id ?? '';
    // The flag blocks a second trigger while the first one, including its reload, is still going.
    if (id === '' || this.isTriggering) return;
    this.setState(() => (this.isTriggering = true));
    try {
      await this.source.triggerTranscription(id);
      if (!this.mounted) return;
      snack.success('已触发转写任务');
      // Follows the same precedence as init, so the reload reads from the source that filled the
      // page.
      if (this.meetingId) await this.loadByMeetingId();
      else if (this.recordingId === null) {
        const m = await this.source.getMeetingMinutesDetail(id);
        if (this.mounted && m) this.setState(() => (this.minutes = m));
      } else await this.loadByRecording();
      // The load may have started the poll already. Calling startPoll again is harmless because it
      // cancels the earlier timer first.
      if (this.mounted && this.minutes?.status === 'transcribing') this.startPoll();
    } catch (e) {
      // Both load methods catch their own errors and show their own message, so a failure inside
      // them doesn't end up here.
      this.logger.error('触发转写失败', e, stackOf(e));
      if (this.mounted) snack.error('触发转写失败，请稍后重试');
    } finally {
      // Also runs after the early return above and after a failure, so the flag can't stay set.
      this.setState(() => (this.isTriggering = false));
    }
  }

  /** Starts (or restarts) the 3-second poll; it runs only while the page is on top. */
  startPoll(): void {
    // Set before the visibility check, so a start requested while the page is covered is
    // remembered and carried out on return.
    this.pollWanted = true;
    this.pollTimer?.cancel();
    this.pollTimer = null;
    if (!this.visible) return;
    this.pollTimer = this.startPeriodic(this.pollMs, () => this.pollTick());
  }

  private stopPoll(): void {
    this.pollWanted = false;
    this.pollTimer?.cancel();
    this.pollTimer = null;
  }

  /** The page went below another one (false) or came back on top (true). */
  setVisible(visible: boolean): void {
    // A repeated value is ignored; otherwise a second true would restart the timer and push the
    // next read back.
    if (visible === this.visible) return;
    this.visible = visible;
    if (!visible) {
      this.pollTimer?.cancel();
      this.pollTimer = null;
    } else if (this.pollWanted) {
      // Begins a full new interval, so the first read comes 3000 ms after the return by default,
      // not at once.
      this.startPoll();
    }
  }

  private pollTick(): void {
    if (!this.mounted) return;
    if (this.minutes?.status !== 'transcribing') {
      this.stopPoll();
      return;
    }
    // The tick doesn't wait for the read. Discarding the promise is fine because backgroundRefresh
    // catches its own errors.
    void this.backgroundRefresh();
  }

  private async backgroundRefresh(): Promise<void> {
    try {
      let m: MeetingMinutes | null = null;
      // Touches neither the loading flag nor the snackbar, so a refresh doesn't disturb the
      // reader. Once minutes are known, their id is preferred to a lookup by recording.
      if (this.meetingId) m = await this.source.getMeetingMinutesDetail(this.meetingId);
      else if (this.minutes?.id) m = await this.source.getMeetingMinutesDetail(this.minutes.id);
      else if (this.recordingId !== null) m = await this.source.getByRecordingId(this.recordingId);
      // An empty answer leaves the shown minutes and the poll as they are. The same holds for an
      // error, which is only logged, so the next tick tries again.
      if (!this.mounted || !m) return;
      const minutes = m;
      this.setState(() => (this.minutes = minutes));
      if (minutes.status !== 'transcribing') this.stopPoll();
    } catch (e) {
      this.logger.error('后台刷新会议纪要失败', e, stackOf(e));
    }
  }

  openSchedule(id: string): void {
    void this.push(`/schedule/detail?id=${encodeURIComponent(id)}`);
  }

  viewSummary(): void {
    this.logger.info('点击查看会议总结');
    const meetingId = this.minutes?.id ?? '';
    // The recording id stored in the minutes takes precedence over the one the page was opened
    // with. For minutes m1 with recording r9 on a page opened for r1, the query is
    // meetingId=m1&recordingId=r9. Each id is encoded so that a character such as & can't split
    // the query.
    const recordingId = this.minutes?.recordingId ?? this.recordingId ?? '';
    const parts: string[] = [];
    if (meetingId !== '') parts.push(`meetingId=${encodeURIComponent(meetingId)}`);
    if (recordingId !== '') parts.push(`recordingId=${encodeURIComponent(recordingId)}`);
    if (parts.length === 0) {
      snack.info('无法获取会议信息');
      return;
    }
    void this.push(`/schedule/mindmap?${parts.join('&')}`);
  }
}
