/*
 * Renders an agreement's Markdown through the bounded renderer, with raw HTML skipped, URLs passed
 * through a filter and links opened by a handler set here.
 */
import type { Components } from 'react-markdown';
import { BoundedMarkdown } from '../../../core/widgets/BoundedMarkdown';
import remarkGfm from 'remark-gfm';
import styles from './agreementMarkdown.module.css';
import { openExternalUrl } from '../../../core/externalLink';
import { remarkCapDepth, safeMarkdownComponents, safeUrlTransform } from '../../../core/widgets/safeMarkdown';

/**
 * Built once at module level, so React meets the same component types on every render and has no
 * reason to remount the text.
 */
const components: Components = {
  ...safeMarkdownComponents({
    onOpen: (href) => void openExternalUrl(href),
    tableWrapClass: styles.tableWrap,
  }),
};

/** An agreement or policy text rendered as Markdown in the agreement style. */
export function AgreementMarkdown({ content }: { content: string }) {
  return (
    <div className={styles.markdown} data-testid="agreement-markdown">
      <BoundedMarkdown
        text={content}
        remarkPlugins={[remarkCapDepth, remarkGfm]}
        skipHtml
        urlTransform={safeUrlTransform}
        components={components}
      />
    </div>
  );
}
