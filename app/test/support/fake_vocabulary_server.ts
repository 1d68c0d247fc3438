/*
 * Takes pushed batches and hands them back page by page, all in memory. A push is checked as a
 * whole against the book limit before any of it is stored; each stored change then gets the next
 * sequence number, and a pull returns the records numbered above the caller's cursor. Remotes made
 * from one server share its records, so what one pushes another can pull.
 */
import { VOCABULARY_LIMITS, type HistoryChange, type VocabularyChange, type VocabularyRecord } from '@ciqu/protocol';
import { historyReplaces, wordKey, type HistoryEntry } from '../../src/models/vocabulary_records.ts';
import type { PullPage, VocabularyRemote } from '../../src/providers/vocabulary_remote.ts';

/**
 * The server's side of the sync for one account, kept in memory: one sequence of received
 * changes, the latest state per history word (the later time, a removal on a tie), book word and setting, every review
 * once. `remote()` is one phone's connection to it.
 */
export class FakeVocabularyServer {
  private _sequence = 0;
  private readonly _records = new Map<string, { seq: number; change: VocabularyChange }>();
  readonly pushes: VocabularyChange[][] = [];
  online = true;

  constructor(private readonly _bookLimit: number = VOCABULARY_LIMITS.bookWords) {}

  /** The words of the batch that would take the book past its limit: every new word then, none otherwise. */
  private _refusedWords(changes: readonly VocabularyChange[]): string[] {
    const live = new Set<string>();
    for (const { change } of this._records.values()) if (change.type === 'book' && !change.removed) live.add(wordKey(change.word));
    const before = new Set(live);
    for (const change of changes) {
      if (change.type !== 'book') continue;
      if (change.removed) live.delete(wordKey(change.word));
      else live.add(wordKey(change.word));
    }
    // Only the book's size after the whole batch counts. With a limit of 2 and a, b in the book,
    // removing a and adding c passes; adding c alone makes 3 and refuses c.
    if (live.size <= this._bookLimit || live.size <= before.size) return [];
    return changes.flatMap((change) =>
      change.type === 'book' && !change.removed && !before.has(wordKey(change.word)) ? [change.word] : [],
    );
  }

  private _take(change: VocabularyChange): void {
    const key = recordKey(change);
    // A repeated review keeps its first number, so pushing it again does not send it out to pulls
    // a second time.
    if (change.type === 'review' && this._records.has(key)) return;
    if (change.type === 'history') {
      const existing = this._records.get(key)?.change;
      if (existing?.type === 'history' && !historyReplaces(historyEntryOf(existing), historyEntryOf(change))) return;
    }
    // A replaced record moves to a new number, so a cursor already past the old one still meets
    // the change.
    this._sequence += 1;
    this._records.set(key, { seq: this._sequence, change });
  }

  /** What the server holds now, keyed as it keys its rows. */
  get state(): VocabularyChange[] {
    // A Map keeps a replaced key in its old place, so its order is not the sequence order.
    return [...this._records.values()].sort((a, b) => a.seq - b.seq).map((record) => record.change);
  }

  remote(): VocabularyRemote & { readonly server: FakeVocabularyServer } {
    const server = this;
    return {
      server,
      async push(changes) {
        if (!server.online) return { kind: 'failed' };
        if (changes.length > VOCABULARY_LIMITS.pushBatch) throw new Error('batch over the cap');
        const refusedWords = server._refusedWords(changes);
        if (refusedWords.length > 0) return { kind: 'bookFull', refusedWords };
        server.pushes.push([...changes]);
        const dropped: number[] = [];
        changes.forEach((change, index) => {
          // Blank words are reported by their position in the batch, while the rest of it is still
          // stored.
          if ('word' in change && change.word.trim() === '') dropped.push(index);
          else server._take(change);
        });
        return { kind: 'accepted', dropped };
      },
      async pull(since): Promise<PullPage | null> {
        if (!server.online) return null;
        const after = since === null ? 0 : Number(since);
        const newer = [...server._records.values()].filter((record) => record.seq > after).sort((a, b) => a.seq - b.seq);
        const page = newer.slice(0, VOCABULARY_LIMITS.pullPage);
        const changes: VocabularyRecord[] = page.map((record) => ({ ...record.change, cursor: String(record.seq) }));
        const last = page.at(-1);
        // With pages of 2 and records 1, 2 and 4, the first pull gives cursor 2 and more to come,
        // the next gives 4 and none. An empty page returns the caller's own cursor.
        return { changes, cursor: last === undefined ? (since ?? '0') : String(last.seq), hasMore: newer.length > page.length };
      },
    };
  }
}

function historyEntryOf(change: HistoryChange): HistoryEntry {
  return { word: change.word, lookedUpAt: change.lookedUpAt, removed: change.removed === true };
}

/**
 * The type prefix lets one word have separate history, book, learned and tooEasy records; the last
 * three types hold a single record each.
 */
function recordKey(change: VocabularyChange): string {
  switch (change.type) {
    case 'history':
    case 'book':
    case 'learned':
    case 'tooEasy':
      return `${change.type}:${wordKey(change.word)}`;
    case 'review':
      return `review:${change.id}`;
    case 'lastGame':
    case 'settings':
    case 'plan':
      return change.type;
  }
}
