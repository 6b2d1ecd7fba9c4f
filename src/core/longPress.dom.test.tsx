/*
 * Renders small cards that use the long-press hook, sends them simulated pointer, touch and mouse
 * events, and checks when the callback runs and which clicks are swallowed. Time is faked, so a
 * press is held by advancing the clock between the down and the lift. The hook follows a press
 * through listeners on the window, which is why several tests send the lift to an element other
 * than the one pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { LONG_PRESS_MS, useLongPress } from './longPress';

function Card(props: { onTap: () => void; onLongPress: () => void }) {
  const press = useLongPress(props.onLongPress);
  return (
    <div role="button" {...press} onClick={props.onTap}>
      卡片
    </div>
  );
}

function setup() {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  render(<Card onTap={onTap} onLongPress={onLongPress} />);
  return { onTap, onLongPress, el: screen.getByRole('button') };
}

// The fake clock has to be in place before the pointer goes down, because the hook starts its
// timer there.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('holding fires once, the context menu of the same touch does not fire again, and the release is no tap', () => {
  const { onTap, onLongPress, el } = setup();
  fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 });
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
  // The press is still down and already marked as fired, so the menu's call to fire returns at
  // once.
  fireEvent.contextMenu(el);
  fireEvent.pointerUp(el);
  // A capture listener on the window stops this click before React's handlers see it. The card's
  // own swallowClick flag therefore stays set until the next pointerdown clears it.
  fireEvent.click(el);
  expect(onLongPress).toHaveBeenCalledTimes(1);
  expect(onTap).not.toHaveBeenCalled();
  // The next short press is a tap again.
  fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 });
  fireEvent.pointerUp(el);
  fireEvent.click(el);
  expect(onTap).toHaveBeenCalledTimes(1);
});

test.each([
  ['a short press', (el: HTMLElement) => fireEvent.pointerUp(el)],
  [
    'a finger that moves away (a scroll)',
    (el: HTMLElement) => fireEvent.pointerMove(el, { clientX: 10, clientY: 40 }),
  ],
])('%s is no long press', (_name, between) => {
  const { onLongPress, el } = setup();
  fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 });
  // The move covers hypot(0, 30) = 30 pixels, past the tolerance of 10. Both rows end in stop,
  // which clears the timer.
  between(el);
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS * 2));
  expect(onLongPress).not.toHaveBeenCalled();
});

test('a context menu alone (a right click, a long touch) fires, each time', () => {
  const { onLongPress, el } = setup();
  for (let i = 0; i < 2; i++) {
    // A button other than 0 starts no press, so nothing is marked as fired and the second menu
    // calls back again.
    fireEvent.pointerDown(el, { button: 2 });
    fireEvent.contextMenu(el);
  }
  expect(onLongPress).toHaveBeenCalledTimes(2);
});

/** A card whose long press opens a sheet with a mask, as the list pages do. */
function CardWithSheet(props: { onMaskClick: () => void }) {
  const [open, setOpen] = useState(false);
  const press = useLongPress(() => setOpen(true));
  return (
    <>
      <div role="button" {...press}>
        卡片
      </div>
      {open && (
        <div data-testid="mask" onClick={props.onMaskClick}>
          删除
        </div>
      )}
    </>
  );
}

test.each([
  ['a held touch', 'touch'],
  ['a held mouse button', 'mouse'],
])(
  'after %s opened a sheet, the click of the lift landing on its mask is swallowed, the next one is not',
  (_n, pointerType) => {
    const onMaskClick = vi.fn();
    render(<CardWithSheet onMaskClick={onMaskClick} />);
    const card = screen.getByRole('button');
    fireEvent.pointerDown(card, { button: 0, pointerType, clientX: 5, clientY: 5 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    const mask = screen.getByTestId('mask');
    fireEvent.pointerUp(mask, { pointerType });
    // The mask is no descendant of the card, so the card's onClickCapture can't see this click;
    // the window listener swallows it and removes itself while doing so.
    fireEvent.click(mask);
    expect(onMaskClick).not.toHaveBeenCalled();
    fireEvent.click(mask);
    expect(onMaskClick).toHaveBeenCalledTimes(1);
  },
);

test("a touch's end after a long press is kept from making a click; a lift never followed by a click frees the next tap", () => {
  const onMaskClick = vi.fn();
  render(<CardWithSheet onMaskClick={onMaskClick} />);
  fireEvent.pointerDown(screen.getByRole('button'), { button: 0, pointerType: 'touch' });
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
  const mask = screen.getByTestId('mask');
  // Must be cancelable: the hook checks that before preventDefault, and defaultPrevented would
  // otherwise stay false.
  const end = new Event('touchend', { bubbles: true, cancelable: true });
  mask.dispatchEvent(end);
  expect(end.defaultPrevented).toBe(true);
  // 1000 ms is past the 600 ms wait that the lift started, so the click listener is gone before
  // the click below.
  act(() => void vi.advanceTimersByTime(1000));
  fireEvent.click(mask);
  expect(onMaskClick).toHaveBeenCalledTimes(1);
});

test('a right click opens the sheet and does not eat the tap that follows it', () => {
  const onMaskClick = vi.fn();
  render(<CardWithSheet onMaskClick={onMaskClick} />);
  const card = screen.getByRole('button');
  fireEvent.pointerDown(card, { button: 2, pointerType: 'mouse' });
  fireEvent.pointerUp(card, { button: 2, pointerType: 'mouse' });
  // No press is under way, so fire opens the sheet without arming the window listener that would
  // swallow the next click.
  fireEvent.contextMenu(card);
  act(() => void vi.advanceTimersByTime(1000));
  fireEvent.click(screen.getByTestId('mask'));
  expect(onMaskClick).toHaveBeenCalledTimes(1);
});

test('the end of a press is seen on the window, where a pull-to-refresh that captured the pointer sends it', () => {
  const { onLongPress, el } = setup();
  fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 });
  fireEvent.pointerUp(document.body);
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS * 2));
  expect(onLongPress).not.toHaveBeenCalled();
});

test('where no pointer events exist, touch and mouse events drive the press', async () => {
  // pointerEventsSeen was set by the tests above, and with it set the touch and mouse starts
  // return early. A fresh copy of the module begins with false.
  vi.resetModules();
  const fresh = await import('./longPress');
  function TouchCard(props: { onLongPress: () => void }) {
    const press = fresh.useLongPress(props.onLongPress);
    return <div role="button" {...press} />;
  }
  const onLongPress = vi.fn();
  render(<TouchCard onLongPress={onLongPress} />);
  const el = screen.getByRole('button');
  fireEvent.touchStart(el, { touches: [{ clientX: 1, clientY: 1 }] });
  fireEvent.touchMove(el, { touches: [{ clientX: 1, clientY: 40 }] });
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
  expect(onLongPress).not.toHaveBeenCalled();
  fireEvent.touchStart(el, { touches: [{ clientX: 1, clientY: 1 }] });
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
  expect(onLongPress).toHaveBeenCalledTimes(1);
  fireEvent.touchEnd(el);
  // Released with no time passing, so the count stays at 1; the held button further down raises it
  // to 2.
  fireEvent.mouseDown(el, { button: 0 });
  fireEvent.mouseUp(el);
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
  expect(onLongPress).toHaveBeenCalledTimes(1);
  fireEvent.mouseDown(el, { button: 0 });
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
  expect(onLongPress).toHaveBeenCalledTimes(2);
});
