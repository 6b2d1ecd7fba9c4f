/*
 * Random one-line paragraphs of Chinese clauses and Markdown marks check that cutting from earlier
 * pieces matches a full cut, and that finished cuts stay put as text grows.
 */
import fc from 'fast-check';
import { paragraphPieces } from './markdownUnits';

// Sentences and clauses a model writes, with the constructs that may tie a piece to its neighbours.
const part = fc.constantFrom(
  ...['第一点', '结合你的问题', '**关键**在于', '`代码`', '*斜*', '[链](https://x.cn)', '2024 年', '𠀀字'],
  ...['，', '。', '！', '？', '；', '、', '：', ' ', '**', 'a@b.cn'],
);

describe('paragraphPieces', () => {
  test('resuming from the pieces of an earlier state cuts the text as a cut from its start does', () => {
    fc.assert(
      fc.property(fc.array(part, { minLength: 1, maxLength: 40 }), fc.nat(), (parts, at) => {
        // The fixed opening starts with a Han character; without one the result could be null on
        // both sides and prove nothing.
        const text = `开始。${parts.join('')}`;
        // The modulus lets the prefix run from empty to the whole text.
        const prefix = text.slice(0, at % (text.length + 1));
        const earlier = paragraphPieces(prefix, 0);
        const resumed = paragraphPieces(text, 0, earlier && { text: prefix, pieces: earlier });
        expect(resumed).toEqual(paragraphPieces(text, 0));
      }),
      { numRuns: 500 },
    );
  });

  test('pieces put together are the text, and a cut once made stays as the text grows', () => {
    fc.assert(
      fc.property(fc.array(part, { minLength: 1, maxLength: 40 }), (parts) => {
        const text = `开始。${parts.join('')}`;
        let before: string[] = [];
        // Steps are UTF-16 units, so a slice may end halfway through 𠀀; that lone half is not Han
        // and starts no piece yet.
        for (let n = 1; n <= text.length; n++) {
          const pieces = paragraphPieces(text.slice(0, n), 0) ?? [text.slice(0, n)];
          expect(pieces.join('')).toBe(text.slice(0, n));
          // The last earlier piece was still growing and may be split now, so it is left out.
          expect(pieces.slice(0, before.length - 1)).toEqual(before.slice(0, -1));
          before = pieces;
        }
      }),
      { numRuns: 200 },
    );
  });
});
