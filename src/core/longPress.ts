import { useEffect, useRef, type MouseEvent, type PointerEvent, type TouchEvent } from 'react';

/**
 * One long-press gesture for the whole app, by touch, pointer or mouse.
 *
 *   const press = useLongPress(() => openSheet());
 *   <div {...press} onClick={open} style={{ userSelect: 'none' }}>…</div>
 *
 * A press held still for `LONG_PRESS_MS` (or the browser's own context menu: a
 * right click, a long touch on Android) calls `onLongPress` once. After it has
 * fired, the lift and the click it makes are swallowed wherever they land, so
 * the sheet or dialog that opened under the finger is not closed by its mask
 * taking that click, and the element's own click is no tap. A finger that moves
 * farther than a few pixels (a scroll), or a cancelled pointer, is no press.
 *
 * The end of a press is watched on the window: a pull-to-refresh around a list
 * captures the pointer, so the element itself may never see it. Browsers with
 * pointer events are driven by them; touch and mouse events start a press only
 * where no pointer event has ever been seen.
 */
export const LONG_PRESS_MS = 500;
/** A pointer that moves farther than this is scrolling, not pressing. */
const MOVE_TOLERANCE = 10;
/** After the lift, how long the click it makes is waited for. */
const CLICK_AFTER_LIFT_MS = 600;
/** A lift never seen (a lost pointer) stops being waited for after this. */
const LIFT_WAIT_MS = 20_000;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onTouchStart: (e: TouchEvent) => void;
  onMouseDown: (e: MouseEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
  /** Swallows the element's click that ends a long press (the window catches it first in a browser). */
  onClickCapture: (e: MouseEvent) => void;
}

let pointerEventsSeen = false;

interface Point {
  x: number;
  y: number;
}

export function useLongPress(onLongPress: () => void, ms = LONG_PRESS_MS): LongPressHandlers {
  const callback = useRef(onLongPress);
  /** The press under way: from the down until the lift, also after it fired. */
  const press = useRef<{ stop: () => void; fired: boolean } | null>(null);
  /** The element's own click that ends a long press is no tap. */
  const swallowClick = useRef(false);
  useEffect(() => {
    callback.current = onLongPress;
  });
  useEffect(() => () => press.current?.stop(), []);

  const fire = () => {
    const current = press.current;
    if (current?.fired) return;
    // Still down (a held touch or button): the lift is to come. A right click's menu comes with no press.
    if (current) current.fired = true;
    swallowClick.current = true;
    if (current) swallowLift();
    callback.current();
  };

  /** Starts a press at `at`; `moves` and `ends` name the window events that follow it. */
  const start = (at: Point, moves: string, ends: string[]) => {
    press.current?.stop();
    swallowClick.current = false;
    const timer = setTimeout(fire, ms);
    const onMove = (e: Event) => {
      const p = pointOf(e);
      if (p && Math.hypot(p.x - at.x, p.y - at.y) > MOVE_TOLERANCE) stop();
    };
    const stop = () => {
      clearTimeout(timer);
      window.removeEventListener(moves, onMove, true);
      for (const end of ends) window.removeEventListener(end, stop, true);
      if (press.current === entry) press.current = null;
    };
    const entry = { stop, fired: false };
    window.addEventListener(moves, onMove, true);
    for (const end of ends) window.addEventListener(end, stop, true);
    press.current = entry;
  };

  return {
    onPointerDown: (e) => {
      pointerEventsSeen = true;
      press.current?.stop();
      swallowClick.current = false;
      if (e.button !== 0) return;
      start({ x: e.clientX, y: e.clientY }, 'pointermove', ['pointerup', 'pointercancel']);
    },
    onTouchStart: (e) => {
      const t = e.touches[0];
      if (pointerEventsSeen || !t || e.touches.length > 1) return;
      start({ x: t.clientX, y: t.clientY }, 'touchmove', ['touchend', 'touchcancel']);
    },
    onMouseDown: (e) => {
      if (pointerEventsSeen || e.button !== 0) return;
      start({ x: e.clientX, y: e.clientY }, 'mousemove', ['mouseup']);
    },
    onContextMenu: (e) => {
      e.preventDefault();
      // A touch held long enough fires both the timer and the menu: only once.
      fire();
    },
    onClickCapture: (e) => {
      if (swallowClick.current) {
        e.preventDefault();
        e.stopPropagation();
        swallowClick.current = false;
      }
    },
  };
}

function pointOf(e: Event): Point | null {
  if ('touches' in e) {
    const t = (e as globalThis.TouchEvent).touches[0];
    return t ? { x: t.clientX, y: t.clientY } : null;
  }
  const m = e as globalThis.MouseEvent;
  return { x: m.clientX, y: m.clientY };
}

let endSwallow: (() => void) | null = null;

/**
 * Swallows the click of the lift that ends a long press, wherever it lands (the
 * mask of the sheet that opened under the finger). The touch's end is kept from
 * making mouse events and a click; the lift itself still reaches everyone, so
 * gestures that watch it end as they should.
 */
function swallowLift(): void {
  endSwallow?.();
  let afterLift: ReturnType<typeof setTimeout> | null = null;
  const onClick = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    done();
  };
  const onTouchEnd = (e: Event) => {
    if (e.cancelable) e.preventDefault();
    lifted();
  };
  const lifted = () => {
    if (afterLift === null) afterLift = setTimeout(done, CLICK_AFTER_LIFT_MS);
  };
  const cap = setTimeout(() => done(), LIFT_WAIT_MS);
  const done = () => {
    clearTimeout(cap);
    if (afterLift !== null) clearTimeout(afterLift);
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('touchend', onTouchEnd, true);
    window.removeEventListener('pointerup', lifted, true);
    window.removeEventListener('mouseup', lifted, true);
    if (endSwallow === done) endSwallow = null;
  };
  window.addEventListener('click', onClick, true);
  window.addEventListener('touchend', onTouchEnd, { capture: true, passive: false });
  window.addEventListener('pointerup', lifted, true);
  window.addEventListener('mouseup', lifted, true);
  endSwallow = done;
}
