/*
 * Checks what BrowserScreenWakeLock does while the browser has not yet answered a lock request.
 * The fake API queues its grants, so a test can call disable, or enable a second time, before
 * letting the request through. The released flags of the sentinels handed out then show what is
 * still held.
 */
import { expect, test } from 'vitest';
import { BrowserScreenWakeLock } from './wake_lock.ts';

/** The browser's wake lock at the edge: each request waits until the test grants it. */
function fakeWakeLockApi() {
  const sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
  const grants: Array<() => void> = [];
  const api = {
    request: () =>
      new Promise<(typeof sentinels)[number]>((resolve) => {
        grants.push(() => {
          const sentinel = {
            released: false,
            release: async () => {
              sentinel.released = true;
            },
          };
          sentinels.push(sentinel);
          resolve(sentinel);
        });
      }),
  };
  const grantAll = () => grants.splice(0).forEach((grant) => grant());
  return { api, sentinels, grants, grantAll };
}

test('a lock granted after the screen let go of it is released at once', async () => {
  const browser = fakeWakeLockApi();
  const wakeLock = new BrowserScreenWakeLock(() => browser.api);

  const enabling = wakeLock.enable();
  // No sentinel exists yet, so disable has nothing to release; the pending request must notice on
  // its grant that the lock is no longer wanted.
  await wakeLock.disable();
  browser.grantAll();
  await enabling;

  expect(browser.sentinels.map((sentinel) => sentinel.released)).toEqual([true]);
});

test('screens asking at the same moment share one lock, and turning it off releases it', async () => {
  const browser = fakeWakeLockApi();
  const wakeLock = new BrowserScreenWakeLock(() => browser.api);

  const both = Promise.all([wakeLock.enable(), wakeLock.enable()]);
  // Can be read without awaiting, because enable reaches the API request synchronously.
  expect(browser.grants).toHaveLength(1);
  browser.grantAll();
  await both;
  expect(browser.sentinels.map((sentinel) => sentinel.released)).toEqual([false]);

  await wakeLock.disable();
  expect(browser.sentinels.map((sentinel) => sentinel.released)).toEqual([true]);
});
