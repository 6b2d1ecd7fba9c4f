// Draws the welcome page's texts as vector outlines of the bundled font, for
// the splash in index.html: a page without text needs no font at all, so its
// first paint waits for no font lookup, and it looks the same on every device
// (the app's own family, whatever the system has installed).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import * as fontkit from 'fontkit';

/** One drawn text: its lines, centred on each other, and how they are set. */
export interface DrawnText {
  /** The class of the drawn element in the splash's stylesheet, which gives its size. */
  className: string;
  /** Test id of the drawn element, as the text-drawn page has it. */
  testId?: string;
  lines: readonly string[];
  weight: number;
  /** Letter spacing as a fraction of the font size, after every character as in CSS. */
  spacing: number;
  /** Line height as a multiple of the font size; null for the font's own. */
  lineHeight: number | null;
  fill: string;
}

/** The font that draws a character: one file of the family per Unicode range. */
export type FontFor = (codePoint: number) => fontkit.Font;

const escapeAttr = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const fontsByFile = new Map<string, fontkit.Font>();

/** The bundled variable font, read from the package that ships it to the app. */
export function bundledFont(): FontFor {
  const require = createRequire(import.meta.url);
  const pkg = dirname(require.resolve('@fontsource-variable/noto-sans-sc/package.json'));
  const ranges = Object.entries(
    JSON.parse(readFileSync(join(pkg, 'unicode.json'), 'utf8')) as Record<string, string>,
  ).map(([key, spec]) => ({
    file: join(pkg, 'files', `noto-sans-sc-${key.replace(/^\[|\]$/g, '')}-wght-normal.woff2`),
    spans: spec.split(',').map((r) => {
      const [a, b] = r.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(a, 16), parseInt(b ?? a, 16)] as const;
    }),
  }));
  return (cp) => {
    const range = ranges.find((r) => r.spans.some(([a, b]) => cp >= a && cp <= b));
    if (!range) throw new Error(`开屏页文字中的字符 U+${cp.toString(16)} 不在应用字体中`);
    let font = fontsByFile.get(range.file);
    if (!font) {
      font = fontkit.create(readFileSync(range.file));
      fontsByFile.set(range.file, font);
    }
    return font;
  };
}

/** Numbers of a path, joined the short way: a minus sign separates as well as a space. */
function joinNumbers(ns: number[]): string {
  let out = '';
  for (const n of ns) out += out === '' || n < 0 ? String(n) : ` ${n}`;
  return out;
}

/**
 * One glyph's outline as relative path commands in whole font units, moved by
 * `dx` and turned the right way up under the `baseline`. Each point is rounded
 * before its offset is taken, so the rounding never adds up along a contour.
 */
function glyphPath(
  commands: readonly fontkit.PathCommand[],
  dx: number,
  baseline: number,
  at: { x: number; y: number },
): string {
  let out = '';
  let start = { x: at.x, y: at.y };
  for (const { command, args } of commands) {
    if (command === 'closePath') {
      out += 'z';
      at.x = start.x;
      at.y = start.y;
      continue;
    }
    const rel: number[] = [];
    let x = at.x;
    let y = at.y;
    for (let i = 0; i < args.length; i += 2) {
      x = Math.round(dx + args[i]);
      y = Math.round(baseline - args[i + 1]);
      rel.push(x - at.x, y - at.y);
    }
    // A curve's control points are relative to where it starts, as its end is.
    const letter = { moveTo: 'm', lineTo: 'l', quadraticCurveTo: 'q', bezierCurveTo: 'c' }[command];
    out += letter + joinNumbers(rel);
    at.x = x;
    at.y = y;
    if (command === 'moveTo') start = { x, y };
  }
  return out;
}

interface SetLine {
  width: number;
  draw: (dx: number, baseline: number, at: { x: number; y: number }) => string;
}

/** Sets one line: its width in font units and how to draw it at an offset. */
function setLine(text: string, drawn: DrawnText, fontFor: FontFor, unitsPerEm: number): SetLine {
  const spacing = drawn.spacing * unitsPerEm;
  // Runs of characters that one file of the font draws, each laid out by the font (kerning included).
  const runs: { font: fontkit.Font; text: string }[] = [];
  for (const ch of text) {
    const font = fontFor(ch.codePointAt(0)!);
    if (!font.hasGlyphForCodePoint(ch.codePointAt(0)!)) {
      throw new Error(`开屏页文字中的字符「${ch}」不在应用字体中`);
    }
    const last = runs[runs.length - 1];
    if (last && last.font === font) last.text += ch;
    else runs.push({ font, text: ch });
  }
  const placed: { commands: fontkit.PathCommand[]; x: number; y: number }[] = [];
  let pen = 0;
  for (const run of runs) {
    const set = run.font.getVariation({ wght: drawn.weight }).layout(run.text);
    set.glyphs.forEach((glyph, i) => {
      const p = set.positions[i];
      placed.push({ commands: glyph.path.commands, x: pen + p.xOffset, y: p.yOffset });
      pen += p.xAdvance + spacing;
    });
  }
  return {
    width: pen,
    draw: (dx, baseline, at) =>
      placed.map((g) => glyphPath(g.commands, dx + g.x, baseline - g.y, at)).join(''),
  };
}

/**
 * The text as an `<svg>` sized in `em` of its own font size, so that it follows
 * the font size its class gives it (and so the user's font scale) as text would.
 */
export function drawText(drawn: DrawnText, fontFor: FontFor): string {
  const sample = fontFor(drawn.lines[0].codePointAt(0)!);
  const em = sample.unitsPerEm;
  const ascent = sample.ascent;
  const descent = -sample.descent;
  const lineHeight = drawn.lineHeight === null ? ascent + descent : drawn.lineHeight * em;
  // Where a line box puts the baseline: half the leading above the ascent.
  const baselineInLine = (lineHeight - (ascent + descent)) / 2 + ascent;
  const lines = drawn.lines.map((l) => setLine(l, drawn, fontFor, em));
  const width = Math.ceil(Math.max(...lines.map((l) => l.width)));
  const height = Math.ceil(lineHeight * lines.length);
  const at = { x: 0, y: 0 };
  const d = lines.map((l, i) => l.draw((width - l.width) / 2, i * lineHeight + baselineInLine, at)).join('');
  const label = escapeAttr(drawn.lines.join(''));
  const size = (u: number) => `${Math.round((u / em) * 10000) / 10000}em`;
  return (
    `<svg class="${drawn.className}"${drawn.testId ? ` data-testid="${drawn.testId}"` : ''} role="img" aria-label="${label}" ` +
    `viewBox="0 0 ${width} ${height}" width="${size(width)}" height="${size(height)}">` +
    `<path fill="${drawn.fill}" d="${d}"/></svg>`
  );
}

/**
 * The welcome page's four texts, drawn as the page sets them: weights, letter
 * spacing (in px at the base size: 2 at 48, 1.2 at 24, 1 at 13), line heights
 * and colours; the sizes come from the splash's stylesheet.
 */
export function welcomeArtwork(
  texts: { productName: string; slogan: readonly string[]; tags: string; filing: string },
  fontFor: FontFor = bundledFont(),
): Record<'PRODUCT_NAME' | 'SLOGAN' | 'TAGS' | 'FILING_NUMBER', string> {
  const draw = (d: DrawnText) => drawText(d, fontFor);
  return {
    PRODUCT_NAME: draw({
      className: 'n',
      testId: 'welcome-product-name',
      lines: [texts.productName],
      weight: 700,
      spacing: 2 / 48,
      lineHeight: 1.4,
      fill: '#7ed321',
    }),
    SLOGAN: draw({
      className: 's',
      testId: 'welcome-slogan',
      lines: texts.slogan,
      weight: 300,
      spacing: 1.2 / 24,
      lineHeight: 1.4,
      fill: '#ffffff',
    }),
    TAGS: draw({
      className: 't',
      lines: [texts.tags],
      weight: 300,
      spacing: 1 / 13,
      lineHeight: null,
      fill: 'rgba(255,255,255,0.8)',
    }),
    FILING_NUMBER: draw({
      className: 'm',
      lines: [texts.filing],
      weight: 400,
      spacing: 0,
      lineHeight: null,
      fill: 'rgba(255,255,255,0.4)',
    }),
  };
}
