// The spelling index is built once, at import, and kept in the dictionary file: building it
// at every start took about half a second; reading it back takes a few milliseconds.
import type Database from 'better-sqlite3';
import { SpellingIndex, type RankedHeadword, type SpellingIndexParts } from './spelling_index.ts';

const BINARY_PARTS = ['ranks', 'offsets', 'hashes', 'ids'] as const;

function toRankedHeadword(row: unknown): RankedHeadword | null {
  if (typeof row !== 'object' || row === null) return null;
  const { word, rank } = row as Record<string, unknown>;
  if (typeof word !== 'string' || typeof rank !== 'number') return null;
  return { word, rank };
}

function rankedHeadwords(db: Database.Database): RankedHeadword[] {
  return db
    .prepare('SELECT word, rank FROM ranked_words')
    .all()
    .map(toRankedHeadword)
    .filter((headword): headword is RankedHeadword => headword !== null);
}

/** Builds the index over ranked_words and stores its parts in spelling_index. */
export function insertSpellingIndex(db: Database.Database): void {
  const parts = new SpellingIndex(rankedHeadwords(db)).parts;
  const insert = db.prepare('INSERT INTO spelling_index (part, data) VALUES (?, ?)');
  insert.run('words', parts.words);
  for (const name of BINARY_PARTS) {
    const array = parts[name];
    insert.run(name, Buffer.from(array.buffer, array.byteOffset, array.byteLength));
  }
}

/** Copies a stored blob into a fresh, aligned array of 32-bit words. */
function words32(blob: unknown): Uint32Array | null {
  if (!(blob instanceof Uint8Array) || blob.byteLength % 4 !== 0) return null;
  const array = new Uint32Array(blob.byteLength / 4);
  new Uint8Array(array.buffer).set(blob);
  return array;
}

/** The stored index; rebuilt from ranked_words when the file holds none that fits together. */
export function readSpellingIndex(db: Database.Database): SpellingIndex {
  const rows = db.prepare('SELECT part, data FROM spelling_index').all() as Array<Record<string, unknown>>;
  const stored = new Map(rows.map((row) => [row['part'], row['data']] as const));
  const words = stored.get('words');
  const [ranks, offsets, hashes, ids] = BINARY_PARTS.map((name) => words32(stored.get(name)));
  if (typeof words === 'string' && ranks && offsets && hashes && ids) {
    const parts: SpellingIndexParts = { words, ranks: new Int32Array(ranks.buffer), offsets, hashes, ids };
    try {
      return new SpellingIndex(parts);
    } catch {
      // Falls through to building it again.
    }
  }
  return new SpellingIndex(rankedHeadwords(db));
}
