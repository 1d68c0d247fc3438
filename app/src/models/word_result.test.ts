/*
 * Checks how a lookup answer becomes a WordResult: which gaps are filled with defaults, which
 * input is refused, and that the result cannot be changed. The answers are already decoded
 * objects, so no JSON parsing or network is involved.
 */
import { describe, expect, test } from 'vitest';
import { WordResult } from './word_result.ts';

describe('WordResult.fromJson', () => {
  test('an entry with only the word takes every default', () => {
    const result = WordResult.fromJson({ success: true, data: { word: 'apple' } });
    // Listing every field means that a newly added one fails here until its default is stated.
    expect({ ...result }).toEqual({
      word: 'apple',
      rank: 0,
      mean: '',
      ci: '',
      ukphone: '',
      usphone: '',
      exam: '',
      wfs: '',
      basic: '',
      lemma: '',
      definition: '',
      examples: '',
    });
  });

  test('null fields take their defaults, given fields are kept verbatim', () => {
    const result = WordResult.fromJson({
      data: { word: 'record', rank: 1245, mean: null, ci: 'noun46%,verb54%', ukphone: null, exam: '高考,四级' },
    });
    expect(result).toMatchObject({ word: 'record', rank: 1245, mean: '', ci: 'noun46%,verb54%', ukphone: '', exam: '高考,四级' });
  });

  // Absent and null fields are tolerated, but a wrong type is not: the text '12' is not converted
  // to the number 12.
  test.each([
    ['rank as text', { data: { word: 'apple', rank: '12' } }],
    ['rank not whole', { data: { word: 'apple', rank: 1.5 } }],
    ['a text field as number', { data: { word: 'apple', mean: 3 } }],
    ['data missing', { success: true }],
    ['data null', { data: null }],
    ['data an array', { data: [] }],
  ])('%s throws', (_name, decoded) => {
    expect(() => WordResult.fromJson(decoded)).toThrow();
  });

  test('the record is immutable', () => {
    const result = WordResult.fromJson({ data: { word: 'apple' } });
    // Object.assign throws when it writes to a frozen object.
    expect(() => Object.assign(result, { word: 'pear' })).toThrow(TypeError);
  });
});
