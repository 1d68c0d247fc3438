// Brings items stored before words had one normal form and before future times were clamped
// into today's shape: words normalised (an item whose word is nothing then is dropped), items
// that become one merged, and times more than a day ahead of `now` brought back to it.
import { normalizeVocabularyWord } from '@ciqu/protocol/vocabulary-word';
import { believableTime, wordKey } from './vocabulary_items.ts';

export interface StoredItemRow {
  kind: string;
  item_key: string;
  seq: number;
  payload: string;
  item_time: string | null;
  live: number;
}

export interface RepairPlan {
  /** Keys (kind and item key) of the rows to delete: the changed ones and the merged away. */
  remove: Array<{ kind: string; item_key: string }>;
  /** Rows to insert in their place, in seq order, without a seq yet. */
  insert: Array<Omit<StoredItemRow, 'seq'>>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function parse(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const timeOf = (value: unknown, now: number): unknown => (typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? believableTime(value, now) : value);

/** The row as it should be stored now; null when it is to go, the row itself when it cannot be read. */
function repairRow(row: StoredItemRow, now: number): StoredItemRow | null {
  const state = parse(row.payload);
  if (state === null) return row;
  const word = typeof state.word === 'string' ? normalizeVocabularyWord(state.word) : undefined;
  switch (row.kind) {
    case 'history': {
      if (word === undefined) return row;
      if (word === '') return null;
      const lookedUpAt = timeOf(state.lookedUpAt, now);
      const payload = JSON.stringify({ ...state, word, lookedUpAt });
      return { ...row, item_key: wordKey(word), payload, item_time: typeof lookedUpAt === 'string' ? lookedUpAt : row.item_time };
    }
    case 'book': {
      if (word === undefined) return row;
      if (word === '') return null;
      return { ...row, item_key: wordKey(word), payload: JSON.stringify({ ...state, word, addedAt: timeOf(state.addedAt, now) }) };
    }
    case 'review': {
      if (word === undefined) return row;
      if (word === '') return null;
      return { ...row, payload: JSON.stringify({ ...state, word, reviewedAt: timeOf(state.reviewedAt, now) }) };
    }
    case 'lastGame': {
      if (!Array.isArray(state.words)) return row;
      const words = state.words.map((entry: unknown) => (typeof entry === 'string' ? normalizeVocabularyWord(entry) : entry)).filter((entry) => entry !== '');
      return { ...row, payload: JSON.stringify({ ...state, words }) };
    }
    default:
      return row;
  }
}

/** Of two rows that became one item: history keeps the later time (a removal wins a tie), the rest the later change. */
function laterOf(a: StoredItemRow, b: StoredItemRow): StoredItemRow {
  if (a.kind === 'history') {
    const [ta, tb] = [a.item_time ?? '', b.item_time ?? ''];
    if (ta !== tb) return ta > tb ? a : b;
    if (a.live !== b.live) return a.live === 0 ? a : b;
  }
  return a.seq > b.seq ? a : b;
}

const identity = (kind: string, key: string): string => `${kind}\u0000${key}`;

/** What to change in one account's rows; untouched rows are in neither list. */
export function planRepair(rows: readonly StoredItemRow[], now: number): RepairPlan {
  const winners = new Map<string, StoredItemRow>();
  const touched = new Set<StoredItemRow>();
  const repairedOf = new Map<StoredItemRow, StoredItemRow | null>();
  for (const row of rows) {
    const repaired = repairRow(row, now);
    repairedOf.set(row, repaired);
    if (repaired === null) {
      touched.add(row);
      continue;
    }
    if (repaired.item_key !== row.item_key || repaired.payload !== row.payload || repaired.item_time !== row.item_time) touched.add(row);
    const id = identity(repaired.kind, repaired.item_key);
    const held = winners.get(id);
    winners.set(id, held === undefined ? repaired : laterOf(held, repaired));
  }
  // Rows merged into one item are all replaced by the one that stays.
  const membersOf = new Map<string, StoredItemRow[]>();
  for (const row of rows) {
    const repaired = repairedOf.get(row);
    if (repaired === null || repaired === undefined) continue;
    const id = identity(repaired.kind, repaired.item_key);
    membersOf.set(id, [...(membersOf.get(id) ?? []), row]);
  }
  const insert: StoredItemRow[] = [];
  for (const [id, members] of membersOf) {
    if (members.length === 1 && !touched.has(members[0]!)) continue;
    for (const member of members) touched.add(member);
    const winner = winners.get(id);
    if (winner === undefined) continue;
    insert.push(winner);
  }
  insert.sort((a, b) => a.seq - b.seq);
  return {
    remove: [...touched].map((row) => ({ kind: row.kind, item_key: row.item_key })),
    insert: insert.map(({ seq: _seq, ...row }) => row),
  };
}
