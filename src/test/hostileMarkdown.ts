/*
 * Text built to be slow or deep for a Markdown parser: long runs of each
 * delimiter, many unmatched delimiters and brackets in one paragraph, backtick
 * runs of every length, nested lists and quotes, wide tables, each at a given
 * size. The unit tests and the hostile-text benchmark page read the same corpus.
 */

import { boundMarkdownText } from '../core/widgets/safeMarkdown';

const fill = (unit: string, size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
const half = (sign: string, size: number) => `${sign.repeat(size / 2)}x${sign.repeat(size / 2)}`;
const lines = (n: number, line: (i: number) => string, size: number) =>
  Array.from({ length: n }, (_, i) => line(i))
    .join('\n')
    .slice(0, size);

/** The hostile texts of one size (in characters), by name. */
export function hostileCorpus(size: number): [name: string, text: string][] {
  const n = Math.ceil(size / 4);
  return [
    ['* 长串 x * 长串', half('*', size)],
    ['_ 长串 x _ 长串', half('_', size)],
    ['~ 长串 x ~ 长串', half('~', size)],
    ['` 长串 x ` 长串', half('`', size)],
    ['*a 交替', fill('*a', size)],
    ['a* 交替', fill('a*', size)],
    ['**a 交替', fill('**a', size)],
    ['_a 交替', fill('_a', size)],
    ['~a 交替', fill('~a', size)],
    ['~~a 交替', fill('~~a', size)],
    ['左方括号', fill('[', size)],
    ['右方括号', fill(']', size)],
    ['[a] 成对', fill('[a]', size)],
    ['[a]( 未闭合链接', fill('[a](', size)],
    ['![ 图片开头', fill('![', size)],
    ['`a 反引号', fill('`a', size)],
    ['各种长度的反引号串', lines(n, (i) => `${'`'.repeat((i % 40) + 1)}a`, size).replace(/\n/g, '')],
    ['< 尖括号', fill('<a', size)],
    ['& 实体', fill('&a', size)],
    ['\\ 转义', fill('\\*', size)],
    ['混合定界符', fill('*_`[~', size)],
    ['嵌套引用（一行）', `${fill('>', size - 2)} x`],
    ['嵌套引用（逐行加深）', lines(n, (i) => `${'>'.repeat(i % 200)} 引用`, size)],
    ['嵌套列表（逐行缩进）', lines(n, (i) => `${'  '.repeat(i % 200)}- 项`, size)],
    ['连续列表标记', fill('- ', size)],
    ['连续有序标记', fill('1. ', size)],
    ['引用与列表交替嵌套', `${fill('> - ', size - 2)} x`],
    ['宽表格', `|${fill('a|', size / 2)}\n|${fill('-|', size / 2)}`],
    ['管道符', fill('|', size)],
  ];
}

/**
 * The same delimiters spread so that each paragraph stays just within what a
 * bounded text gives the parser: as many as a paragraph of lines of 80
 * characters may hold (four lines at most), blank lines between paragraphs.
 * Here the parser reads the text up to its length limit.
 */
export function hostileParagraphs(size: number): [name: string, text: string][] {
  const units = ['*a', 'a*', '**a', '_a', '~a', '[', ']', '[a](', '`a', '<a', '&a', '*_`[~', '| a '];
  const paragraphOf = (unit: string, n: number) =>
    fill(unit, n * unit.length)
      .match(/.{1,80}/g)!
      .join('\n');
  return units.map((unit) => {
    let n = 1;
    while ((n + 1) * unit.length <= 320 && boundMarkdownText(paragraphOf(unit, n + 1)).plain === '') n++;
    return [`段落里的 ${unit.trim()}`, fill(`${paragraphOf(unit, n)}\n\n`, size)];
  });
}

/** The stored reply of emphasis markers: `*` × n, "x", `*` × n, of about `size` characters. */
export const emphasisMarkersReply = (size: number) => half('*', size);
