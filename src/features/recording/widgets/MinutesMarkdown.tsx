import { Component, memo, type CSSProperties, type ReactNode } from 'react';
import type { Components } from 'react-markdown';
import { BoundedMarkdown } from '../../../core/widgets/BoundedMarkdown';
import remarkGfm from 'remark-gfm';
import { isHttpUrl, openExternalUrl } from '../../../core/externalLink';
import { AppLogger } from '../../../core/logger';
import { fontPx } from '../../../core/theme/textTheme';
import { contactSafeUrlTransform, safeMarkdownComponents } from '../../../core/widgets/safeMarkdown';
import styles from './minutesMarkdown.module.css';

/** Longer texts are cut before rendering, so that a hostile answer cannot stall the page. */
export const MAX_MARKDOWN_CHARS = 200_000;
/** Deeper nesting of quotes and lists is flattened to this depth (the parser recurses per level). */
export const MAX_MARKDOWN_DEPTH = 12;

const NESTING = /^(?:[ \t]*(?:>|[*+-]|\d{1,9}[.)])(?:[ \t]+|$))+/;

/**
 * Caps the nesting of block quotes and lists line by line, and deep
 * indentation, so that a hostile text cannot exhaust the stack of the parser.
 */
export function limitMarkdownDepth(text: string, max = MAX_MARKDOWN_DEPTH): string {
  return text
    .split('\n')
    .map((line) => {
      const m = NESTING.exec(line);
      let out = line;
      if (m) {
        const markers = m[0].match(/(?:>|[*+-]|\d{1,9}[.)])(?:[ \t]+|$)/g) ?? [];
        if (markers.length > max) out = markers.slice(-max).join('') + line.slice(m[0].length);
      }
      const indent = /^[ \t]*/.exec(out)?.[0].length ?? 0;
      return indent > max * 4 ? out.slice(indent - max * 4) : out;
    })
    .join('\n');
}

function openLink(href: string): void {
  if (isHttpUrl(href)) void openExternalUrl(href);
  else window.open(href, '_blank', 'noopener,noreferrer');
}

const components: Components = {
  ...safeMarkdownComponents({
    onOpen: (href) => openLink(href),
    tableWrapClass: styles.tableWrap,
    contactLinks: true,
  }),
  img({ src, alt }) {
    if (typeof src !== 'string' || !isHttpUrl(src)) return alt ? <span>{alt}</span> : null;
    return (
      <img
        src={src}
        alt={alt ?? ''}
        loading="lazy"
        referrerPolicy="no-referrer"
        style={{ maxWidth: '100%' }}
      />
    );
  },
};

/** Shows the plain text when the Markdown cannot be rendered. */
class PlainOnFailure extends Component<{ text: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  componentDidCatch(error: unknown): void {
    AppLogger.named('MinutesMarkdown').error('渲染 Markdown 失败', error);
  }
  render(): ReactNode {
    if (this.state.failed) return <div style={{ whiteSpace: 'pre-wrap' }}>{this.props.text}</div>;
    return this.props.children;
  }
}

export interface MarkdownSizes {
  body: number;
  h1: number;
  h2: number;
  h3: number;
  h3Weight: number;
  color?: string;
}

/** Minutes or summary text as Markdown: no raw HTML; links only http(s), mailto and tel. */
export const MinutesMarkdown = memo(function MinutesMarkdown({
  text,
  sizes,
  keepLineBreaks = false,
}: {
  text: string;
  sizes: MarkdownSizes;
  /** Each line of the text stays a line (a transcript has one speaker per line). */
  keepLineBreaks?: boolean;
}) {
  const cut = text.length > MAX_MARKDOWN_CHARS ? text.slice(0, MAX_MARKDOWN_CHARS) : text;
  const flat = limitMarkdownDepth(cut);
  const shown = keepLineBreaks ? flat.replace(/([^\n])\n(?!\n)/g, '$1  \n') : flat;
  const vars = {
    '--md-body': fontPx(sizes.body),
    '--md-h1': fontPx(sizes.h1),
    '--md-h2': fontPx(sizes.h2),
    '--md-h3': fontPx(sizes.h3),
    '--md-h3-weight': String(sizes.h3Weight),
    '--md-color': sizes.color ?? 'rgba(0,0,0,0.87)',
  } as CSSProperties;
  return (
    <div className={styles.markdown} style={vars} data-testid="minutes-markdown">
      <PlainOnFailure key={shown} text={shown}>
        <BoundedMarkdown
          text={shown}
          remarkPlugins={[remarkGfm]}
          skipHtml
          urlTransform={contactSafeUrlTransform}
          components={components}
        />
      </PlainOnFailure>
    </div>
  );
});
