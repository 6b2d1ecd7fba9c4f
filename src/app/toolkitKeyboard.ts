/**
 * The toolkit draws some of its controls as elements the keyboard cannot reach: the picker's "取消" and
 * "确定" are anchors without an address, and its wheels only follow a finger. This makes them usable
 * with the keyboard, app-wide:
 * - before the focus moves (Tab, Shift+Tab), the toolkit's `role="button"` elements that are not
 *   focusable, and the picker's wheels, are given a place in the tab order;
 * - Enter and Space press such a button;
 * - on a wheel, the arrow keys step to the previous or next item (through the toolkit's own
 *   step buttons, so its value handling is the same as by touch).
 * Nothing runs until a key is pressed, so pages pay nothing for it.
 */
const UNREACHABLE_BUTTON =
  '[class*="adm-"][role="button"]:not(button):not(a[href]):not([tabindex]):not(.adm-mask):not(.adm-picker-view-column-accessible *)';
const WHEEL = '.adm-picker-view-column';

function currentItemText(wheel: Element): string {
  return (
    wheel.querySelector('.adm-picker-view-column-accessible-current')?.getAttribute('aria-label') ??
    '当前未选择'
  );
}

function prepare(doc: Document): void {
  for (const el of doc.querySelectorAll<HTMLElement>(UNREACHABLE_BUTTON)) el.tabIndex = 0;
  for (const wheel of doc.querySelectorAll<HTMLElement>(`${WHEEL}:not([tabindex])`)) {
    wheel.tabIndex = 0;
    wheel.setAttribute('role', 'spinbutton');
    wheel.setAttribute('aria-valuetext', currentItemText(wheel));
    wheel.setAttribute('aria-label', '上下方向键选择');
  }
}

export function installToolkitKeyboard(doc: Document = document): () => void {
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Tab') {
      prepare(doc);
      return;
    }
    const el = e.target instanceof HTMLElement ? e.target : null;
    if (!el) return;
    if ((e.key === 'Enter' || e.key === ' ') && el.matches('[class*="adm-"][role="button"]:not(button)')) {
      e.preventDefault();
      el.click();
      return;
    }
    if ((e.key === 'ArrowUp' || e.key === 'ArrowDown') && el.matches(WHEEL)) {
      const [previous, next] = el.querySelectorAll<HTMLElement>('.adm-picker-view-column-accessible-button');
      const step = e.key === 'ArrowUp' ? previous : next;
      if (!step) return;
      e.preventDefault();
      step.click();
      // The toolkit moves the wheel and then names its new item.
      setTimeout(() => el.setAttribute('aria-valuetext', currentItemText(el)), 50);
    }
  };
  doc.addEventListener('keydown', onKeyDown, true);
  return () => doc.removeEventListener('keydown', onKeyDown, true);
}
