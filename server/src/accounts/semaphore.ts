/** Thrown by `Semaphore.run` when the waiting line is already as long as allowed. */
export class QueueFullError extends Error {
  override readonly name = 'QueueFullError';

  constructor() {
    super('too many tasks are waiting');
  }
}

export interface SemaphoreOptions {
  /** How many tasks may wait for a slot; one more is refused with QueueFullError. Unbounded by default. */
  maxWaiting?: number;
}

/** Lets at most `limit` tasks run at once; the rest wait in arrival order. */
export class Semaphore {
  private _active = 0;
  private readonly _waiting: Array<() => void> = [];
  private readonly _maxWaiting: number;

  constructor(
    private readonly _limit: number,
    options: SemaphoreOptions = {},
  ) {
    if (!Number.isInteger(_limit) || _limit < 1) throw new RangeError('limit must be a positive integer');
    this._maxWaiting = options.maxWaiting ?? Infinity;
    if (!(this._maxWaiting === Infinity || (Number.isInteger(this._maxWaiting) && this._maxWaiting >= 0))) {
      throw new RangeError('maxWaiting must be a non-negative integer');
    }
  }

  get running(): number {
    return this._active;
  }

  get waiting(): number {
    return this._waiting.length;
  }

  /** Runs `task` when a slot is free; rejects with QueueFullError, without running it, when the line is full. */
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
    if (this._waiting.length >= this._maxWaiting) return Promise.reject(new QueueFullError());
    return new Promise((resolve) => this._waiting.push(resolve));
  }

  private _release(): void {
    const next = this._waiting.shift();
    // A waiter inherits the slot, so the active count stays as it is.
    if (next !== undefined) next();
    else this._active -= 1;
  }
}
