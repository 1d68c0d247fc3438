import type { WordResult } from '../../models/word_result.ts';
import type { NewBookEntry } from '../../providers/vocabulary_provider.ts';
import { parseBasicDefinitions, parseMeanings } from '../word_result_parsing.ts';

/** A short Chinese meaning: the first concise definition, as the result view shows it. */
export function shortMeaningOf(basic: string): string {
  const first = parseBasicDefinitions(basic)[0];
  if (first === undefined) return '';
  return first.kind === 'split' ? first.head : first.text;
}

/**
 * The meaning the learner sees first in the result view: the first line of 释义 without its
 * share; the first concise definition when the entry has no such line.
 */
export function mainMeaningOf(result: Pick<WordResult, 'mean' | 'basic'>): string {
  const first = parseMeanings(result.mean)[0]?.meaning.trim();
  return first !== undefined && first !== '' ? first : shortMeaningOf(result.basic);
}

/** What the word book keeps of a dictionary entry. */
export function bookEntryOf(result: WordResult): NewBookEntry {
  return {
    word: result.word,
    phonetic: result.ukphone !== '' ? result.ukphone : result.usphone,
    meaning: mainMeaningOf(result),
  };
}
