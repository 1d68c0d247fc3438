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
