/**
 * Lets the event loop run once (rendering, input, timers) before going on.
 * A message-channel task is not clamped like nested zero-delay timers (4 ms in
 * browsers), and test fake timers leave it alone.
 */
export function yieldToEventLoop(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  const ch = (channel ??= makeChannel());
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    // In Node an idle port must not keep the process alive, but a waiting one must.
    (ch.port1 as { ref?: () => void }).ref?.();
    ch.port2.postMessage(null);
  });
}

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

function makeChannel(): MessageChannel {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    const resolve = waiting.shift();
    if (waiting.length === 0) (ch.port1 as { unref?: () => void }).unref?.();
    resolve?.();
  };
  return ch;
}
