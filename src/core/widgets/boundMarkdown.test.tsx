/*
 * Checks how a text is split into a Markdown head for the parser and a plain tail. Fixed examples
 * pin where each bound cuts and what restarts or separates the counts, and random texts check that
 * the two parts always join back to the input. The growing variant is compared with the whole-text
 * one after each added piece, so the latter serves as its reference. The last test renders the
 * bounded head of hostile texts through the real parser and compares the time with ordinary
 * Markdown of equal length.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import ReactMarkdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hostileCorpus, hostileParagraphs } from '../../test/hostileMarkdown';
import {
  boundGrowingMarkdownText,
  boundMarkdownText,
  MARKDOWN_BOUNDS,
  MAX_MARKDOWN_CHARS,
  remarkCapDepth,
  type BoundScan,
} from './safeMarkdown';

const MAX_DELIMITERS = MARKDOWN_BOUNDS.maxBlockDelimiters;

/**
 * renderToString is synchronous, so when this returns the parsing and rendering are done, which is
 * what lets a clock around the call measure them.
 */
const parse = (text: string) =>
  renderToString(
    createElement(ReactMarkdown, { skipHtml: true, remarkPlugins: [remarkCapDepth, remarkGfm] }, text),
  );

/**
 * Serves twice: as a text that must pass uncut, and repeated as the yardstick for parse time. The
 * row of asterisks inside the fence is there to show that code is not counted as a delimiter run.
 */
const reply =
  '## 会议总结\n\n- 一\n  - 二\n> 引用\n\n**重点** 与 _强调_ ~~删除~~ `代码` [链接](https://example.com)\n\n' +
  '| 列1 | 列2 |\n| --- | --- |\n| **值** | 值2 |\n\n```ts\nconst a = b ** 2; // ***********************************\n```\n\n***\n';

// The signs that random texts are made of: delimiters, pairs, block markers, fences, text.
const signs = fc.constantFrom(
  ...['*', '**', '_', '~', '`', '```', '[', ']', '[a](b)', '>', '-', '- ', '1.', '|'],
  ...[' ', '\n', '\n\n', 'a', '字'],
);

describe('boundMarkdownText', () => {
  it('gives ordinary Markdown whole to the parser', () => {
    expect(boundMarkdownText(reply)).toEqual({ markdown: reply, plain: '' });
    // Thematic breaks of any length and fenced code are no delimiter runs.
    const rules = `${'*'.repeat(80)}\n\n${'-'.repeat(80)}\n\n~~~\n${'*'.repeat(500)}\n~~~\n`;
    expect(boundMarkdownText(rules).plain).toBe('');
  });

  // Each bound cuts at the start of the line that exceeds it; the lines before stay Markdown.
  it.each([
    ['a long run of *', `${'*'.repeat(33)}x`],
    ['a long run of _', `a${'_'.repeat(33)}`],
    ['a long run of ~', `a ${'~'.repeat(33)}`],
    ['a long run of backticks', `a ${'`'.repeat(33)} b`],
    ['deep quotes', `${'> '.repeat(9)}x`],
    ['chained list markers', `${'- '.repeat(9)}x`],
    ['a deeply indented item', `${' '.repeat(33)}- x`],
    ['a very wide table row', `|${'a|'.repeat(65)}`],
    [
      'too many delimiters in one paragraph',
      `${'*a'.repeat(MAX_DELIMITERS / 2)}\n${'[b'.repeat(MAX_DELIMITERS / 2 - 5)}\n${'<c'.repeat(10)}`,
    ],
  ])('cuts before %s', (_name, bad) => {
    const text = `# 标题\n\n正文**粗体**。\n\n${bad}\n\n后面的段落`;
    // The cut is expected at the last line of the bad part. That matters for the three-line case:
    // its lines add MAX_DELIMITERS / 2, then MAX_DELIMITERS / 2 - 5, then 10 delimiters, so the
    // total passes the bound by 5 on the third line and the first two stay Markdown.
    const cut = text.indexOf(bad.split('\n').at(-1)!);
    const { markdown, plain } = boundMarkdownText(text);
    expect(markdown).toBe(text.slice(0, cut));
    expect(plain).toBe(text.slice(cut));
  });

  it('counts delimiters per paragraph: a blank line, an item, a heading or a table row starts the count again', () => {
    // Each repeat holds two asterisks, so a line has MAX_DELIMITERS - 2 of them: one line fits,
    // while two counted together come to 2 * MAX_DELIMITERS - 4 and do not.
    const line = '*要点*，'.repeat(MAX_DELIMITERS / 2 - 1); // just under the bound
    // Eight such lines would be far over the bound as one paragraph, so these texts stay whole
    // only if the count restarts at each boundary.
    const apart = [
      Array.from({ length: 8 }, () => `${line}\n`).join('\n'),
      Array.from({ length: 8 }, (_, i) => `${i + 1}. ${line}`).join('\n'),
      Array.from({ length: 8 }, () => `> - ${line}`).join('\n'),
      Array.from({ length: 8 }, () => `## ${line}`).join('\n'),
      `| a | b |\n| --- | --- |\n${Array.from({ length: 8 }, () => `| ${line} | x |`).join('\n')}`,
    ];
    for (const text of apart) expect(boundMarkdownText(text).plain).toBe('');
    // One paragraph (lines of one item, or of a quote) counts its lines together.
    for (const [first, next] of [
      [line, line],
      [`- ${line}`, `  ${line}`],
      [`> ${line}`, `> ${line}`],
    ])
      expect(boundMarkdownText(`${first}\n${next}\n`).plain).toBe(`${next}\n`);
  });

  it('gives a long paragraph of an ordinary reply, a bold phrase in every sentence, whole to the parser', () => {
    // The 36 bold phrases alone bring 144 asterisks into one paragraph; every fifth sentence adds
    // inline code and every twelfth a link.
    const sentences = Array.from(
      { length: 36 },
      (_, i) =>
        `第 ${i + 1} 点，**关键**在于先确认${i % 5 === 0 ? '`目标`' : '目标'}和${i % 12 === 0 ? '[范围](https://example.com)' : '范围'}，再把任务拆成小步骤。`,
    );
    const paragraph = `${sentences.join('')}\n\n结语。`;
    expect(boundMarkdownText(paragraph)).toEqual({ markdown: paragraph, plain: '' });
    // Pairs count on their own bound; loose delimiters beside them still count on theirs.
    const pairs = '**要点**、[链接](https://example.com)。';
    // At six paired delimiters a copy, the first line holds as many copies as fit and the second
    // line's single copy goes over. With a bound of 20, for example, three copies make 18 and a
    // fourth makes 24.
    const many = `${pairs.repeat(Math.floor(MARKDOWN_BOUNDS.maxPairedDelimiters / 6))}\n${pairs}\n`;
    expect(boundMarkdownText(many).plain).toBe(`${pairs}\n`);
    // The first line has 60 paired delimiters and MAX_DELIMITERS - 1 loose ones; a shared count
    // would already cut it. The next line's two loose asterisks bring the loose count to
    // MAX_DELIMITERS + 1, so the cut falls there.
    const mixed = `${pairs.repeat(10)}${'*a'.repeat(MAX_DELIMITERS - 1)}\n*a *a\n`;
    expect(boundMarkdownText(mixed).plain).toBe('*a *a\n');
  });

  it('parses at most the character limit; the rest is plain text, nothing lost', () => {
    // A line is 100 characters with its break, so the text runs about five lines over the limit.
    // Cutting at a line start gives up less than one line, hence the lower limit of
    // MAX_MARKDOWN_CHARS - 100 below.
    const line = `${'字'.repeat(99)}\n`;
    const text = line.repeat(MAX_MARKDOWN_CHARS / 100 + 5);
    const { markdown, plain } = boundMarkdownText(text);
    expect(markdown.length).toBeLessThanOrEqual(MAX_MARKDOWN_CHARS);
    expect(markdown.length).toBeGreaterThan(MAX_MARKDOWN_CHARS - 100);
    expect(markdown + plain).toBe(text);
    // A single line over the limit has no earlier line start to cut at except position 0, so the
    // whole text becomes plain.
    expect(boundMarkdownText('x'.repeat(MAX_MARKDOWN_CHARS + 1))).toEqual({
      markdown: '',
      plain: 'x'.repeat(MAX_MARKDOWN_CHARS + 1),
    });
  });

  it('splits any text into a Markdown part ending at a line break and the rest', () => {
    fc.assert(
      fc.property(fc.array(signs, { maxLength: 3000 }), (parts) => {
        const text = parts.join('');
        // The lower character limit lets random texts of up to 3000 signs reach it.
        const { markdown, plain } = boundMarkdownText(text, { ...MARKDOWN_BOUNDS, maxChars: 2000 });
        expect(markdown + plain).toBe(text);
        expect(markdown.length).toBeLessThanOrEqual(2000);
        // An uncut text may end anywhere, and an empty head has no last line, so both are exempt.
        if (plain !== '' && markdown !== '') expect(markdown.endsWith('\n')).toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it('bounds a text that grows, piece by piece, as it bounds each of its states whole', () => {
    // Tight bounds let short random pieces exceed them often; the remaining bounds keep their
    // normal values.
    const small = {
      ...MARKDOWN_BOUNDS,
      maxChars: 400,
      maxBlockDelimiters: 6,
      maxPairedDelimiters: 8,
      maxRun: 4,
    };
    fc.assert(
      fc.property(fc.array(fc.array(signs, { maxLength: 12 }), { maxLength: 40 }), (pieces) => {
        let text = '';
        let scan: BoundScan | null = null;
        for (const piece of pieces) {
          text += piece.join('');
          // Each scan is handed to the next call, so state carried wrongly over a piece boundary
          // shows up, such as a run of asterisks split between two pieces.
          scan = boundGrowingMarkdownText(text, scan, small);
          expect(scan.bounded).toEqual(boundMarkdownText(text, small));
        }
      }),
      { numRuns: 300 },
    );
    // A text that is not the earlier one grown is read afresh.
    const first = boundGrowingMarkdownText('**a**\n', null, small);
    // The new text is longer than the earlier one, 9 characters against 6, so length alone cannot
    // tell that it is no continuation.
    expect(boundGrowingMarkdownText('*'.repeat(9), first, small).bounded).toEqual(
      boundMarkdownText('*'.repeat(9), small),
    );
  });

  // Without the bound these take seconds each or overflow the stack; what the
  // bound gives the parser parses about as fast as an ordinary reply of its
  // length (a loose budget for a shared machine: the benchmark holds the frame budget).
  const corpus = [10_000, 100_000].flatMap((size) =>
    [...hostileCorpus(size), ...hostileParagraphs(size)].map(
      ([name, text]) => [`${name} (${size / 1000} KB)`, text] as const,
    ),
  );
  const timed = (text: string) => {
    const started = performance.now();
    parse(text);
    return performance.now() - started;
  };
  it.each(corpus)('parses the bounded part of %s quickly', (_name, text) => {
    const { markdown } = boundMarkdownText(text);
    // Repeats and trims the ordinary reply to exactly the length of the bounded part, so the two
    // times compare equal amounts of text on the same machine.
    const ordinary = timed(reply.repeat(Math.ceil(markdown.length / reply.length)).slice(0, markdown.length));
    let took = 0;
    expect(() => (took = timed(markdown))).not.toThrow();
    // The fixed 100 ms absorbs noise on short texts, where a ratio alone would be unstable: an
    // ordinary time of 40 ms allows 220 ms.
    expect(took).toBeLessThan(100 + 3 * ordinary);
  });
});
