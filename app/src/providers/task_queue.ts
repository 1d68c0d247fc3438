/**
 * Runs async tasks one after another. A failed task is logged and does not stop the ones
 * after it, so one bad write never blocks the word book for the rest of the session.
 */
export class TaskQueue {
  private _tail: Promise<void> = Promise.resolve();

  constructor(private readonly _log: (line: string) => void) {}

  run(task: () => Promise<void>): Promise<void> {
    const next = this._tail.then(task).catch((error: unknown) => this._log(`生词本保存失败: ${String(error)}`));
    this._tail = next;
    return next;
  }

  /** Resolves once every task queued so far has run. */
  idle(): Promise<void> {
    return this._tail;
  }
}
