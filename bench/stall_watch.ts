// Stretches of a process's main thread without a timer tick, weighted by how long they last: a
// percentile of per-sample delays counts one 200 ms stall as one sample among thousands.

/** Gaps longer than this between ticks count as stalls. */
export const STALL_MS = 50;
const TICK_MS = 5;

export interface StallFigures {
  /** Share of the watched time spent in gaps over STALL_MS. */
  stallShare: number;
  longestGapMs: number;
}

export class StallWatch {
  private _since = performance.now();
  private _last = this._since;
  private _stalledMs = 0;
  private _longestMs = 0;
  private readonly _timer: NodeJS.Timeout;

  constructor() {
    this._timer = setInterval(() => this._tick(), TICK_MS);
    this._timer.unref();
  }

  reset(): void {
    this._since = performance.now();
    this._last = this._since;
    this._stalledMs = 0;
    this._longestMs = 0;
  }

  read(): StallFigures {
    this._tick();
    const watched = performance.now() - this._since;
    return { stallShare: watched > 0 ? this._stalledMs / watched : 0, longestGapMs: this._longestMs };
  }

  stop(): void {
    clearInterval(this._timer);
  }

  private _tick(): void {
    const now = performance.now();
    const gap = now - this._last;
    this._last = now;
    if (gap > this._longestMs) this._longestMs = gap;
    if (gap > STALL_MS) this._stalledMs += gap;
  }
}
