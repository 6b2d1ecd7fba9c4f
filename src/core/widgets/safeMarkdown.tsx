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
