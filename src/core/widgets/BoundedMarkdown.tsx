import ReactMarkdown, { type Options } from 'react-markdown';
import { useMemo } from 'react';
import { boundMarkdownText, MarkdownPlainTail, MARKDOWN_BOUNDS, type MarkdownBounds } from './safeMarkdown';

/**
 * Markdown from a server, of which the parser is given only what is safe to
 * parse (`boundMarkdownText`); the rest follows as plain text.
 */
export function BoundedMarkdown({
  text,
  bounds = MARKDOWN_BOUNDS,
  tailClassName,
  ...options
}: Omit<Options, 'children'> & { text: string; bounds?: MarkdownBounds; tailClassName?: string }) {
  const { markdown, plain } = useMemo(() => boundMarkdownText(text, bounds), [text, bounds]);
  return (
    <>
      {markdown !== '' && <ReactMarkdown {...options}>{markdown}</ReactMarkdown>}
      {plain !== '' && <MarkdownPlainTail text={plain} className={tailClassName} />}
    </>
  );
}
