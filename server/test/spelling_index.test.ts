import { describe, expect, test } from 'vitest';
import { bitParallelDistance, editDistance, SpellingIndex } from '../src/dictionary/spelling_index.ts';

function masksOf(query: string): Int32Array {
  const masks = new Int32Array(128);
  for (let i = 0; i < query.length; i++) masks[query.charCodeAt(i)]! |= 1 << i;
  return masks;
}

// A small alphabet makes near misses, swaps and repeated letters common.
function randomWord(random: () => number, maxLength: number): string {
  const length = 1 + Math.floor(random() * maxLength);
  return Array.from({ length }, () => 'abcde'.charAt(Math.floor(random() * 5))).join('');
}

describe('edit distance', () => {
  test.each([
    ['apple', 'aple', 1],
    ['apple', 'appple', 1],
    ['apple', 'applr', 1],
    ['water', 'wtaer', 1],
    ['journey', 'jurny', 2],
    ['ca', 'abc', 3],
    ['', 'ab', 2],
  ])('%s → %s is %d (capped at 3)', (a, b, distance) => {
    expect(editDistance(a, b)).toBe(Math.min(distance, 3));
    expect(Math.min(bitParallelDistance(masksOf(b), b.length, a), 3)).toBe(Math.min(distance, 3));
  });

  test('the bit-parallel distance agrees with the table on random words', () => {
    let seed = 12345;
    const random = () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);
    for (let i = 0; i < 5000; i++) {
      const query = randomWord(random, 12);
      const candidate = randomWord(random, 12);
      const table = editDistance(query, candidate, 2);
      expect(Math.min(bitParallelDistance(masksOf(query), query.length, candidate), 3), `${query} ${candidate}`).toBe(table);
    }
  });

  test('the index suggests words within two edits, likeliest slip and most frequent first', () => {
    const words = ['apple', 'ample', 'apply', 'maple', 'pale', 'able', 'applesauce', 'happily'];
    const index = new SpellingIndex(words.map((word, rank) => ({ word, rank: rank + 1 })));
    // A doubled letter and a vowel in the wrong place cost less than "p" for "b".
    expect(index.suggest('aple', 10)).toEqual(['apple', 'ample', 'maple', 'pale', 'apply', 'able']);
    // Case does not count, the word itself is no suggestion, and the whole word counts, not
    // only the first seven letters the index keys on.
    expect(index.suggest('APPLESAUCE', 10)).toEqual([]);
    expect(index.suggest('applesuace', 10)).toEqual(['applesauce']);
    expect(index.suggest('applexxxxx', 10)).toEqual([]);
  });
});
