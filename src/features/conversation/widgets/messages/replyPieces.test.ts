/*
 * Checks how raw reply text is divided into visible text, suggestions and attachments, and how
 * embedded blocks are cut out of it. The takeInPiece cases frame markers with the digit zero, the
 * cleanReplyText cases with NUL characters, and neither form stands in for the other.
 */
import fc from 'fast-check';
import { LogStorageService } from '../../../../core/logger';
import { cleanReplyText, takeInPiece } from './replyPieces';

const S = '0__SUGGESTIONS__0';
const A = '0__ATTACHMENTS__0';
const SEP = '0|||0';

describe('takeInPiece', () => {
  test.each([
    ['plain text', '你好', { text: '你好' }],
    [
      'two suggestions, a double separator gives no empty one',
      `答案${S}问一${SEP}${SEP}问二`,
      { text: '答案', suggestions: ['问一', '问二'] },
    ],
    ['suggestions are not trimmed', `${S} 问一 ${SEP}问二`, { text: '', suggestions: [' 问一 ', '问二'] }],
    ['the suggestions marker twice: the piece is dropped', `a${S}b${S}c`, { text: '' }],
    [
      'both markers: a suggestions piece, the attachments block stays in the suggestions',
      `a${S}b${A}{}`,
      { text: 'a', suggestions: [`b${A}{}`] },
    ],
    ['the attachments marker twice: dropped', `a${A}{}${A}{}`, { text: '' }],
    ['a marker split across pieces is plain text', '答案0__SUGG', { text: '答案0__SUGG' }],
  ])('%s', (_name, piece, expected) => {
    // toEqual ignores undefined properties, so a result carrying `suggestions: undefined` still
    // matches `{ text: '' }`.
    expect(takeInPiece(piece)).toEqual(expected);
  });

  test('attachments: bad JSON parts are logged and left out, the rest is read', () => {
    const good = JSON.stringify({
      id: 7,
      name: '报告.pdf',
      url: 'https://x/报告.pdf',
      type: 'FILE',
      size: 1536,
    });
    // Four parts follow the marker: a good object, broken JSON, an array and an empty tail; just
    // two log entries are expected.
    const r = takeInPiece(`正文${A}${good}${SEP}{坏的${SEP}[1,2]${SEP}`);
    expect(r.text).toBe('正文');
    // The numeric id 7 comes out as a string and the type FILE in lower case.
    expect(r.attachments?.map((a) => [a.id, a.name, a.type, a.size])).toEqual([
      ['7', '报告.pdf', 'file', 1536],
    ]);
    // Compares the shared logger's whole list, so an entry left by an earlier case would fail
    // this.
    expect(LogStorageService.instance.entries.map((e) => e.message)).toEqual([
      '解析附件JSON失败',
      '解析附件JSON失败',
    ]);
  });

  test('never throws on any text', () => {
    // Random strings hardly ever contain a marker, so one is placed between them.
    fc.assert(
      fc.property(fc.string(), fc.constantFrom('', S, A, SEP), fc.string(), (a, marker, b) => {
        const r = takeInPiece(a + marker + b);
        expect(typeof r.text).toBe('string');
      }),
    );
  });
});

describe('cleanReplyText', () => {
  // The NUL that ends a suggestions block stays in the text.
  test.each([
    ['a NUL-framed suggestions block goes up to the next NUL', 'abc\0__SUGGESTIONS__\0x|y\0def', 'abc\0def'],
    ['an attachments block runs to the end', '正文\0__ATTACHMENTS__\0{"id":1}', '正文'],
    ['both kinds', 'a\0__SUGGESTIONS__\0s\0b\0__ATTACHMENTS__\0t', 'a\0b'],
    ['the zero-digit markers stay', `a${S}b`, `a${S}b`],
  ])('%s', (_name, input, expected) => {
    expect(cleanReplyText(input)).toBe(expected);
  });
});
