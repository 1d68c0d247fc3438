// Query sets for the lookup benchmarks: typing mistakes of frequent words, and headwords drawn
// uniformly from the whole dictionary.
import Database from 'better-sqlite3';
import type { Dictionary } from '../server/src/dictionary/index.ts';

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** A deterministic generator, so every run asks the same queries. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function oneEdit(word: string, random: () => number): string {
  const at = Math.floor(random() * word.length);
  const letter = LETTERS[Math.floor(random() * LETTERS.length)] ?? 'e';
  switch (Math.floor(random() * 4)) {
    case 0:
      return word.length > 2 ? word.slice(0, at) + word.slice(at + 1) : word + letter;
    case 1:
      return word.slice(0, at) + letter + word.slice(at);
    case 2:
      return word.slice(0, at) + letter + word.slice(at + 1);
    default:
      return at + 1 < word.length ? word.slice(0, at) + word.charAt(at + 1) + word.charAt(at) + word.slice(at + 2) : word + letter;
  }
}

/** `count` distinct misspellings (one or two edits) of `words` that have no entry. */
export function misspellingsOf(words: readonly string[], count: number, dictionary: Dictionary, seed = 7): string[] {
  const random = seededRandom(seed);
  const found = new Set<string>();
  const lower = words.map((word) => word.toLowerCase()).filter((word) => /^[a-z]{3,}$/.test(word));
  for (let tries = 0; found.size < count && tries < count * 20; tries++) {
    const word = lower[Math.floor(random() * lower.length)] ?? 'record';
    let typo = oneEdit(word, random);
    if (random() < 0.3) typo = oneEdit(typo, random);
    if (!found.has(typo) && dictionary.lookup(typo) === null) found.add(typo);
  }
  return [...found];
}

/** `count` headwords drawn uniformly from every entry that a query can name (at most 64 characters). */
export function randomHeadwords(path: string, count: number, seed = 11): string[] {
  const db = new Database(path, { readonly: true });
  try {
    const all = db
      .prepare('SELECT word FROM entries WHERE length(word) <= 64')
      .pluck()
      .all()
      .filter((word): word is string => typeof word === 'string' && word.trim() !== '');
    const random = seededRandom(seed);
    return Array.from({ length: count }, () => all[Math.floor(random() * all.length)] ?? 'record');
  } finally {
    db.close();
  }
}
