/*
 * A reply that is still arriving, cut into units no larger than a line-level
 * construct, so that each reveal step parses only the unit that grows:
 *
 * - a table is its header (header and delimiter rows) and then one unit per row;
 * - a list whose items start at the margin is one unit per top-level item;
 * - a fenced code block is one unit per line (no Markdown parse at all);
 * - anything else (paragraphs, headings, quotes, lists the cutter cannot follow)
 *   is one plain block, parsed on its own.
 *
 * Every cut is made where the Markdown parser, reading the whole text, also ends
 * one top-level block and starts the next; where that is not certain the text
 * stays in the plain block above (parsed together, it renders as in the whole
 * text). Rendering the units one by one therefore gives what the whole text gives.
 *
 * The cutter resumes from the last blocks of its previous result: the blocks
 * before them are final and are handed back as the same objects, so memoised
 * renderers skip them.
 *
 * Inside a unit the same holds at a smaller scale: a long single-line paragraph
 * is cut after its sentences and clauses into pieces that open and close every
 * inline construct they hold (`paragraphPieces`), so a finished piece parses
 * alone as it does inside the line; and text the parser would read as it stands
 * (plain lines, plain headings and quotes, an opened strong or code span still
 * waiting for its end) is drawn without a parse at all (`inlineReading` and the
 * readers after it). Each shortcut is taken only where its output is the parser's.
 */

export type UnitBlock =
  | { readonly kind: 'plain'; readonly start: number; readonly text: string }
  | {
      readonly kind: 'table';
      readonly start: number;
      readonly head: string;
      readonly rows: readonly string[];
    }
  | {
      readonly kind: 'list';
      readonly start: number;
      readonly ordered: boolean;
      /** The first item's number (ordered lists). */
      readonly first: number;
      /** A blank line between items or inside one: items render as paragraphs. */
      readonly loose: boolean;
      readonly items: readonly string[];
    }
  | {
      readonly kind: 'code';
      readonly start: number;
      /** The first word of the info string, or null. */
      readonly lang: string | null;
      readonly lines: readonly string[];
    };

export interface UnitSplit {
  readonly text: string;
  readonly blocks: readonly UnitBlock[];
  /** Blocks before this index are final while the text grows at its end. */
  readonly finalCount: number;
}

const BLANK = /^[ \t]*$/;
const ATX = /^ {0,3}#{1,6}(?:[ \t]|$)/;
const FENCE_OPEN = /^( {0,3})(`{3,}|~{3,})(.*)$/;
const QUOTE = /^ {0,3}>/;
const HTML = /^ {0,3}</;
// The HTML blocks that go on over blank lines, up to their own end marker (a raw
// text element, a comment, a processing instruction, a declaration, a CDATA
// section); every other one ends at a blank line, as a paragraph does.
const HTML_OVER_BLANKS =
  /^ {0,3}(?:<(?:script|pre|style|textarea)(?:[ \t>]|$)|<!--|<\?|<![a-z]|<!\[CDATA\[)/i;
const THEMATIC = /^ {0,3}(?:(?:\*[ \t]*){3,}|(?:-[ \t]*){3,}|(?:_[ \t]*){3,})$/;
// A setext underline continues the paragraph above (it makes it a heading).
const SETEXT = /^ {0,3}(?:=+|-+)[ \t]*$/;
const BULLET = /^([-+*])( +|$)(.*)$/;
const ORDERED = /^(\d{1,9})([.)])( +|$)(.*)$/;
// Any item start, at any indentation up to 3, with or without content.
const ANY_ITEM = /^ {0,3}(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
// An item that may interrupt a paragraph: a bullet, or an ordered item numbered 1, with content.
const INTERRUPTING_ITEM = /^ {0,3}(?:[-+*]|1[.)])[ \t]+\S/;
const TASK = /^\[[ xX]\](?:[ \t]|$)/;
const DELIMITER_ROW = /^ {0,3}\|?[ \t]*:?-+:?[ \t]*(?:\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/;

const indentOf = (line: string) => /^ */.exec(line)![0].length;

/** The cells of a table row, as the delimiter check counts them. */
function cellCount(line: string): number {
  let s = line.trim();
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|') && !s.endsWith('\\|')) s = s.slice(0, -1);
  let n = 1;
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '\\') i++;
    else if (s[i] === '|') n++;
  }
  return n;
}

function isTableStart(line: string, next: string | undefined): boolean {
  if (next === undefined || !line.includes('|') || !next.includes('|')) return false;
  if (indentOf(line) > 3 || !DELIMITER_ROW.test(next)) return false;
  return cellCount(line) === cellCount(next);
}

/** A line that ends a table or a list item's lazy text and starts a block of its own. */
function startsOwnBlock(line: string): boolean {
  return (
    ATX.test(line) ||
    FENCE_OPEN.test(line) ||
    QUOTE.test(line) ||
    THEMATIC.test(line) ||
    HTML.test(line) ||
    ANY_ITEM.test(line) ||
    indentOf(line) >= 4
  );
}

/** A line that certainly ends the paragraph or quote above it and starts a block. */
function interrupts(line: string): boolean {
  if (SETEXT.test(line)) return false;
  return ATX.test(line) || FENCE_OPEN.test(line) || THEMATIC.test(line) || INTERRUPTING_ITEM.test(line);
}

interface Line {
  text: string;
  start: number;
}

/** The lines of a text from an offset on, with the text itself. */
type Lines = Line[] & { source: string };

function linesOf(text: string, from: number): Lines {
  const out = Object.assign([] as Line[], { source: text });
  let at = from;
  for (;;) {
    const nl = text.indexOf('\n', at);
    if (nl < 0) {
      // After a closing line break there is no line yet.
      if (at < text.length || out.length === 0) out.push({ text: text.slice(at), start: at });
      return out;
    }
    out.push({ text: text.slice(at, nl), start: at });
    at = nl + 1;
  }
}

const join = (lines: Line[], from: number, to: number) =>
  lines
    .slice(from, to)
    .map((l) => l.text)
    .join('\n');

/** Where the block starting at `i` ends (exclusive), and the block itself. */
type Scan = { end: number; block: UnitBlock };

function scanPlain(lines: Lines, i: number, kind: 'para' | 'quote' | 'list'): Scan {
  const start = i;
  let j = i + 1;
  let keepAll = HTML_OVER_BLANKS.test(lines[i].text);
  let blank = false;
  let lastText = i;
  // A fence at the margin (in a list the plain block took) holds blank lines until it closes.
  let fence: string | null = null;
  const fenceAt = (line: string) => {
    if (fence !== null) {
      const close = /^ {0,3}(`{3,}|~{3,})[ \t]*$/.exec(line);
      if (close && close[1][0] === fence[0] && close[1].length >= fence.length) fence = null;
      return;
    }
    const open = FENCE_OPEN.exec(line);
    if (open) fence = open[2];
  };
  fenceAt(lines[i].text);
  for (; j < lines.length; j++) {
    const line = lines[j].text;
    if (HTML_OVER_BLANKS.test(line)) keepAll = true;
    if (fence !== null || (kind === 'list' && FENCE_OPEN.test(line))) {
      fenceAt(line);
      continue;
    }
    if (BLANK.test(line)) {
      blank = true;
      continue;
    }
    if (keepAll) continue;
    if (blank) {
      // After a blank line, a line starts a block of its own; in a list, only a
      // line at the margin that is not an item. The parser reads an item after
      // indented code and a blank line as text, so that stays together.
      const itemAfterCode = indentOf(lines[lastText].text) >= 4 && ANY_ITEM.test(line);
      const ends = kind === 'list' ? indentOf(line) === 0 && !ANY_ITEM.test(line) : true;
      if (ends && !itemAfterCode) break;
      blank = false;
      lastText = j;
      continue;
    }
    lastText = j;
    // A table's header row ends a paragraph, but cannot be lazy text of a quote.
    if (kind === 'para' && (interrupts(line) || QUOTE.test(line) || isTableStart(line, lines[j + 1]?.text)))
      break;
    if (kind === 'quote' && !QUOTE.test(line) && interrupts(line)) break;
  }
  // Blank lines at its end stay, up to the end of the text: they belong to a code block left open.
  const from = lines[start].start;
  const text = j < lines.length ? lines.source.slice(from, lines[j].start - 1) : lines.source.slice(from);
  return { end: j, block: { kind: 'plain', start: from, text } };
}

function scanCode(lines: Lines, i: number, m: RegExpExecArray): Scan | null {
  const [, indent, fence, info] = m;
  if (fence[0] === '`' && info.includes('`')) return null;
  if (/[\\&]/.test(info)) return null;
  const lang = info.trim().split(/[ \t]/)[0] || null;
  const body: string[] = [];
  let j = i + 1;
  for (; j < lines.length; j++) {
    const line = lines[j].text;
    const close = /^ {0,3}(`{3,}|~{3,})[ \t]*$/.exec(line);
    if (close && close[1][0] === fence[0] && close[1].length >= fence.length) {
      j++;
      break;
    }
    body.push(indent ? line.replace(new RegExp(`^ {0,${indent.length}}`), '') : line);
  }
  return { end: j, block: { kind: 'code', start: lines[i].start, lang, lines: body } };
}

function scanTable(lines: Lines, i: number): Scan {
  const rows: string[] = [];
  let j = i + 2;
  for (; j < lines.length; j++) {
    const line = lines[j].text;
    if (BLANK.test(line) || startsOwnBlock(line)) break;
    rows.push(line);
  }
  return {
    end: j,
    block: { kind: 'table', start: lines[i].start, head: join(lines, i, i + 2), rows },
  };
}

interface Marker {
  ordered: boolean;
  /** The bullet character, or the ordered delimiter. */
  sign: string;
  number: number;
  /** Columns from the margin to the item's content. */
  width: number;
  content: string;
}

function markerOf(line: string): Marker | null {
  const b = BULLET.exec(line);
  if (b) return { ordered: false, sign: b[1], number: 0, width: 1 + b[2].length, content: b[3] };
  const o = ORDERED.exec(line);
  if (o) {
    return {
      ordered: true,
      sign: o[2],
      number: Number(o[1]),
      width: o[1].length + 1 + o[3].length,
      content: o[4],
    };
  }
  return null;
}

/** A list of items at the margin, one unit per item; null when the list needs the plain block. */
function scanList(lines: Lines, i: number): Scan | null {
  const first = markerOf(lines[i].text);
  if (!first) return null;
  const items: string[] = [];
  let itemStart = i;
  let width = first.width;
  let loose = false;
  let blank = false;
  let lastContent = i;
  const fits = (m: Marker | null): m is Marker =>
    m !== null && m.ordered === first.ordered && m.sign === first.sign;
  // One to four spaces after the marker, some content, and not a task item.
  // (An item with nothing yet is usable only as the last line, the one still arriving.)
  const usable = (m: Marker, at: number) => {
    const spaces = m.width - (m.ordered ? String(m.number).length + 1 : 1);
    if (m.content.trim() === '') return at === lines.length - 1 && at > i;
    return spaces >= 1 && spaces <= 4 && !TASK.test(m.content);
  };
  if (!usable(first, i)) return null;
  let j = i + 1;
  for (; j < lines.length; j++) {
    const line = lines[j].text;
    if (BLANK.test(line)) {
      blank = true;
      continue;
    }
    const indent = indentOf(line);
    if (line.includes('\t') || (indent > 0 && FENCE_OPEN.test(line.trimStart()))) return null;
    if (indent === 0) {
      if (THEMATIC.test(line)) break;
      // Markup at the margin may or may not continue the item's text: the plain block settles it.
      if (HTML.test(line)) return null;
      const m = markerOf(line);
      if (fits(m)) {
        if (!usable(m, j)) return null;
        items.push(join(lines, itemStart, lastContent + 1));
        if (blank) loose = true;
        itemStart = j;
        width = m.width;
        lastContent = j;
        blank = false;
        continue;
      }
      if (blank || startsOwnBlock(line)) break;
      // Lazy text of the item's paragraph; a pipe might begin a table, which the plain block settles.
      if (line.includes('|')) return null;
      lastContent = j;
      continue;
    }
    if (indent >= width) {
      if (blank) loose = true;
      blank = false;
      lastContent = j;
      continue;
    }
    // Indented, but less than the item's content.
    if (blank || ANY_ITEM.test(line) || line.includes('|')) return null;
    lastContent = j;
  }
  items.push(join(lines, itemStart, lastContent + 1));
  return {
    end: j,
    block: {
      kind: 'list',
      start: lines[i].start,
      ordered: first.ordered,
      first: first.number,
      loose,
      items,
    },
  };
}

function scanBlock(lines: Lines, i: number): Scan {
  const line = lines[i].text;
  const fence = FENCE_OPEN.exec(line);
  if (fence) return scanCode(lines, i, fence) ?? scanPlain(lines, i, 'para');
  if (ATX.test(line) || THEMATIC.test(line)) {
    return { end: i + 1, block: { kind: 'plain', start: lines[i].start, text: line } };
  }
  if (QUOTE.test(line)) return scanPlain(lines, i, 'quote');
  if (isTableStart(line, lines[i + 1]?.text)) return scanTable(lines, i);
  if (ANY_ITEM.test(line)) return scanList(lines, i) ?? scanPlain(lines, i, 'list');
  return scanPlain(lines, i, 'para');
}

function scan(text: string, from: number, into: UnitBlock[]): void {
  const lines = linesOf(text, from);
  let i = 0;
  while (i < lines.length) {
    if (BLANK.test(lines[i].text)) {
      i++;
      continue;
    }
    const { end, block } = scanBlock(lines, i);
    into.push(block);
    i = end;
  }
}

/**
 * The units of a Markdown text. With the split of an earlier state of the same
 * text, only its last blocks are cut again.
 */
export function splitUnits(text: string, previous: UnitSplit | null = null): UnitSplit {
  // A text with carriage returns, or one that is not a continuation, is cut from its start.
  let keep = 0;
  if (previous && previous.finalCount > 0 && !text.includes('\r')) {
    const resume = previous.blocks[previous.finalCount];
    const stableEnd = resume ? resume.start : previous.text.length;
    if (text.length >= stableEnd && text.startsWith(previous.text.slice(0, stableEnd))) {
      keep = previous.finalCount;
    }
  }
  if (text.includes('\r')) {
    const blocks: UnitBlock[] = text.trim() === '' ? [] : [{ kind: 'plain', start: 0, text }];
    return { text, blocks, finalCount: 0 };
  }
  const blocks = previous ? previous.blocks.slice(0, keep) : [];
  const from = keep > 0 ? (previous!.blocks[keep]?.start ?? text.length) : 0;
  scan(text, from, blocks);
  // Blocks that start before the second-to-last line do not change when text is added.
  const lastLine = text.lastIndexOf('\n');
  const secondLast = lastLine <= 0 ? 0 : text.lastIndexOf('\n', lastLine - 1) + 1;
  let finalCount = 0;
  for (let k = blocks.length - 1; k >= 0; k--) {
    if (blocks[k].start < secondLast) {
      finalCount = k;
      break;
    }
  }
  return { text, blocks, finalCount };
}

// ---- paragraphs in pieces, and text that needs no parse ----

/** A paragraph shorter than this is parsed whole on each step. */
export const PIECE_MIN_PARAGRAPH = 32;

// A piece ends after a sentence or a clause, or after strong emphasis.
const PIECE_END = new Set(['。', '！', '？', '；', '，', '、', '：', '*']);
// A piece starts with a character that cannot open a block, an autolink or any
// other construct whose reading depends on what stands before it: a Han character.
const PIECE_START = /^\p{Script=Han}/u;
// What could tie a piece to the text around it: links, code, HTML, escapes,
// entities, autolinks, strikethrough, underscores, tables.
const TIED = /[[\]<>`\\&@:!~_|]|www\./i;
// Strong emphasis whose delimiters hug a letter, digit or Han character on the
// inside: it opens and closes within the piece, whatever stands around it.
const HUGGING_STRONG = /\*\*[\p{L}\p{N}](?:[^*]*[\p{L}\p{N}])?\*\*/gu;

// A code span's text: one space at each end is dropped when both are there and it is not all spaces.
const codeText = (inner: string) => (/^ .*[^ ].* $/.test(inner) ? inner.slice(1, -1) : inner);

/**
 * A piece that parses alone as it does inside its paragraph, read apart: its
 * text with each code span standing as one NUL character, and the texts of the
 * code spans; null for a piece that may be tied to the text around it.
 */
function selfContained(piece: string): { outside: string; codes: string[] } | null {
  if (!PIECE_START.test(piece)) return null;
  // Code spans of single backticks, paired in order, are closed within the piece;
  // each stands for a character that is neither a letter nor a digit for the
  // emphasis around it, as its backticks are.
  const codes: string[] = [];
  let outside = piece;
  if (piece.includes('`')) {
    if (piece.includes('``') || (piece.match(/`/g)!.length & 1) === 1) return null;
    outside = piece.replace(/`([^`]+)`/g, (_m, inner: string) => {
      codes.push(codeText(inner));
      return '\u0000';
    });
  }
  if (TIED.test(outside) || outside.replace(HUGGING_STRONG, '').includes('*')) return null;
  return { outside, codes };
}

/** Whether a piece of a paragraph parses alone as it does inside the paragraph. */
export function isSelfContainedPiece(piece: string): boolean {
  return selfContained(piece) !== null;
}

/** Inline content as the parser reads a self-contained piece: text, strong emphasis, code. */
export type InlineNode = string | { readonly strong: readonly InlineNode[] } | { readonly code: string };

/**
 * The inline content of a self-contained piece, read without the parser (the
 * piece holds only text, strong emphasis hugging its text and code spans of
 * single backticks); null for any other text, and for text with white space at
 * its end or control characters, which the parser treats apart.
 */
export function selfContainedInline(piece: string): InlineNode[] | null {
  // eslint-disable-next-line no-control-regex
  if (/\s$|[\u0000-\u001f]/.test(piece)) return null;
  const read = selfContained(piece);
  // Delimiters that touch (two strong runs side by side) are read as one run by the parser.
  if (!read || /\*{3,}/.test(read.outside)) return null;
  const { outside, codes } = read;
  let code = 0;
  const textOf = (text: string): InlineNode[] => {
    const nodes: InlineNode[] = [];
    let run = '';
    for (const ch of text) {
      if (ch !== '\u0000') {
        run += ch;
        continue;
      }
      if (run) nodes.push(run);
      run = '';
      nodes.push({ code: codes[code++] });
    }
    if (run) nodes.push(run);
    return nodes;
  };
  const nodes: InlineNode[] = [];
  let at = 0;
  for (const m of outside.matchAll(HUGGING_STRONG)) {
    nodes.push(...textOf(outside.slice(at, m.index)));
    nodes.push({ strong: textOf(m[0].slice(2, -2)) });
    at = m.index + m[0].length;
  }
  nodes.push(...textOf(outside.slice(at)));
  return nodes;
}

/**
 * A single line of inline text cut into pieces after the ends of its sentences
 * and clauses, where each finished piece parses alone exactly as it does inside
 * the whole line (its inline constructs open and close within it); the last
 * piece is the part still growing. Null when the text is not such a line or is
 * shorter than `min`. A cut, once made, stays where it is as the text grows: with
 * the pieces of an earlier state of the text, only its last piece is cut again.
 */
export function paragraphPieces(
  text: string,
  min: number = PIECE_MIN_PARAGRAPH,
  previous: { readonly text: string; readonly pieces: readonly string[] } | null = null,
): string[] | null {
  if (text.length < min || text.includes('\n') || !PIECE_START.test(text)) return null;
  const pieces: string[] = [];
  let start = 0;
  if (previous && previous.pieces.length > 1 && text.startsWith(previous.text)) {
    pieces.push(...previous.pieces.slice(0, -1));
    start = previous.text.length - previous.pieces[previous.pieces.length - 1].length;
  }
  for (let i = start + 1; i < text.length; i++) {
    if (!PIECE_END.has(text[i - 1]) || !PIECE_START.test(text.slice(i, i + 2))) continue;
    const piece = text.slice(start, i);
    if (!isSelfContainedPiece(piece)) continue;
    pieces.push(piece);
    start = i;
  }
  pieces.push(text.slice(start));
  return pieces.length > 1 ? pieces : null;
}

// Characters that Markdown may read as markup somewhere in a line (and line breaks, tabs and
// other controls: the parser turns NUL into a replacement character).
// eslint-disable-next-line no-control-regex
const MARKUP = /[\u0000-\u001f\\`*_~[\]<>&!|@:#]|www\./i;
// What may open a block at the start of a line.
const BLOCK_OPENER = /^(?:[-+=]|\d{1,9}[.)])/;

/**
 * Whether a line is plain text to the Markdown parser: read as a paragraph (or
 * as a paragraph's inline content) it is a single text node, the line itself.
 */
export function isPlainLine(text: string): boolean {
  return text !== '' && text.trim() === text && !MARKUP.test(text) && !BLOCK_OPENER.test(text);
}

/**
 * Text that ends in a construct opened but not yet closed, which the parser
 * shows as it stands because nothing after it can close it: strong emphasis, a
 * single asterisk (the first of a pair still arriving) or a code span's single
 * backtick, each followed by plain text only. Gives the text before the
 * delimiter (which closes everything it opens) and the open tail; null otherwise.
 */
export function openTail(text: string): { before: string; tail: string } | null {
  const strong = text.lastIndexOf('**');
  const tick = text.lastIndexOf('`');
  let at = strong;
  let width = 2;
  if (text.endsWith('*') && !text.endsWith('**')) {
    at = text.length - 1;
    width = 1;
  } else if (tick > strong) {
    at = tick;
    width = 1;
  }
  if (at <= 0) return null;
  const before = text.slice(0, at);
  const after = text.slice(at + width);
  // (Alone, the text before would lose white space at its end; a backtick
  // before the open one would make a longer run with it.)
  if (/[*`\s]$/.test(before) || (after !== '' && !isPlainLine(after))) return null;
  if (!isPlainLine(before) && !isSelfContainedPiece(before)) return null;
  return { before, tail: text.slice(at) };
}

/** How a line of inline text is read without the parser; see `inlineReading`. */
export type InlineReading =
  | { readonly plain: string }
  | { readonly nodes: InlineNode[] }
  | { readonly before: string; readonly tail: string };

/**
 * A line of inline text as the parser reads it, where that needs no parse: plain
 * text, a self-contained piece's nodes, or text before an open tail (the text
 * before is itself read without a parse); null where only the parser can tell.
 */
export function inlineReading(text: string): InlineReading | null {
  if (isPlainLine(text)) return { plain: text };
  const nodes = selfContainedInline(text);
  if (nodes) return { nodes };
  return text.includes('\n') ? null : openTail(text);
}

/**
 * A heading whose text is plain or empty (its marker only, so far): its level
 * and text, without the spaces around it; null for anything else.
 */
export function plainHeading(text: string): { level: number; text: string } | null {
  const m = /^(#{1,6})(?: +(.*?))? *$/.exec(text);
  if (!m) return null;
  const inner = m[2] ?? '';
  return inner === '' || isPlainLine(inner) ? { level: m[1].length, text: inner } : null;
}

/** The text of a one-line quote whose text is plain or empty; null for anything else. */
export function plainQuote(text: string): string | null {
  const m = /^> ?(.*)$/.exec(text);
  return m && (m[1] === '' || isPlainLine(m[1])) ? m[1] : null;
}

/**
 * The text of an item's first line when it is inline content alone (a tight
 * list's item renders it without a paragraph around it); null for anything
 * else. At the end of the item the spaces after the text are dropped, as the
 * parser drops them at the end of a paragraph.
 */
function itemLineContent(line: string, last: boolean): string | null {
  const m = markerOf(line);
  if (!m) return null;
  const content = last ? m.content.replace(/ +$/, '') : m.content;
  if (content === '' || content.trim() !== content) return null;
  // The content must not open a block of its own inside the item (an ASCII
  // punctuation mark or a number may).
  if (/^[!-/:-@[-`{-~]/.test(content) || BLOCK_OPENER.test(content)) return null;
  return content;
}

/** A list whose first item is its marker alone, still without text; null for anything else. */
export function emptyListStart(line: string): Extract<UnitBlock, { kind: 'list' }> | null {
  const m = markerOf(line);
  if (!m || m.content !== '') return null;
  return { kind: 'list', start: 0, ordered: m.ordered, first: m.number, loose: false, items: [line] };
}

/**
 * The inline content of a tight list's item that is its marker alone (empty
 * text), or one line of inline content followed by lines of plain text set
 * against the margin (the next item's number arriving reads as such a line
 * until its dot does): the first line's text and the text after it, from its
 * line break on. Null for anything else.
 */
export function tightItemText(item: string): { first: string; rest: string } | null {
  const cut = item.indexOf('\n');
  if (cut < 0) {
    if (markerOf(item)?.content === '') return { first: '', rest: '' };
    const first = itemLineContent(item, true);
    return first === null ? null : { first, rest: '' };
  }
  const first = itemLineContent(item.slice(0, cut), false);
  const rest = item.slice(cut);
  if (first === null || !rest.slice(1).split('\n').every(isPlainLine)) return null;
  return { first, rest };
}

export type CellAlign = 'left' | 'center' | 'right' | null;

const trimSpaces = (s: string) => s.replace(/^[ \t]+|[ \t]+$/g, '');

/** A row's cells between its pipes (a pipe at either end opens or closes the row). */
function cellsOf(line: string): string[] {
  let s = trimSpaces(line);
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|')) s = s.slice(0, -1);
  return s.split('|').map(trimSpaces);
}

/** The alignment of each column, from a table's delimiter row. */
function alignsOf(delimiter: string): CellAlign[] {
  return cellsOf(delimiter).map((d) => {
    const left = d.startsWith(':');
    const right = d.endsWith(':') && d.length > 1;
    return left && right ? 'center' : left ? 'left' : right ? 'right' : null;
  });
}

// A cell's text that, parsed alone, could open a block instead of being a paragraph.
const CELL_OPENS_BLOCK = /^(?:[#>\-+_=<[`~]|\d{1,9}[.)]|\*(?!\*[^\s*]))/;

/**
 * The cells of a table row, each as it renders in its column: the text of the
 * cell (to be read as inline text on its own) and the column's alignment; the
 * header's number of columns, filled with empty cells or cut as the parser does.
 * Null when a cell might read otherwise alone than in the row (escapes, or text
 * that would open a block), and the row must be parsed with its table.
 */
export function tableRowCells(head: string, row: string): { text: string; align: CellAlign }[] | null {
  if (row.includes('\\')) return null;
  const delimiter = head.slice(head.indexOf('\n') + 1);
  const aligns = alignsOf(delimiter);
  const cells = cellsOf(row);
  if (cells.some((c) => CELL_OPENS_BLOCK.test(c))) return null;
  return aligns.map((align, i) => ({ text: cells[i] ?? '', align }));
}
