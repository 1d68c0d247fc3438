// What to offer when a query has no entry: near spellings for a query in Latin letters,
// English headwords by meaning for one in Chinese, nothing for anything else.
import { isChineseQuery, type MeaningSearch } from './meaning_index.ts';
import type { SpellingIndex } from './spelling_index.ts';

export const MAX_SUGGESTIONS = 5;

export type SuggestionKind = 'spelling' | 'meaning';

export interface Suggestions {
  kind: SuggestionKind;
  /** Most likely first, at most MAX_SUGGESTIONS. */
  words: string[];
}

/** Letters with spaces, hyphens, apostrophes or dots, as English headwords are written. */
export function isLatinQuery(query: string): boolean {
  return /^[A-Za-z .'-]+$/.test(query) && /[A-Za-z]/.test(query);
}

export function suggestFor(query: string, spelling: SpellingIndex, meanings: MeaningSearch): Suggestions | null {
  const text = query.trim();
  if (isLatinQuery(text)) return { kind: 'spelling', words: spelling.suggest(text, MAX_SUGGESTIONS) };
  if (isChineseQuery(text)) return { kind: 'meaning', words: meanings(text, MAX_SUGGESTIONS) };
  return null;
}
