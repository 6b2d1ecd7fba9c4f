import { PageState } from '../../../../core/pageState';
import { registerLocalFile } from '../../../../core/fileUrls';
import { AppLogger, errorText, stackOf } from '../../../../core/logger';
import { snack } from '../../../../core/snackbar';
import type { UploadedFile, UploadProgress, UploadSource } from '../../../../network/fileService';
import { platform } from '../../../../platform';
import type { FilePicker } from '../../../../platform/picker';
import type { MeetingMinutes } from '../../../schedule/models/meetingMinutes';
import { MessageAttachment } from '../../models/messageAttachment';
import {
  decideSend,
  DOCUMENT_ACCEPT,
  pendingKindForName,
  READY_MINUTES_STATUSES,
  recordingChoice,
  type MessageInputBarOptions,
  type MessageSend,
  type PendingAttachment,
} from './messageInputBarLogic';
import type { VoiceRecorder, VoiceRecorderFactory } from '../voice/voiceRecorder';
import { VoiceRecordingOverlay } from '../voice/voiceRecordingOverlay';

export type AttachmentSource = 'file' | 'image' | 'camera';

/** What one send took from the bar. */
interface SentDraft {
  readonly text: string;
  readonly pending: PendingChip[];
  readonly selectedMinutesId: string | null;
}

/** A chip with the key that keeps it apart from the others while its upload runs. */
export interface PendingChip extends PendingAttachment {
  readonly key: number;
}

export interface MessageInputBarDeps {
  createRecorder: VoiceRecorderFactory | null;
  picker: () => FilePicker;
  upload: (file: UploadSource, category: string, onProgress?: UploadProgress) => Promise<UploadedFile | null>;
  pushRoute: (path: string) => Promise<unknown>;
  currentPath: () => string;
  minutesByRecordingId: (recordingId: string) => Promise<MeetingMinutes | null>;
}

/** The wait that lets the source sheet close before the system chooser opens. */
export const PICKER_DELAY_MS = 350;
/** The press is held this long before the recording starts. */
export const PRESS_DELAY_MS = 80;
export const RECORDINGS_LIST_PATH = '/recording/list';

/**
 * The state of one message input bar: the text, the attachment chips and
 * their uploads, the chosen meeting minutes, the panel, voice mode and the
 * hold-to-talk recording with its overlay. The bar's view only draws it and
 * forwards events. Everything that finishes later checks `mounted` first.
 */
export class MessageInputBarState extends PageState {
  readonly logger = AppLogger.named('MessageInputBar');
  text = '';
  pending: PendingChip[] = [];
  selectedMinutesId: string | null = null;
  hasFocus = false;
  voiceMode: boolean;
  panelOpen = false;
  /** The attachment source sheet is showing. */
  sourceSheetOpen = false;

  isRecording = false;
  recordingSeconds = 0;
  willCancel = false;
  pressed = false;
  pressOrigin: number | null = null;
  overlay: VoiceRecordingOverlay | null = null;

  private onSend: MessageSend;
  private readonly recorder: VoiceRecorder | null;
  private nextKey = 1;
  private sheetAnswer: ((choice: AttachmentSource | null) => void) | null = null;
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private levelSubscription: (() => void) | null = null;
  private starting = false;
  private stopping = false;
  /** The finger went up while the start was still running: end it as soon as it has started. */
  private releasedWhileStarting = false;

  constructor(
    readonly options: MessageInputBarOptions,
    onSend: MessageSend,
    private readonly deps: MessageInputBarDeps,
  ) {
    super();
    this.onSend = onSend;
    this.voiceMode = options.enableVoiceInput && options.startInVoiceMode;
    let recorder: VoiceRecorder | null = null;
    if (options.enableVoiceInput && deps.createRecorder) {
      try {
        recorder = deps.createRecorder();
      } catch (e) {
        this.logger.error('创建录音服务失败', e, stackOf(e));
      }
    }
    this.recorder = recorder;
  }

  /** The host's latest callback (it may change between renders). */
  setOnSend(onSend: MessageSend): void {
    this.onSend = onSend;
  }

  private update(change: () => void): void {
    this.setState(change);
  }

  // ---------------------------------------------------------------------------
  // text, focus, panel, mode

  setText(text: string): void {
    if (text === this.text) return;
    this.update(() => (this.text = text));
  }

  onFocusChanged(hasFocus: boolean): void {
    this.update(() => {
      this.hasFocus = hasFocus;
      // Moving into the field closes the panel; leaving it does not reopen it.
      if (hasFocus && this.panelOpen) this.panelOpen = false;
    });
  }

  togglePanel(): void {
    this.update(() => (this.panelOpen = !this.panelOpen));
  }

  /** Switches between the text field and hold-to-talk; answers the new mode. */
  toggleVoiceMode(): boolean {
    this.update(() => (this.voiceMode = !this.voiceMode));
    return this.voiceMode;
  }

  /** The clear button: text, chips and the chosen minutes. */
  clear(): void {
    this.update(() => {
      this.pending = [];
      this.selectedMinutesId = null;
      this.text = '';
    });
  }

  removeChip(key: number): void {
    this.update(() => {
      const chip = this.pending.find((p) => p.key === key);
      if (!chip) return;
      this.pending = this.pending.filter((p) => p.key !== key);
      if (chip.kind === 'meeting') this.selectedMinutesId = null;
    });
  }

  // ---------------------------------------------------------------------------
  // sending

  /**
   * Hands the text, the uploaded chips, an audio file and the chosen minutes
   * to the host and empties the bar at once. A refusal that comes back later
   * (the host was busy, a check stopped it) gives the bar back what was sent,
   * as long as the user has not started something new in it meanwhile.
   */
  send(audio: string | null = null): void {
    const decision = decideSend({
      text: this.text,
      pending: this.pending,
      audio,
      selectedMinutesId: this.selectedMinutesId,
      maxLength: this.options.maxLength,
    });
    if (decision.kind === 'nothing') return;
    if (decision.kind === 'refuse') {
      snack.warning(decision.message, 4000);
      return;
    }
    this.logger.info('发送消息', {
      text: decision.text,
      attachments: this.pending.map((p) => p.fileName),
      audio,
    });
    this.logger.info('MessageInputBar: 触发 onSend 回调', {
      textLength: decision.text.length,
      attachmentsCount: decision.attachments.length,
    });
    const sent: SentDraft = {
      text: this.text,
      pending: this.pending,
      selectedMinutesId: this.selectedMinutesId,
    };
    let taken: unknown;
    try {
      taken = this.onSend(decision.text, decision.attachments, decision.audio, decision.meetingId);
    } catch (e) {
      this.logger.error('发送回调失败', e, stackOf(e));
      taken = false;
    }
    // Refused on the spot: nothing changes.
    if (taken === false) return;
    this.update(() => {
      this.text = '';
      this.pending = [];
      this.selectedMinutesId = null;
    });
    if (taken instanceof Promise) {
      taken.then(
        (result: unknown) => {
          if (result === false) this.giveBack(sent);
        },
        () => this.giveBack(sent),
      );
    }
  }

  /** What a refused send took from the bar goes back into it, when the bar is still empty. */
  private giveBack(sent: SentDraft): void {
    if (this.disposed) return;
    if (this.text !== '' || this.pending.length > 0 || this.selectedMinutesId !== null) return;
    this.update(() => {
      this.text = sent.text;
      this.pending = sent.pending;
      this.selectedMinutesId = sent.selectedMinutesId;
    });
  }

  // ---------------------------------------------------------------------------
  // attachments

  /** Opens the source sheet; resolves with the choice, or null when it was dismissed. */
  showAttachmentSourceSheet(): Promise<AttachmentSource | null> {
    this.sheetAnswer?.(null);
    return new Promise((resolve) => {
      this.sheetAnswer = resolve;
      this.update(() => (this.sourceSheetOpen = true));
    });
  }

  /** The sheet's answer (null: dismissed). */
  answerSourceSheet(choice: AttachmentSource | null): void {
    const answer = this.sheetAnswer;
    this.sheetAnswer = null;
    this.update(() => (this.sourceSheetOpen = false));
    answer?.(choice);
  }

  /** "选择文件": a file, a picture from the gallery or a new photo. */
  async pickFileImageOrPhoto(): Promise<void> {
    try {
      const choice = await this.showAttachmentSourceSheet();
      if (choice === null || !this.mounted) return;
      await new Promise((r) => setTimeout(r, PICKER_DELAY_MS));
      if (!this.mounted) return;
      const picker = this.deps.picker();
      if (choice === 'file') {
        const file = await picker.pickFile();
        if (!file) return;
        this.addAndUpload(file);
        this.logger.info('文件选择成功', { fileName: file.name });
      } else {
        const file = await picker.pickFile({ accept: 'image/*', camera: choice === 'camera' });
        if (!file) return;
        this.addAndUpload(file, 'image');
        this.logger.info(choice === 'camera' ? '拍照成功' : '图片选择成功', {
          fileName: lastSegment(file.name),
        });
      }
    } catch (e) {
      this.logger.error('选择文件/图片异常', e, stackOf(e));
      if (this.mounted) snack.error('文件选择失败，请重试', 4000);
    }
  }

  /** "资料/简历": an office document or a resume. */
  async pickDocument(): Promise<void> {
    try {
      this.logger.info('选择资料/简历文件');
      const file = await this.deps.picker().pickFile({ accept: DOCUMENT_ACCEPT });
      if (!file) return;
      this.addAndUpload(file);
      this.logger.info('资料/简历文件选择成功', { fileName: file.name });
    } catch (e) {
      this.logger.error('选择资料/简历文件异常', e, stackOf(e));
      if (this.mounted) snack.error('文件选择失败，请重试', 4000);
    }
  }

  /** "会议纪要": the minutes of a recording chosen in the recordings list. */
  async pickMeetingMinutes(): Promise<void> {
    try {
      this.logger.info('选择会议纪要录音');
      if (this.deps.currentPath().startsWith(RECORDINGS_LIST_PATH)) return;
      const recording = recordingChoice(await this.deps.pushRoute(`${RECORDINGS_LIST_PATH}?select=true`));
      if (!recording || !this.mounted) return;
      const minutes = await this.deps.minutesByRecordingId(recording.id);
      if (!this.mounted) return;
      if (!minutes || !READY_MINUTES_STATUSES.includes(minutes.status ?? '')) {
        snack.warning('会议纪要尚未解析完成', 4000);
        return;
      }
      const title = minutes.title.trim() !== '' ? minutes.title.trim() : recording.title;
      this.update(() => {
        this.pending = [
          ...this.pending.filter((p) => p.kind !== 'meeting'),
          {
            key: this.nextKey++,
            fileName: title,
            kind: 'meeting',
            progress: 1,
            isUploading: false,
            uploaded: new MessageAttachment({
              id: minutes.id,
              name: title,
              url: minutes.id,
              type: 'meeting',
            }),
            error: null,
          },
        ];
        this.selectedMinutesId = minutes.id;
      });
      this.logger.info('会议纪要录音选择成功', { id: minutes.id, title });
    } catch (e) {
      this.logger.error('选择会议纪要录音异常', e, stackOf(e));
      if (this.mounted) snack.error('选择录音失败，请重试', 4000);
    }
  }

  private patchChip(key: number, patch: Partial<PendingAttachment>): void {
    this.update(() => {
      this.pending = this.pending.map((p) => (p.key === key ? { ...p, ...patch } : p));
    });
  }

  /** Adds a chip for the file and uploads it in the background. */
  addAndUpload(file: File | string, kind?: PendingAttachment['kind']): Promise<void> {
    const fileName = lastSegment(typeof file === 'string' ? file : file.name);
    const key = this.nextKey++;
    this.update(() => {
      this.pending = [
        ...this.pending,
        {
          key,
          fileName,
          kind: kind ?? pendingKindForName(fileName),
          progress: 0,
          isUploading: true,
          uploaded: null,
          error: null,
        },
      ];
    });
    return (async () => {
      try {
        const result = await this.deps.upload(file, 'chat', (sent, total) => {
          if (total > 0) this.patchChip(key, { progress: sent / total });
        });
        if (result) {
          this.patchChip(key, {
            isUploading: false,
            progress: 1,
            uploaded: new MessageAttachment({
              id: result.id,
              name: result.name,
              url: result.url,
              type: result.type,
              size: result.size,
            }),
          });
        } else {
          this.patchChip(key, { isUploading: false, error: 'upload_failed' });
        }
      } catch (e) {
        this.patchChip(key, { isUploading: false, error: errorText(e) });
      }
    })();
  }

  // ---------------------------------------------------------------------------
  // hold-to-talk

  private newOverlay(): VoiceRecordingOverlay {
    const overlay = new VoiceRecordingOverlay(this.logger, {
      onWillCancelChanged: (v) => this.update(() => (this.willCancel = v)),
      onRelease: () => void this.stopRecording(),
    });
    overlay.setPressOrigin(this.pressOrigin);
    return overlay;
  }

  private dropOverlay(): void {
    this.overlay?.dispose();
    this.overlay = null;
  }

  /** Finger down on "按住说话" at vertical position `y`. */
  pressDown(y: number): void {
    if (!this.mounted || this.isRecording || this.starting) return;
    this.pressOrigin = y;
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
    this.dropOverlay();
    const overlay = this.newOverlay();
    this.overlay = overlay;
    overlay.show();
    this.update(() => (this.pressed = true));
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      void this.startRecording(overlay);
    }, PRESS_DELAY_MS);
  }

  pressMove(y: number): void {
    this.overlay?.updateWillCancel(y);
  }

  /** Finger lifted: send (or cancel when slid up); before the start, nothing is recorded. */
  pressUp(): void {
    if (this.isRecording) void this.stopRecording();
    else this.abortPendingStart();
  }

  /** The system took the touch away: a recording is cancelled without a message. */
  pressCancel(): void {
    if (this.isRecording) void this.stopRecording(true);
    else this.abortPendingStart();
  }

  private abortPendingStart(): void {
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
    if (this.starting) this.releasedWhileStarting = true;
    if (!this.isRecording) this.dropOverlay();
    this.update(() => {
      this.pressed = false;
      this.pressOrigin = null;
    });
  }

  private failStart(message: string): void {
    this.dropOverlay();
    this.update(() => {
      this.pressed = false;
      this.pressOrigin = null;
    });
    if (this.mounted) snack.error(message, 4000);
  }

  /** Starts a hold-to-talk recording, keeping the given overlay. */
  async startRecording(overlay?: VoiceRecordingOverlay | null): Promise<void> {
    if (this.isRecording || this.starting || !this.mounted) return;
    if (overlay) this.overlay = overlay;
    const recorder = this.recorder;
    if (!recorder) {
      this.logger.error('开始录音失败', '录音服务不可用');
      this.failStart('录音失败');
      return;
    }
    this.starting = true;
    this.releasedWhileStarting = false;
    try {
      const permitted = await recorder.checkPermission();
      if (!this.mounted) return;
      if (!permitted) {
        this.logger.info('没有录音权限');
        this.failStart('需要录音权限');
        return;
      }
      // Let go while the permission was asked: nothing is recorded.
      if (this.releasedWhileStarting) return;
      const started = await recorder.startRecording();
      if (!this.mounted || this.releasedWhileStarting) {
        if (started) await recorder.cancelRecording();
        return;
      }
      if (!started) {
        this.logger.error('开始录音失败');
        this.failStart('录音失败');
        return;
      }
      this.update(() => {
        this.isRecording = true;
        this.recordingSeconds = 0;
        this.willCancel = false;
        this.pressed = true;
      });
      if (!this.overlay) {
        this.overlay = this.newOverlay();
        this.overlay.show();
      }
      this.tickTimer = setInterval(() => {
        if (!this.mounted) return;
        this.update(() => (this.recordingSeconds += 1));
        this.overlay?.setElapsedSeconds(this.recordingSeconds);
      }, 1000);
      this.levelSubscription = recorder.levelStream.listen((level) => {
        if (this.mounted) this.overlay?.setLevel(level);
      });
      this.logger.info('开始录音');
    } finally {
      this.starting = false;
      this.releasedWhileStarting = false;
    }
  }

  /** Ends the recording: cancelled when forced or slid up, else sent when at least a second long. */
  async stopRecording(cancel = false): Promise<void> {
    if (!this.isRecording || this.stopping) return;
    const recorder = this.recorder!;
    this.stopping = true;
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickTimer = null;
    this.levelSubscription?.();
    this.levelSubscription = null;
    const slidUp = this.overlay ? this.overlay.willCancel : this.willCancel;
    const seconds = this.recordingSeconds;
    try {
      if (cancel || slidUp) {
        await recorder.cancelRecording();
        this.logger.info('取消录音');
        if (this.mounted && slidUp && !cancel) snack.info('已取消录音', 4000);
      } else {
        const path = await recorder.stopRecording();
        this.logger.info('录音完成', { path, duration: seconds });
        if (seconds < 1) {
          if (path) await deleteQuietly(path);
          if (this.mounted) snack.warning('录音时间太短', 4000);
        } else if (path && this.mounted) {
          registerLocalFile(path);
          this.send(path);
        }
      }
    } catch (e) {
      this.logger.error('停止录音失败', e, stackOf(e));
    } finally {
      this.stopping = false;
      this.isRecording = false;
      this.dropOverlay();
      this.update(() => {
        this.recordingSeconds = 0;
        this.willCancel = false;
        this.pressOrigin = null;
        this.pressed = false;
      });
    }
  }

  // ---------------------------------------------------------------------------

  override dispose(): void {
    if (this.disposed) return;
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.pressTimer = null;
    this.tickTimer = null;
    this.levelSubscription?.();
    this.levelSubscription = null;
    this.sheetAnswer?.(null);
    this.sheetAnswer = null;
    const recorder = this.recorder;
    // Released without waiting: a recording still running ends with it.
    if (recorder) void Promise.resolve(recorder.dispose()).catch(() => {});
    this.dropOverlay();
    super.dispose();
  }
}

function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] ?? path;
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    await platform().files.delete(path);
  } catch {
    // nothing reads it again
  }
}
