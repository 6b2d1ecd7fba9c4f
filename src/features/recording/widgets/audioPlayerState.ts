/*
 * Holds the logic behind one audio player view: it loads a network address or a device file into a
 * platform player, copies the player's events into fields, and turns failures into a short reason.
 * Loading runs through initPlayer, which subscribes first, sets the source, waits briefly for a
 * streamed duration, then applies the speed and may start playback. A tap after an error and a
 * retry go back through that same load. Disposal drops the subscriptions before it releases the
 * player.
 */
import { AppLogger, stackOf } from '../../../core/logger';
import { failedText } from '../../../core/requestErrorText';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { createAudioPlayer, type AudioPlayer } from '../../../platform/audio';
import { copyToClipboard } from '../../../platform/clipboard';
import { loggableUrl } from '../datasources/responses';

/** Playback speeds in the order the speed label cycles through them. */
export const PLAYBACK_SPEEDS: readonly number[] = [1.0, 1.25, 1.5, 2.0];

/**
 * Row order decides the reason: a text with both "connection" and "404" is told as a network
 * failure. Words must be lower case because the message is lowered before the match. "HTTP 404 Not
 * Found" passes the first two rows and stops at the third.
 */
const REASONS: readonly [readonly string[], string][] = [
  [['network', 'connection', 'timeout'], '网络连接失败或超时'],
  [['format', 'codec', 'unsupported'], '音频格式不支持'],
  [['404', 'not found'], '音频文件不存在（404）'],
  [['403', 'forbidden'], '无权限访问音频文件（403）'],
  [['401', 'unauthorized'], '未授权访问（401）'],
  [['500', 'server error'], '服务器错误（500）'],
  [['platform', 'android', 'ios'], '平台播放器错误'],
];

/** A short Chinese reason for a player failure; the first matching rule wins, else the error's own text. */
export function playerErrorReason(errorMessage: string): string {
  const t = errorMessage.toLowerCase();
  for (const [words, reason] of REASONS) if (words.some((w) => t.includes(w))) return reason;
  return errorMessage;
}

/** The speed after `speed`, wrapping at the end; 1.0 for a speed not in the list. */
export function nextSpeed(speed: number): number {
  // The match is exact. For 2.0 the index is 3, and (3 + 1) % 4 leads back to 1.0.
  const i = PLAYBACK_SPEEDS.indexOf(speed);
  if (i < 0) return 1.0;
  return PLAYBACK_SPEEDS[(i + 1) % PLAYBACK_SPEEDS.length];
}

/** "mm:ss" of whole seconds; minutes are not wrapped (75:03). */
export function playerTimeText(ms: number): string {
  // Negative input counts as zero, and part seconds are dropped: 90500 ms gives 90 and so "01:30".
  const total = Math.max(0, Math.floor(ms / 1000));
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** Whole seconds of position over whole seconds of duration; 0 under a one-second duration. */
export function progressFraction(positionMs: number, durationMs: number): number {
  // Returning early avoids a division by zero. The result has no upper limit here; the fraction
  // getter clamps it.
  const d = Math.floor(durationMs / 1000);
  if (d < 1) return 0;
  return Math.floor(positionMs / 1000) / d;
}

/** The speed label: one decimal (1.25 shows as 1.3). */
export function speedLabel(speed: number): string {
  return (Math.round(speed * 10) / 10).toFixed(1);
}

/**
 * An address without one of these lower-case prefixes is loaded through setFile.
 */
const isOnline = (url: string) => url.startsWith('http://') || url.startsWith('https://');

export interface AudioPlayerOptions {
  url: string;
  onClose?: () => void;
  /**
   * Read near the end of each load, so a retry also starts playback only when this is set.
   */
  autoPlay: boolean;
  /** Made with the state; tests hand in a fake. */
  player?: AudioPlayer;
  /** The waits of the duration probe of a streamed source. */
  probeWaitsMs?: readonly [number, number];
}

/** The state of one audio player view: the source, position, speed and failures. */
export class AudioPlayerState extends PageState {
  readonly logger = AppLogger.named('AudioPlayerWidget');
  readonly url: string;
  private readonly player: AudioPlayer;
  private readonly onClose?: () => void;
  private readonly autoPlay: boolean;
  /**
   * Two waits in milliseconds; the second is used only if the duration is still 0 after the first.
   */
  private readonly probeWaits: readonly [number, number];
  /**
   * Each entry ends one player subscription when called.
   */
  private subscriptions: (() => void)[] = [];

  isPlaying = false;
  isLoading = false;
  /**
   * Makes the next tap a replay. A new load, a replay or a successful seek clears it.
   */
  isCompleted = false;
  hasError = false;
  errorMessage: string | null = null;
  errorReason: string | null = null;
  /**
   * Zero means that no duration has been reported yet.
   */
  durationMs = 0;
  positionMs = 0;
  /**
   * Kept outside the player and applied again after each source change.
   */
  speed = 1.0;

  constructor(options: AudioPlayerOptions) {
    super();
    this.url = options.url;
    this.onClose = options.onClose;
    this.autoPlay = options.autoPlay;
    this.player = options.player ?? createAudioPlayer();
    this.probeWaits = options.probeWaitsMs ?? [500, 1000];
    // Unsubscribing comes first so that releasing the player cannot send events into a disposed
    // state.
    this.onDispose(() => {
      this.unsubscribeAll();
      this.player.release();
    });
  }

  override init(): void {
    void this.initPlayer();
  }

  private unsubscribeAll(): void {
    for (const u of this.subscriptions) u();
    this.subscriptions = [];
  }

  private subscribePlayer(): void {
    // A retry subscribes again; without this, each event would be handled twice.
    this.unsubscribeAll();
    const p = this.player;
    this.subscriptions = [
      p.onPosition((ms) => this.setState(() => (this.positionMs = ms))),
      p.onDuration((ms) => this.setState(() => (this.durationMs = ms))),
      p.onPlayingChanged((playing) => this.setState(() => (this.isPlaying = playing))),
      p.onComplete(() => {
        // The position is moved to the end because the last position event may fall short of the
        // full duration.
        this.setState(() => {
          this.isPlaying = false;
          this.isCompleted = true;
          this.positionMs = this.durationMs;
        });
        this.logger.info('播放完成');
      }),
      p.onLog((line) => {
        this.logger.info('播放器日志', { log: line });
        const l = line.toLowerCase();
        // A suspicious log line is only logged again; it does not set hasError.
        if (l.includes('error') || l.includes('exception') || l.includes('failed')) {
          this.logger.info('检测到播放器错误日志', { log: line });
        }
      }),
    ];
  }

  /** Loads the source; also the retry and the play after an error. */
  async initPlayer(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.isCompleted = false;
      this.hasError = false;
      this.errorMessage = null;
      this.errorReason = null;
    });
    try {
      // Subscribing before the source is set keeps a duration reported during loading from being
      // missed.
      this.subscribePlayer();
      if (isOnline(this.url)) {
        this.logger.info('播放在线音频（流式）', { url: loggableUrl(this.url) });
        try {
          await this.player.setUrl(this.url);
        } catch (e) {
          this.reportError('设置音频源失败', e);
          return;
        }
        // With the default waits, a stream without a duration is held for 500 ms and then another
        // 1000 ms. A false result from delay ends the load before playback.
        if (!(await this.delay(this.probeWaits[0]))) return;
        if (this.durationMs === 0 && !(await this.delay(this.probeWaits[1]))) return;
        // An unknown duration is not a failure: the load goes on, but canSeek stays false until a
        // duration arrives.
        if (this.durationMs === 0) {
          this.logger.info('无法获取音频时长', {
            url: loggableUrl(this.url),
            可能原因: '文件格式不支持、网络问题或文件不存在',
          });
        }
      } else {
        this.logger.info('播放本地音频', { path: this.url });
        try {
          await this.player.setFile(this.url);
        } catch (e) {
          this.reportError('设置本地音频源失败', e);
          return;
        }
      }
      // The view may have gone during the awaits, and its player is then already released.
      if (!this.mounted) return;
      await this.player.setRate(this.speed);
      if (this.autoPlay) await this.player.play();
      this.logger.info('音频初始化成功', {
        url: loggableUrl(this.url),
        duration: Math.floor(this.durationMs / 1000),
      });
    } catch (e) {
      this.reportError('初始化音频失败', e);
    } finally {
      // Runs after the early returns too, so a failed source does not leave taps blocked by
      // isLoading.
      this.setState(() => (this.isLoading = false));
    }
  }

  /** Records a failure for the error view. */
  reportError(operation: string, error: unknown): void {
    this.logger.error(operation, error, stackOf(error));
    const reason = playerErrorReason(error instanceof Error ? error.message : String(error));
    // The failure is logged before this check, so one that arrives after disposal is still
    // recorded while the fields stay untouched.
    if (!this.mounted) return;
    this.setState(() => {
      this.hasError = true;
      this.errorMessage = `${operation}: ${reason}`;
      this.errorReason = reason;
    });
    this.logger.error(
      `播放错误详情 url=${loggableUrl(this.url)} operation=${operation} errorReason=${reason}`,
      error,
      stackOf(error),
    );
  }

  /** Play, pause, replay from the start, or load again after an error. */
  async togglePlayPause(): Promise<void> {
    // Keeps a tap from starting a second load or playing a source that is not ready.
    if (this.isLoading) return;
    if (this.hasError) {
      this.logger.info('检测到错误，尝试重新初始化');
      await this.initPlayer();
      return;
    }
    try {
      if (this.isPlaying) {
        await this.player.pause();
        this.logger.info('暂停播放');
      } else if (this.isCompleted) {
        this.setState(() => {
          this.isCompleted = false;
          this.positionMs = 0;
        });
        // Replay sets the source again instead of seeking to zero, so the speed is applied once
        // more before play.
        if (isOnline(this.url)) await this.player.setUrl(this.url);
        else await this.player.setFile(this.url);
        await this.player.setRate(this.speed);
        await this.player.play();
        this.logger.info('重播：从头开始播放');
      } else {
        await this.player.play();
        this.logger.info('恢复播放');
      }
    } catch (e) {
      this.reportError('播放/暂停失败', e);
    }
  }

  /** Seeks to a fraction (0 to 1) of the length, in whole seconds. */
  async seekToFraction(fraction: number): Promise<void> {
    try {
      const f = Math.min(1, Math.max(0, fraction));
      // With a duration of 90500 ms and a fraction of 0.5, 90 whole seconds give 45, so the seek
      // goes to 45000 ms.
      const seconds = Math.trunc(f * Math.floor(this.durationMs / 1000));
      await this.player.seek(seconds * 1000);
      // Without this, the next tap would replay from the start instead of playing from the chosen
      // position.
      if (this.isCompleted) this.setState(() => (this.isCompleted = false));
    } catch (e) {
      this.logger.error('跳转失败', e);
    }
  }

  async cycleSpeed(): Promise<void> {
    const next = nextSpeed(this.speed);
    try {
      // The field changes only after the player accepts the rate, so a failure leaves the old
      // speed on the label.
      await this.player.setRate(next);
      this.setState(() => (this.speed = next));
    } catch (e) {
      this.logger.error('设置播放速度失败', e);
    }
  }

  closePlayer(): void {
    // The stop is not awaited and its rejection is dropped, so onClose does not wait for the
    // player.
    void this.player.stop().catch(() => undefined);
    this.onClose?.();
  }

  /** Clears the failure and loads the source again. */
  retry(): Promise<void> {
    this.setState(() => {
      this.hasError = false;
      this.errorMessage = null;
      this.errorReason = null;
    });
    return this.initPlayer();
  }

  async copyLink(): Promise<void> {
    try {
      await copyToClipboard(this.url);
      if (this.mounted) snack.info('链接已复制到剪贴板', 2000);
      this.logger.info('链接已复制到剪贴板', { url: loggableUrl(this.url) });
    } catch (e) {
      this.logger.error('复制链接失败', e, stackOf(e));
      if (this.mounted) snack.error(failedText('复制失败：', e), 2000);
    }
  }

  /** Pauses a running playback (the page went below another one). */
  pauseForBackground(): void {
    // The flag follows the player's own events, so a playback not yet reported as running is left
    // alone.
    if (!this.isPlaying) return;
    void this.player.pause().catch((e: unknown) => this.logger.error('暂停播放失败', e));
  }

  get fraction(): number {
    return Math.min(1, Math.max(0, progressFraction(this.positionMs, this.durationMs)));
  }

  /**
   * Uses the same one-second limit as progressFraction, below which there is no whole second to
   * seek to.
   */
  get canSeek(): boolean {
    return this.durationMs >= 1000;
  }
}
