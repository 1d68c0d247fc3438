// Near spellings of a word that has no entry: headwords within two edits (a swap of two
// neighbouring letters counting as one), nearest first, then the more frequent.
//
// A symmetric-delete index finds them without comparing the query with every headword: two
// words within two edits share a string obtained by deleting at most two letters from each.
// Deleting from the first seven letters only keeps the index small while still finding every
// such pair (an edit beyond the prefix changes it by at most one deletion on each side); the
// candidates are then checked against the whole words. The delete strings themselves are not
// kept: only their 32-bit hashes, bucketed in typed arrays, so ~60,000 headwords take a few
// tens of MB rather than the hundreds a map of strings would.

const PREFIX_LENGTH = 7;
const MAX_DISTANCE = 2;

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** The distinct strings made by deleting up to two characters of `text`, `text` included. */
function deletes(text: string, into: Set<string>): Set<string> {
  into.clear();
  into.add(text);
  for (let i = 0; i < text.length; i++) {
    const once = text.slice(0, i) + text.slice(i + 1);
    into.add(once);
    for (let j = i; j < once.length; j++) into.add(once.slice(0, j) + once.slice(j + 1));
  }
  return into;
}

/**
 * Optimal-string-alignment distance (insertions, deletions, substitutions and swaps of two
 * neighbours, each costing 1), or `limit + 1` as soon as it must exceed `limit`.
 */
export function editDistance(a: string, b: string, limit = MAX_DISTANCE): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let before = new Array<number>(b.length + 1).fill(0);
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  let current = new Array<number>(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    let rowMin = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      let value = Math.min((previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1, (previous[j - 1] ?? 0) + cost);
      if (i > 1 && j > 1 && a.charCodeAt(i - 1) === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === b.charCodeAt(j - 1)) {
        value = Math.min(value, (before[j - 2] ?? 0) + 1);
      }
      current[j] = value;
      if (value < rowMin) rowMin = value;
    }
    if (rowMin > limit) return limit + 1;
    [before, previous, current] = [previous, current, before];
  }
  return Math.min(previous[b.length] ?? limit + 1, limit + 1);
}

export interface RankedHeadword {
  word: string;
  /** Frequency rank: lower is more frequent. */
  rank: number;
}

export class SpellingIndex {
  private readonly _keys: string[] = [];
  private readonly _words: string[] = [];
  private readonly _ranks: number[] = [];
  private readonly _mask: number;
  private readonly _offsets: Uint32Array;
  private readonly _hashes: Uint32Array;
  private readonly _ids: Uint32Array;
  private readonly _seen: Uint32Array;
  private _epoch = 0;
  private readonly _scratch = new Set<string>();

  constructor(headwords: Iterable<RankedHeadword>) {
    // One entry per lower-case spelling, the more frequent headword of several ("US", "us").
    const byKey = new Map<string, RankedHeadword>();
    for (const headword of headwords) {
      const key = headword.word.toLowerCase();
      const known = byKey.get(key);
      if (!known || headword.rank < known.rank) byKey.set(key, headword);
    }
    for (const [key, headword] of byKey) {
      this._keys.push(key);
      this._words.push(headword.word);
      this._ranks.push(headword.rank);
    }

    let hashes: Uint32Array = new Uint32Array(Math.max(1024, this._keys.length * 24));
    let ids: Uint32Array = new Uint32Array(hashes.length);
    let count = 0;
    for (let id = 0; id < this._keys.length; id++) {
      for (const variant of deletes((this._keys[id] ?? '').slice(0, PREFIX_LENGTH), this._scratch)) {
        if (count === hashes.length) {
          hashes = grow(hashes);
          ids = grow(ids);
        }
        hashes[count] = fnv1a(variant);
        ids[count] = id;
        count++;
      }
    }

    let buckets = 1;
    while (buckets < count) buckets <<= 1;
    this._mask = buckets - 1;
    // Bucketed by counting sort: offsets[b] .. offsets[b + 1] hold bucket b's entries.
    this._offsets = new Uint32Array(buckets + 1);
    for (let k = 0; k < count; k++) this._offsets[((hashes[k] ?? 0) & this._mask) + 1]! += 1;
    for (let b = 0; b < buckets; b++) this._offsets[b + 1]! += this._offsets[b] ?? 0;
    const fill = this._offsets.slice(0, buckets);
    this._hashes = new Uint32Array(count);
    this._ids = new Uint32Array(count);
    for (let k = 0; k < count; k++) {
      const hash = hashes[k] ?? 0;
      const at = fill[hash & this._mask]!++;
      this._hashes[at] = hash;
      this._ids[at] = ids[k] ?? 0;
    }
    this._seen = new Uint32Array(this._keys.length);
  }

  get size(): number {
    return this._keys.length;
  }

  /** Up to `limit` headwords within two edits of `query`, nearest first, then most frequent. */
  suggest(query: string, limit: number): string[] {
    const key = query.trim().toLowerCase();
    if (key === '') return [];
    this._epoch = (this._epoch + 1) >>> 0;
    if (this._epoch === 0) {
      this._seen.fill(0);
      this._epoch = 1;
    }
    const found: Array<{ id: number; distance: number }> = [];
    for (const variant of deletes(key.slice(0, PREFIX_LENGTH), this._scratch)) {
      const hash = fnv1a(variant);
      const bucket = hash & this._mask;
      const end = this._offsets[bucket + 1] ?? 0;
      for (let k = this._offsets[bucket] ?? 0; k < end; k++) {
        if (this._hashes[k] !== hash) continue;
        const id = this._ids[k] ?? 0;
        if (this._seen[id] === this._epoch) continue;
        this._seen[id] = this._epoch;
        const distance = editDistance(key, this._keys[id] ?? '');
        if (distance > 0 && distance <= MAX_DISTANCE) found.push({ id, distance });
      }
    }
    found.sort((a, b) => a.distance - b.distance || (this._ranks[a.id] ?? 0) - (this._ranks[b.id] ?? 0));
    return found.slice(0, limit).map(({ id }) => this._words[id] ?? '');
  }
}

function grow(array: Uint32Array): Uint32Array {
  const bigger = new Uint32Array(array.length * 2);
  bigger.set(array);
  return bigger;
}
