import { useRef, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { navigation } from '../navigation';
import { appFontFamilyCss } from '../theme/textTheme';
import { useDialogFocus } from './useDialogFocus';

/** Closes the dialog with a value (undefined: closed without one). */
export type CloseModal<T> = (value?: T) => void;

export interface ModalOptions {
  /** Barrier colour; black at 54 % by default. */
  barrier?: string;
  /** Padding around the dialog inside the barrier. */
  padding?: string;
  /** Whether a tap on the barrier closes it (true by default). */
  barrierDismissible?: boolean;
  /** "bottom": a sheet that rises from the bottom edge, full width. */
  placement?: 'center' | 'bottom';
  /** History entries the dialog's content added above it (see `OverlayOptions.historyAbove`). */
  historyAbove?: () => number;
}

/**
 * Shows a dialog above every page and resolves with the value it closes with.
 * A tap on the barrier and the back action close it without a value (unless
 * the barrier is not dismissible).
 */
export function presentModal<T>(
  render: (close: CloseModal<T>) => ReactNode,
  label: string,
  options: ModalOptions = {},
): Promise<T | undefined> {
  const opts = options;
  const bottom = opts.placement === 'bottom';
  // Read before the page goes inert behind the dialog, which takes the focus from it.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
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

    const overlay = navigation.openOverlay(() => finish(undefined), {
      outsidePage: true,
      historyAbove: opts.historyAbove,
    });
    const close: CloseModal<T> = (value) => {
      if (done) return;
      // The history entry goes first, so that a page pushed next lands on top of the right one.
      void overlay.close().then(() => finish(value));
    };

    const style: CSSProperties = {
      position: 'fixed',
      inset: 0,
      zIndex: 1100,
      background: opts.barrier ?? 'rgba(0, 0, 0, 0.54)',
      display: 'flex',
      alignItems: bottom ? 'flex-end' : 'center',
      justifyContent: 'center',
      padding: opts.padding ?? (bottom ? 0 : '24px 24px'),
      boxSizing: 'border-box',
      fontFamily: appFontFamilyCss,
    };
    root.render(
      <Barrier
        style={style}
        testId={`${label}-barrier`}
        opener={opener}
        onDismiss={opts.barrierDismissible !== false ? () => close(undefined) : null}
      >
        {render(close)}
      </Barrier>,
    );
  });
}

/** The barrier and the dialog in it; the keyboard's focus stays inside while it is shown (Escape dismisses). */
function Barrier(props: {
  style: CSSProperties;
  testId: string;
  opener: HTMLElement | null;
  onDismiss: (() => void) | null;
  children: ReactNode;
}) {
  const barrier = useRef<HTMLDivElement>(null);
  useDialogFocus(barrier, props.onDismiss, true, props.opener);
  return (
    <div
      ref={barrier}
      style={props.style}
      data-testid={props.testId}
      onClick={(e) => {
        if (e.target === e.currentTarget) props.onDismiss?.();
      }}
    >
      {props.children}
    </div>
  );
}
