/*
 * Lists the built-in prompt templates, the first few always visible and the rest behind a folding
 * section. A tap on a card sends its prompt straight through the parent's callback. Two flags
 * drive the fold: open sets the target height and focusability, expanded sets the button's label
 * and arrow. They change together on opening, but on closing expanded follows only after the
 * animation time.
 */
import {
  DownOutline,
  FileOutline,
  FolderOutline,
  HistogramOutline,
  TextOutline,
  UpOutline,
  UserContactOutline,
} from 'antd-mobile-icons';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { fontPx } from '../../../../core/theme/textTheme';
import type { MessageAttachment } from '../../models';
import { builtInPromptTemplates, splitTemplates, type PromptTemplate } from './promptTemplates';

/**
 * The result is unknown because the cards ignore what the send returns.
 */
export type TemplateSend = (
  text: string,
  attachments: readonly MessageAttachment[],
  audioPath: string | null,
  meetingId: string | null,
) => unknown;

export interface PromptTemplateCardsProps {
  onTemplateSelected: TemplateSend;
  /** Cards always shown; the home page shows 4. */
  initialCount?: number;
}

/**
 * Shared by the CSS transition and the collapse timer; if they differed, the label would change
 * before or after the cards had folded.
 */
const EXPAND_MS = 260;

/**
 * Keyed by the template's icon type, so a new icon name fails to compile until it has an entry
 * here.
 */
const ICONS: Record<PromptTemplate['icon'], ReactNode> = {
  document: <FileOutline fontSize={18} color="#FFFFFF" />,
  chart: <HistogramOutline fontSize={18} color="#FFFFFF" />,
  portrait: <UserContactOutline fontSize={18} color="#FFFFFF" />,
  notes: <TextOutline fontSize={18} color="#FFFFFF" />,
  policy: <FolderOutline fontSize={18} color="#FFFFFF" />,
};

/** "选一个试试": the built-in prompt templates; one tap sends a template's prompt. */
export function PromptTemplateCards({ onTemplateSelected, initialCount = 4 }: PromptTemplateCardsProps) {
  // Copied into a new array before splitting, so the built-in list itself is not handed on. With
  // the default of 4, the fifth template is the first one to fold.
  const { visible, more } = splitTemplates([...builtInPromptTemplates()], initialCount);
  // Drives only the button's text and arrow; it stays true while the section is still folding.
  const [expanded, setExpanded] = useState(false);
  /** Where the reveal animation is heading: open or closed. */
  const [open, setOpen] = useState(false);
  // The inner element keeps its natural size even while the wrapper around it has height 0, so its
  // scrollHeight can be measured when folded.
  const content = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  const collapseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A CSS height transition needs a pixel value and cannot run to auto, so the content is measured
  // on opening. A layout effect sets the height before the browser paints the new state.
  useLayoutEffect(() => {
    setHeight(open ? (content.current?.scrollHeight ?? 0) : 0);
  }, [open]);

  useEffect(
    () => () => {
      // Unmounting in the middle of a fold cancels the timer, so it does not set state afterwards.
      if (collapseTimer.current) clearTimeout(collapseTimer.current);
    },
    [],
  );

  // A template is text only, so attachments are empty and there is no audio or meeting.
  const send = (t: PromptTemplate) => onTemplateSelected(t.prompt, [], null, null);

  const toggle = () => {
    if (!expanded) {
      setExpanded(true);
      setOpen(true);
      return;
    }
    // Expanded but no longer open means the section is folding. Taps in those 260 ms are ignored,
    // so there is never a second timer and no reopening halfway.
    if (!open) return;
    // Starts the fold at once: the height goes to 0 and the cards leave the tab order, while the
    // label still reads "收起".
    setOpen(false);
    // "收起" turns back into "发现更多" only when the cards have folded away.
    collapseTimer.current = setTimeout(() => {
      collapseTimer.current = null;
      setExpanded(false);
    }, EXPAND_MS);
  };

  return (
    <section aria-label="选一个试试" style={{ padding: '12px 16px 0' }} data-testid="prompt-templates">
      <div
        style={{
          textAlign: 'center',
          fontWeight: 700,
          fontSize: fontPx(16),
          color: '#212121',
          marginBottom: 12,
        }}
      >
        选一个试试
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {visible.map((t) => (
          <TemplateCard key={t.title} template={t} onTap={() => send(t)} />
        ))}
      </div>
      {more.length > 0 && (
        <>
          <div
            aria-hidden={!open}
            style={{ height, overflow: 'hidden', transition: `height ${EXPAND_MS}ms ease-in-out` }}
          >
            <div ref={content} style={{ display: 'flex', flexDirection: 'column', gap: 10, paddingTop: 10 }}>
              {more.map((t) => (
                <TemplateCard key={t.title} template={t} onTap={() => send(t)} hidden={!open} />
              ))}
            </div>
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 4 }}>
            <button
              type="button"
              onClick={toggle}
              style={{
                minWidth: 120,
                minHeight: 44,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
                border: 'none',
                background: 'transparent',
                color: '#757575',
                fontSize: fontPx(13),
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              {expanded ? '收起' : '发现更多'}
              {expanded ? <UpOutline fontSize={12} /> : <DownOutline fontSize={12} />}
            </button>
          </div>
        </>
      )}
    </section>
  );
}

/**
 * One template as a single button. The folded cards stay mounted with only their height cut off,
 * so hidden takes them out of the tab order; otherwise focus could land inside an aria-hidden
 * area.
 */
function TemplateCard({
  template,
  onTap,
  hidden,
}: {
  template: PromptTemplate;
  onTap: () => void;
  hidden?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      tabIndex={hidden ? -1 : undefined}
      aria-label={`${template.title}，${template.subtitle}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '12px 14px',
        border: '1px solid rgba(0, 0, 0, 0.04)',
        borderRadius: 12,
        background: template.backgroundColor,
        cursor: 'pointer',
        fontFamily: 'inherit',
        textAlign: 'left',
        boxSizing: 'border-box',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: 10,
          background: template.accentColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {ICONS[template.icon]}
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, gap: 2 }}>
        <span style={ellipsis({ fontSize: fontPx(15), fontWeight: 500, color: '#212121' })}>
          {template.title}
        </span>
        <span style={ellipsis({ fontSize: fontPx(12), color: '#9E9E9E' })}>{template.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * Cuts a text to one line with an ellipsis. The clipping properties come after the spread, so the
 * given style cannot override them; the surrounding column needs minWidth 0 to shrink below its
 * text.
 */
function ellipsis(style: CSSProperties): CSSProperties {
  return { ...style, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
}
