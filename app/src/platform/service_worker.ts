import { registerSW } from 'virtual:pwa-register';
import { startUpReloadGuard } from './service_worker_reload_guard.ts';

/**
 * Registers the offline service worker. A new version installs in the background and takes
 * over at once; the page reloads into it only while that is safe (see startUpReloadGuard),
 * otherwise the user gets it on the next start.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const guard = startUpReloadGuard(window);
  afterStartUp(() => register(guard));
}

/**
 * Once the page has loaded and the first screen is up: registering fetches the worker's own
 * script and then, installing, the whole precache, which should not compete with the start.
 */
function afterStartUp(run: () => void): void {
  const whenIdle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 0));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

function register(guard: ReturnType<typeof startUpReloadGuard>): void {
  let updateArrived = false;
  registerSW({
    immediate: true,
    onNeedReload: () => {
      if (updateArrived) return;
      updateArrived = true;
      if (guard.isSafe()) window.location.reload();
    },
    onRegisterError: (error: unknown) => console.log('Service Worker 注册失败', error),
  });
  // The new version's precache replaced the old one, so a screen of the running old version
  // that has not been loaded yet may be gone from the server too: load the new version then.
  window.addEventListener('vite:preloadError', (event) => {
    if (!updateArrived) return;
    event.preventDefault();
    window.location.reload();
  });
}
