/** Keeps the screen on while a game needs it; both steps may fail, and callers only log that. */
export interface ScreenWakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * asked for again when the page comes back while still wanted.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private _sentinel: WakeLockSentinelLike | null = null;
  private _request: Promise<void> | null = null;
  private _wanted = false;

  constructor(private readonly _api: () => WakeLockApi | undefined = () => (navigator as { wakeLock?: WakeLockApi }).wakeLock) {}

  private readonly _onVisibilityChange = () => {
    if (this._wanted && document.visibilityState === 'visible' && (this._sentinel?.released ?? true)) {
      void this._acquire().catch(() => undefined);
    }
  };

  /**
   * One request at a time; a lock granted after it stopped being wanted is let go at once,
   * so a screen that left while the browser was still deciding keeps nothing on.
   */
  private _acquire(): Promise<void> {
    this._request ??= this._requestLock().finally(() => {
      this._request = null;
    });
    return this._request;
  }

  private async _requestLock(): Promise<void> {
    const api = this._api();
    if (!api) throw new Error('此浏览器不支持屏幕常亮');
    const sentinel = await api.request('screen');
    if (this._wanted) this._sentinel = sentinel;
    else await sentinel.release();
  }

  async enable(): Promise<void> {
    this._wanted = true;
    document.addEventListener('visibilitychange', this._onVisibilityChange);
    if (this._sentinel && !this._sentinel.released) return;
    await this._acquire();
  }

  async disable(): Promise<void> {
    this._wanted = false;
    document.removeEventListener('visibilitychange', this._onVisibilityChange);
    const sentinel = this._sentinel;
    this._sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }
}

/** Shared by the game screens: one screen turns it off just before the next turns it on. */
export const screenWakeLock: ScreenWakeLock = new BrowserScreenWakeLock();
