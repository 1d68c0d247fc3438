/*
 * Runs the quiz's own parser over the word list shipped in the app's assets and gathers each
 * breach of the format in one list, so a single failing run names all the offending words.
 */
import { expect, test } from 'vitest';
import text from '../../public/assets/ci.json?raw';
import { parseWordsData } from './word_meaning_guess_quiz.ts';

test('the packaged word list is what the quiz reads: plain words, a phonetic or null, one short Chinese meaning', () => {
  const words = parseWordsData(text);
  const keys = [...words.keys()];
  expect(keys.length).toBeGreaterThan(3000);
  // Sorting without a comparator goes by UTF-16 code units, so the keys must already stand in that
  // order.
  expect(keys).toEqual([...keys].sort());

  const faults: string[] = [];
  for (const [word, [phonetic, meaning]] of words) {
    if (!/^[a-z]+$/.test(word)) faults.push(`word ${word}`);
    if (phonetic !== null && (phonetic === '' || phonetic !== phonetic.trim() || phonetic.includes('/'))) {
      faults.push(`phonetic of ${word}: ${phonetic}`);
    }
    const wellFormed =
      meaning === meaning.trim() &&
      [...meaning].length <= 16 &&
      /[\u3400-\u9fff]/.test(meaning) &&
      !/^[a-z]+\./i.test(meaning) &&
      !/[[\]［］<>]/.test(meaning);
    if (!wellFormed) faults.push(`meaning of ${word}: ${meaning}`);
  }
  expect(faults).toEqual([]);
});
