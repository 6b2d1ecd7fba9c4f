/*
 * Shows the generated summary of a meeting, with actions to copy, share, refresh or first generate
 * it. A MindMapPageState does the work and exposes flags; the page turns them into one of four
 * bodies: loading, missing meeting id, summary, or an invitation to generate. The bar's refresh
 * button and the pull gesture call the same refresh method. Without a meeting id the bar has no
 * actions.
 */
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { RedoOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { MindMapArgs } from '../../../core/routeArgs';
import { AppBar } from '../../../core/widgets/AppBar';
import { pageColumn } from '../widgets/pageLayout';
import { fontPx } from '../../../core/theme/textTheme';
import { MindMapPageState } from '../providers/mindMapPageState';
import { CopyIcon, ShareIcon, SparkleIcon } from '../widgets/icons';
import { MinutesMarkdown, type MarkdownSizes } from '../widgets/MinutesMarkdown';

/**
 * The headings scale from the body size: 14 × 1.5 = 21, 14 × 1.3 = 18.2 and 14 × 1.1 = 15.4.
 * Change them together with the body to keep the proportions.
 */
const SUMMARY_SIZES: MarkdownSizes = { body: 14, h1: 21, h2: 18.2, h3: 15.4, h3Weight: 700 };

const centred: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: 24,
  textAlign: 'center',
};

/**
 * The child is just an icon, so the label is given as aria-label for assistive technology and as
 * title for the pointer tooltip.
 */
function BarButton(props: { label: string; disabled?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
      style={{
        width: 40,
        height: 52,
        border: 'none',
        background: 'none',
        color: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: props.disabled ? 'default' : 'pointer',
        padding: 0,
      }}
    >
      {props.children}
    </button>
  );
}

/** The summary of one meeting's minutes: generate, regenerate, copy and share it. */
export default function MindMapPage() {
  const args = useRouteArgs<MindMapArgs>();
  const state = usePageState(() => new MindMapPageState(args.meetingId));
  // Null, undefined and the empty string all count as a missing id.
  const hasId = (state.meetingId ?? '') !== '';

  // Copy and share need a summary to act on, while refresh needs only an id. During a refresh the
  // button is disabled and a spinner takes the place of its icon.
  const actions = hasId ? (
    <div style={{ display: 'flex', paddingRight: 4 }}>
      {state.hasSummary && (
        <>
          <BarButton label="复制" onClick={() => void state.copyText()}>
            <CopyIcon size={20} />
          </BarButton>
          <BarButton label="分享" onClick={() => void state.shareSummary()}>
            <ShareIcon size={20} />
          </BarButton>
        </>
      )}
      <BarButton label="刷新" disabled={state.isRefreshing} onClick={() => void state.refresh()}>
        {state.isRefreshing ? (
          <SpinLoading color="white" style={{ '--size': '18px' }} />
        ) : (
          <RedoOutline fontSize={20} />
        )}
      </BarButton>
    </div>
  ) : undefined;

  let body: ReactNode;
  // The order of the branches matters: loading hides everything else, and the id is tested before
  // the summary so that the generate button is never offered without a meeting.
  if (state.isLoading) {
    body = (
      <div style={centred}>
        <SpinLoading />
      </div>
    );
  } else if (!hasId) {
    body = (
      <div style={{ ...centred, color: '#9E9E9E', fontSize: fontPx(14) }}>缺少会议信息，请从会议纪要进入</div>
    );
  } else if (state.hasSummary) {
    // The minimum height makes even a short summary fill the area, so a pull can start anywhere on
    // it. PullToRefresh waits for the promise it is handed, which is why the result of refresh is
    // returned here and not discarded. Keying the Markdown by its text mounts it anew when the
    // text changes.
    body = (
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="summary-scroll">
        <PullToRefresh onRefresh={() => state.refresh()}>
          <div
            style={{
              padding: 16,
              minHeight: 'calc(100dvh - 52px)',
              boxSizing: 'border-box',
              background: '#FFFFFF',
            }}
          >
            <MinutesMarkdown key={state.displayText} text={state.displayText} sizes={SUMMARY_SIZES} />
          </div>
        </PullToRefresh>
      </div>
    );
  } else {
    // Disabled while generating, so repeated taps do not start a second generation; the label
    // switches to a spinner for the same time.
    body = (
      <div style={centred}>
        <div style={{ fontSize: fontPx(16), fontWeight: 600, color: '#424242' }}>暂无会议总结</div>
        <div style={{ fontSize: fontPx(13), color: '#757575', lineHeight: 1.5 }}>
          请先完成转写与纪要生成，或点击下方按钮由会议纪要智能体生成总结
        </div>
        <Button color="primary" disabled={state.isGenerating} onClick={() => void state.generate()}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
            {state.isGenerating ? (
              <>
                <SpinLoading color="white" style={{ '--size': '16px' }} /> 生成中…
              </>
            ) : (
              <>
                <SparkleIcon size={18} /> 生成会议总结
              </>
            )}
          </span>
        </Button>
      </div>
    );
  }

  return (
    <div style={pageColumn('#FFFFFF')}>
      <AppBar title="会议总结" actions={actions} />
      {body}
    </div>
  );
}
