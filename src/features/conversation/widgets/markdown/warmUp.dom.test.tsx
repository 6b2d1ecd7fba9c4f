import { warmUpRevealWhenIdle } from './warmUp';

// The sample reply is revealed in idle steps, once per session, outside the
// document: nothing of it can be seen or found on the page.
test('the warm-up reveals its sample in idle steps, once, outside the document', () => {
  const queued: (() => void)[] = [];
  const idle = (run: () => void) => void queued.push(run);
  const before = document.body.innerHTML;
  const created: HTMLElement[] = [];
  const create = document.createElement.bind(document);
  const spy = vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const el = create(tag);
    created.push(el);
    return el;
  });
  warmUpRevealWhenIdle(idle);
  warmUpRevealWhenIdle(idle);
  expect(queued).toHaveLength(1);
  let steps = 0;
  let sawReply = false;
  while (queued.length > 0) {
    queued.shift()!();
    steps++;
    if (created[0]?.querySelector('[data-testid="markdown-body"]')) sawReply = true;
    expect(document.body.innerHTML).toBe(before);
    expect(steps).toBeLessThan(20);
  }
  spy.mockRestore();
  expect(sawReply).toBe(true);
  expect(steps).toBeGreaterThan(2);
  expect(created[0].isConnected).toBe(false);
  // Unmounted at the end.
  expect(created[0].childElementCount).toBe(0);
  warmUpRevealWhenIdle(idle);
  expect(queued).toHaveLength(0);
});
