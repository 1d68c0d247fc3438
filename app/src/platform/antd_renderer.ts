import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot } from 'react-dom/client';

let installed = false;

/**
 * antd-mobile's imperative popups (Dialog.show, Toast.show) render nothing under React 19
 * until they are given a createRoot-based renderer; call once before the first popup.
 */
export function installAntdRenderer(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    const root = createRoot(container);
    root.render(node);
    return async () => {
      await Promise.resolve();
      root.unmount();
    };
  });
}
