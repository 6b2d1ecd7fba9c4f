/*
 * Exercises the text helpers that prepare a reply for Markdown rendering: taking off the closing
 * notice, holding back its beginning while it arrives, cutting at horizontal rules, and cutting
 * into blocks and units. Most cases are tables of input and expected result, since the helpers
 * keep no state between calls. The two splitters that can continue from an earlier result are
 * instead fed growing prefixes, each result passed into the next call and compared with a split
 * made from scratch.
 */
import {
  fileNameFromUri,
  isDocumentLink,
  splitSections,
  splitSectionsFrom,
  stripAiNotice,
  withoutNoticeStart,
  type SectionSplit,
} from './markdownText';
import { splitUnits, type UnitSplit } from './markdownUnits';

// Only the last eight characters before the closing white space are matched: the seven of the
// notice and one optional mark. With two exclamation marks, '答案\n内容由AI生成！！' has length 12, so the
// slice starts at index 4, past the notice's first character, and nothing matches.
describe('stripAiNotice', () => {
  test.each([
    [
      'a closing notice with a full stop, blanks and a line break',
      '答案\n\n内容由AI生成。  \n',
      '答案',
      true,
    ],
    ['two exclamation marks keep it', '答案\n内容由AI生成！！', '答案\n内容由AI生成！！', false],
    ['a notice in the middle stays', '内容由AI生成\n后面还有', '内容由AI生成\n后面还有', false],
    ['the notice alone', '内容由AI生成', '', true],
    ['an ASCII full stop', '答案 内容由AI生成.', '答案', true],
    ['leading white space stays', '  答案\n内容由AI生成', '  答案', true],
    ['empty', '', '', false],
  ])('%s', (_name, input, text, found) => {
    expect(stripAiNotice(input)).toEqual({ text, found });
  });
});

// The last line is held back only while it is a proper prefix of the notice, fewer than seven
// characters, and the line breaks before it go with it. An empty last line has to be excluded
// explicitly, because every string starts with the empty one and the final line break would be
// cut.
test.each([
  ['the notice begun on its own line', '答案\n\n内容由A', '答案'],
  ['its first character', '答案\n\n内', '答案'],
  ['a whole reply so far', '内容', ''],
  ['a line that only starts like it', '答案\n\n内容很多', '答案\n\n内容很多'],
  ['the notice inside a line', '答案内容由AI', '答案内容由AI'],
  ['the whole notice (the footer takes it)', '答案\n\n内容由AI生成', '答案\n\n内容由AI生成'],
  ['a line break at the end', '答案\n', '答案\n'],
])('a reply still arriving holds back the start of its notice: %s', (_name, text, shown) => {
  expect(withoutNoticeStart(text)).toBe(shown);
});

// A separator needs a line break on both sides, so hyphens opening the text stay in the first
// section. '\n---\n' alone splits into two empty strings, which are filtered out.
describe('splitSections', () => {
  test.each([
    ['three hyphens between two lines', '上\n---\n下', ['上', '下']],
    ['asterisks with blanks and empty lines around', '上\n\n  ***  \n\n下', ['上\n', '\n下']],
    ['hyphens at the very start do not split', '---\n下', ['---\n下']],
    ['only a separator', '\n---\n', []],
    ['only white space', '  \n ', []],
  ])('%s', (_name, input, sections) => {
    // Trimming both sides leaves white space next to a separator out of the comparison; the
    // expected '上\n' also accepts '上'.
    expect(splitSections(input).map((s) => s.trim())).toEqual((sections as string[]).map((s) => s.trim()));
  });
});

// The address is lowercased and must end in a dot plus a listed extension, so 'pdf' without a dot
// fails.
test.each([
  ['https://x.cn/a/报告.PDF', true],
  ['https://x.cn/a.docx', true],
  ['https://x.cn/a.svg', false],
  ['https://x.cn/a.mkv', false],
  ['pdf', false],
  ['https://x.cn/page', false],
])('isDocumentLink(%j) is %s', (href, expected) => {
  expect(isDocumentLink(href)).toBe(expected);
});

test.each([
  ['https://x.cn/files/%E6%8A%A5%E5%91%8A.pdf', '报告.pdf'],
  ['https://x.cn/', null],
  ['不是地址', null],
])('fileNameFromUri(%j)', (uri, name) => {
  expect(fileNameFromUri(uri)).toBe(name);
});

describe('splitUnits', () => {
  // Flattens each block to its kind followed by its units, so one array comparison checks the
  // kinds, the order and the cuts. Only plain text is trimmed; a table's head, list items and code
  // lines must match exactly.
  const kinds = (text: string) =>
    splitUnits(text).blocks.map((b) => {
      switch (b.kind) {
        case 'plain':
          return ['plain', b.text.trim()];
        case 'table':
          return ['table', b.head, ...b.rows];
        case 'list':
          return [b.loose ? 'loose list' : 'list', ...b.items];
        case 'code':
          return ['code', b.lang, ...b.lines];
      }
    });

  test.each([
    [
      'paragraphs',
      '甲\n\n乙\n\n丙',
      [
        ['plain', '甲'],
        ['plain', '乙'],
        ['plain', '丙'],
      ],
    ],
    [
      'a fence with blank lines is one code block, a unit per line',
      '前\n\n```js\na\n\nb\n```\n\n后',
      [
        ['plain', '前'],
        ['code', 'js', 'a', '', 'b'],
        ['plain', '后'],
      ],
    ],
    [
      'an unclosed fence runs to the end',
      '前\n\n```\nx\n\ny',
      [
        ['plain', '前'],
        ['code', null, 'x', '', 'y'],
      ],
    ],
    [
      'a table is its header and a unit per row, also right after a paragraph',
      '说明\n| a | b |\n| - | - |\n| 1 | 2 |\n| 3 | 4 |',
      [
        ['plain', '说明'],
        ['table', '| a | b |\n| - | - |', '| 1 | 2 |', '| 3 | 4 |'],
      ],
    ],
    [
      'a tight list is a unit per top-level item, nested items and lazy text inside',
      '1. 一\n   - 子\n2. 二\n续\n3. 三',
      [['list', '1. 一\n   - 子', '2. 二\n续', '3. 三']],
    ],
    [
      'an indented line after a blank line continues the item and loosens the list',
      '- 项\n\n  续\n- 下\n\n下一段',
      [
        ['loose list', '- 项\n\n  续', '- 下'],
        ['plain', '下一段'],
      ],
    ],
    [
      'another marker starts another list',
      '- 甲\n* 乙',
      [
        ['list', '- 甲'],
        ['list', '* 乙'],
      ],
    ],
    ['a task list stays one plain block', '- [ ] 甲\n- [x] 乙', [['plain', '- [ ] 甲\n- [x] 乙']]],
    [
      'a quote with its lazy line is one block',
      '> 甲\n乙\n\n丙',
      [
        ['plain', '> 甲\n乙'],
        ['plain', '丙'],
      ],
    ],
    [
      'an HTML block ends at a blank line, as a paragraph does',
      '<div>\n\n甲\n\n</div>\n<a<a<a\n\n乙',
      [
        ['plain', '<div>'],
        ['plain', '甲'],
        ['plain', '</div>\n<a<a<a'],
        ['plain', '乙'],
      ],
    ],
    ...[
      '<pre>',
      '<script>',
      '<style>',
      '<textarea>',
      '<!-- 注释',
      '<?php',
      '<!DOCTYPE html>',
      '<![CDATA[',
    ].map((open): [string, string, string[][]] => [
      `${open} goes on over blank lines: it keeps the rest together`,
      `${open}\n\n乙\n\n丙`,
      [['plain', `${open}\n\n乙\n\n丙`]],
    ]),
    ['no blank blocks', '\n\n甲\n\n\n\n', [['plain', '甲']]],
  ])('%s', (_name, text, expected) => {
    expect(kinds(text)).toEqual(expected);
  });

  // Every prefix is split, so each construct is also seen half arrived, such as a fence not yet
  // closed.
  test('continued from an earlier state, it cuts as from the start and keeps the finished blocks', () => {
    const text =
      '## 标题\n\n段落一\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\n1. 一\n2. 二\n\n```\n代码\n\n更多\n```\n\n> 引用\n\n结尾';
    let previous: UnitSplit | null = null;
    for (let n = 1; n <= text.length; n++) {
      const next = splitUnits(text.slice(0, n), previous);
      expect(next.blocks).toEqual(splitUnits(text.slice(0, n)).blocks);
      if (previous) {
        // `toBe` compares by reference: blocks counted as final must be the same objects, not
        // equal copies.
        for (let k = 0; k < previous.finalCount; k++) expect(next.blocks[k]).toBe(previous.blocks[k]);
      }
      previous = next;
    }
    // Keeps the loop above from passing with nothing compared, as it would if `finalCount` stayed
    // 0.
    expect(previous!.finalCount).toBeGreaterThan(4);
  });
});

describe('splitSectionsFrom', () => {
  test.each([
    ['separators of every kind', '上\n---\n中\n\n  ***  \n\n\n下\n___\n尾'],
    ['a separator at the very start and two in a row', '---\n甲\n---\n---\n乙\n\n---\n\n'],
    ['a reply without separators', '## 标题\n\n内容\n- 项'],
  ])('%s: every state of the growing text splits as the whole text', (_name, text) => {
    // Starting at n = 0 includes the empty text. In the first case the second separator spans [7,
    // 17) after one line break, then grows to 18 and 19 as more arrive, so its cut has to be found
    // again.
    let previous: SectionSplit | null = null;
    for (let n = 0; n <= text.length; n++) {
      const shown = text.slice(0, n);
      previous = splitSectionsFrom(shown, previous);
      expect(previous.sections).toEqual(splitSections(shown));
    }
  });

  // The second text is shorter than the first, so the earlier cuts are not carried over and the
  // search for separators starts at index 0.
  test('a text that is not a continuation is split from its start', () => {
    const first = splitSectionsFrom('甲\n---\n乙内容由AI', null);
    expect(splitSectionsFrom('甲\n---\n乙', first).sections).toEqual(['甲', '乙']);
  });
});
