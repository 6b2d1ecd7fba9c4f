/*
 * Draws the hold-to-talk panel from an overlay object that it listens to, and hands pointer moves
 * and lifts back to that object, which decides about cancelling and release.
 */
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useListenable } from '../../../../core/hooks';
import styles from '../inputBar/messageInputBar.module.css';
import { elapsedText, waveformHeights, type VoiceRecordingOverlay } from './voiceRecordingOverlay';

/** The panel across the bottom of the screen while "按住说话" is held. */
export function VoiceRecordingOverlayView({ overlay }: { overlay: VoiceRecordingOverlay }) {
  useListenable(overlay);
  // The waveform's phase comes from this time, not from a running timer: a notification that
  // leaves the level unchanged redraws the same bars.
  const [now, setNow] = useState(() => Date.now());
  // The waveform is redrawn on every new level.
  useEffect(() => setNow(Date.now()), [overlay.level]);
  // Has to stay below the hooks, since React needs them called in the same order on every render,
  // shown or hidden.
  if (!overlay.shown) return null;
  // Level 0.5 gives a base of (0.35 + 0.3) * 40 = 26 before shaping; 0.1 or less gives 12.
  const heights = waveformHeights(overlay.level, now);
  return createPortal(
    <div
      className={styles.overlay}
      data-testid="voice-overlay"
      data-will-cancel={overlay.willCancel ? 'true' : 'false'}
      onPointerMove={(e) => overlay.move(e.clientY)}
      onPointerUp={() => overlay.release()}
    >
      <div className={styles.overlayState}>{overlay.willCancel ? '松开取消' : '松手发送'}</div>
      <div className={styles.overlayHint}>上移取消</div>
      <div className={styles.wave} data-testid="voice-waveform">
        {heights.map((h, i) => (
          <span key={i} className={styles.waveBar} style={{ height: h }} />
        ))}
      </div>
      <div className={styles.overlayTime} data-testid="voice-elapsed">
        {elapsedText(overlay.elapsedSeconds)}
      </div>
    </div>,
    document.body,
  );
}
