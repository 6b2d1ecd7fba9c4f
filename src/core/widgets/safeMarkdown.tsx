import type { Components } from 'react-markdown';
import type { ReactNode } from 'react';
import { isHttpUrl } from '../externalLink';

// Markdown from the server or the model is Markdown only: raw HTML is dropped
// (render with `skipHtml`), and only http(s) addresses survive as links or images.

export const safeUrlTransform = (url: string): string => (isHttpUrl(url) ? url : '');

/** An http(s) address, or a "mailto:" or "tel:" link: what minutes and summaries may link to. */
export function isWebOrContactUrl(url: string | null | undefined): url is string {
  if (typeof url !== 'string') return false;
  return /^(mailto|tel):[^\s]+$/i.test(url.trim()) || isHttpUrl(url);
}

/** Links may also be "mailto:" and "tel:"; pictures stay http(s) only. */
export const contactSafeUrlTransform = (url: string, key: string): string =>
  key === 'href' ? (isWebOrContactUrl(url) ? url : '') : safeUrlTransform(url);

/**
 * The link and table renderers shared by every Markdown view: a link that is
 * not http(s) is plain text; a tapped link goes to `onOpen` instead of navigating.
 */
export function safeMarkdownComponents(options: {
  onOpen: (href: string, children: ReactNode) => void;
  tableWrapClass: string;
  /** Also keep "mailto:" and "tel:" links (render with `contactSafeUrlTransform`). */
  contactLinks?: boolean;
}): Pick<Components, 'a' | 'table'> {
  const allowed = options.contactLinks ? isWebOrContactUrl : isHttpUrl;
  return {
    a({ href, children }) {
      if (!allowed(href)) return <span>{children}</span>;
      return (
        <a
          href={href}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(e) => {
            e.preventDefault();
            options.onOpen(href, children);
          }}
        >
          {children}
        </a>
      );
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
