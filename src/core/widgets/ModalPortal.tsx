import type { CSSProperties, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useIsTopPage } from '../navigation';

/**
 * Renders a dialog or sheet outside the page it belongs to (at the end of the
 * document body), so that the page behind it can be made inert while it is
 * open. While another page is pushed over its page it stays mounted but hidden,
 * as the page itself is.
 */
export function ModalPortal({ children }: { children: ReactNode }) {
  const isTop = useIsTopPage();
  if (typeof document === 'undefined') return <>{children}</>;
  return createPortal(
    <div data-modal-portal hidden={!isTop} style={{ display: isTop ? 'contents' : 'none' }}>
      {children}
    </div>,
    document.body,
  );
}

/** The dark barrier over the whole screen that centres a dialog, `padding` in from the sides. */
export function modalBarrier(padding: CSSProperties['padding'], zIndex = 1000): CSSProperties {
  return {
    position: 'fixed',
    inset: 0,
    zIndex,
    background: 'rgba(0, 0, 0, 0.54)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding,
    boxSizing: 'border-box',
  };
}
