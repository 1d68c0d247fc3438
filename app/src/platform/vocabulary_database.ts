import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { VocabularyChange } from '@ciqu/protocol';
import {
  parseBookEntry,
  parseHistoryEntry,
  parseLastGame,
  parseReviewEntry,
  parseSettings,
  parseVocabularyChange,
  storedWord,
  wordKey,
  type BookEntry,
  type HistoryEntry,
  type LastGame,
  type ReviewEntry,
  type VocabularySettings,
} from '../models/vocabulary_records.ts';
import { parseStudyChange, type StudyChange } from '../models/study_change.ts';

/**
 * The learner's words in IndexedDB. Every record carries its owner ("guest" or one account),
 * so one account's words never show for another and a whole partition can be dropped at once.
 */

export const VOCABULARY_DATABASE_NAME = 'ciqu_vocabulary';

type Owned<T> = T & { owner: string };
/**
 * `key` is derived from the word on each write, so writing an entry with the same word key
 * replaces the earlier record.
 */
type Keyed<T> = Owned<T> & { key: string };

interface MetaRecord {
  owner: string;
  name: MetaName;
  value: unknown;
}

type MetaName = 'lastGame' | 'settings' | 'cursor';

interface OutboxRecord {
  /**
   * Absent until the record is added, when the store fills it in.
   */
  seq?: number;
  owner: string;
  change: VocabularyChange;
}

interface VocabularySchema extends DBSchema {
  history: { key: [string, string]; value: Keyed<HistoryEntry> };
  book: { key: [string, string]; value: Keyed<BookEntry> };
  reviews: { key: [string, string]; value: Owned<ReviewEntry> };
  meta: { key: [string, string]; value: MetaRecord };
  outbox: { key: number; value: OutboxRecord; indexes: { owner: string } };
  /** The study plan, the words it taught and the "太简单" marks; `key` as studyRecordKey gives it. */
  study: { key: [string, string]; value: { owner: string; key: string; change: StudyChange } };
}

const PARTITION_STORES = ['history', 'book', 'reviews', 'meta', 'study'] as const;
const ALL_STORES = [...PARTITION_STORES, 'outbox'] as const;

export interface OutboxEntry {
  readonly seq: number;
  readonly change: VocabularyChange;
}

/** Everything one owner has on this phone. */
export interface PartitionSnapshot {
  history: HistoryEntry[];
  book: BookEntry[];
  reviews: ReviewEntry[];
  lastGame: LastGame | null;
  settings: VocabularySettings | null;
  cursor: string | null;
  outbox: OutboxEntry[];
  study: StudyChange[];
}

/** One write of a batch; a batch is one transaction. */
export type VocabularyWrite =
  | { kind: 'history'; entry: HistoryEntry }
  | { kind: 'book'; entry: BookEntry }
  | { kind: 'review'; entry: ReviewEntry }
  | { kind: 'meta'; name: MetaName; value: unknown }
  | { kind: 'study'; key: string; change: StudyChange }
  | { kind: 'enqueue'; change: VocabularyChange }
  | { kind: 'dequeue'; seq: number };

/**
 * IndexedDB ranks arrays above strings, so the empty array closes the range after any text:
 * ['guest', 'apple'] lies inside, while ['guest2', 'apple'] differs in its first element and lies
 * outside.
 */
function partitionRange(owner: string): IDBKeyRange {
  // [owner] sorts before every [owner, text] and [owner, []] after them.
  return IDBKeyRange.bound([owner], [owner, []]);
}

/**
 * Entries the parser turns down are left out of the result, so one unreadable record does not fail
 * the whole load.
 */
function parsed<T>(values: readonly unknown[], parse: (value: unknown) => T | null): T[] {
  const result: T[] = [];
  for (const value of values) {
    const entry = parse(value);
    if (entry !== null) result.push(entry);
  }
  return result;
}

/**
 * Records kept before words were normalised sit under keys of their own, beside the record of
 * the same word written since; both become one entry in memory, and the later in the list
 * wins. So the current record goes last and an old spelling never hides a newer state.
 */
function currentLast<T extends { key: string; word: string }>(records: readonly T[]): T[] {
  const isCurrent = (record: T) => record.key === wordKey(record.word);
  return [...records.filter((record) => !isCurrent(record)), ...records.filter(isCurrent)];
}

export class VocabularyDatabase {
  private constructor(private readonly _db: IDBPDatabase<VocabularySchema>) {}

  static async open(name = VOCABULARY_DATABASE_NAME): Promise<VocabularyDatabase> {
    const db = await openDB<VocabularySchema>(name, 2, {
      upgrade(database, oldVersion) {
        if (oldVersion < 1) {
          database.createObjectStore('history', { keyPath: ['owner', 'key'] });
          database.createObjectStore('book', { keyPath: ['owner', 'key'] });
          database.createObjectStore('reviews', { keyPath: ['owner', 'id'] });
          database.createObjectStore('meta', { keyPath: ['owner', 'name'] });
          database.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex('owner', 'owner');
        }
        if (oldVersion < 2) database.createObjectStore('study', { keyPath: ['owner', 'key'] });
      },
    });
    return new VocabularyDatabase(db);
  }

  async load(owner: string): Promise<PartitionSnapshot> {
    const tx = this._db.transaction(ALL_STORES, 'readonly');
    const range = partitionRange(owner);
    const [history, book, reviews, meta, outbox, study] = await Promise.all([
      tx.objectStore('history').getAll(range),
      tx.objectStore('book').getAll(range),
      tx.objectStore('reviews').getAll(range),
      tx.objectStore('meta').getAll(range),
      tx.objectStore('outbox').index('owner').getAll(owner),
      tx.objectStore('study').getAll(range),
    ]);
    await tx.done;
    const metaValue = (name: MetaName) => meta.find((record) => record.name === name)?.value;
    const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
    return {
      history: parsed(currentLast(history), parseHistoryEntry).map((entry) => ({ ...entry, word: storedWord(entry.word) })),
      book: parsed(currentLast(book), parseBookEntry).map((entry) => ({ ...entry, word: storedWord(entry.word) })),
      reviews: parsed(reviews, parseReviewEntry),
      lastGame: parseLastGame(metaValue('lastGame')),
      settings: parseSettings(metaValue('settings')),
      cursor: textOrNull(metaValue('cursor')),
      outbox: parsed<OutboxEntry>(outbox, (value) => {
        const record = value as OutboxRecord;
        const change = parseVocabularyChange(record.change);
        return change === null || typeof record.seq !== 'number' ? null : { seq: record.seq, change };
      }),
      study: parsed(study, (value) => parseStudyChange((value as { change?: unknown }).change)),
    };
  }

  /** Applies the writes in one transaction; resolves with the sequence numbers of new outbox entries. */
  async write(owner: string, writes: readonly VocabularyWrite[]): Promise<number[]> {
    if (writes.length === 0) return [];
    const tx = this._db.transaction(ALL_STORES, 'readwrite');
    const queued: Promise<number>[] = [];
    const pending: Promise<unknown>[] = [];
    for (const write of writes) {
      switch (write.kind) {
        case 'history':
          pending.push(tx.objectStore('history').put({ ...write.entry, owner, key: wordKey(write.entry.word) }));
          break;
        case 'book':
          pending.push(tx.objectStore('book').put({ ...write.entry, owner, key: wordKey(write.entry.word) }));
          break;
        case 'review':
          pending.push(tx.objectStore('reviews').put({ ...write.entry, owner }));
          break;
        case 'meta':
          pending.push(tx.objectStore('meta').put({ owner, name: write.name, value: write.value }));
          break;
        case 'study':
          pending.push(tx.objectStore('study').put({ owner, key: write.key, change: write.change }));
          break;
        case 'enqueue':
          queued.push(tx.objectStore('outbox').add({ owner, change: write.change }));
          break;
        case 'dequeue':
          pending.push(tx.objectStore('outbox').delete(write.seq));
          break;
      }
    }
    const [seqs] = await Promise.all([Promise.all(queued), Promise.all(pending), tx.done]);
    return seqs;
  }

  /**
   * Removes everything of one owner, its outbox included unless `keepOutbox`: then only the
   * changes the server has not taken stay, to be pushed when the owner is back.
   */
  async dropPartition(owner: string, options: { keepOutbox?: boolean } = {}): Promise<void> {
    const tx = this._db.transaction(ALL_STORES, 'readwrite');
    const range = partitionRange(owner);
    const removals: Promise<unknown>[] = PARTITION_STORES.map((store) => tx.objectStore(store).delete(range));
    if (options.keepOutbox !== true) {
      const outboxKeys = await tx.objectStore('outbox').index('owner').getAllKeys(owner);
      for (const seq of outboxKeys) removals.push(tx.objectStore('outbox').delete(seq));
    }
    await Promise.all([...removals, tx.done]);
  }

  close(): void {
    this._db.close();
  }
}
