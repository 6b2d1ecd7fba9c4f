import { randomInt } from 'node:crypto';
import { GLYPHS } from './captchaGlyphs';

/**
 * The captcha picture. A letter is drawn from its outline in the glyph table,
 * but nothing in the picture ties a stroke to a letter or to that outline:
 * - each letter gets its own distortion (a smooth bend through it, shear, scale
 *   on each axis, a turn), each of its strokes is turned, sized and moved a
 *   little on its own, and every point is jittered, so no outline of the table
 *   fits it by turning and scaling;
 * - its strokes are cut into several pieces at random places, with points in
 *   between the table's, so neither the number of paths nor of points tells it;
 * - decoy strokes (short curves at and across each letter, a long line through
 *   all of them) are drawn with the same attributes, inks and widths, and all
 *   pieces go out in shuffled order.
 * A person still reads it: a letter's pieces share an ink and join up, and the
 * decoys are curves and lines that form no letter.
 */

/** Letters in an answer: five, so that a script that reads most letters still misses most answers. */
export const CAPTCHA_LENGTH = 5;
export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 48;

/** The chance the drawing is made of: numbers in [0, 1). Tests pass a seeded one. */
export type Chance = () => number;

const strongChance: Chance = () => randomInt(0, 2 ** 47) / 2 ** 47;
let chance: Chance = strongChance;

/** A uniform number in [a, b). */
function uniform(a: number, b: number): number {
  return a + chance() * (b - a);
}

/** A whole number in [0, n). */
function below(n: number): number {
  return Math.min(n - 1, Math.floor(chance() * n));
}

/** A whole number in [a, b). */
function whole(a: number, b: number): number {
  return a + below(b - a);
}

function pick<T>(list: readonly T[]): T {
  return list[below(list.length)];
}

function shuffle<T>(list: T[]): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = below(i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

type Point = [number, number];

// Inks a person tells apart at a glance.
const INK = ['#1a5fb4', '#c01c28', '#26a269', '#813d9c', '#3d3846', '#b5520a'];

/** A stroke piece and the ink it is drawn in. */
interface Stroke {
  points: Point[];
  ink: string;
}

/** One stroke piece as every drawn stroke is written: the same attributes, values from the same ranges. */
function strokePath({ points, ink }: Stroke): string {
  const d = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`).join(' ');
  return `<path d="${d}" stroke="${ink}" stroke-width="${uniform(2, 2.8).toFixed(1)}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A polyline with points added so that none of its segments is longer than `step`. */
function densify(line: readonly Point[], step: number): Point[] {
  const out: Point[] = [line[0]];
  for (let i = 1; i < line.length; i++) {
    const [x0, y0] = line[i - 1];
    const [x1, y1] = line[i];
    const n = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / step));
    for (let k = 1; k <= n; k++) out.push([x0 + ((x1 - x0) * k) / n, y0 + ((y1 - y0) * k) / n]);
  }
  return out;
}

/** Cuts a polyline into two to four pieces at random places; neighbours share their cut point. */
function cut(line: Point[]): Point[][] {
  const pieces = Math.min(line.length - 1, 2 + below(3));
  if (pieces <= 1) return [line];
  const cuts = new Set<number>();
  while (cuts.size < pieces - 1) cuts.add(1 + below(line.length - 2));
  const at = [0, ...[...cuts].sort((a, b) => a - b), line.length - 1];
  const out: Point[][] = [];
  for (let i = 1; i < at.length; i++) out.push(line.slice(at[i - 1], at[i] + 1));
  return out;
}

/** A distortion of one letter: a wave through it, shear, scale on each axis, a turn, and jitter. */
function letterPlacement(cx: number, cy: number, size: number): (p: Point) => Point {
  const unit = size / 14;
  const angle = (uniform(-24, 24) * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const shear = uniform(-0.45, 0.45);
  const sx = uniform(0.75, 1.05);
  const sy = uniform(0.82, 1.12);
  // A smooth random bend through the letter, in the table's units: two waves in random directions.
  const waves = [0, 1].map(() => {
    const dir = uniform(0, 2 * Math.PI);
    return {
      kx: Math.cos(dir) * uniform(0.3, 0.55),
      ky: Math.sin(dir) * uniform(0.3, 0.55),
      ax: uniform(-1, 1),
      ay: uniform(-1, 1),
      phase: uniform(0, 2 * Math.PI),
    };
  });
  const bend = uniform(1.2, 1.9) / Math.SQRT2;
  return ([gx, gy]) => {
    let wx = gx;
    let wy = gy;
    for (const w of waves) {
      const s = Math.sin(gx * w.kx + gy * w.ky + w.phase) * bend;
      wx += w.ax * s;
      wy += w.ay * s;
    }
    const u = (wx - 5 + shear * (wy - 7)) * unit * sx;
    const v = (wy - 7) * unit * sy;
    return [cx + u * cos - v * sin + uniform(-0.5, 0.5), cy + u * sin + v * cos + uniform(-0.5, 0.5)];
  };
}

/** The strokes of a glyph as polylines in the table's units, with points in between the table's. */
function glyphLines(ch: string): Point[][] {
  return (GLYPHS[ch] ?? []).map((flat) => {
    const line: Point[] = [];
    for (let i = 0; i < flat.length; i += 2) line.push([flat[i], flat[i + 1]]);
    return densify(line, uniform(1.2, 2.2));
  });
}

/** The pieces of one letter, distorted on its own, centred at (cx, cy) with a height of about `size`. */
function letterPieces(ch: string, cx: number, cy: number, size: number): Point[][] {
  const place = letterPlacement(cx, cy, size);
  return glyphLines(ch).flatMap((line) => {
    // Each stroke a little on its own, as a hand draws it: turned, sized and moved about its middle.
    const placed = line.map(place);
    const mx = placed.reduce((a, p) => a + p[0], 0) / placed.length;
    const my = placed.reduce((a, p) => a + p[1], 0) / placed.length;
    const turn = (uniform(-12, 12) * Math.PI) / 180;
    const grow = uniform(0.85, 1.15);
    const [dx, dy] = [uniform(-1.5, 1.5), uniform(-1.5, 1.5)];
    const own = placed.map(([x, y]): Point => {
      const u = (x - mx) * grow;
      const v = (y - my) * grow;
      return [
        mx + dx + u * Math.cos(turn) - v * Math.sin(turn),
        my + dy + u * Math.sin(turn) + v * Math.cos(turn),
      ];
    });
    return cut(own);
  });
}

/**
 * A long smooth line across the picture, through the letters: a person reads
 * past it, while in every letter's place it adds strokes that belong to no
 * outline. It is cut where it crosses from one letter's place into the next.
 */
function crossLine(slots: number): Point[][] {
  const y0 = uniform(8, 40);
  const y1 = uniform(6, 42);
  const y2 = uniform(8, 40);
  const points: Point[] = [];
  for (let x = 2; x <= 118; x += 2.5) {
    const t = (x - 2) / 116;
    points.push([x, (1 - t) * (1 - t) * y0 + 2 * t * (1 - t) * y1 + t * t * y2 + uniform(-0.3, 0.3)]);
  }
  const step = 100 / slots;
  const pieces: Point[][] = [[]];
  let slot = -1;
  for (const p of points) {
    const here = Math.floor((p[0] - 10) / step);
    if (here !== slot && pieces[pieces.length - 1].length > 1)
      pieces.push([pieces[pieces.length - 1].at(-1)!]);
    slot = here;
    pieces[pieces.length - 1].push(p);
  }
  return pieces.filter((piece) => piece.length > 1);
}

/** A short curve that belongs to no letter: an arc or a hook of three to six points. */
function decoy(cx: number, cy: number): Point[] {
  const n = 3 + below(4);
  const length = uniform(6, 13);
  let dir = uniform(0, 2 * Math.PI);
  const bend = uniform(-0.7, 0.7);
  let x = cx;
  let y = cy;
  const out: Point[] = [[x, y]];
  for (let i = 1; i < n; i++) {
    dir += bend;
    x += (Math.cos(dir) * length) / (n - 1);
    y += (Math.sin(dir) * length) / (n - 1);
    out.push([x, y]);
  }
  return out;
}

/** The 120 x 48 picture of an answer, over faint noise curves and dots. */
export function captchaSvg(answer: string, given: Chance = strongChance): string {
  chance = given;
  try {
    return drawing(answer);
  } finally {
    chance = strongChance;
  }
}

function drawing(answer: string): string {
  const noise: string[] = ['<rect width="120" height="48" fill="#f4f6fa"/>'];
  for (let i = 0; i < 5; i++) {
    noise.push(
      `<path d="M${whole(0, 30)} ${whole(5, 43)} Q${whole(30, 90)} ${whole(0, 48)} ${whole(90, 120)} ${whole(5, 43)}" stroke="${pick(INK)}" stroke-opacity="0.3" stroke-width="${1 + below(2)}" fill="none"/>`,
    );
  }
  for (let i = 0; i < 30; i++) {
    noise.push(
      `<circle cx="${below(120)}" cy="${below(48)}" r="${uniform(0.6, 1.6).toFixed(1)}" fill="${pick(INK)}" fill-opacity="0.4"/>`,
    );
  }
  const strokes: Stroke[] = [];
  const step = 100 / answer.length;
  // Neighbours never share an ink, so a person tells where one letter ends.
  const inks: string[] = [];
  for (let i = 0; i < answer.length; i++) inks.push(pick(INK.filter((ink) => ink !== inks[i - 1])));
  // The ink of the letter whose place a point lies in: colour tells no stroke from a letter's.
  const inkAt = (x: number) => inks[Math.min(inks.length - 1, Math.max(0, Math.floor((x - 10) / step)))];
  [...answer].forEach((ch, i) => {
    const x = 10 + i * step + step / 2 + uniform(-3, 3);
    // A letter's pieces share an ink, which a person follows.
    for (const points of letterPieces(ch, x, 24 + uniform(-3, 3), uniform(19, 24))) {
      strokes.push({ points, ink: inks[i] });
    }
    // Decoys: a curve above or below the letter, and one across it.
    for (const d of [
      decoy(x + uniform(-9, 9), pick([uniform(3, 10), uniform(38, 45)])),
      decoy(x + uniform(-6, 2), 24 + uniform(-7, 7)),
    ])
      strokes.push({ points: d, ink: inkAt(d[0][0]) });
  });
  for (let k = 0; k < 1; k++) {
    for (const points of crossLine(answer.length)) strokes.push({ points, ink: inkAt(points[1][0]) });
  }
  const drawn = shuffle(strokes).map(strokePath);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" viewBox="0 0 120 48">${noise.join('')}${drawn.join('')}</svg>`;
}
