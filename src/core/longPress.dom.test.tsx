import { act, fireEvent, render, screen } from '@testing-library/react';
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

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('holding fires once, the context menu of the same touch does not fire again, and the release is no tap', () => {
  const { onTap, onLongPress, el } = setup();
  fireEvent.pointerDown(el, { button: 0, clientX: 10, clientY: 10 });
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
  fireEvent.contextMenu(el);
  fireEvent.pointerUp(el);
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
  between(el);
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS * 2));
  expect(onLongPress).not.toHaveBeenCalled();
});

test('a context menu alone (a right click, a long touch) fires, each time', () => {
  const { onLongPress, el } = setup();
  for (let i = 0; i < 2; i++) {
    fireEvent.pointerDown(el, { button: 2 });
    fireEvent.contextMenu(el);
  }
  expect(onLongPress).toHaveBeenCalledTimes(2);
});
