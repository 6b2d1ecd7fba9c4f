import { describe, expect, test } from 'vitest';
import { CAPTCHA_LENGTH, captchaSvg } from '../src/routes/captchaDrawing';
import { GLYPHS } from '../src/routes/captchaGlyphs';

// The attack a script would make on the captcha: take the stroke paths out of the SVG, give each to
// the letter slot its centre lies in, and fit every outline of the glyph table to each slot over
// turns, sizes and shifts. It reads nearly every drawing of the kind the captcha had before (one
// path per letter), and must read fewer than 5 in 100 captchas. The runs are seeded, so they read the
// same pictures every time; over other seeds this script reads 0 to 2 in 100 (leaving out more of
// the strokes nearest to nothing, up to 4 in 100, while it then misreads the former drawings).

const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
type Point = [number, number];

/** The point lists of the SVG's stroke paths (the faint noise curves, drawn with an opacity, left out). */
function strokePaths(svg: string): Point[][] {
  const out: Point[][] = [];
  for (const m of svg.matchAll(/<path ([^>]*)\/>/g)) {
    const attrs = m[1];
    if (/stroke-opacity/.test(attrs)) continue;
    const d = /d="([^"]*)"/.exec(attrs)?.[1] ?? '';
    if (/[QCA]/.test(d)) continue;
    const nums = d.match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
    const pts: Point[] = [];
    for (let i = 0; i + 1 < nums.length; i += 2) pts.push([nums[i], nums[i + 1]]);
    if (pts.length > 0) out.push(pts);
  }
  return out;
}

function densify(line: readonly Point[], step = 1): Point[] {
  const out: Point[] = [line[0]];
  for (let i = 1; i < line.length; i++) {
    const [x0, y0] = line[i - 1];
    const [x1, y1] = line[i];
    const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / step));
    for (let k = 1; k <= n; k++) out.push([x0 + ((x1 - x0) * k) / n, y0 + ((y1 - y0) * k) / n]);
  }
  return out;
}

const GLYPH_POINTS: Record<string, Point[]> = Object.fromEntries(
  [...ALPHABET].map((ch) => [
    ch,
    GLYPHS[ch].flatMap((flat) => {
      const line: Point[] = [];
      for (let i = 0; i < flat.length; i += 2) line.push([flat[i] - 5, flat[i + 1] - 7]);
      return densify(line, 0.7);
    }),
  ]),
);

/** Cells per pixel of the distance field. */
const RES = 2;
const FW = 120 * RES;
const FH = 48 * RES;

/** Distance (in pixels) from every cell to the nearest drawn point of a slot: a two-pass chamfer transform. */
function distanceField(points: readonly Point[]): Float32Array {
  const f = new Float32Array(FW * FH).fill(999);
  for (const [x, y] of points) {
    const ix = Math.round(x * RES);
    const iy = Math.round(y * RES);
    if (ix >= 0 && iy >= 0 && ix < FW && iy < FH) f[iy * FW + ix] = 0;
  }
  const D = Math.SQRT2;
  const at = (x: number, y: number) => (x < 0 || y < 0 || x >= FW || y >= FH ? 999 : f[y * FW + x]);
  for (let y = 0; y < FH; y++)
    for (let x = 0; x < FW; x++)
      f[y * FW + x] = Math.min(
        f[y * FW + x],
        at(x - 1, y) + 1,
        at(x, y - 1) + 1,
        at(x - 1, y - 1) + D,
        at(x + 1, y - 1) + D,
      );
  for (let y = FH - 1; y >= 0; y--)
    for (let x = FW - 1; x >= 0; x--)
      f[y * FW + x] = Math.min(
        f[y * FW + x],
        at(x + 1, y) + 1,
        at(x, y + 1) + 1,
        at(x + 1, y + 1) + D,
        at(x - 1, y + 1) + D,
      );
  for (let i = 0; i < f.length; i++) f[i] /= RES;
  return f;
}

function lookup(field: Float32Array, x: number, y: number): number {
  const ix = Math.round(x * RES);
  const iy = Math.round(y * RES);
  if (ix < 0 || iy < 0 || ix >= FW || iy >= FH) return 20;
  return field[iy * FW + ix];
}

/** Every outline turned (-25° to 25° by 5°) and sized (19 to 26.5 px high), worked out once. */
const POSES: Record<string, { angle: number; unit: number; points: Float32Array }[]> = Object.fromEntries(
  [...ALPHABET].map((ch) => {
    const poses = [];
    for (let deg = -25; deg <= 25; deg += 5)
      for (const size of [19, 21.5, 24, 26.5]) {
        const angle = (deg * Math.PI) / 180;
        const unit = size / 14;
        const points = new Float32Array(GLYPH_POINTS[ch].length * 2);
        GLYPH_POINTS[ch].forEach(([gx, gy], i) => {
          points[2 * i] = (gx * Math.cos(angle) - gy * Math.sin(angle)) * unit;
          points[2 * i + 1] = (gx * Math.sin(angle) + gy * Math.cos(angle)) * unit;
        });
        poses.push({ angle, unit, points });
      }
    return [ch, poses];
  }),
);

/** How badly a placed outline misses the slot's drawing (outline to drawing); stops once past `enough`. */
function missPlaced(
  points: Float32Array,
  field: Float32Array,
  cx: number,
  cy: number,
  enough: number,
): number {
  const n = points.length / 2;
  const limit = enough * n;
  let sum = 0;
  for (let i = 0; i < points.length; i += 2) {
    sum += lookup(field, cx + points[i], cy + points[i + 1]);
    if (sum > limit) return Infinity;
  }
  return sum / n;
}

/** The drawing to glyph direction, leaving out the farthest tenth of the points (stray strokes). */
function trimmedBack(
  points: readonly Point[],
  glyph: readonly Point[],
  cx: number,
  cy: number,
  angle: number,
  unit: number,
) {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const placed = glyph.map(([gx, gy]): Point => {
    const u = gx * unit;
    const v = gy * unit;
    return [cx + u * cos - v * sin, cy + u * sin + v * cos];
  });
  const ds = points
    .map(([px, py]) => Math.min(...placed.map(([x, y]) => Math.hypot(x - px, y - py))))
    .sort((a, b) => a - b);
  const kept = ds.slice(0, Math.max(1, Math.floor(ds.length * 0.9)));
  return kept.reduce((a, b) => a + b, 0) / kept.length;
}

/** The best-fitting letter for a slot's points. */
function readSlot(points: readonly Point[]): string {
  if (points.length === 0) return '?';
  const field = distanceField(points);
  const mx = points.reduce((a, p) => a + p[0], 0) / points.length;
  const my = points.reduce((a, p) => a + p[1], 0) / points.length;
  type Fit = { ch: string; score: number; at: [number, number, number, number] };
  const fits: Fit[] = [...ALPHABET].map((ch) => {
    let best: Fit = { ch, score: Infinity, at: [0, 0, 0, 0] };
    for (const pose of POSES[ch])
      for (let dx = -3; dx <= 3; dx += 1.5)
        for (let dy = -3; dy <= 3; dy += 1.5) {
          const score = missPlaced(pose.points, field, mx + dx, my + dy, best.score);
          if (score < best.score) best = { ch, score, at: [mx + dx, my + dy, pose.angle, pose.unit] };
        }
    return best;
  });
  // The few closest outlines are weighed both ways, so that a simple outline lying inside a richer
  // drawing does not win.
  fits.sort((a, b) => a.score - b.score);
  const finalists = fits.slice(0, 5).map((f) => ({
    ch: f.ch,
    score: f.score + trimmedBack(points, GLYPH_POINTS[f.ch], ...f.at),
  }));
  finalists.sort((a, b) => a.score - b.score);
  return finalists[0].ch;
}

/** What the script reads from a captcha picture of `length` letters. */
function attack(svg: string, length: number): string {
  const step = 100 / length;
  const slots: Point[][] = Array.from({ length }, () => []);
  for (const path of strokePaths(svg)) {
    const cx = path.reduce((a, p) => a + p[0], 0) / path.length;
    const slot = Math.min(length - 1, Math.max(0, Math.floor((cx - 10) / step)));
    slots[slot].push(...densify(path, 0.5));
  }
  return slots.map(readSlot).join('');
}

/** A seeded source of numbers in [0, 1) (mulberry32), so that a run reads the same pictures every time. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomAnswer(random: () => number, length = CAPTCHA_LENGTH): string {
  let s = '';
  for (let i = 0; i < length; i++) s += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return s;
}

/** The drawing the captcha had before: four letters, each one path of its outline, only turned, sized and jittered. */
function plainSvg(answer: string, random: () => number): string {
  const step = 100 / answer.length;
  const paths = [...answer].map((ch, i) => {
    const cx = 10 + i * step + step / 2 + (random() * 4 - 2);
    const cy = 24 + (random() * 6 - 3);
    const unit = (20 + random() * 6) / 14;
    const a = ((random() * 50 - 25) * Math.PI) / 180;
    const d = GLYPHS[ch]
      .map((flat) => {
        const pts: string[] = [];
        for (let k = 0; k < flat.length; k += 2) {
          const u = (flat[k] - 5) * unit + (random() * 1.6 - 0.8);
          const v = (flat[k + 1] - 7) * unit + (random() * 1.6 - 0.8);
          pts.push(
            `${(cx + u * Math.cos(a) - v * Math.sin(a)).toFixed(1)} ${(cy + u * Math.sin(a) + v * Math.cos(a)).toFixed(1)}`,
          );
        }
        return `M${pts.join(' L')}`;
      })
      .join(' ');
    return `<path d="${d}" stroke="#1a5fb4" stroke-width="2.5" fill="none"/>`;
  });
  return `<svg>${paths.join('')}</svg>`;
}

describe('the captcha against a fitting script', () => {
  test('the script is a real one: it reads at least 36 of 40 drawings of the former kind', () => {
    const random = seeded(7);
    let read = 0;
    for (let i = 0; i < 40; i++) {
      const answer = randomAnswer(random, 4);
      if (attack(plainSvg(answer, random), answer.length) === answer) read++;
    }
    expect(read).toBeGreaterThanOrEqual(36);
  }, 120_000);

  test('it reads fewer than 5 in 100 captchas', () => {
    const random = seeded(2027);
    let read = 0;
    for (let i = 0; i < 100; i++) {
      const answer = randomAnswer(random);
      if (attack(captchaSvg(answer, random), answer.length) === answer) read++;
    }
    expect(read).toBeLessThan(5);
  }, 120_000);

  test('no attribute tells a letter’s stroke from a decoy, and no text is in the picture', () => {
    for (let i = 0; i < 20; i++) {
      const svg = captchaSvg(randomAnswer(Math.random));
      const kinds = new Set(
        [...svg.matchAll(/<path ([^>]*)\/>/g)]
          .map((m) => m[1])
          .filter((a) => !/stroke-opacity/.test(a))
          .map((a) => [...a.matchAll(/([a-z-]+)="/g)].map((n) => n[1]).join(' ')),
      );
      expect([...kinds]).toEqual(['d stroke stroke-width fill stroke-linecap stroke-linejoin']);
      expect(svg).not.toMatch(/<text|<tspan|font-family/);
      // Nothing but markup, numbers and colours: the answer's letters appear nowhere as content.
      expect(svg.replace(/<[^>]*>/g, '')).toBe('');
    }
  });
});
