import { systemClock, type Clock } from '../clock.ts';

export interface AttemptLimiterOptions {
  limit: number;
  windowMs: number;
  clock?: Clock;
  /** Keys kept at most; beyond it idle keys and then the oldest ones are dropped. */
  maxKeys?: number;
}

/** Counts attempts per key in a sliding window and says when a key has used up its allowance. */
export class AttemptLimiter {
  private readonly _hits = new Map<string, number[]>();
  private readonly _limit: number;
  private readonly _windowMs: number;
  private readonly _clock: Clock;
  private readonly _maxKeys: number;

  constructor(options: AttemptLimiterOptions) {
    this._limit = options.limit;
    this._windowMs = options.windowMs;
    this._clock = options.clock ?? systemClock;
    this._maxKeys = options.maxKeys ?? 50_000;
  }

  isLimited(key: string): boolean {
    return this._recentHits(key).length >= this._limit;
  }

  hit(key: string): void {
    const hits = this._recentHits(key);
    hits.push(this._clock());
    this._hits.delete(key);
    this._hits.set(key, hits);
    this._enforceKeyCap();
  }

  /** Takes back the latest hit, for an attempt counted up front that turned out fine. */
  release(key: string): void {
    const hits = this._recentHits(key);
    hits.pop();
    if (hits.length === 0) this._hits.delete(key);
  }

  reset(key: string): void {
    this._hits.delete(key);
  }

  private _recentHits(key: string): number[] {
    const since = this._clock() - this._windowMs;
    const recent = (this._hits.get(key) ?? []).filter((at) => at > since);
    if (recent.length > 0) this._hits.set(key, recent);
    else this._hits.delete(key);
    return recent;
  }

  private _enforceKeyCap(): void {
    // hit() re-inserts its key, so map order is the order of last hits: the first keys are the
    // stalest, and those whose hits have all aged out come before any that still count.
    for (const key of this._hits.keys()) {
      if (this._hits.size <= this._maxKeys) break;
      this._hits.delete(key);
    }
  }
}
