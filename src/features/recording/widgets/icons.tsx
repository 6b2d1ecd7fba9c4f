/*
 * Draws a small set of glyphs as inline SVG components. Each icon hands its size and style,
 * together with its own path, to one shared element that sets the grid, colour and accessibility
 * attributes.
 */
import type { CSSProperties } from 'react';

/** Material-style glyphs the icon package lacks, drawn in the current colour. */
function Svg({ d, size = 24, style }: { d: string; size?: number; style?: CSSProperties }) {
  // Paths are written on a 24 by 24 grid and scaled to the size given. The glyph is hidden from
  // screen readers, so a button holding only an icon needs its own label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" style={style}>
      <path d={d} />
    </svg>
  );
}

type IconProps = { size?: number; style?: CSSProperties };

/**
 * The path follows the spread, so passed props cannot replace it.
 */
export const PlayIcon = (p: IconProps) => <Svg {...p} d="M8 5v14l11-7z" />;
export const PauseIcon = (p: IconProps) => <Svg {...p} d="M6 19h4V5H6v14zm8-14v14h4V5h-4z" />;
export const StopIcon = (p: IconProps) => <Svg {...p} d="M6 6h12v12H6z" />;
export const ReplayIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z"
  />
);
export const MicIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z"
  />
);
/**
 * The last subpath runs opposite to the outline before it, so the default fill rule leaves the
 * front sheet hollow.
 */
export const CopyIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z"
  />
);
export const ShareIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z"
  />
);
export const SparkleIcon = (p: IconProps) => (
  <Svg {...p} d="M12 2l2.4 6.6L21 11l-6.6 2.4L12 20l-2.4-6.6L3 11l6.6-2.4z" />
);
export const EventIcon = (p: IconProps) => (
  <Svg
    {...p}
    d="M17 12h-5v5h5v-5zM16 1v2H8V1H6v2H5c-1.11 0-1.99.9-1.99 2L3 19c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-1V1h-2zm3 18H5V8h14v11z"
  />
);
