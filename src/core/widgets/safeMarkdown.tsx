import type { Components } from 'react-markdown';
import type { ReactNode } from 'react';
import { isHttpUrl } from '../externalLink';

// Markdown from the server or the model is Markdown only: raw HTML is dropped
// (render with `skipHtml`), and only http(s) addresses survive as links or images.

export const safeUrlTransform = (url: string): string => (isHttpUrl(url) ? url : '');

/**
 * The link and table renderers shared by every Markdown view: a link that is
 * not http(s) is plain text; a tapped link goes to `onOpen` instead of navigating.
 */
export function safeMarkdownComponents(options: {
  onOpen: (href: string, children: ReactNode) => void;
  tableWrapClass: string;
}): Pick<Components, 'a' | 'table'> {
  return {
    a({ href, children }) {
      if (!isHttpUrl(href)) return <span>{children}</span>;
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
