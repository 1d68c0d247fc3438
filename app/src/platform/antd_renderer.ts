import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

let installed = false;
const liveRoots = new Set<Root>();

/**
 * antd-mobile's imperative popups (Dialog.show, Toast.show) render nothing under React 19
 * until they are given a createRoot-based renderer; call once before the first popup.
 */
export function installAntdRenderer(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    const root = createRoot(container);
    liveRoots.add(root);
    root.render(node);
    return async () => {
      await Promise.resolve();
      if (!liveRoots.delete(root)) return;
      root.unmount();
    };
  });
}

/**
 * Unmounts every popup at once, mid-animation or not, so that none of them renders again
 * once its page is gone (a test's document torn down under a closing dialog's animation).
 */
export function unmountAllAntdPopups(): void {
  for (const root of [...liveRoots]) {
    liveRoots.delete(root);
    root.unmount();
  }
}
