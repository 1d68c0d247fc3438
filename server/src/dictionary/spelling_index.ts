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

import { typingCost } from './typing_cost.ts';

const PREFIX_LENGTH = 7;
const MAX_DISTANCE = 2;

/** FNV-1a of `text` with the characters at `skipA` and `skipB` left out (-1: none). */
function hashWithout(text: string, skipA: number, skipB: number): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    if (i === skipA || i === skipB) continue;
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * The hashes of the strings made by deleting up to two characters of `text` (`text` itself
 * included), written to `into`; returns how many. Equal strings give equal hashes, so a
 * repeated one (deleting either "p" of "apple") is written once.
 */
function deleteHashes(text: string, into: Uint32Array): number {
  let count = addOnce(into, 0, hashWithout(text, -1, -1));
  for (let i = 0; i < text.length; i++) {
    count = addOnce(into, count, hashWithout(text, i, -1));
    for (let j = i + 1; j < text.length; j++) count = addOnce(into, count, hashWithout(text, i, j));
  }
  return count;
}

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;
// FNV-1a states after each prefix of the text being indexed, reused by every call.
const prefixStates = new Int32Array(PREFIX_LENGTH + 1);

function fnvFrom(state: number, text: string, from: number, to: number): number {
  let hash = state;
  for (let i = from; i < to; i++) hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME);
  return hash;
}

/**
 * The same hashes as deleteHashes for a text of at most seven characters, written without
 * looking for repeats: the index tolerates a repeated entry (a query counts each headword
 * once), and the search for them was half the index's build time. Each deletion carries on from
 * the hash of the prefix before it rather than hashing the prefix again.
 */
function indexHashes(text: string, into: Uint32Array): number {
  const n = text.length;
  prefixStates[0] = FNV_OFFSET | 0;
  for (let i = 0; i < n; i++) prefixStates[i + 1] = Math.imul((prefixStates[i] ?? 0) ^ text.charCodeAt(i), FNV_PRIME);
  let count = 0;
  into[count++] = (prefixStates[n] ?? 0) >>> 0;
  for (let i = 0; i < n; i++) {
    const before = prefixStates[i] ?? 0;
    into[count++] = fnvFrom(before, text, i + 1, n) >>> 0;
    for (let j = i + 1; j < n; j++) into[count++] = fnvFrom(fnvFrom(before, text, i + 1, j), text, j + 1, n) >>> 0;
  }
  return count;
}

/** Appends `hash` to the first `count` of `into` unless already there; returns the new count. */
function addOnce(into: Uint32Array, count: number, hash: number): number {
  for (let k = 0; k < count; k++) if (into[k] === hash) return count;
  into[count] = hash;
  return count + 1;
}

// At most 1 + 7 + 21 strings from a seven-letter prefix.
const MAX_DELETES = 1 + PREFIX_LENGTH + (PREFIX_LENGTH * (PREFIX_LENGTH - 1)) / 2;

const FAR = 1 << 20;
// Three rows of the distance table, reused by every call: a miss compares the query with a
// hundred or so candidates, and fresh arrays for each were most of its cost.
let rows = [new Int32Array(72), new Int32Array(72), new Int32Array(72)] as const;

/**
 * Optimal-string-alignment distance (insertions, deletions, substitutions and swaps of two
 * neighbours, each costing 1), or `limit + 1` as soon as it must exceed `limit`. Only the band
 * of cells within `limit` of the diagonal can stay within `limit`; the rest count as far.
 */
export function editDistance(a: string, b: string, limit = MAX_DISTANCE): number {
  const n = a.length;
  const m = b.length;
  if (Math.abs(n - m) > limit) return limit + 1;
  if (rows[0].length < m + 2) rows = [new Int32Array(m + 2), new Int32Array(m + 2), new Int32Array(m + 2)];
  let [before, previous, current] = rows;
  for (let j = 0; j <= m; j++) previous[j] = j <= limit ? j : FAR;
  for (let i = 1; i <= n; i++) {
    const lo = Math.max(1, i - limit);
    const hi = Math.min(m, i + limit);
    current[0] = i <= limit ? i : FAR;
    if (lo > 1) current[lo - 1] = FAR;
    let rowMin = current[0] ?? FAR;
    const ca = a.charCodeAt(i - 1);
    for (let j = lo; j <= hi; j++) {
      const cb = b.charCodeAt(j - 1);
      let value = (previous[j - 1] ?? FAR) + (ca === cb ? 0 : 1);
      const deletion = (previous[j] ?? FAR) + 1;
      if (deletion < value) value = deletion;
      const insertion = (current[j - 1] ?? FAR) + 1;
      if (insertion < value) value = insertion;
      if (i > 1 && j > 1 && ca === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === cb) {
        const swap = (before[j - 2] ?? FAR) + 1;
        if (swap < value) value = swap;
      }
      current[j] = value;
      if (value < rowMin) rowMin = value;
    }
    if (hi < m) current[hi + 1] = FAR;
    if (rowMin > limit) return limit + 1;
    [before, previous, current] = [previous, current, before];
  }
  return Math.min(previous[m] ?? FAR, limit + 1);
}

const MAX_BIT_PATTERN = 32;

/**
 * The same distance by Hyyrö's bit-parallel algorithm (Myers' for Levenshtein, with the swap
 * of neighbours added): the query's letters as bit masks, one step of a few word operations
 * per candidate letter. `masks` holds, per ASCII code, the positions of that letter in the
 * query (at most 32 letters long); candidate letters outside ASCII match nothing, as the
 * query has none.
 */
export function bitParallelDistance(masks: Int32Array, queryLength: number, candidate: string): number {
  const chars = Uint16Array.from(candidate, (c) => c.charCodeAt(0));
  return bitParallelDistanceIn(masks, queryLength, chars, 0, chars.length);
}

/** bitParallelDistance against the candidate held in `chars[start..end)`. */
function bitParallelDistanceIn(masks: Int32Array, queryLength: number, chars: Uint16Array, start: number, end: number): number {
  const top = 1 << (queryLength - 1);
  let vp = -1;
  let vn = 0;
  let d0 = 0;
  let previous = 0;
  let score = queryLength;
  for (let j = start; j < end; j++) {
    const code = chars[j] ?? 0;
    const pm = code < 128 ? (masks[code] ?? 0) : 0;
    const tr = (((~d0 & pm) << 1) & previous) | 0;
    d0 = ((((pm & vp) + vp) | 0) ^ vp) | pm | vn | tr;
    const hp = vn | ~(d0 | vp);
    const hn = d0 & vp;
    if (hp & top) score++;
    else if (hn & top) score--;
    const x = (hp << 1) | 1;
    vn = x & d0;
    vp = (hn << 1) | ~(x | d0);
    previous = pm;
  }
  return score;
}

export interface RankedHeadword {
  word: string;
  /** Frequency rank: lower is more frequent. */
  rank: number;
}

export interface SpellingCandidate extends RankedHeadword {
  /** typingCost from the query: lower is the likelier slip. */
  cost: number;
}

/** Likeliest slip first, then the more frequent word. */
export function compareCandidates(a: SpellingCandidate, b: SpellingCandidate): number {
  return a.cost - b.cost || a.rank - b.rank;
}

/**
 * What an index is made of, as stored in the dictionary file: the headwords in index order
 * (one per line), their ranks, and the typed arrays of the buckets. Building them is most of a
 * second for the ranked headwords; reading them back takes a few milliseconds.
 */
export interface SpellingIndexParts {
  words: string;
  ranks: Int32Array;
  offsets: Uint32Array;
  hashes: Uint32Array;
  ids: Uint32Array;
}

function buildParts(headwords: Iterable<RankedHeadword>): SpellingIndexParts {
  // One entry per lower-case spelling, the more frequent headword of several ("US", "us").
  const byKey = new Map<string, RankedHeadword>();
  for (const headword of headwords) {
    const key = headword.word.toLowerCase();
    const known = byKey.get(key);
    if (!known || headword.rank < known.rank) byKey.set(key, headword);
  }
  const chosen = [...byKey.values()];
  const scratch = new Uint32Array(MAX_DELETES);
  let hashes: Uint32Array = new Uint32Array(Math.max(1024, chosen.length * 24));
  let ids: Uint32Array = new Uint32Array(hashes.length);
  let count = 0;
  for (let id = 0; id < chosen.length; id++) {
    const variants = indexHashes((chosen[id]?.word ?? '').toLowerCase().slice(0, PREFIX_LENGTH), scratch);
    for (let v = 0; v < variants; v++) {
      if (count === hashes.length) {
        hashes = grow(hashes);
        ids = grow(ids);
      }
      hashes[count] = scratch[v] ?? 0;
      ids[count] = id;
      count++;
    }
  }

  let buckets = 1;
  while (buckets < count) buckets <<= 1;
  const mask = buckets - 1;
  // Bucketed by counting sort: offsets[b] .. offsets[b + 1] hold bucket b's entries.
  const offsets = new Uint32Array(buckets + 1);
  for (let k = 0; k < count; k++) offsets[((hashes[k] ?? 0) & mask) + 1]! += 1;
  for (let b = 0; b < buckets; b++) offsets[b + 1]! += offsets[b] ?? 0;
  const fill = offsets.slice(0, buckets);
  const sortedHashes = new Uint32Array(count);
  const sortedIds = new Uint32Array(count);
  for (let k = 0; k < count; k++) {
    const hash = hashes[k] ?? 0;
    const at = fill[hash & mask]!++;
    sortedHashes[at] = hash;
    sortedIds[at] = ids[k] ?? 0;
  }
  return {
    words: chosen.map(({ word }) => word).join('\n'),
    ranks: Int32Array.from(chosen, ({ rank }) => rank),
    offsets,
    hashes: sortedHashes,
    ids: sortedIds,
  };
}

function isParts(source: Iterable<RankedHeadword> | SpellingIndexParts): source is SpellingIndexParts {
  return 'offsets' in source && source.offsets instanceof Uint32Array;
}

export class SpellingIndex {
  private readonly _keys: string[];
  private readonly _words: string[];
  private readonly _ranks: Int32Array;
  private readonly _mask: number;
  private readonly _offsets: Uint32Array;
  private readonly _hashes: Uint32Array;
  private readonly _ids: Uint32Array;
  private readonly _seen: Uint32Array;
  // Every key's letters end to end, key i at _starts[i] .. _starts[i + 1]: a query's
  // candidates are read from this one small block rather than from strings all over the heap.
  private readonly _chars: Uint16Array;
  private readonly _starts: Uint32Array;
  private _epoch = 0;
  private readonly _scratch = new Uint32Array(MAX_DELETES);
  // Positions of each letter in the query, for the bit-parallel distance.
  private readonly _masks = new Int32Array(128);
  private readonly _parts: SpellingIndexParts;

  /** Builds the index over `headwords`, or takes one built before from its parts. */
  constructor(source: Iterable<RankedHeadword> | SpellingIndexParts) {
    const parts = isParts(source) ? source : buildParts(source);
    this._parts = parts;
    this._words = parts.words === '' ? [] : parts.words.split('\n');
    this._keys = this._words.map((word) => word.toLowerCase());
    this._ranks = parts.ranks;
    this._offsets = parts.offsets;
    this._hashes = parts.hashes;
    this._ids = parts.ids;
    this._mask = parts.offsets.length - 2;
    if (this._ranks.length !== this._words.length || this._hashes.length !== this._ids.length || ((this._mask + 1) & this._mask) !== 0) {
      throw new Error('spelling index: parts do not fit together');
    }
    this._seen = new Uint32Array(this._keys.length);
    this._starts = new Uint32Array(this._keys.length + 1);
    for (let id = 0; id < this._keys.length; id++) this._starts[id + 1] = (this._starts[id] ?? 0) + (this._keys[id] ?? '').length;
    this._chars = new Uint16Array(this._starts[this._keys.length] ?? 0);
    for (let id = 0, at = 0; id < this._keys.length; id++) {
      const key = this._keys[id] ?? '';
      for (let i = 0; i < key.length; i++) this._chars[at++] = key.charCodeAt(i);
    }
  }

  /** The parts to store, from which `new SpellingIndex(parts)` makes the same index again. */
  get parts(): SpellingIndexParts {
    return this._parts;
  }

  private _setMasks(query: string, on: boolean): void {
    for (let i = 0; i < query.length; i++) {
      const code = query.charCodeAt(i);
      this._masks[code] = on ? (this._masks[code] ?? 0) | (1 << i) : 0;
    }
  }

  get size(): number {
    return this._keys.length;
  }

  /** Up to `limit` headwords within two edits of `query`, likeliest slip first, then most frequent. */
  suggest(query: string, limit: number): string[] {
    return this.candidates(query, limit).map(({ word }) => word);
  }

  /**
   * The headwords of `suggest`, with their ranks and costs; none at all when none of them is
   * ranked `maxRank` or better (a caller that offers only those has nothing to weigh then).
   */
  candidates(query: string, limit: number, maxRank = Infinity): SpellingCandidate[] {
    const key = query.trim().toLowerCase();
    if (key === '') return [];
    this._epoch = (this._epoch + 1) >>> 0;
    if (this._epoch === 0) {
      this._seen.fill(0);
      this._epoch = 1;
    }
    const found: number[] = [];
    let anyWithinRank = false;
    const bitParallel = key.length <= MAX_BIT_PATTERN && /^[\x00-\x7f]*$/.test(key);
    if (bitParallel) this._setMasks(key, true);
    const variants = deleteHashes(key.slice(0, PREFIX_LENGTH), this._scratch);
    for (let v = 0; v < variants; v++) {
      const hash = this._scratch[v] ?? 0;
      const bucket = hash & this._mask;
      const end = this._offsets[bucket + 1] ?? 0;
      for (let k = this._offsets[bucket] ?? 0; k < end; k++) {
        if (this._hashes[k] !== hash) continue;
        const id = this._ids[k] ?? 0;
        if (this._seen[id] === this._epoch) continue;
        this._seen[id] = this._epoch;
        const start = this._starts[id] ?? 0;
        const end = this._starts[id + 1] ?? 0;
        if (Math.abs(end - start - key.length) > MAX_DISTANCE) continue;
        const distance = bitParallel
          ? bitParallelDistanceIn(this._masks, key.length, this._chars, start, end)
          : editDistance(key, this._keys[id] ?? '');
        if (distance > 0 && distance <= MAX_DISTANCE) {
          found.push(id);
          if ((this._ranks[id] ?? 0) <= maxRank) anyWithinRank = true;
        }
      }
    }
    if (bitParallel) this._setMasks(key, false);
    if (!anyWithinRank) return [];
    return found
      .map((id) => ({ word: this._words[id] ?? '', rank: this._ranks[id] ?? 0, cost: typingCost(key, this._keys[id] ?? '') }))
      .sort(compareCandidates)
      .slice(0, limit);
  }
}

function grow(array: Uint32Array): Uint32Array {
  const bigger = new Uint32Array(array.length * 2);
  bigger.set(array);
  return bigger;
}
