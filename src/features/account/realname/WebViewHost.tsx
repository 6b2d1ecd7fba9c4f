import { useEffect, useRef, type CSSProperties } from 'react';
import type { WebViewController } from '../../../platform/webview';

/** The box a web view fills. The element stays the same for the controller's life: moving a frame reloads it. */
export function WebViewHost({
  controller,
  testId,
  style,
}: {
  controller: WebViewController;
  testId?: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (ref.current) controller.mount(ref.current);
  }, [controller]);
  return <div ref={ref} data-testid={testId} style={{ position: 'absolute', inset: 0, ...style }} />;
}
