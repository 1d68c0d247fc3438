// Lookups follow word frequency: a few thousand words make up most requests. The dictionary
// never changes while the server runs, so the serialised answers of recent words can be kept
// and sent again as they are, without touching SQLite or the serialiser.

interface Entry {
  readonly word: string;
  answer: string;
  /** Towards the least recently used. */
  older: Entry | null;
  /** Towards the most recently used. */
  newer: Entry | null;
}

/**
 * Least-recently-used, with the order in a linked list beside the map. (Re-inserting into a
 * Map to mark use and taking `keys().next()` as the oldest looks simpler, but every delete
 * leaves a hole at the front of the Map's table that finding the oldest then walks over: with
 * lookups spread wider than the cache, about 10 µs a request.)
 */
export class AnswerCache {
  private readonly _entries = new Map<string, Entry>();
  private _oldest: Entry | null = null;
  private _newest: Entry | null = null;

  constructor(private readonly _capacity: number) {}

  get(word: string): string | undefined {
    const entry = this._entries.get(word);
    if (entry === undefined) return undefined;
    this._unlink(entry);
    this._append(entry);
    return entry.answer;
  }

  set(word: string, answer: string): void {
    const known = this._entries.get(word);
    if (known !== undefined) {
      known.answer = answer;
      this._unlink(known);
      this._append(known);
      return;
    }
    const entry: Entry = { word, answer, older: null, newer: null };
    this._entries.set(word, entry);
    this._append(entry);
    if (this._entries.size > this._capacity && this._oldest !== null) {
      const oldest = this._oldest;
      this._unlink(oldest);
      this._entries.delete(oldest.word);
    }
  }

  get size(): number {
    return this._entries.size;
  }

  private _append(entry: Entry): void {
    entry.older = this._newest;
    entry.newer = null;
    if (this._newest !== null) this._newest.newer = entry;
    this._newest = entry;
    if (this._oldest === null) this._oldest = entry;
  }

  private _unlink(entry: Entry): void {
    if (entry.older !== null) entry.older.newer = entry.newer;
    else this._oldest = entry.newer;
    if (entry.newer !== null) entry.newer.older = entry.older;
    else this._newest = entry.older;
    entry.older = null;
    entry.newer = null;
  }
}
