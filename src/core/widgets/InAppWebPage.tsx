import { SpinLoading } from 'antd-mobile';
import { ExclamationCircleOutline, GlobalOutline, UploadOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { isHttpUrl } from '../externalLink';
import { AppLogger, stackOf } from '../logger';
import { snack } from '../snackbar';
import { fontPx } from '../theme/textTheme';
import { AppBar } from './AppBar';
import { presentModal } from './presentModal';
import { shareText } from '../../platform/share';
import { copyToClipboard } from '../../platform/clipboard';
import { launchExternal } from '../../platform/launcher';

const logger = AppLogger.named('InAppWebPage');

/** Shares the address with the title as its subject; without a share sheet the address is copied. */
async function share(url: string, title: string): Promise<void> {
  try {
    if ((await shareText({ text: url, subject: title })) === 'shared') return;
    await copyToClipboard(url);
    snack.success('链接已复制到剪贴板', 2000);
  } catch (e) {
    logger.error('分享失败', e, stackOf(e));
    snack.error('分享失败，请重试');
  }
}

/** How long the first page may take before the page says it did not load. */
export const FRAME_LOAD_NOTE_MS = 5000;
export const FRAME_NOT_LOADED_TEXT = '页面未能加载，部分网站不允许在应用内打开';
export const OPEN_IN_BROWSER_TEXT = '在浏览器中打开';

/** What the page reports to the dialog around it: the history entries its frame has added. */
export interface FrameHistory {
  above: () => number;
}

async function openInBrowser(url: string): Promise<void> {
  try {
    if (!(await launchExternal(url))) snack.error('无法打开此链接');
  } catch (e) {
    logger.error('在浏览器中打开失败', e, stackOf(e));
    snack.error('无法打开浏览器，请稍后重试');
  }
}

/**
 * One web address inside the app, under an app bar with its title and a share
 * action; a spinner covers the page until it has loaded the first time. Many
 * sites refuse to be shown in a frame, so "在浏览器中打开" is always at hand,
 * with a note when the first page has not loaded after a few seconds. Pages
 * the frame opens add history entries; `history` tells the dialog how many, so
 * that one back press still leaves the page.
 */
export function InAppWebPage(props: {
  url: string;
  title: string;
  onClose: () => void;
  history?: FrameHistory;
}) {
  const title = props.title;
  // Only an absolute http(s) address is loaded.
  const url = isHttpUrl(props.url) ? props.url : null;
  const [isLoading, setIsLoading] = useState(true);
  const [slow, setSlow] = useState(false);
  const loaded = useRef(false);
  const baseline = useRef<number | null>(null);
  const history = props.history;
  useEffect(() => {
    if (!history) return;
    history.above = () => (baseline.current === null ? 0 : window.history.length - baseline.current);
    return () => {
      history.above = () => 0;
    };
  }, [history]);
  useEffect(() => {
    if (!url) return;
    const timer = setTimeout(() => {
      if (!loaded.current) setSlow(true);
    }, FRAME_LOAD_NOTE_MS);
    return () => clearTimeout(timer);
  }, [url]);
  return (
    <div
      data-testid="in-app-web-page"
      style={{ display: 'flex', flexDirection: 'column', position: 'fixed', inset: 0, background: '#FFFFFF' }}
    >
      <AppBar
        title={title}
        back
        onBack={props.onClose}
        actions={
          url && (
            <button
              type="button"
              aria-label="分享"
              onClick={() => void share(url, title)}
              style={{ border: 'none', background: 'none', color: 'inherit', padding: 12, cursor: 'pointer' }}
            >
              <UploadOutline fontSize={22} />
            </button>
          )
        }
      />
      {url && (
        <div
          data-testid="in-app-web-browser-row"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '4px 12px',
            minHeight: 36,
            boxSizing: 'border-box',
            background: slow ? '#FFF3E0' : '#F5F5F5',
            borderBottom: '1px solid #EEEEEE',
          }}
        >
          <span
            role={slow ? 'status' : undefined}
            data-testid="in-app-web-note"
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: fontPx(12),
              lineHeight: 1.3,
              color: slow ? '#E65100' : '#757575',
              overflowWrap: 'anywhere',
            }}
          >
            {slow ? FRAME_NOT_LOADED_TEXT : hostOf(url)}
          </span>
          <button
            type="button"
            onClick={() => void openInBrowser(url)}
            style={{
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              border: 'none',
              background: 'none',
              color: 'var(--app-color-primary, #2196F3)',
              fontSize: fontPx(13),
              fontFamily: 'inherit',
              padding: '6px 0',
              cursor: 'pointer',
            }}
          >
            <GlobalOutline fontSize={16} />
            {OPEN_IN_BROWSER_TEXT}
          </button>
        </div>
      )}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {url ? (
          <>
            <iframe
              title={title || url}
              src={url}
              data-testid="in-app-web-view"
              referrerPolicy="no-referrer"
              sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
              style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
              onLoad={() => {
                // Only the first finished page ends the spinner; later navigations show none.
                if (loaded.current) return;
                loaded.current = true;
                // From here on each page the frame opens adds a history entry.
                baseline.current = window.history.length;
                setIsLoading(false);
                setSlow(false);
              }}
            />
            {isLoading && (
              <div
                data-testid="in-app-web-loading"
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  pointerEvents: 'none',
                }}
              >
                <SpinLoading />
              </div>
            )}
          </>
        ) : (
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 8,
              paddingTop: 120,
              color: '#757575',
              fontSize: fontPx(14),
            }}
          >
            <ExclamationCircleOutline fontSize={40} />
            无法打开此链接
          </div>
        )}
      </div>
    </div>
  );
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/**
 * Opens an address in the in-app web page, above the current page; the back
 * arrow and the back button leave it, however far its frame went. Resolves
 * when it closes.
 */
export async function openInAppWebPage(url: string, title: string): Promise<void> {
  const history: FrameHistory = { above: () => 0 };
  await presentModal<void>(
    (close) => <InAppWebPage url={url} title={title} onClose={() => close()} history={history} />,
    'in-app-web',
    { padding: '0', barrierDismissible: false, barrier: '#FFFFFF', historyAbove: () => history.above() },
  );
}
