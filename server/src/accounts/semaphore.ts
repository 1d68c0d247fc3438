/** Lets at most `limit` tasks run at once; the rest wait in arrival order. */
export class Semaphore {
  private _active = 0;
  private readonly _waiting: Array<() => void> = [];

  constructor(private readonly _limit: number) {
    if (!Number.isInteger(_limit) || _limit < 1) throw new RangeError('limit must be a positive integer');
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    await this._acquire();
    try {
      return await task();
    } finally {
      this._release();
    }
  }

  private _acquire(): Promise<void> {
    if (this._active < this._limit) {
      this._active += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  private _release(): void {
    const next = this._waiting.shift();
    // A waiter inherits the slot, so the active count stays as it is.
    if (next !== undefined) next();
    else this._active -= 1;
  }
}
