/*
 * Checks the decision taken after a screen's code failed to arrive, and the browser calls behind
 * it. The first suite mocks both services, so each row fixes what the decision sees and asserts
 * the outcome and which services were asked. The second runs the real services against a fake
 * window whose fetch and reload are mocks but whose session storage is the test environment's own.
 */
import { describe, expect, test, vi } from 'vitest';
import { browserScreenRetryServices, retryScreenLoad } from './screen_retry.ts';

describe('retryScreenLoad', () => {
  test.each([
    ['the code arrives', true, true, true, 'loaded', false],
    ['offline: the server does not answer either', false, false, true, 'failed', false],
    ['the file is gone while the server answers', false, true, true, 'reloading', true],
    ['gone again right after a reload', false, true, false, 'failed', true],
  ] as const)('%s: %s', async (_case, loads, answers, mayReload, outcome, reloadAsked) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const load = vi.fn(async () => {
      if (!loads) throw new TypeError('Failed to fetch dynamically imported module');
    });
    // In the last row this returns false, so a failed load with an answering server still ends as
    // 'failed' and not as 'reloading'.
    const reloadOnce = vi.fn(() => mayReload);
    const serverAnswers = vi.fn(async () => answers);

    await expect(retryScreenLoad(load, { serverAnswers, reloadOnce })).resolves.toBe(outcome);

    expect(load).toHaveBeenCalledOnce();
    // The server is asked only after a failed load; a load that succeeds must cost no extra
    // request.
    expect(serverAnswers).toHaveBeenCalledTimes(loads ? 0 : 1);
    expect(reloadOnce).toHaveBeenCalledTimes(reloadAsked ? 1 : 0);
  });
});

describe('browserScreenRetryServices', () => {
  function fakeWindow(fetchAnswer: () => Promise<Response>) {
    const reload = vi.fn();
    const fetch = vi.fn(fetchAnswer);
    // Session storage is shared by all fake windows, so a time stored through one is read through
    // the next, as after a real reload.
    const target = { location: { href: 'http://192.168.1.5:8080/', reload }, sessionStorage: window.sessionStorage, fetch };
    return { target: target as unknown as Window, reload, fetch };
  }

  test('asks the server for the app page past the offline cache, and reads a refused fetch as no answer', async () => {
    const online = fakeWindow(async () => new Response('<!doctype html>', { status: 200 }));
    await expect(browserScreenRetryServices(online.target).serverAnswers()).resolves.toBe(true);
    const [url, init] = online.fetch.mock.calls[0] as unknown as [URL, RequestInit];
    expect(url.origin).toBe('http://192.168.1.5:8080');
    expect(url.pathname).toBe('/index.html');
    expect(url.search).toMatch(/^\?reachable=\d+$/);
    expect(init.cache).toBe('no-store');

    const offline = fakeWindow(async () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(browserScreenRetryServices(offline.target).serverAnswers()).resolves.toBe(false);
    // fetch resolves for a 502 as well; the false comes from response.ok, not from the catch.
    const broken = fakeWindow(async () => new Response('', { status: 502 }));
    await expect(browserScreenRetryServices(broken.target).serverAnswers()).resolves.toBe(false);
  });

  test('reloads once; a second call within the minute does not reload again', () => {
    // The clock starts above zero because a stored 0 would be read as no earlier reload.
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      const { target, reload } = fakeWindow(async () => new Response(''));
      expect(browserScreenRetryServices(target).reloadOnce()).toBe(true);
      // The page after the reload reads what the one before it stored.
      vi.setSystemTime(1_000_000 + 59_000);
      // 59,000 ms is under the 60,000 limit. The refused call must leave the stored time alone:
      // had it written 1,059,000, the call at 1,061,000 would see 2,000 ms and be refused too.
      expect(browserScreenRetryServices(target).reloadOnce()).toBe(false);
      vi.setSystemTime(1_000_000 + 61_000);
      expect(browserScreenRetryServices(target).reloadOnce()).toBe(true);
      expect(reload).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
      window.sessionStorage.clear();
    }
  });
});
