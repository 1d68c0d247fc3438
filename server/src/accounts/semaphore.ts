/** Thrown by `Semaphore.run` when the waiting line is already as long as allowed. */
export class QueueFullError extends Error {
  override readonly name = 'QueueFullError';

  constructor() {
    super('too many tasks are waiting');
  }
}

export interface RunOptions {
  /**
   * The caller's interest in the task: once aborted, a task still waiting leaves the line at
   * once, and `run` rejects with the signal's reason even while the task itself goes on.
   */
  signal?: AbortSignal;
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

  /**
   * Runs `task` when a slot is free; rejects with QueueFullError, without running it, when the
   * line is full. The slot is given back when the task settles or the signal aborts, whichever
   * comes first: a task stuck on a client that went away never keeps it.
   */
  async run<T>(task: () => Promise<T>, { signal }: RunOptions = {}): Promise<T> {
    await this._acquire(signal);
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      signal?.removeEventListener('abort', release);
      this._release();
    };
    signal?.addEventListener('abort', release, { once: true });
    try {
      if (signal === undefined) return await task();
      signal.throwIfAborted();
      return await Promise.race([task(), aborted(signal)]);
    } finally {
      release();
    }
  }

  /**
   * Takes a slot for work that is not one promise (a request held until its answer is sent);
   * resolves with the function that gives it back, which may be called any number of times.
   * Rejects as `run` does: QueueFullError when the line is full, the signal's reason when the
   * caller gives up while waiting.
   */
  async enter({ signal }: RunOptions = {}): Promise<() => void> {
    await this._acquire(signal);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._release();
    };
  }

  private _acquire(signal: AbortSignal | undefined): Promise<void> {
    if (signal?.aborted === true) return Promise.reject(signal.reason);
    if (this._active < this._limit) {
      this._active += 1;
      return Promise.resolve();
    }
    if (this._waiting.length >= this._maxWaiting) return Promise.reject(new QueueFullError());
    return new Promise((resolve, reject) => {
      const leave = (): void => {
        const at = this._waiting.indexOf(admit);
        if (at >= 0) this._waiting.splice(at, 1);
        reject(signal?.reason);
      };
      const admit = (): void => {
        signal?.removeEventListener('abort', leave);
        resolve();
      };
      signal?.addEventListener('abort', leave, { once: true });
      this._waiting.push(admit);
    });
  }

  private _release(): void {
    const next = this._waiting.shift();
    // A waiter inherits the slot, so the active count stays as it is.
    if (next !== undefined) next();
    else this._active -= 1;
  }
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}
