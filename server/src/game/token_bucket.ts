/*
 * No timer runs: each take() first credits the time since the previous call, then spends one whole
 * token if it can.
 */
import type { Clock } from '../clock.ts';

/** Allows bursts of `capacity` events and `perSecond` events a second on average. */
export class TokenBucket {
  private _tokens: number;
  private _updatedAt: number;

  constructor(
    private readonly _capacity: number,
    private readonly _perSecond: number,
    private readonly _clock: Clock,
  ) {
    this._tokens = _capacity;
    this._updatedAt = _clock();
  }

  take(): boolean {
    const now = this._clock();
    const refill = ((now - this._updatedAt) / 1000) * this._perSecond;
    this._tokens = Math.min(this._capacity, this._tokens + refill);
    this._updatedAt = now;
    // A refusal keeps the fraction: 0.5 tokens at 2 per second become 1 after 250 ms.
    if (this._tokens < 1) return false;
    this._tokens -= 1;
    return true;
  }
}
