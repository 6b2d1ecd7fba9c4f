/*
 * Pins down the text helpers behind Markdown messages with tables of inputs and expected results.
 * The cases concentrate on the edges: input that is empty or holds nothing but a separator, marks
 * that must not count, and fences still open because the text is arriving.
 */
import {
  fileNameFromUri,
  isDocumentLink,
  splitSections,
  streamingBlocks,
  stripAiNotice,
} from './markdownText';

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
    // With `found` false the text must come back unchanged; with it true, white space before the
    // notice goes as well, while leading white space stays.
    expect(stripAiNotice(input)).toEqual({ text, found });
  });
});

describe('splitSections', () => {
  test.each([
    ['three hyphens between two lines', '上\n---\n下', ['上', '下']],
    ['asterisks with blanks and empty lines around', '上\n\n  ***  \n\n下', ['上\n', '\n下']],
    ['hyphens at the very start do not split', '---\n下', ['---\n下']],
    ['only a separator', '\n---\n', []],
    ['only white space', '  \n ', []],
  ])('%s', (_name, input, sections) => {
    // Trimming both sides makes the rows check where the text is cut, not the white space left
    // there. The separator pattern takes neighbouring blank lines with it, so the asterisk row
    // really yields '上' and '下'.
    expect(splitSections(input).map((s) => s.trim())).toEqual((sections as string[]).map((s) => s.trim()));
  });
});

test.each([
  ['https://x.cn/a/报告.PDF', true],
  ['https://x.cn/a.docx', true],
  ['https://x.cn/a.svg', false],
  ['https://x.cn/a.mkv', false],
  ['pdf', false],
  ['https://x.cn/page', false],
])('isDocumentLink(%j) is %s', (href, expected) => {
  // The ending needs its dot, so a bare 'pdf' fails, while '.PDF' passes because case is ignored.
  expect(isDocumentLink(href)).toBe(expected);
});

test.each([
  ['https://x.cn/files/%E6%8A%A5%E5%91%8A.pdf', '报告.pdf'],
  ['https://x.cn/', null],
  ['不是地址', null],
])('fileNameFromUri(%j)', (uri, name) => {
  expect(fileNameFromUri(uri)).toBe(name);
});

describe('streamingBlocks', () => {
  test.each([
    ['paragraphs', '甲\n\n乙\n\n丙', ['甲', '乙', '丙']],
    [
      'a fence with blank lines stays whole',
      '前\n\n```\na\n\nb\n```\n\n后',
      ['前', '```\na\n\nb\n```', '后'],
    ],
    ['an unclosed fence runs to the end', '前\n\n```js\nx\n\ny', ['前', '```js\nx\n\ny']],
    ['an indented line continues the block above', '- 项\n\n  续\n\n下一段', ['- 项\n\n  续', '下一段']],
    ['a table is one block', '| a | b |\n| - | - |\n| 1 | 2 |', ['| a | b |\n| - | - |\n| 1 | 2 |']],
    ['no blank blocks', '\n\n甲\n\n\n\n', ['甲']],
  ])('%s', (_name, text, blocks) => {
    expect(streamingBlocks(text).map((b) => b.trim())).toEqual(blocks);
  });

  test('joined again, the blocks hold the whole text', () => {
    const text = '## 标题\n\n1. 一\n2. 二\n\n```\n代码\n\n更多\n```\n\n> 引用\n\n结尾';
    // This holds because the sample has exactly one blank line between blocks; extra ones are
    // trimmed away, so '甲\n\n\n乙' would come back shorter.
    expect(streamingBlocks(text).join('\n\n')).toBe(text);
  });
});
