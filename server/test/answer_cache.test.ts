/*
 * Checks that the cache evicts by last use, with reads and writes both counting as use, first on a
 * small fixed case and then against an array model driven by a repeatable pseudo-random mix.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/dictionary/answer_cache.ts';

describe('AnswerCache', () => {
  it('drops the least recently used answer once full', () => {
    const cache = new AnswerCache(2);
    cache.set('apple', 'A');
    cache.set('record', 'R');
    expect(cache.get('apple')).toBe('A'); // apple is now the most recent
    cache.set('go', 'G');
    expect(cache.get('record')).toBeUndefined();
    expect(cache.get('apple')).toBe('A');
    expect(cache.get('go')).toBe('G');
    expect(cache.size).toBe(2);
  });
});

describe('AnswerCache against a plain list of recent words', () => {
  it('keeps exactly the most recently used answers through a long mix of reads and writes', () => {
    const capacity = 5;
    const cache = new AnswerCache(capacity);
    // Most recent last.
    let model: Array<[string, string]> = [];
    let seed = 7;
    const next = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let step = 0; step < 5000; step++) {
      // Twelve words compete for five places, so misses and evictions keep occurring.
      const word = `w${next(12)}`;
      const at = model.findIndex(([w]) => w === word);
      if (next(2) === 0) {
        const expected = at < 0 ? undefined : model[at]![1];
        expect(cache.get(word)).toBe(expected);
        // A hit moves the word to the recent end; a miss changes nothing.
        if (at >= 0) model = [...model.slice(0, at), ...model.slice(at + 1), model[at]!];
      } else {
        const answer = `${word}@${step}`;
        cache.set(word, answer);
        // The old entry is removed before the cut, so rewriting a word never evicts another.
        model = [...model.filter(([w]) => w !== word), [word, answer] as [string, string]].slice(-capacity);
      }
      expect(cache.size).toBe(model.length);
    }
    for (const [word, answer] of model) expect(cache.get(word)).toBe(answer);
  });
});
