import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type RootedContainer = (Element | DocumentFragment) & { __appRoot?: Root };

/** antd-mobile's imperative dialogs, toasts and sheets render through React 19's root API. */
export function wireToolkitRender(): void {
  unstableSetRender((node, container) => {
    const c = container as RootedContainer;
    c.__appRoot ??= createRoot(c);
    const root = c.__appRoot;
    root.render(node);
    return async () => {
      await new Promise((r) => setTimeout(r, 0));
      root.unmount();
      delete c.__appRoot;
    };
  });
}
