import { systemClock, type Clock } from '../clock.ts';

/** How many attempts a key may make within a sliding window. */
export interface LimitRule {
  limit: number;
  windowMs: number;
}

export interface AttemptLimiterOptions extends LimitRule {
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

  /** Counts an attempt unless the key has used up its allowance; false, and nothing counted, when it has. */
  tryHit(key: string): boolean {
    if (this.isLimited(key)) return false;
    this.hit(key);
    return true;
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

/**
 * The limits the routes consult. `hit` checks and counts in one step, so parallel attempts
 * cannot all pass a check made before any of them was counted, even across processes.
 */
export interface SharedAttemptLimiter {
  isLimited(key: string): Promise<boolean>;
  /** Counts an attempt unless the key has used up its allowance; resolves false, nothing counted, when it has. */
  hit(key: string): Promise<boolean>;
  /** Takes back the latest hit, for an attempt counted up front that turned out fine. */
  release(key: string): Promise<void>;
  reset(key: string): Promise<void>;
}

/** Makes the limiters of one app, each under its own name, and lets go of what they hold on close. */
export interface AttemptLimiters {
  open(name: string, rule: LimitRule): SharedAttemptLimiter;
  close(): Promise<void>;
}

/** Counts in this process only: right for a single server. */
export class MemoryAttemptLimiter implements SharedAttemptLimiter {
  private readonly _limiter: AttemptLimiter;

  constructor(options: AttemptLimiterOptions) {
    this._limiter = new AttemptLimiter(options);
  }

  async isLimited(key: string): Promise<boolean> {
    return this._limiter.isLimited(key);
  }

  async hit(key: string): Promise<boolean> {
    return this._limiter.tryHit(key);
  }

  async release(key: string): Promise<void> {
    this._limiter.release(key);
  }

  async reset(key: string): Promise<void> {
    this._limiter.reset(key);
  }
}

export function memoryAttemptLimiters(clock: Clock): AttemptLimiters {
  return {
    open: (_name, rule) => new MemoryAttemptLimiter({ ...rule, clock }),
    close: async () => {},
  };
}
