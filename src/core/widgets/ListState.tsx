/**
 * The body of a list or detail page in its four states, the first that applies:
 *
 *   loading  nothing to show yet and a load is running: a centred spinner
 *   failed   `error` is a text: "加载失败：" (or the page's own `failedText`)
 *            followed by the error, and the button "重试" (`onRetry`)
 *   empty    `empty` is true: the page's `emptyText` (or `emptyContent`)
 *   content  the children
 *
 * Pass `error` only for a failure that leaves nothing worth showing; a page
 * that keeps the records it had after a failed refresh passes `null` and shows
 * a snack instead. The error text comes from `requestErrorText(e)`.
 *
 * With `onRefresh` the body sits under one pull-to-refresh, in the failed state
 * too, so a failed page can be pulled as well as retried; `refreshWhenEmpty`
 * (default true) says whether the empty state can be pulled.
 *
 * The widget is the page's scrolling body (flex: 1 in a column). `onScroll`
 * reports (pixels, maxExtent) of that body, for a paged list's
 * `MorePages.wants`; `footer` goes after the content (see `MorePagesFooter`).
 *
 *   <ListState loading={s.loading} error={s.error} empty={s.items.length === 0}
 *              emptyText="暂无角色" onRetry={() => s.load()} onRefresh={() => s.load()}>
 *     {s.items.map(...)}
 *   </ListState>
 */
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { lightTextTheme as t, textCss } from '../theme/textTheme';
import { requestErrorText } from '../requestErrorText';
import './listState.css';

export const LOAD_FAILED_PREFIX = '加载失败：';

export interface ListStateProps {
  loading: boolean;
  error?: string | null;
  empty: boolean;
  emptyText?: string;
  /** Drawn in the empty state in place of `emptyText`. */
  emptyContent?: ReactNode;
  /** The text before the error; "加载失败：" unless the page says otherwise. */
  failedText?: string;
  onRetry: () => void;
  onRefresh?: () => Promise<unknown>;
  refreshWhenEmpty?: boolean;
  /** How far (in pixels) the pull goes before it refreshes; antd-mobile's default unless given. */
  refreshThreshold?: number;
  onScroll?: (pixels: number, maxExtent: number) => void;
  scrollRef?: Ref<HTMLDivElement>;
  footer?: ReactNode;
  /** Style of the box that holds the content (padding and the like). */
  contentStyle?: CSSProperties;
  testId?: string;
  children?: ReactNode;
}

const centre: CSSProperties = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  textAlign: 'center',
  boxSizing: 'border-box',
};

/** "加载失败：" with the error and "重试", centred; usable on its own by a detail page. */
export function LoadFailedView(props: { error: string; failedText?: string; onRetry: () => void }) {
  return (
    <div style={centre} className="app-list-state-fill" role="alert" data-testid="load-failed">
      <span style={{ ...textCss(t.bodyLarge), overflowWrap: 'anywhere' }}>
        {props.failedText ?? LOAD_FAILED_PREFIX}
        {props.error}
      </span>
      <div style={{ height: 16 }} />
      <Button color="primary" size="small" onClick={props.onRetry}>
        重试
      </Button>
    </div>
  );
}

/** A centred spinner. */
export function LoadingView() {
  return (
    <div style={centre} className="app-list-state-fill" role="progressbar" aria-label="加载中">
      <SpinLoading color="primary" />
    </div>
  );
}

export function ListState(props: ListStateProps) {
  const { loading, error, empty } = props;
  let body: ReactNode;
  let pullable = props.onRefresh !== undefined;
  if (loading && !error && empty) {
    body = <LoadingView />;
    pullable = false;
  } else if (error) {
    body = <LoadFailedView error={error} failedText={props.failedText} onRetry={props.onRetry} />;
  } else if (empty) {
    body = props.emptyContent ?? (
      <div style={centre} className="app-list-state-fill" data-testid="list-empty">
        <span style={textCss(t.bodyLarge, { color: '#9E9E9E' })}>{props.emptyText}</span>
      </div>
    );
    if (props.refreshWhenEmpty === false) pullable = false;
  } else {
    body = (
      <div className="app-list-state-fill" style={props.contentStyle}>
        {props.children}
        {props.footer}
      </div>
    );
  }
  return (
    <div
      ref={props.scrollRef}
      className="app-list-state"
      data-testid={props.testId ?? 'list-scroll'}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      onScroll={(e) => {
        const el = e.currentTarget;
        props.onScroll?.(el.scrollTop, Math.max(0, el.scrollHeight - el.clientHeight));
      }}
    >
      {pullable && props.onRefresh ? (
        <PullToRefresh onRefresh={() => refresh(props.onRefresh)} threshold={props.refreshThreshold}>
          {body}
        </PullToRefresh>
      ) : (
        body
      )}
    </div>
  );
}

/** A pull that fails ends its spinner like one that succeeds; the page shows the failure itself. */
async function refresh(run: (() => Promise<unknown>) | undefined): Promise<void> {
  try {
    await run?.();
  } catch {
    // shown by the page's own state
  }
}

/**
 * The end of a paged list: a small spinner while the next page loads; after a
 * failed page, "加载失败：" with the error and "重试" (a scroll near the end
 * tries again too); nothing otherwise.
 */
export function MorePagesFooter(props: {
  more: { readonly loading: boolean; readonly error: unknown };
  onRetry: () => void;
}) {
  const { loading, error } = props.more;
  if (loading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }} data-testid="more-loading">
        <SpinLoading style={{ '--size': '20px' }} color="primary" />
      </div>
    );
  }
  if (error === null || error === undefined) return null;
  return (
    <div
      role="alert"
      data-testid="more-failed"
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 12 }}
    >
      <span style={{ ...textCss(t.bodySmall, { color: '#757575' }), overflowWrap: 'anywhere' }}>
        {LOAD_FAILED_PREFIX}
        {requestErrorText(error)}
      </span>
      <Button size="mini" fill="none" color="primary" onClick={props.onRetry}>
        重试
      </Button>
    </div>
  );
}
