import { registerSW } from 'virtual:pwa-register';

/** Registers the offline service worker; a new version takes over on the next start. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => console.log('Service Worker 注册失败', error),
  });
}
