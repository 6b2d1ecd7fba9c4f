/*
 * Checks the SVG markup of the drawn texts in two ways. With a fake font, whose outline and
 * advances are known, the `drawText` tests work out the points and sizes on their own and compare
 * them with the path read back by `absolutePoints`. With the bundled font the exact outlines are
 * not known here, so those tests settle for ranges of width, a least path length and differences
 * between weights. Both take the markup apart as text with `attr`.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { Font, PathCommand } from 'fontkit';
import { bundledFont, drawText, welcomeArtwork, type DrawnText, type FontFor } from './splashArtwork';

/** Reads a drawn path back into absolute points, one list per command. */
function absolutePoints(d: string): { letter: string; points: [number, number][] }[] {
  const out: { letter: string; points: [number, number][] }[] = [];
  // The pen is carried from one command to the next and across glyphs, because the whole path is
  // relative.
  let x = 0;
  let y = 0;
  let start: [number, number] = [0, 0];
  for (const [, letter, nums] of d.matchAll(/([mlqcz])([^mlqcz]*)/g)) {
    if (letter === 'z') {
      // Closing returns the pen to the start of the contour, and the next glyph's 'm' is counted
      // from there.
      [x, y] = start;
      out.push({ letter, points: [] });
      continue;
    }
    // A minus sign separates numbers as a space does: "10-5 3" reads as 10, -5, 3.
    const ns = (nums.match(/-?\d+/g) ?? []).map(Number);
    const points: [number, number][] = [];
    // All points of one command are relative to where it starts, so the pen moves only after this
    // loop.
    for (let i = 0; i < ns.length; i += 2) points.push([x + ns[i], y + ns[i + 1]]);
    [x, y] = points[points.length - 1];
    if (letter === 'm') start = [x, y];
    out.push({ letter, points });
  }
  return out;
}

/**
 * The leading space matters: without it, `d` would match the end of `data-testid="`. The value is
 * returned still escaped, or undefined when the attribute is absent.
 */
const attr = (svg: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(svg)?.[1];

/**
 * A font of made-up outlines: every character it has is the given contour,
 * advanced by 1000 units (500 for ASCII), the weight added to each x so that
 * the instance drawn can be told.
 */
function fakeFont(contour: [number, number][], has = (cp: number) => cp !== 0x2603): FontFor {
  const make = (weight: number): Font => ({
    unitsPerEm: 1000,
    ascent: 800,
    descent: -200,
    characterSet: [],
    hasGlyphForCodePoint: has,
    // The default instance has weight 0, so a drawing that skipped the variation would lack the
    // shift and fail.
    getVariation: (s) => make(s.wght),
    layout: (text) => {
      const chars = [...text];
      const commands: PathCommand[] = [
        { command: 'moveTo', args: [contour[0][0] + weight, contour[0][1]] },
        ...contour.slice(1).map(([cx, cy]): PathCommand => ({ command: 'lineTo', args: [cx + weight, cy] })),
        // A last curve that stops short of the start: the close brings the pen back there.
        {
          command: 'quadraticCurveTo',
          args: [contour[0][0] + weight + 0.5, -0.5, contour[1][0] + weight, contour[1][1]],
        },
        { command: 'closePath', args: [] },
      ];
      return {
        glyphs: chars.map(() => ({ path: { commands }, advanceWidth: 0 })),
        positions: chars.map((c) => ({
          xAdvance: c.charCodeAt(0) < 128 ? 500 : 1000,
          xOffset: 0,
          yOffset: 0,
        })),
      };
    },
  });
  // One instance serves every character: `setLine` joins neighbours into a run only when their
  // font is the same object.
  const font = make(0);
  return () => font;
}

const piece = (over: Partial<DrawnText>): DrawnText => ({
  className: 'x',
  lines: ['字'],
  weight: 400,
  spacing: 0,
  lineHeight: 1.4,
  fill: '#fff',
  ...over,
});

describe('drawText', () => {
  test('every point lands where the font puts it, rounded once: relative steps never drift', () => {
    const coord = fc.double({ min: -300, max: 1200, noNaN: true });
    fc.assert(
      fc.property(
        fc.array(fc.tuple(coord, coord), { minLength: 2, maxLength: 8 }),
        fc.array(fc.constantFrom('字', 'A', '场', 'R'), { minLength: 1, maxLength: 6 }),
        fc.array(fc.constantFrom('字', 'H'), { minLength: 1, maxLength: 4 }),
        fc.constantFrom(0, 0.05, 1 / 13),
        (contour, first, second, spacing) => {
          const lines = [first.join(''), second.join('')];
          const svg = drawText(piece({ lines, spacing, weight: 300 }), fakeFont(contour));
          const drawn = absolutePoints(attr(svg, 'd')!);
          // The spacing follows the last character too, as in `setLine`.
          const widthOf = (l: string) =>
            [...l].reduce((w, c) => w + ((c < '\u0080' ? 500 : 1000) + spacing * 1000), 0);
          const width = Math.ceil(Math.max(...lines.map(widthOf)));
          const expected: { letter: string; points: [number, number][] }[] = [];
          lines.forEach((line, row) => {
            // Row 0 has its baseline at 200 + 800 = 1000, row 1 at 2400: half the leading, then
            // the ascent.
            const baseline = row * 1400 + (1400 - 1000) / 2 + 800;
            // The narrower line is centred: without spacing, a 500 unit line under one of 2000
            // starts at 750.
            const offset = (width - widthOf(line)) / 2;
            // `at` groups its sums as `glyphPath` does, offset plus pen first, then the outline's
            // x. Another order could differ in the last bit and round a half the other way.
            let pen = 0;
            for (const c of line) {
              // The fake font's outline at weight 300 is shifted by 300 units.
              const at = (x: number, y: number): [number, number] => [
                Math.round(offset + pen + (x + 300)),
                Math.round(baseline - y),
              ];
              expected.push({ letter: 'm', points: [at(...contour[0])] });
              for (const p of contour.slice(1)) expected.push({ letter: 'l', points: [at(...p)] });
              const x0 = contour[0][0];
              // The control point lies half a unit below the font's baseline, and y is turned over
              // when drawn, hence the plus.
              expected.push({
                letter: 'q',
                points: [
                  [Math.round(offset + pen + (x0 + 300 + 0.5)), Math.round(baseline + 0.5)],
                  at(...contour[1]),
                ],
              });
              expected.push({ letter: 'z', points: [] });
              pen += (c < '\u0080' ? 500 : 1000) + spacing * 1000;
            }
          });
          expect(drawn).toEqual(expected);
          expect(attr(svg, 'viewBox')).toBe(`0 0 ${width} 2800`);
        },
      ),
      { numRuns: 200 },
    );
  });

  test.each([
    ['a line height of 1.4', 1.4, '2.8em', 1400],
    ["the font's own line height", null, '2em', 1000],
  ])('sizes the drawing in em of its own font size: %s', (_name, lineHeight, height, perLine) => {
    const svg = drawText(
      piece({ lines: ['字字', 'A'], lineHeight, spacing: 0.25 }),
      fakeFont([
        [0, 0],
        [10, 10],
      ]),
    );
    // Two ideographs of 1000 units, each followed by 250 of spacing, make 2500 units, or 2.5em;
    // the line with 'A' takes only 750.
    expect(attr(svg, 'width')).toBe('2.5em');
    expect(attr(svg, 'height')).toBe(height);
    expect(attr(svg, 'viewBox')).toBe(`0 0 2500 ${perLine * 2}`);
  });

  test('names the drawing by its text for assistive technology, escaped', () => {
    const svg = drawText(
      piece({ lines: ['a<b>&"c\'', 'd'], testId: 'name' }),
      fakeFont([
        [0, 0],
        [1, 1],
      ]),
    );
    // The lines are joined with nothing between them, so the second line's 'd' follows the escaped
    // apostrophe directly.
    expect(attr(svg, 'aria-label')).toBe('a&lt;b&gt;&amp;&quot;c&#39;d');
    expect(attr(svg, 'role')).toBe('img');
    expect(attr(svg, 'data-testid')).toBe('name');
    expect(svg).not.toMatch(/<b>/);
  });

  test('refuses a character the font cannot draw, naming it', () => {
    // The fake font lacks just this character, U+2603, so the two before it pass the check.
    expect(() =>
      drawText(
        piece({ lines: ['备案☃'] }),
        fakeFont([
          [0, 0],
          [1, 1],
        ]),
      ),
    ).toThrow('「☃」');
  });
});

describe('the welcome page drawn with the bundled font', () => {
  const texts = {
    productName: '栗舟AI',
    slogan: ['助你决胜职场，', '为HR和职场人量身打造'],
    tags: '提升职场竞争力 | 省时省心 | 加速成长',
    filing: '沪ICP备12345678号-1',
  };

  test('draws each text with outlines, as wide as the page sets it', () => {
    const art = welcomeArtwork(texts);
    // `parseFloat` drops the 'em' unit, leaving the width as a plain number.
    const ems = Object.fromEntries(
      Object.entries(art).map(([k, svg]) => [k, parseFloat(attr(svg, 'width')!)]),
    );
    // Product name: two ideographs, "AI" and 2 px after each of the four at 48 px.
    expect(ems.PRODUCT_NAME).toBeGreaterThan(2 + 0.9 + (4 * 2) / 48 - 0.01);
    // "AI" is allowed 0.9 to 1.4em, as its exact advance belongs to the font; with 8/48 of spacing
    // the upper bound is about 3.57em.
    expect(ems.PRODUCT_NAME).toBeLessThan(2 + 1.4 + (4 * 2) / 48);
    // The slogan's longer line: nine ideographs and "HR", 1.2 px spacing at 24 px.
    expect(ems.SLOGAN).toBeGreaterThan(9 + 1 + (11 * 1.2) / 24);
    // Eleven characters add 0.55em of spacing, so the width must lie between 10.55 and 11.15em.
    expect(ems.SLOGAN).toBeLessThan(9 + 1.6 + (11 * 1.2) / 24);
    for (const svg of Object.values(art)) {
      // Guards against glyphs that have an advance but no outline: the width alone would not show
      // them.
      expect(attr(svg, 'd')!.length).toBeGreaterThan(500);
    }
    expect(attr(art.FILING_NUMBER, 'aria-label')).toBe('沪ICP备12345678号-1');
  });

  test('a character outside every range of the font stops the build with its code', () => {
    // Thrown by the range lookup in `bundledFont`, which writes the code in lower-case hex, before
    // `setLine` can ask a font for the glyph.
    expect(() => welcomeArtwork({ ...texts, filing: '备案\u{10FFFD}' })).toThrow('U+10fffd');
  });

  test('bold and light are drawn from their instances, not one outline', () => {
    const font = bundledFont();
    // Same character and same font file in both drawings, so only the weight can make the paths
    // differ.
    const bold = drawText(piece({ lines: ['职'], weight: 700 }), font);
    const light = drawText(piece({ lines: ['职'], weight: 300 }), font);
    expect(attr(bold, 'd')).not.toBe(attr(light, 'd'));
  });
});
