import { setTimeout as sleep } from 'node:timers/promises';

/**
 * A running estimate of how long some work takes, so that a path that skips the work can
 * take about as long and not give away which path ran.
 */
export class DurationEstimate {
  private _estimateMs: number;

  constructor(initialMs: number) {
    this._estimateMs = initialMs;
  }

  get estimateMs(): number {
    return this._estimateMs;
  }

  record(durationMs: number): void {
    this._estimateMs = 0.8 * this._estimateMs + 0.2 * durationMs;
  }

  /** Waits about the estimated time, varied by a quarter either way as real work is. */
  async imitate(): Promise<void> {
    await sleep(this._estimateMs * (0.75 + Math.random() * 0.5));
  }
}
