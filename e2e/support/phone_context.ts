import { chromium, type BrowserContext } from '@playwright/test';
import { findChromium, quietChromiumArgs } from './chromium.ts';
import { watchContentPolicy } from './content_policy.ts';
import { appBaseUrl } from './ports.ts';

/** A phone in portrait, as every end-to-end test sees the app. */
export const phoneOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  baseURL: appBaseUrl,
  // The service worker would serve cached builds between runs; the tests want the server's.
  serviceWorkers: 'block',
} as const;

/**
 * A phone-sized browser profile kept in a folder, so a test can close the browser and open it
 * again the way a user restarts the app.
 */
export async function launchPhoneProfile(userDataDir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    args: quietChromiumArgs,
    ...phoneOptions,
  });
  await watchContentPolicy(context);
  return context;
}
