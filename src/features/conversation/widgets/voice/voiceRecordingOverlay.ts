/*
 * Hold-to-talk: the recorder the input bar is handed (`voiceRecorder.ts`), the
 * floating panel's state (this file) and its view (`VoiceRecordingOverlayView.tsx`).
 *
 * A step flows so: a finger down on "按住说话" makes the bar's state
 * (`../inputBar/messageInputBarState.ts`) show an overlay and, after a short
 * delay, ask the recorder for the permission and a start; the recorder's input
 * levels and the elapsed seconds go into the overlay, which the view draws as a
 * waveform and a time. Sliding up by `CANCEL_SLIDE_PX` arms cancelling
 * ("松开取消"); lifting the finger stops the recorder: cancelled, too short (under
 * a second) or sent as the message's audio.
 */
import { ChangeNotifier } from '../../../../core/changeNotifier';
import type { AppLogger } from '../../../../core/logger';

/** How far above the press the finger must go to arm cancelling, in CSS pixels. */
export const CANCEL_SLIDE_PX = 60;

/** "mm:ss" of whole seconds. */
export function elapsedText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

export const WAVE_BARS = 50;

/** Heights of the 50 waveform bars for a level (0..1) at a time in milliseconds. */
export function waveformHeights(level: number, nowMs: number): number[] {
  const phase = (nowMs / 100) % (2 * Math.PI);
  const base = level > 0.1 ? (0.7 * level + 0.3) * 40 : 12;
  const out: number[] = [];
  for (let i = 0; i < WAVE_BARS; i++) {
    const envelope = 1 - 1.2 * Math.abs(i / WAVE_BARS - 0.5);
    const ripple = 0.7 + 0.15 * (Math.sin((2 * Math.PI * i) / WAVE_BARS + phase) + 1);
    out.push(Math.min(40, Math.max(4, base * envelope * ripple)));
  }
  return out;
}

/**
 * The floating panel of a hold-to-talk recording: what letting go will do, a
 * live waveform and the elapsed time. The bar owns one at a time; the view
 * draws it while `shown`.
 */
export class VoiceRecordingOverlay extends ChangeNotifier {
  elapsedSeconds = 0;
  level = 0;
  willCancel = false;
  pressOrigin: number | null = null;
  private _shown = false;
  private released = false;

  constructor(
    private readonly logger: AppLogger,
    private readonly callbacks: {
      onWillCancelChanged: (willCancel: boolean) => void;
      onRelease: () => void;
      onMove?: (y: number) => void;
    },
  ) {
    super();
  }

  get shown(): boolean {
    return this._shown;
  }

  show(): void {
    if (this.released) return;
    if (this._shown) {
      this.logger.info('录音覆盖层已经显示');
      return;
    }
    this._shown = true;
    this.logger.info('录音覆盖层已显示');
    this.notifyListeners();
  }

  hide(): void {
    if (!this._shown) return;
    this._shown = false;
    this.logger.info('录音覆盖层已隐藏');
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.released) return;
    this.hide();
    this.released = true;
    super.dispose();
  }

  setLevel(level: number): void {
    if (this.released) return;
    this.level = level;
    this.notifyListeners();
  }

  setElapsedSeconds(seconds: number): void {
    if (this.released) return;
    this.elapsedSeconds = seconds;
    this.notifyListeners();
  }

  setPressOrigin(y: number | null): void {
    this.pressOrigin = y;
  }

  /** Slid up more than 60 above the press arms cancelling; sliding back disarms it. */
  updateWillCancel(y: number): void {
    if (this.released || this.pressOrigin === null) return;
    const next = this.pressOrigin - y > CANCEL_SLIDE_PX;
    if (next === this.willCancel) return;
    this.willCancel = next;
    this.callbacks.onWillCancelChanged(next);
    this.notifyListeners();
  }

  /** A finger moving over the panel itself. */
  move(y: number): void {
    this.updateWillCancel(y);
    this.callbacks.onMove?.(y);
  }

  /** A finger lifted on the panel itself. */
  release(): void {
    this.callbacks.onRelease();
  }
}
