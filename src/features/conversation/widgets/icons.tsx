/*
 * Draws the small inline icons used by the conversation widgets. Each exported component supplies
 * only its path data and passes size and style on to one shared Svg, which fixes the 24-unit view
 * box, the colour rule and the default size of 18 pixels.
 */
import type { CSSProperties } from 'react';

/** Material-style glyphs the icon package lacks, drawn in the current colour. */
function Svg({ d, size = 18, style }: { d: string; size?: number; style?: CSSProperties }) {
  // The fill follows the CSS text colour of the parent. The icon is hidden from assistive
  // technology, so a button showing nothing else needs its own aria-label.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" style={style}>
      <path d={d} />
    </svg>
  );
}

/**
 * An omitted size reaches Svg as undefined and so takes its default. The path comes after the
 * spread, so passed props cannot replace it.
 */
export const CopyIcon = (p: { size?: number; style?: CSSProperties }) => (
  <Svg
    {...p}
    d="M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z"
  />
);

export const LightbulbIcon = (p: { size?: number; style?: CSSProperties }) => (
  <Svg
    {...p}
    d="M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7zm2.85 11.1l-.85.6V16h-4v-2.3l-.85-.6A4.997 4.997 0 0 1 7 9c0-2.76 2.24-5 5-5s5 2.24 5 5c0 1.63-.8 3.16-2.15 4.1z"
  />
);

export const ArrowUpIcon = (p: { size?: number; style?: CSSProperties }) => (
  <Svg {...p} d="M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z" />
);

export const MicIcon = (p: { size?: number; style?: CSSProperties }) => (
  <Svg
    {...p}
    d="M12 14c1.66 0 3-1.34 3-3V5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z"
  />
);

export const KeyboardIcon = (p: { size?: number; style?: CSSProperties }) => (
  <Svg
    {...p}
    d="M20 5H4c-1.1 0-1.99.9-1.99 2L2 17c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z"
  />
);

/**
 * The input bar turns this glyph by 45 degrees through style while its panel is open, so style
 * must keep reaching the svg element.
 */
export const PlusIcon = (p: { size?: number; style?: CSSProperties }) => (
  <Svg {...p} d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
);

export const PaperclipIcon = (p: { size?: number; style?: CSSProperties }) => (
  <Svg
    {...p}
    d="M16.5 6v11.5c0 2.21-1.79 4-4 4s-4-1.79-4-4V5a2.5 2.5 0 0 1 5 0v10.5c0 .55-.45 1-1 1s-1-.45-1-1V6H10v9.5a2.5 2.5 0 0 0 5 0V5c0-2.21-1.79-4-4-4S7 2.79 7 5v12.5c0 3.04 2.46 5.5 5.5 5.5s5.5-2.46 5.5-5.5V6h-1.5z"
  />
);
