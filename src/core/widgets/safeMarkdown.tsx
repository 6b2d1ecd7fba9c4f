import type { Components } from 'react-markdown';
import type { ReactNode } from 'react';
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

/** The most Markdown text a view renders; longer text is cut and ends in "…". */
export const MAX_MARKDOWN_CHARS = 20_000;
const MAX_LEAD = 24;
const MAX_QUOTES = 6;
const MAX_RUN = 20;
const MAX_MARKERS = 8;

/**
 * Markdown text made safe to parse: cut to a length, and with each line's
 * leading run of quote markers, indentation and list markers bounded, and
 * long runs of emphasis signs shortened, so that text from a server cannot
 * nest deeply enough to exhaust the parser's stack.
 */
export function boundMarkdown(text: string, maxChars = MAX_MARKDOWN_CHARS): string {
  const cut = text.length > maxChars ? `${text.slice(0, maxChars)}…` : text;
  return cut
    .replace(/([*_~`])\1{20,}/g, (_m, c: string) => c.repeat(MAX_RUN))
    .split('\n')
    .map((line) => {
      let lead = /^[ \t>]*/.exec(line)?.[0] ?? '';
      let rest = line.slice(lead.length);
      if (lead.length > MAX_LEAD) {
        const quotes = Math.min(MAX_QUOTES, lead.split('>').length - 1);
        const indent = Math.min(MAX_LEAD - quotes, lead.replace(/>/g, '').length);
        lead = `${'>'.repeat(quotes)}${' '.repeat(indent)}`;
      }
      const markers = /^(?:(?:[-*+]|\d{1,9}[.)])[ \t]+)+/.exec(rest)?.[0];
      if (markers) {
        const each = markers.match(/(?:[-*+]|\d{1,9}[.)])[ \t]+/g) ?? [];
        if (each.length > MAX_MARKERS)
          rest = each.slice(0, MAX_MARKERS).join('') + rest.slice(markers.length);
      }
      return lead + rest;
    })
    .join('\n');
}
