/*
 * The Markdown renderer of a chat message, a reply still arriving included.
 *
 * A step of a growing reply flows so: the bubble hands the text shown so far
 * (`content`, with `streaming`) to `MarkdownMessageWidget`, which takes off the
 * closing "内容由AI生成" (a footer instead) and cuts the text into sections at
 * its horizontal rules (`markdownText.ts`; while it streams only the new tail
 * is searched). Each section is memoised, so only the one that grew renders
 * again. A section of a reply that arrives (or of a long text) is drawn by
 * `MarkdownUnits.tsx`, which cuts it into units (`markdownUnits.ts`) and parses
 * only the unit that grew, with the GFM extensions built once for the app
 * (`remarkGfmCached.ts`); a short finished text is parsed whole. Both ways
 * render the same.
 */
import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Components, Options } from 'react-markdown';
import { AppLogger } from '../../../../core/logger';
import { fontPx } from '../../../../core/theme/textTheme';
import styles from './markdownMessage.module.css';
import {
  AI_NOTICE_TEXT,
  fileNameFromUri,
  isDocumentLink,
  splitSections,
  splitSectionsFrom,
  stripAiNotice,
  withoutNoticeStart,
  type SectionSplit,
} from './markdownText';
import { ParsedMarkdown, MarkdownUnits, type MarkdownSettings } from './MarkdownUnits';
import { isHttpUrl } from '../../../../core/externalLink';
import { showFilePreviewDialog } from '../../../../core/widgets/FilePreviewDialog';
import { openInAppWebPage } from '../../../../core/widgets/InAppWebPage';
import {
  boundGrowingMarkdownText,
  MarkdownPlainTail,
  remarkCapDepth,
  safeMarkdownComponents,
  safeUrlTransform,
  type BoundScan,
} from '../../../../core/widgets/safeMarkdown';
import { remarkGfmCached } from './remarkGfmCached';

export interface MarkdownTextStyle {
  /** Logical pixels (scaled by the app's font scale). */
  fontSize?: number;
  lineHeight?: number;
  fontWeight?: number;
  color?: string;
}

const BODY_FONT_SIZE = 14.3;
const log = AppLogger.named('MarkdownMessageWidget');

function textOf(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (typeof node === 'object' && 'props' in node) {
    return textOf((node.props as { children?: ReactNode }).children);
  }
  return '';
}

/**
 * What a tapped link does: a document, picture, audio, video or archive opens
 * the file preview; any other address the in-app web page. Only http(s)
 * addresses are links at all (anything else renders as plain text).
 */
export function onLinkTap(text: string, href: string | undefined): void {
  log.info('点击链接', { text, href: href ?? null });
  if (!href) return;
  if (isDocumentLink(href)) {
    void showFilePreviewDialog({ url: href, name: fileNameFromUri(href) });
    return;
  }
  if (!isHttpUrl(href)) return;
  void openInAppWebPage(href, text);
}

// Pictures load only from trusted origins, as plain requests without a referrer (see safeMarkdown).
const components: Components = {
  ...safeMarkdownComponents({
    onOpen: (href, children, kind) =>
      // A picture from an untrusted origin is shown as a link: a tap previews it as a file.
      kind === 'image'
        ? void showFilePreviewDialog({ url: href, name: fileNameFromUri(href) })
        : onLinkTap(textOf(children), href),
    tableWrapClass: styles.tableWrap,
  }),
};

const remarkPlugins = [remarkCapDepth, remarkGfmCached] as unknown as NonNullable<Options['remarkPlugins']>;

// One set of settings for the whole text and for the units of a reply being revealed.
const settings: MarkdownSettings = {
  remarkPlugins,
  commonMarkPlugins: [remarkCapDepth] as unknown as NonNullable<Options['remarkPlugins']>,
  skipHtml: true,
  urlTransform: safeUrlTransform,
  components,
  groupClass: styles.unitGroup,
};

/** Markdown text, parsed again only when the text itself changes. */
const MarkdownText = memo(function MarkdownText({ text }: { text: string }) {
  return <ParsedMarkdown text={text} settings={settings} />;
});

/** How a section is rendered: unit by unit (a reply that grows, or a long text), or parsed whole. */
type SectionMode = 'growing' | 'units' | 'whole';

// A text up to this long is parsed at once; a longer one goes unit by unit,
// its first units in the first frame and the rest in a transition, so that
// opening a long reply is not one long task.
const WHOLE_TEXT_MAX = 1500;
// Link reference definitions and footnotes tie blocks together: only a parse of the whole text reads them.
const DEFINITION = /^ {0,3}\[[^\]\n]+\]:/m;

/**
 * One section. While the reply still arrives it is rendered unit by unit (a
 * table row, a list item, a paragraph, a code line), so that each reveal step
 * parses only the unit that grows; it stays so once finished (it looks the
 * same), and so does a long text. A short text is parsed whole.
 */
const MarkdownSection = memo(function MarkdownSection({ text, mode }: { text: string; mode: SectionMode }) {
  const { ref, full } = useFillsWidth(mode === 'growing');
  const shown =
    mode === 'whole' || DEFINITION.test(text) ? (
      <MarkdownText text={text} />
    ) : (
      <MarkdownUnits
        text={text}
        settings={settings}
        firstChars={mode === 'units' ? WHOLE_TEXT_MAX : undefined}
      />
    );
  return (
    <div ref={ref} className={full ? `${styles.section} ${styles.sectionFull}` : styles.section}>
      {shown}
    </div>
  );
});

/**
 * Whether a section that is still growing already fills the width of the body.
 * A section is as wide as its content; once it is as wide as the body, it
 * stays so while text is only added, and is then simply given the full width:
 * the browser no longer measures the width of the whole growing reply on every
 * step. It keeps the full width once the text is complete (content that filled
 * the width still does, so it looks the same), and the reply's completion does
 * not lay its whole text out again.
 */
function useFillsWidth(growing: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [full, setFull] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!growing) return;
    const body = el?.closest('[data-testid="markdown-body"]');
    if (full || !el || !body || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (el.getBoundingClientRect().width >= body.clientWidth - 0.5) setFull(true);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [growing, full]);
  return { ref, full };
}

/** The sections of a text; while it streams, only its new tail is searched for separators. */
function useSections(text: string, streaming: boolean): readonly string[] {
  const previous = useRef<SectionSplit | null>(null);
  return useMemo(() => {
    if (!streaming) {
      previous.current = null;
      return splitSections(text);
    }
    const split = splitSectionsFrom(text, previous.current);
    previous.current = split;
    return split.sections;
  }, [text, streaming]);
}

function Body({
  text,
  style,
  streaming,
  streamed,
  whole,
}: {
  text: string;
  style: CSSProperties;
  streaming: boolean;
  streamed: boolean;
  whole: boolean;
}) {
  const sections = useSections(text, streaming);
  if (sections.length === 0) return null;
  const modeOf = (s: string): SectionMode =>
    streaming ? 'growing' : streamed ? 'units' : whole || s.length <= WHOLE_TEXT_MAX ? 'whole' : 'units';
  return (
    <div className={styles.root} style={style} data-testid="markdown-body">
      {sections.map((s, i) => (
        <div key={i} style={{ display: 'contents' }}>
          {i > 0 && <div className={styles.divider} role="separator" />}
          <MarkdownSection text={s} mode={modeOf(s)} />
        </div>
      ))}
    </div>
  );
}

/**
 * Whether the text was shown unit by unit while it arrived: once finished, a
 * reply keeps its units (they look as the whole text does), so its end is not
 * rendered again.
 */
function useStreamed(streaming: boolean): boolean {
  const [streamed, setStreamed] = useState(streaming);
  if (streaming && !streamed) setStreamed(true);
  return streamed;
}

/**
 * A chat message's text as Markdown: sections between horizontal rules with a
 * thin divider between them, headings scaled from the base size, and for the
 * assistant a closing "内容由AI生成" shown as a small grey footer.
 */
export const MarkdownMessageWidget = memo(function MarkdownMessageWidget(props: {
  content: string;
  style?: MarkdownTextStyle;
  isAssistant: boolean;
  /** The text is still arriving (a reply being revealed). */
  streaming?: boolean;
  /** Parse the text at once, however long (the reference rendering of the tests). */
  whole?: boolean;
}) {
  const { content, isAssistant } = props;
  const streaming = props.streaming ?? false;
  const streamed = useStreamed(streaming);
  const fontSize = props.style?.fontSize ?? BODY_FONT_SIZE;
  const css: CSSProperties = {
    fontSize: fontPx(fontSize),
    lineHeight: props.style?.lineHeight,
    fontWeight: props.style?.fontWeight ?? 400,
    color: props.style?.color,
  };
  const stripped = useMemo(() => {
    if (!isAssistant) return { text: content, found: false };
    const s = stripAiNotice(content);
    return streaming && !s.found ? { text: withoutNoticeStart(s.text), found: false } : s;
  }, [content, isAssistant, streaming]);
  // What the parser may be given; the rest of a hostile text shows as it stands.
  // (A text that grows is read on from where its earlier state was read.)
  const scanned = useRef<BoundScan | null>(null);
  const bounded = useMemo(() => {
    scanned.current = boundGrowingMarkdownText(stripped.text, scanned.current);
    return scanned.current.bounded;
  }, [stripped.text]);
  if (!stripped.found && stripped.text.trim() === '') return null;
  // The body keeps its place, and its box, when the closing notice arrives at
  // the end of a reply: the reply is neither mounted nor laid out again (the
  // frame stretches the body as the bubble does, with or without the notice).
  return (
    <div className={styles.frame}>
      <Body
        text={bounded.markdown}
        style={css}
        streaming={streaming}
        streamed={streamed}
        whole={props.whole ?? false}
      />
      {bounded.plain !== '' && (
        <MarkdownPlainTail text={bounded.plain} className={styles.plainTail} style={css} />
      )}
      {stripped.found && (
        <div className={styles.notice} data-testid="ai-notice">
          {AI_NOTICE_TEXT}
        </div>
      )}
    </div>
  );
});
