import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import styles from './agreementMarkdown.module.css';
import { isHttpUrl, openExternalUrl } from '../../../core/externalLink';

// Server texts are Markdown only: raw HTML is dropped, and only http(s)
// addresses survive as links or images.
const urlTransform = (url: string): string => (isHttpUrl(url) ? url : '');

const components: Components = {
  a({ href, children }) {
    if (!isHttpUrl(href)) return <span>{children}</span>;
    return (
      <a
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(e) => {
          e.preventDefault();
          void openExternalUrl(href);
        }}
      >
        {children}
      </a>
    );
  },
  img({ src, alt }) {
    return typeof src === 'string' && isHttpUrl(src) ? <img src={src} alt={alt ?? ''} /> : null;
  },
  table({ children }) {
    return (
      <div className={styles.tableWrap}>
        <table>{children}</table>
      </div>
    );
  },
};

/** An agreement or policy text rendered as Markdown in the agreement style. */
export function AgreementMarkdown({ content }: { content: string }) {
  return (
    <div className={styles.markdown} data-testid="agreement-markdown">
      <ReactMarkdown remarkPlugins={[remarkGfm]} skipHtml urlTransform={urlTransform} components={components}>
        {content}
      </ReactMarkdown>
    </div>
  );
}
