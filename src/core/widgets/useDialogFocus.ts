import { useLayoutEffect, useRef, type RefObject } from 'react';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert], [hidden], [aria-hidden="true"]') && el.getClientRects().length > 0,
  );
}

function moveFocusInto(root: HTMLElement): void {
  if (root.contains(document.activeElement)) return;
  const first = root.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(root)[0];
  if (first) first.focus({ preventScroll: true });
  else {
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.focus({ preventScroll: true });
  }
}

/**
 * The keyboard's way through a dialog or sheet drawn by the app, while `active`: when it opens, the
 * focus moves into it (the element marked `data-autofocus`, else its first control, else the dialog
 * itself); Tab and Shift+Tab go round its controls and do not leave it; Escape closes it (`onEscape`);
 * when it closes, the focus goes back to the control that had it before, when that is still in the page.
 * The dialog's element may appear a little after `active` turns true (a toolkit sheet mounts its body
 * on its first showing).
 */
export function useDialogFocus(
  ref: RefObject<HTMLElement | null>,
  onEscape?: (() => void) | null,
  active = true,
  /** The control to give the focus back to, when the caller read it before opening. */
  openedFrom?: HTMLElement | null,
): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;
  // A layout effect: the opener is read before the page behind the dialog is made inert (which takes
  // the focus away from it).
  useLayoutEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const opener =
      openedFrom !== undefined
        ? openedFrom
        : document.activeElement instanceof HTMLElement
          ? document.activeElement
          : null;
    let frames = 0;
    let waiting = 0;
    const attach = () => {
      const root = ref.current;
      if (root) moveFocusInto(root);
      else if (++frames < 30) waiting = requestAnimationFrame(attach);
    };
    attach();

    const element = () => ref.current;
    const onKeyDown = (e: KeyboardEvent) => {
      const root = element();
      if (!root) return;
      // Keys inside another dialog opened above this one are that dialog's.
      const target = e.target instanceof Node ? e.target : null;
      if (target && target !== document.body && !root.contains(target)) return;
      if (e.key === 'Escape' && escape.current) {
        e.preventDefault();
        e.stopPropagation();
        escape.current();
        return;
      }
      if (e.key !== 'Tab') return;
      const items = focusables(root);
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const at = document.activeElement;
      if (e.shiftKey && (at === first || !root.contains(at))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === last || !root.contains(at))) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      cancelAnimationFrame(waiting);
      document.removeEventListener('keydown', onKeyDown, true);
      const root = element();
      // Back to the opener once the dialog has gone, unless the focus has moved on. The page behind a
      // dialog may stay inert for a moment after it closes (until the history step of its closing has
      // run), and an inert element takes no focus: try again for a little while.
      let tries = 0;
      const restore = () => {
        const at = document.activeElement;
        const lost = at === null || at === document.body || !at.isConnected || (root?.contains(at) ?? false);
        if (!opener?.isConnected || !lost) return;
        opener.focus({ preventScroll: true });
        if (document.activeElement !== opener && ++tries < 20) setTimeout(restore, 50);
      };
      setTimeout(restore, 0);
    };
  }, [ref, active, openedFrom]);
}
