import { VOCABULARY_LIMITS, type VocabularyChange, type VocabularyRecord } from '@ciqu/protocol';
import { wordKey } from '../models/vocabulary_records.ts';
import type { OutboxEntry, VocabularyDatabase, VocabularyWrite } from '../platform/vocabulary_database.ts';
import type { SessionEndReason } from './session_end.ts';
import type { TaskQueue } from './task_queue.ts';
import type { VocabularyRemote } from './vocabulary_remote.ts';

/** Changes are pushed this long after the last one, so a burst of taps goes out as one batch. */
export const SYNC_DELAY_MS = 1500;
/** How long a sign-out waits for the pending changes to go out. */
export const SIGN_OUT_PUSH_MS = 3000;
/** Waits after failed syncs, one after another; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000, 300_000];
/** While the app is open, a second phone's changes are fetched this often. */
export const POLL_INTERVAL_MS = 180_000;

/** What the engine asks of the state the screens read. */
export interface SyncedState {
  /**
   * Takes the server's records into the state, except where a change in `pending` has not
   * reached the server yet; returns what to store.
   */
  applyPulled(records: readonly VocabularyRecord[], pending: readonly VocabularyChange[]): VocabularyWrite[];
  /** The server will not take these new words (its book is full): they leave this phone too. */
  refuseBookWords(words: readonly string[]): VocabularyWrite[];
  /** The server refused this many new words without naming them. */
  reportRefused(count: number): void;
}

export interface SyncTimers {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

const realTimers: SyncTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export interface VocabularySyncEngineDeps {
  openDatabase: () => Promise<VocabularyDatabase>;
  remote: VocabularyRemote;
  /** The queue the local changes run in too, so a pull never lands between a change and its write. */
  tasks: TaskQueue;
  state: SyncedState;
  syncDelayMs?: number;
  signOutPushMs?: number;
  retryDelaysMs?: readonly number[];
  pollIntervalMs?: number;
  timers?: SyncTimers;
  log?: (line: string) => void;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The sync of one account's words: the outbox of changes the server has not taken, the
 * cursor of the last pull, pushing oldest first in batches and pulling every page, a retry
 * with growing waits after a failure, and the regular pull that keeps a second phone fresh.
 * It knows changes only as the protocol's `VocabularyChange`, so new kinds go through it
 * unchanged. The state the screens read lives elsewhere and hears of pulls through
 * `SyncedState`.
 */
export class VocabularySyncEngine {
  private _owner: string | null = null;
  private _cursor: string | null = null;
  private _outbox: OutboxEntry[] = [];
  private _syncTimer: unknown = null;
  private _retryTimer: unknown = null;
  private _pollTimer: unknown = null;
  private _failures = 0;
  private _syncing: Promise<void> | null = null;
  private _syncAgain = false;
  private _closed = false;

  private readonly _syncDelayMs: number;
  private readonly _signOutPushMs: number;
  private readonly _retryDelaysMs: readonly number[];
  private readonly _pollIntervalMs: number;
  private readonly _timers: SyncTimers;
  private readonly _log: (line: string) => void;

  constructor(private readonly _deps: VocabularySyncEngineDeps) {
    this._syncDelayMs = _deps.syncDelayMs ?? SYNC_DELAY_MS;
    this._signOutPushMs = _deps.signOutPushMs ?? SIGN_OUT_PUSH_MS;
    this._retryDelaysMs = _deps.retryDelaysMs ?? RETRY_DELAYS_MS;
    this._pollIntervalMs = _deps.pollIntervalMs ?? POLL_INTERVAL_MS;
    this._timers = _deps.timers ?? realTimers;
    this._log = _deps.log ?? ((line) => console.log(line));
  }

  /** The account whose outbox and cursor this is; null for a guest, whose words are not synced. */
  get owner(): string | null {
    return this._owner;
  }

  get pendingCount(): number {
    return this._outbox.length;
  }

  get pendingChanges(): VocabularyChange[] {
    return this._outbox.map((entry) => entry.change);
  }

  /** Starts syncing an account as loaded from the device (null: nothing to sync). */
  attach(owner: string | null, cursor: string | null, outbox: readonly OutboxEntry[]): void {
    this._stopTimers();
    this._failures = 0;
    this._owner = owner;
    this._cursor = cursor;
    this._outbox = [...outbox];
    if (owner !== null) this._schedulePoll();
  }

  /** Stops syncing: the partition on show is about to change. */
  detach(): void {
    this._stopTimers();
    this._owner = null;
    this._cursor = null;
    this._outbox = [];
  }

  /**
   * Stores local writes and, for the attached account, their changes in the outbox, in one
   * transaction, and schedules a push. Runs inside the task queue.
   */
  async commit(owner: string, writes: readonly VocabularyWrite[], changes: readonly VocabularyChange[]): Promise<void> {
    const synced = owner === this._owner;
    const all: VocabularyWrite[] = [...writes];
    if (synced) for (const change of changes) all.push({ kind: 'enqueue', change });
    const database = await this._deps.openDatabase();
    const seqs = await database.write(owner, all);
    if (!synced || this._owner !== owner) return;
    changes.forEach((change, index) => {
      const seq = seqs[index];
      if (seq !== undefined) this._outbox.push({ seq, change });
    });
    if (changes.length > 0) this._scheduleSync(this._syncDelayMs);
  }

  /** Pushes what is pending and pulls what is new; resolves when done. */
  syncNow(): Promise<void> {
    this._clearTimer('_syncTimer');
    this._clearTimer('_retryTimer');
    if (this._syncing !== null) {
      this._syncAgain = true;
      return this._syncing;
    }
    this._syncing = this._runSync().finally(() => {
      this._syncing = null;
    });
    return this._syncing;
  }

  /**
   * Before the account's session ends. A sign-out first gives the outbox a few seconds to go
   * out. Whatever is still pending then is kept on the device, hidden, and goes out when this
   * account signs in here again; the rest of the account's words are removed, except after a
   * refused renewal, which keeps them all for the same account's return. A deleted account
   * leaves nothing.
   */
  async leave(owner: string, reason: SessionEndReason): Promise<void> {
    if (reason === 'signOut' && owner === this._owner) await Promise.race([this.pushAll(owner), delay(this._signOutPushMs)]);
    await this._deps.tasks.run(async () => {
      if (this._owner === owner) this.detach();
      if (reason === 'sessionRejected') return;
      const database = await this._deps.openDatabase();
      await database.dropPartition(owner, { keepOutbox: reason === 'signOut' });
    });
  }

  dispose(): void {
    this._closed = true;
    this._stopTimers();
  }

  // ---- Timers ----

  private _clearTimer(name: '_syncTimer' | '_retryTimer' | '_pollTimer'): void {
    if (this[name] !== null) this._timers.clear(this[name]);
    this[name] = null;
  }

  private _stopTimers(): void {
    this._clearTimer('_syncTimer');
    this._clearTimer('_retryTimer');
    this._clearTimer('_pollTimer');
  }

  private _scheduleSync(ms: number): void {
    if (this._closed) return;
    this._clearTimer('_syncTimer');
    this._syncTimer = this._timers.set(() => {
      this._syncTimer = null;
      void this.syncNow();
    }, ms);
  }

  private _scheduleRetry(): void {
    if (this._closed || this._owner === null) return;
    const wait = this._retryDelaysMs[Math.min(this._failures, this._retryDelaysMs.length - 1)] ?? POLL_INTERVAL_MS;
    this._failures += 1;
    this._clearTimer('_retryTimer');
    this._retryTimer = this._timers.set(() => {
      this._retryTimer = null;
      void this.syncNow();
    }, wait);
  }

  private _schedulePoll(): void {
    if (this._closed) return;
    this._clearTimer('_pollTimer');
    this._pollTimer = this._timers.set(() => {
      this._pollTimer = null;
      void this.syncNow();
      this._schedulePoll();
    }, this._pollIntervalMs);
  }

  // ---- Push and pull ----

  private async _runSync(): Promise<void> {
    do {
      this._syncAgain = false;
      await this._deps.tasks.idle();
      const owner = this._owner;
      if (owner === null || this._closed) return;
      const done = (await this.pushAll(owner)) && (await this._pullAll(owner));
      if (this._owner !== owner) return;
      if (!done) {
        this._scheduleRetry();
        return;
      }
      this._failures = 0;
    } while (this._syncAgain && !this._closed);
  }

  /** Pushes the outbox oldest first in batches the server takes; false when a push failed. */
  async pushAll(owner: string): Promise<boolean> {
    for (;;) {
      await this._deps.tasks.idle();
      if (this._owner !== owner) return false;
      const batch = this._outbox.slice(0, VOCABULARY_LIMITS.pushBatch);
      if (batch.length === 0) return true;
      const outcome = await this._deps.remote.push(batch.map((entry) => entry.change));
      if (outcome.kind === 'failed') return false;
      let done: OutboxEntry[];
      let refused: string[] = [];
      if (outcome.kind === 'accepted') {
        for (const index of outcome.dropped) this._log(`生词本同步跳过了一条无法保存的更改（第${index + 1}条）`);
        done = batch;
      } else {
        // The refused words leave the outbox and this phone; the rest of the batch goes again.
        const named = outcome.refusedWords === null ? null : new Set(outcome.refusedWords.map(wordKey));
        done = batch.filter(
          ({ change }) => change.type === 'book' && !change.removed && (named === null || named.has(wordKey(change.word))),
        );
        // A refusal that names nothing this batch adds cannot be mended by sending it again.
        if (done.length === 0) return false;
        const words = [...new Set(done.map(({ change }) => (change.type === 'book' ? change.word : '')))];
        // Only words the server named are known not to be there; without names they stay shown.
        if (named !== null) refused = words;
        else this._deps.state.reportRefused(words.length);
      }
      await this._deps.tasks.run(async () => {
        if (this._owner !== owner) return;
        const taken = new Set(done.map((entry) => entry.seq));
        this._outbox = this._outbox.filter((entry) => !taken.has(entry.seq));
        const writes: VocabularyWrite[] = done.map((entry) => ({ kind: 'dequeue', seq: entry.seq }));
        if (refused.length > 0) writes.push(...this._deps.state.refuseBookWords(refused));
        const database = await this._deps.openDatabase();
        await database.write(owner, writes);
      });
    }
  }

  /** Pulls every page since the cursor; false when a pull failed. */
  private async _pullAll(owner: string): Promise<boolean> {
    for (;;) {
      if (this._owner !== owner) return false;
      const page = await this._deps.remote.pull(this._cursor);
      if (page === null) return false;
      let applied = false;
      await this._deps.tasks.run(async () => {
        if (this._owner !== owner) return;
        const writes = this._deps.state.applyPulled(page.changes, this.pendingChanges);
        writes.push({ kind: 'meta', name: 'cursor', value: page.cursor });
        this._cursor = page.cursor;
        applied = true;
        const database = await this._deps.openDatabase();
        await database.write(owner, writes);
      });
      if (!applied) return false;
      if (!page.hasMore) return true;
    }
  }
}
