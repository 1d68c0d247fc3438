/**
 * A value running from 0 to 1 over a fixed duration on the wall clock, read whenever a frame
 * is drawn. It holds no timer of its own: the view samples `value` per frame, so nothing is
 * left running when the screen goes away.
 */
export class ProgressAnimation {
  private _startedAt: number | null = null;
  private _stoppedValue = 0;
  private _repeats = false;
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  /** Runs once from `from` to 1 and stays at 1. */
  forward(from = 0): void {
    this._run(from, false);
  }

  /** Runs from 0 to 1, then again from 0, until stopped. */
  repeat(): void {
    this._run(0, true);
  }

  /** Keeps the value where it is. */
  stop(): void {
    this._stoppedValue = this.value;
    this._startedAt = null;
  }

  /** Back to 0, not running. */
  reset(): void {
    this._startedAt = null;
    this._stoppedValue = 0;
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  get isAnimating(): boolean {
    return this._startedAt !== null && (this._repeats || this._elapsedShare() < 1);
  }

  get value(): number {
    if (this._startedAt === null) return this._stoppedValue;
    const share = this._elapsedShare();
    if (this._repeats) return share % 1;
    return Math.min(share, 1);
  }

  private _run(from: number, repeats: boolean): void {
    if (this._disposed) return;
    this._repeats = repeats;
    this._startedAt = this._now() - from * this.durationMs;
  }

  private _elapsedShare(): number {
    return this._startedAt === null ? 0 : Math.max(0, this._now() - this._startedAt) / this.durationMs;
  }
}
