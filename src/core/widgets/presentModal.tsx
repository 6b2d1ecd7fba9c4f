import type { CSSProperties, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { navigation } from '../navigation';
import { appFontFamilyCss } from '../theme/textTheme';

/** Closes the dialog with a value (undefined: closed without one). */
export type CloseModal<T> = (value?: T) => void;

const barrier: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1100,
  background: 'rgba(0, 0, 0, 0.54)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '24px 24px',
  boxSizing: 'border-box',
  fontFamily: appFontFamilyCss,
};

const bottomBarrier: CSSProperties = {
  ...barrier,
  alignItems: 'flex-end',
  padding: 0,
};

/**
 * Shows a dialog above every page and resolves with the value it closes with.
 * A tap on the barrier and the back action close it without a value. A
 * "bottom" modal is a sheet that rises from the bottom edge, full width.
 */
export function presentModal<T>(
  render: (close: CloseModal<T>) => ReactNode,
  label: string,
  placement: 'center' | 'bottom' = 'center',
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const host = document.createElement('div');
    host.dataset.modal = label;
    document.body.appendChild(host);
    const root = createRoot(host);
    let done = false;

    const finish = (value: T | undefined) => {
      if (done) return;
      done = true;
      // Unmounting inside the click that closed it would cut the event short.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
      resolve(value);
    };

    const overlay = navigation.openOverlay(() => finish(undefined));
    const close: CloseModal<T> = (value) => {
      if (done) return;
      // The history entry goes first, so that a page pushed next lands on top of the right one.
      void overlay.close().then(() => finish(value));
    };

    root.render(
      <div
        style={placement === 'bottom' ? bottomBarrier : barrier}
        data-testid={`${label}-barrier`}
        onClick={(e) => {
          if (e.target === e.currentTarget) close(undefined);
        }}
      >
        {render(close)}
      </div>,
    );
  });
}
