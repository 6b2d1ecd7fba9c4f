/*
 * Shows a list of pictures full-screen with paging and zoom from the toolkit, and lays its own bar
 * of buttons over them. `showImageViewer` opens the viewer in a modal; the toolkit draws each page
 * through `SlideImage`, which resolves the address and shows a spinner, the picture or a
 * broken-picture icon. Page changes come back into `currentIndex`, which drives both the counter
 * and the address that the two buttons hand on.
 */
import { ImageViewer as ToolkitImageViewer, SpinLoading } from 'antd-mobile';
import { CloseOutline, DownlandOutline, GlobalOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { useState, type RefObject } from 'react';
import { openImageExternally } from '../fileLinks';
import { AppLogger } from '../logger';
import { fontPx } from '../theme/textTheme';
import { useImageSource } from './authImage';
import { presentModal } from './presentModal';
import './imageViewer.css';

/**
 * The ref comes from the toolkit's `imageRender` and is attached to the `img` itself, so it stays
 * empty while the spinner or the broken icon is shown.
 */
function SlideImage({ url, imgRef }: { url: string; imgRef: RefObject<HTMLImageElement> }) {
  const source = useImageSource(url);
  const [failed, setFailed] = useState(false);
  // Shared by the spinner and the broken icon. `pointerEvents: 'none'` lets touches pass through
  // to the slide beneath.
  const center = {
    position: 'absolute' as const,
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#FFFFFF',
    pointerEvents: 'none' as const,
  };
  // Two separate failures end here: the source could not be obtained, or it was obtained but the
  // `img` element could not load or decode it.
  if (source.failed || failed) {
    return (
      <div style={center} data-testid="viewer-broken">
        <PictureWrongOutline fontSize={64} />
      </div>
    );
  }
  return (
    <>
      {source.src && (
        <img
          ref={imgRef}
          src={source.src}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onError={() => setFailed(true)}
          style={{
            width: '100%',
            height: '100%',
            maxWidth: 'none',
            maxHeight: 'none',
            display: 'block',
            objectFit: 'contain',
          }}
          data-testid="viewer-image"
        />
      )}
      {!source.src && (
        <div style={center}>
          <SpinLoading color="white" />
        </div>
      )}
    </>
  );
}

const iconButton = {
  border: 'none',
  background: 'transparent',
  color: '#FFFFFF',
  padding: 8,
  cursor: 'pointer',
  display: 'inline-flex',
} as const;

/**
 * The images full-screen, one page each: swipe to page, pinch or double-tap to
 * zoom, a close button, the position ("2 / 5") when there are several, and
 * "下载" and "在浏览器中打开", which hand the current address to the browser.
 */
export function ImageViewer(props: {
  imageUrls: readonly string[];
  initialIndex: number;
  onClose: () => void;
}) {
  // The initialiser form keeps one logger across renders, where a direct call would ask for one on
  // every page change.
  const [logger] = useState(() => AppLogger.named('ImageViewer'));
  const count = props.imageUrls.length;
  // Forces the index into the list. With five images, 7 becomes 4, -2 becomes 0 and 2.9 becomes 2;
  // NaN falls to 0 through `|| 0`. An empty list gives 0, because the upper bound is itself kept
  // from going below zero.
  const start = Math.min(Math.max(0, Math.floor(props.initialIndex) || 0), Math.max(0, count - 1));
  // Starts from the same clamped value as the toolkit's `defaultIndex`, so the counter and the
  // buttons match the first page before any swipe.
  const [currentIndex, setCurrentIndex] = useState(start);
  const [shown, setShown] = useState(true);
  const close = () => {
    setShown(false);
    props.onClose();
  };
  const act = (label: string) => {
    // The fallback covers an index with no address, as with an empty list.
    const url = props.imageUrls[currentIndex] ?? '';
    void openImageExternally(url, label, logger, () => shown);
  };
  // `getContainer={null}` keeps the toolkit's viewer inside this element instead of moving it
  // elsewhere in the document, and the bar's `zIndex` lifts the buttons above it. The toolkit is
  // given no close handler, so closing goes through the bar's own button.
  return (
    <div data-testid="image-viewer" style={{ position: 'fixed', inset: 0, background: '#000000' }}>
      <ToolkitImageViewer.Multi
        visible
        images={[...props.imageUrls]}
        defaultIndex={start}
        maxZoom={4}
        onIndexChange={setCurrentIndex}
        getContainer={null}
        classNames={{ mask: 'app-image-viewer' }}
        imageRender={(url, { ref }) => <SlideImage url={url} imgRef={ref} />}
      />
      <div
        style={{
          position: 'fixed',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 1200,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 8px 8px',
        }}
      >
        <button type="button" aria-label="关闭" style={iconButton} onClick={close}>
          <CloseOutline fontSize={28} />
        </button>
        {count >= 2 && (
          <div
            data-testid="image-viewer-counter"
            style={{
              background: 'rgba(0, 0, 0, 0.5)',
              color: '#FFFFFF',
              borderRadius: 12,
              padding: '4px 12px',
              fontSize: fontPx(14),
            }}
          >
            {currentIndex + 1} / {count}
          </div>
        )}
        <div style={{ display: 'flex' }}>
          <button type="button" aria-label="下载" title="下载" style={iconButton} onClick={() => act('下载')}>
            <DownlandOutline fontSize={24} />
          </button>
          <button
            type="button"
            aria-label="在浏览器中打开"
            title="在浏览器中打开"
            style={iconButton}
            onClick={() => act('在浏览器中打开')}
          >
            <GlobalOutline fontSize={24} />
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the image viewer over a black barrier; resolves when it closes. */
export async function showImageViewer(imageUrls: readonly string[], initialIndex: number): Promise<void> {
  // With no pictures the promise resolves at once and no modal is opened.
  if (imageUrls.length === 0) return;
  // `barrierDismissible: false` leaves closing to the viewer, whose `onClose` ends the wait here.
  await presentModal<void>(
    (close) => <ImageViewer imageUrls={imageUrls} initialIndex={initialIndex} onClose={() => close()} />,
    'image-viewer',
    { barrier: 'rgba(0, 0, 0, 0.87)', padding: '0', barrierDismissible: false },
  );
}
