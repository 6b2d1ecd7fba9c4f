import { SpinLoading } from 'antd-mobile';
import { ExclamationCircleOutline, UploadOutline } from 'antd-mobile-icons';
import { useRef, useState } from 'react';
import { isHttpUrl } from '../externalLink';
import { AppLogger, stackOf } from '../logger';
import { snack } from '../snackbar';
import { fontPx } from '../theme/textTheme';
import { AppBar } from './AppBar';
import { presentModal } from './presentModal';
import { shareText } from '../../platform/share';
import { copyToClipboard } from '../../platform/clipboard';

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

/**
 * One web address inside the app, under an app bar with its title and a share
 * action; a spinner covers the page until it has loaded the first time.
 */
export function InAppWebPage(props: { url: string; title: string; onClose: () => void }) {
  const title = props.title;
  // Only an absolute http(s) address is loaded.
  const url = isHttpUrl(props.url) ? props.url : null;
  const [isLoading, setIsLoading] = useState(true);
  const loaded = useRef(false);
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
                setIsLoading(false);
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

/**
 * Opens an address in the in-app web page, above the current page; the back
 * arrow and the back button leave it. Resolves when it closes.
 */
export async function openInAppWebPage(url: string, title: string): Promise<void> {
  await presentModal<void>(
    (close) => <InAppWebPage url={url} title={title} onClose={() => close()} />,
    'in-app-web',
    { padding: '0', barrierDismissible: false, barrier: '#FFFFFF' },
  );
}
