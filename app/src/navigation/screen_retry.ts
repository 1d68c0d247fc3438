/** What a tap on "重试" came to. */
export type ScreenRetryOutcome = 'loaded' | 'failed' | 'reloading';

export interface ScreenRetryServices {
  /** Whether the server answers a request for the app's page (so the app is online). */
  serverAnswers: () => Promise<boolean>;
  /** Reloads the page unless it was reloaded for this a short while ago; tells whether it does. */
  reloadOnce: () => boolean;
}

/**
 * Browsers report a missing file and a failed download with the same error. So the code is
 * fetched again first; if that fails while the server answers, a new release has replaced the
 * file, and only a reload (into the new release) can bring the screen back.
 */
export async function retryScreenLoad(load: () => Promise<unknown>, services: ScreenRetryServices): Promise<ScreenRetryOutcome> {
  try {
    await load();
    return 'loaded';
  } catch (error) {
    console.log('页面重新加载失败', error);
  }
  if (!(await services.serverAnswers())) return 'failed';
  return services.reloadOnce() ? 'reloading' : 'failed';
}

const RELOADED_AT_KEY = 'screen_reload_at';
/** A reload within this time of the last one would not help: the release itself is broken. */
const RELOAD_INTERVAL_MS = 60_000;

export function browserScreenRetryServices(target: Window = window): ScreenRetryServices {
  return {
    serverAnswers: async () => {
      try {
        // A query the offline cache does not know, so the answer comes from the server itself.
        const url = new URL(`/index.html?reachable=${Date.now()}`, target.location.href);
        const response = await target.fetch(url, { cache: 'no-store' });
        return response.ok;
      } catch {
        return false;
      }
    },
    reloadOnce: () => {
      const now = Date.now();
      let last: number | null = null;
      try {
        last = Number(target.sessionStorage.getItem(RELOADED_AT_KEY)) || null;
        if (last !== null && now - last < RELOAD_INTERVAL_MS) return false;
        target.sessionStorage.setItem(RELOADED_AT_KEY, String(now));
      } catch {
        // Without session storage a reload could not be told from the one before it.
        return false;
      }
      target.location.reload();
      return true;
    },
  };
}
