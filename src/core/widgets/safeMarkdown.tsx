import type { Components } from 'react-markdown';
import type { CSSProperties, ReactNode } from 'react';
import { isHttpUrl } from '../externalLink';
import { isTrustedImageUrl } from '../trustedOrigins';

// Markdown from the server or the model is Markdown only: raw HTML is dropped
// (render with `skipHtml`), and only http(s) addresses survive as links or images.
// Pictures load by themselves only from the backend and the object stores it
// issued; any other picture is a link the user may tap.

export const safeUrlTransform = (url: string): string => (isHttpUrl(url) ? url : '');

/** An http(s) address, or a "mailto:" or "tel:" link: what minutes and summaries may link to. */
export function isWebOrContactUrl(url: string | null | undefined): url is string {
  if (typeof url !== 'string') return false;
  return /^(mailto|tel):[^\s]+$/i.test(url.trim()) || isHttpUrl(url);
}

/** Links may also be "mailto:" and "tel:"; pictures stay http(s) only. */
export const contactSafeUrlTransform = (url: string, key: string): string =>
  key === 'href' ? (isWebOrContactUrl(url) ? url : '') : safeUrlTransform(url);

/** What a tapped address was in the text: a link, or a picture shown as a link. */
export type MarkdownLinkKind = 'link' | 'image';

/** The link-tap callback of a Markdown view. */
export type MarkdownLinkTap = (href: string, children: ReactNode, kind: MarkdownLinkKind) => void;

/** Nesting levels of the Markdown tree that render as structure; deeper ones show as plain text. */
export const MARKDOWN_MAX_DEPTH = 32;

interface MdNode {
  type: string;
  value?: unknown;
  alt?: unknown;
  children?: MdNode[];
}

const PHRASING = new Set([
  'text',
  'emphasis',
  'strong',
  'delete',
  'inlineCode',
  'link',
  'linkReference',
  'image',
  'imageReference',
  'break',
  'html',
  'footnoteReference',
]);

/** The text of a subtree, read without recursion (the subtree may be very deep). */
function plainTextOf(node: MdNode): string {
  const out: string[] = [];
  const stack: MdNode[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (typeof n.value === 'string') out.push(n.value);
    else if (typeof n.alt === 'string') out.push(n.alt);
    if (n.children) {
      if (!PHRASING.has(n.type) && out.length > 0 && !out[out.length - 1].endsWith('\n')) out.push('\n');
      for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
    }
  }
  return out.join('').trim();
}

function flattened(node: MdNode, parent: MdNode): MdNode {
  const text: MdNode = { type: 'text', value: plainTextOf(node) };
  if (PHRASING.has(node.type)) return text;
  const paragraph: MdNode = { type: 'paragraph', children: [text] };
  if (parent.type === 'list') return { type: 'listItem', children: [paragraph] };
  return paragraph;
}

/**
 * Caps the nesting of a Markdown tree at `max` levels: a deeper subtree is
 * replaced by its plain text, so hostile input (thousands of nested quotes)
 * renders instead of overflowing the stack. Walks without recursion.
 */
export function capMarkdownDepth(tree: MdNode, max: number = MARKDOWN_MAX_DEPTH): void {
  const stack: [MdNode, number][] = [[tree, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    const children = node.children;
    if (!children) continue;
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      if (!child || !Array.isArray(child.children) || child.children.length === 0) continue;
      if (depth + 1 >= max) children[i] = flattened(child, node);
      else stack.push([child, depth + 1]);
    }
  }
}

/** The remark plugin of `capMarkdownDepth`; list it first among the remark plugins. */
export function remarkCapDepth() {
  return (tree: unknown) => capMarkdownDepth(tree as MdNode);
}

/**
 * The link, image and table renderers shared by every Markdown view: a link that
 * is not http(s) is plain text; a tapped link goes to `onOpen` instead of
 * navigating. A picture from a trusted origin loads without a referrer; any
 * other picture shows as a link whose tap reaches `onOpen` with kind "image".
 */
export function safeMarkdownComponents(options: {
  onOpen: MarkdownLinkTap;
  tableWrapClass: string;
  /** Also keep "mailto:" and "tel:" links (render with `contactSafeUrlTransform`). */
  contactLinks?: boolean;
  /** Whether a picture may load by itself (tests and previews may widen it). */
  isTrustedImage?: (src: string) => boolean;
}): Pick<Components, 'a' | 'table' | 'img'> {
  const allowed = options.contactLinks ? isWebOrContactUrl : isHttpUrl;
  const trusted = options.isTrustedImage ?? ((src: string) => isTrustedImageUrl(src));
  const link = (href: string, children: ReactNode, kind: MarkdownLinkKind) => (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      referrerPolicy="no-referrer"
      data-link-kind={kind}
      onClick={(e) => {
        e.preventDefault();
        options.onOpen(href, children, kind);
      }}
    >
      {children}
    </a>
  );
  return {
    a({ href, children }) {
      if (!allowed(href)) return <span>{children}</span>;
      return link(href, children, 'link');
    },
    img({ src, alt }) {
      const label = typeof alt === 'string' && alt.trim() !== '' ? alt : null;
      if (typeof src !== 'string' || !isHttpUrl(src)) return label ? <span>{label}</span> : null;
      if (trusted(src)) {
        return <img src={src} alt={label ?? ''} loading="lazy" referrerPolicy="no-referrer" />;
      }
      return link(src, `[图片] ${label ?? src}`, 'image');
    },
    table({ children }) {
      return (
        <div className={options.tableWrapClass}>
          <table>{children}</table>
        </div>
      );
    },
  };
}

/** The most Markdown text a view parses; what follows shows as plain text. */
export const MAX_MARKDOWN_CHARS = 20_000;

/** How much of a text the Markdown parser is given (see `boundMarkdownText`). */
export interface MarkdownBounds {
  /** Characters in all. */
  readonly maxChars: number;
  /** The longest run of one emphasis, strikethrough or code sign. */
  readonly maxRun: number;
  /** Quote and list markers opening one line. */
  readonly maxNesting: number;
  /** Columns of white space before a line's quote or list marker. */
  readonly maxIndent: number;
  /** Pipes in one line (table columns). */
  readonly maxPipes: number;
  /**
   * Inline delimiters (emphasis, code, brackets, angle brackets, escapes, entities) in one paragraph,
   * the lines from a blank line, a list item, a heading or a table row on, outside the pairs below.
   */
  readonly maxBlockDelimiters: number;
  /**
   * Delimiters of well-formed pairs in one paragraph: strong emphasis around its text, a link.
   * The parser matches each at once, so a paragraph may hold more of them.
   */
  readonly maxPairedDelimiters: number;
}

export const MARKDOWN_BOUNDS: MarkdownBounds = {
  maxChars: MAX_MARKDOWN_CHARS,
  maxRun: 32,
  maxNesting: 8,
  maxIndent: 32,
  maxPipes: 64,
  maxBlockDelimiters: 64,
  maxPairedDelimiters: 160,
};

/** A text cut into what the parser reads and the rest, shown as plain text; `markdown + plain` is the text. */
export interface BoundedMarkdown {
  readonly markdown: string;
  readonly plain: string;
}

const FENCE = /^ {0,3}(`{3,}|~{3,})(.*)$/;
const CONTAINERS = /^(?:[ \t]*(?:>|[*+-](?=[ \t]|$)|\d{1,9}[.)](?=[ \t]|$)))+/;
const CONTAINER_MARK = /(?:>|[*+-]|\d{1,9}[.)])/g;
const THEMATIC_LINE = /^ {0,3}(?:(?:\*[ \t]*){3,}|(?:-[ \t]*){3,}|(?:_[ \t]*){3,})$/;
// Lines that start inline content of their own: a list item (after any quote markers), a heading.
const OWN_INLINE = /^[ \t>]*(?:[*+-]|\d{1,9}[.)])(?:[ \t]|$)|^ {0,3}#{1,6}(?:[ \t]|$)/;
const TABLE_DELIMITER_ROW = /^ {0,3}\|?[ \t]*:?-+:?[ \t]*(?:\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/;
const RUN_SIGNS = '*_~`';
const DELIMITERS = '*_~`[]<>!&\\';
const DELIMITER = /[*_~`[\]<>!&\\]/g;

/** How many inline delimiters (emphasis, code, brackets, angle brackets, escapes, entities) a text holds. */
export function inlineDelimiterCount(text: string): number {
  return text.match(DELIMITER)?.length ?? 0;
}
// Strong emphasis hugging its text and a link, each within one line.
const PAIRS = /\*\*[\p{L}\p{N}](?:[^*\n]*?[\p{L}\p{N}])?\*\*|\[[^[\]\n]*\]\([^()\s]*\)/gu;

interface DelimiterCount {
  delimiters: number;
  paired: number;
}

/** Where a line's well-formed pairs are: a flag per character. */
function pairedAt(line: string): Uint8Array | null {
  let at: Uint8Array | null = null;
  for (const m of line.matchAll(PAIRS)) {
    at ??= new Uint8Array(line.length);
    at.fill(1, m.index, m.index + m[0].length);
  }
  return at;
}

/** Whether one line outside code exceeds a bound of its own; counts its inline delimiters into `count`. */
function lineExceeds(line: string, bounds: MarkdownBounds, count: DelimiterCount): boolean {
  const containers = CONTAINERS.exec(line)?.[0];
  if (containers) {
    const marks = containers.match(CONTAINER_MARK)?.length ?? 0;
    const indent = /^[ \t]*/.exec(line)![0].replace(/\t/g, '    ').length;
    if (marks > bounds.maxNesting || (indent > bounds.maxIndent && marks > 0)) return true;
  }
  const thematic = THEMATIC_LINE.test(line);
  const paired = thematic ? null : pairedAt(line);
  let run = 0;
  let pipes = 0;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '|' && ++pipes > bounds.maxPipes) return true;
    if (RUN_SIGNS.includes(ch)) {
      run = ch === line[i - 1] ? run + 1 : 1;
      if (run > bounds.maxRun && !thematic) return true;
    }
    if (thematic || !DELIMITERS.includes(ch)) continue;
    if (
      paired?.[i]
        ? ++count.paired > bounds.maxPairedDelimiters
        : ++count.delimiters > bounds.maxBlockDelimiters
    )
      return true;
  }
  return false;
}

/** Where a scan of a text stands at the start of a line. */
interface ScanState extends DelimiterCount {
  at: number;
  /** The fence of the code block the line is in. */
  fence: string | null;
  table: boolean;
}

const SCAN_START: Readonly<ScanState> = { at: 0, fence: null, table: false, delimiters: 0, paired: 0 };

/** A text's scan, which a longer text that starts with it goes on from (see `boundGrowingMarkdownText`). */
export interface BoundScan {
  readonly text: string;
  readonly bounded: BoundedMarkdown;
  /** The state at the start of the text's last line, which may still grow; null when the cut is at a finished line. */
  readonly resume: Readonly<ScanState> | null;
}

const restart = (s: ScanState) => {
  s.delimiters = 0;
  s.paired = 0;
};

/** Reads one line (within the length allowed) into the scan's state; whether it exceeds a bound. */
function readLine(line: string, bounds: MarkdownBounds, s: ScanState): boolean {
  if (s.fence !== null) {
    const close = /^ {0,3}(`{3,}|~{3,})[ \t]*$/.exec(line);
    if (close && close[1][0] === s.fence[0] && close[1].length >= s.fence.length) s.fence = null;
    return false;
  }
  if (line.trim() === '') {
    restart(s);
    s.table = false;
    return false;
  }
  // Each table row's cells, each item and each heading are read apart.
  if (OWN_INLINE.test(line) || (s.table && line.includes('|'))) restart(s);
  if (line.includes('|') && TABLE_DELIMITER_ROW.test(line)) s.table = true;
  const open = FENCE.exec(line);
  if (open && !(open[1][0] === '`' && open[2].includes('`'))) {
    s.fence = open[1];
    restart(s);
    return false;
  }
  return lineExceeds(line, bounds, s);
}

function scan(text: string, bounds: MarkdownBounds, from: Readonly<ScanState>): BoundScan {
  const s = { ...from };
  let lineStart = from;
  while (s.at < text.length) {
    lineStart = { ...s };
    const nl = text.indexOf('\n', s.at);
    const end = nl < 0 ? text.length : nl;
    if (end > bounds.maxChars || readLine(text.slice(s.at, end), bounds, s)) {
      const at = lineStart.at;
      return {
        text,
        bounded: { markdown: text.slice(0, at), plain: text.slice(at) },
        resume: nl < 0 ? lineStart : null,
      };
    }
    s.at = nl < 0 ? text.length : nl + 1;
  }
  return { text, bounded: { markdown: text, plain: '' }, resume: text.endsWith('\n') ? s : lineStart };
}

/**
 * Text from a server cut where it stops being safe to give to the Markdown
 * parser, whose time grows with the square of some inputs (long runs of one
 * delimiter, many unmatched delimiters or brackets in one paragraph, deep
 * nesting, very wide tables) and which may exhaust the stack on them. The text
 * is read line by line; from the first line that exceeds a bound (or would go
 * past `maxChars`) on, everything is the plain part, shown as it stands: the
 * Markdown part ends at a line break, and nothing of the text is lost. Lines
 * inside fenced code count only towards the length.
 */
export function boundMarkdownText(text: string, bounds: MarkdownBounds = MARKDOWN_BOUNDS): BoundedMarkdown {
  return scan(text, bounds, SCAN_START).bounded;
}

/**
 * `boundMarkdownText` of a text that grows (a reply being revealed): when the
 * text starts with the one `previous` scanned (with the same bounds), only its
 * last line and what follows are read, not the whole text again.
 */
export function boundGrowingMarkdownText(
  text: string,
  previous: BoundScan | null,
  bounds: MarkdownBounds = MARKDOWN_BOUNDS,
): BoundScan {
  if (previous === null || !text.startsWith(previous.text)) return scan(text, bounds, SCAN_START);
  if (text === previous.text) return previous;
  if (previous.resume !== null) return scan(text, bounds, previous.resume);
  // Cut at a finished line: a longer text is cut there too.
  const cut = previous.bounded.markdown.length;
  return { text, bounded: { markdown: text.slice(0, cut), plain: text.slice(cut) }, resume: null };
}

// The plain part goes in chunks of about this many characters, cut after a line
// break where there is one: the browser lays out the chunks in view only.
const PLAIN_CHUNK = 2000;

/** A text in chunks of at most `size` characters, each ending after a line break where one is near. */
export function plainChunks(text: string, size = PLAIN_CHUNK): string[] {
  const chunks: string[] = [];
  let at = 0;
  while (text.length - at > size) {
    const nl = text.lastIndexOf('\n', at + size);
    const end = nl > at + size / 2 ? nl + 1 : at + size;
    chunks.push(text.slice(at, end));
    at = end;
  }
  if (at < text.length) chunks.push(text.slice(at));
  return chunks;
}

/**
 * The plain part of a bounded text, as it stands (its line breaks kept), after
 * the Markdown part. A long one is laid out chunk by chunk as it comes into view.
 */
export function MarkdownPlainTail({
  text,
  className,
  style,
}: {
  text: string;
  className?: string;
  style?: CSSProperties;
}) {
  const shown = text.replace(/^\n+/, '').replace(/\s+$/, '');
  if (shown === '') return null;
  const chunks = plainChunks(shown);
  return (
    <div
      className={className}
      style={{ ...style, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      data-testid="markdown-plain-tail"
    >
      {chunks.length === 1
        ? shown
        : chunks.map((c, i) => (
            <div key={i} style={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 600px' }}>
              {c.endsWith('\n') ? c.slice(0, -1) : c}
            </div>
          ))}
    </div>
  );
}
