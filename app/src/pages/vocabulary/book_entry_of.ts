import type { WordResult } from '../../models/word_result.ts';
import type { NewBookEntry } from '../../providers/vocabulary_provider.ts';
import { parseBasicDefinitions } from '../word_result_parsing.ts';

/** A short Chinese meaning: the first concise definition, as the result view shows it. */
export function shortMeaningOf(basic: string): string {
  const first = parseBasicDefinitions(basic)[0];
  if (first === undefined) return '';
  return first.kind === 'split' ? first.head : first.text;
}

/** What the word book keeps of a dictionary entry. */
export function bookEntryOf(result: WordResult): NewBookEntry {
  return {
    word: result.word,
    phonetic: result.ukphone !== '' ? result.ukphone : result.usphone,
    meaning: shortMeaningOf(result.basic),
  };
}
