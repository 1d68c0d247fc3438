// A task run over and over on a timer, as the shared queue and presence need: never two runs
// at once, and a run that fails is logged while the next one comes all the same.
import type { TimerHandle, Timers } from './timers.ts';

/** Stopping waits no longer than this for a run under way, which may be stuck on a lost connection. */
const STOP_WAITS_MS = 1000;

export class Repeating {
  private _timer: TimerHandle | undefined;
  private _running = false;
  private _again = false;
  private _stopped = false;
  private _idle: Promise<void> = Promise.resolve();

  constructor(
    private readonly _timers: Timers,
    private readonly _everyMs: number,
    private readonly _task: () => Promise<void>,
    private readonly _onError: (error: unknown) => void,
  ) {
    this._schedule();
  }

  /** Runs the task now, or once more right after the run under way. */
  kick(): void {
    if (this._stopped) return;
    if (this._running) {
      this._again = true;
      return;
    }
    this._clear();
    this._runNow();
  }

  /** Stops the timer; resolves once a run under way has finished, or a moment later at most. */
  async stop(): Promise<void> {
    this._stopped = true;
    this._clear();
    await Promise.race([this._idle, new Promise((resolve) => setTimeout(resolve, STOP_WAITS_MS).unref())]);
  }

  private _runNow(): void {
    this._running = true;
    this._idle = Promise.resolve()
      .then(this._task)
      .catch(this._onError)
      .finally(() => {
        this._running = false;
        if (this._again && !this._stopped) {
          this._again = false;
          this._runNow();
        } else {
          this._schedule();
        }
      });
  }

  private _schedule(): void {
    if (this._stopped) return;
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      this._runNow();
    }, this._everyMs);
  }

  private _clear(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
