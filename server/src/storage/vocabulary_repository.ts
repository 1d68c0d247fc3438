import type { Database } from './database.ts';
import type { IsoTimestamp } from './schema.ts';

/** One vocabulary item of an account as stored: its identity, its state and its JSON. */
export interface VocabularyItemState {
  kind: string;
  key: string;
  payload: string;
  /** The history word's time of lookup or of clear; null for the other kinds. */
  time: IsoTimestamp | null;
  /** False only for a removed word-book entry or history word. */
  live: boolean;
}

export interface SequencedVocabularyItem extends VocabularyItemState {
  seq: number;
}

export interface VocabularyPage {
  items: Array<{ seq: number; payload: string }>;
  /** One more item than asked for was there. */
  hasMore: boolean;
}

// Keeps multi-row statements well under SQLite's and PostgreSQL's bound-parameter limits.
const ROWS_PER_STATEMENT = 500;
const KEYS_PER_LOOKUP = 1000;

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += size) out.push(items.slice(start, start + size));
  return out;
}

/** An account's history, word book, review log and settings, each item with its place in the account's sequence. */
export class VocabularyRepository {
  constructor(private readonly _db: Database) {}

  /**
   * The seq of the account's latest change, with the account's counter row locked until the
   * transaction ends, so that pushes of one account take their turns. Undefined when the
   * account is gone. Call inside a transaction.
   */
  async lockSequence(userId: number): Promise<number | undefined> {
    await this._db
      .insertInto('vocabulary_sequences')
      .columns(['user_id', 'last_seq'])
      .expression((eb) => eb.selectFrom('users').select((inner) => ['id', inner.lit(0).as('last_seq')]).where('id', '=', userId))
      .onConflict((conflict) => conflict.column('user_id').doNothing())
      .execute();
    const row = await this._db
      .updateTable('vocabulary_sequences')
      .set((eb) => ({ last_seq: eb.ref('last_seq') }))
      .where('user_id', '=', userId)
      .returning('last_seq')
      .executeTakeFirst();
    return row?.last_seq;
  }

  async setSequence(userId: number, lastSeq: number): Promise<void> {
    await this._db.updateTable('vocabulary_sequences').set({ last_seq: lastSeq }).where('user_id', '=', userId).execute();
  }

  /** The seq of the account's latest change, 0 when it has none. */
  async lastSequence(userId: number): Promise<number> {
    const row = await this._db.selectFrom('vocabulary_sequences').select('last_seq').where('user_id', '=', userId).executeTakeFirst();
    return row?.last_seq ?? 0;
  }

  /** The stored state of the named items of one kind that exist. */
  async findItems(userId: number, kind: string, keys: readonly string[]): Promise<VocabularyItemState[]> {
    const found: VocabularyItemState[] = [];
    for (const part of chunks(keys, KEYS_PER_LOOKUP)) {
      const rows = await this._db
        .selectFrom('vocabulary_items')
        .select(['kind', 'item_key', 'payload', 'item_time', 'live'])
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('item_key', 'in', part)
        .execute();
      for (const row of rows) {
        found.push({ kind: row.kind, key: row.item_key, payload: row.payload, time: row.item_time, live: row.live === 1 });
      }
    }
    return found;
  }

  async countLive(userId: number, kind: string): Promise<number> {
    const { count } = await this._db
      .selectFrom('vocabulary_items')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('live', '=', 1)
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  /** Inserts or replaces the items; each key may appear once. */
  async writeItems(userId: number, items: readonly SequencedVocabularyItem[]): Promise<void> {
    for (const part of chunks(items, ROWS_PER_STATEMENT)) {
      await this._db
        .insertInto('vocabulary_items')
        .values(
          part.map((item) => ({
            user_id: userId,
            kind: item.kind,
            item_key: item.key,
            seq: item.seq,
            payload: item.payload,
            item_time: item.time,
            live: item.live ? 1 : 0,
          })),
        )
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'kind', 'item_key']).doUpdateSet((eb) => ({
            seq: eb.ref('excluded.seq'),
            payload: eb.ref('excluded.payload'),
            item_time: eb.ref('excluded.item_time'),
            live: eb.ref('excluded.live'),
          })),
        )
        .execute();
    }
  }

  /**
   * Keeps the `keep` live items of the kind with the latest times (ties by key) and drops every
   * item, live or removed, that comes after the last of them. A removal never takes a live
   * item's place; one older than every kept item stops nothing, as a lookup that old would be
   * dropped again at once.
   */
  async keepLatest(userId: number, kind: string, keep: number): Promise<void> {
    const boundary = await this._db
      .selectFrom('vocabulary_items')
      .select(['item_time', 'item_key'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('live', '=', 1)
      .orderBy('item_time', 'desc')
      .orderBy('item_key', 'asc')
      .limit(1)
      .offset(keep - 1)
      .executeTakeFirst();
    if (boundary?.item_time == null) return;
    const { item_time: time, item_key: key } = boundary;
    await this._db
      .deleteFrom('vocabulary_items')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where((eb) => eb.or([eb('item_time', '<', time), eb.and([eb('item_time', '=', time), eb('item_key', '>', key)])]))
      .execute();
  }

  /** Up to `limit` items changed after `since`, oldest change first. */
  async itemsSince(userId: number, since: number, limit: number): Promise<VocabularyPage> {
    const rows = await this._db
      .selectFrom('vocabulary_items')
      .select(['seq', 'payload'])
      .where('user_id', '=', userId)
      .where('seq', '>', since)
      .orderBy('seq', 'asc')
      .limit(limit + 1)
      .execute();
    return { items: rows.slice(0, limit), hasMore: rows.length > limit };
  }

  async deleteForUser(userId: number): Promise<void> {
    await this._db.deleteFrom('vocabulary_items').where('user_id', '=', userId).execute();
    await this._db.deleteFrom('vocabulary_sequences').where('user_id', '=', userId).execute();
  }
}
