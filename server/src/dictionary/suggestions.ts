// What to offer when a query has no entry: near spellings for a query in Latin letters,
// English headwords by meaning for one in Chinese, nothing for anything else.
import { isChineseQuery, type MeaningSearch } from './meaning_index.ts';
import { compareCandidates, type SpellingCandidate, type SpellingIndex } from './spelling_index.ts';
import { typingCost } from './typing_cost.ts';

export const MAX_SUGGESTIONS = 5;

export type SuggestionKind = 'spelling' | 'meaning';

export interface Suggestions {
  kind: SuggestionKind;
  /** Most likely first, at most MAX_SUGGESTIONS. */
  words: string[];
}

/** What near spellings are looked for in, besides the index of ranked headwords. */
export interface SpellingSources {
  index: SpellingIndex;
  /** The inflected forms of a headword ("happen" → "happened", …), which the index does not hold. */
  formsOf(word: string): readonly string[];
  /** The rank of a ranked headword, written as stored; undefined for any other text. */
  rankOf(word: string): number | undefined;
  /** Whether the text is a headword of the dictionary, ranked or not ("a lot"). */
  isHeadword(text: string): boolean;
}

/** Letters with spaces, hyphens, apostrophes or dots, as English headwords are written. */
export function isLatinQuery(query: string): boolean {
  return /^[A-Za-z .'-]+$/.test(query) && /[A-Za-z]/.test(query);
}

// How many of the nearest headwords lend their inflections ("happend" → "happened").
const INFLECTED_BASES = 5;
const CANDIDATES = 20;

/** "alot" → "a lot": two ranked words run together, where the pair is a headword. */
function splitCandidates(key: string, sources: SpellingSources): SpellingCandidate[] {
  const found: SpellingCandidate[] = [];
  for (let at = 1; at < key.length; at++) {
    const first = sources.rankOf(key.slice(0, at));
    if (first === undefined) continue;
    const second = sources.rankOf(key.slice(at));
    if (second === undefined) continue;
    const phrase = `${key.slice(0, at)} ${key.slice(at)}`;
    if (!sources.isHeadword(phrase)) continue;
    found.push({ word: phrase, rank: Math.max(first, second), cost: typingCost(key, phrase) });
  }
  return found;
}

/**
 * Near spellings of `query`: ranked headwords, the inflections of the nearest ones (ranked as
 * their base word) and run-together phrases, likeliest slip first, then the more frequent.
 * Only words ranked `maxRank` or better are offered.
 */
export function spellingSuggestions(query: string, sources: SpellingSources, limit: number, maxRank = Infinity): string[] {
  const key = query.trim().toLowerCase();
  if (key === '') return [];
  const candidates = sources.index.candidates(key, CANDIDATES, maxRank);
  for (const base of candidates.slice(0, INFLECTED_BASES)) {
    for (const form of sources.formsOf(base.word)) {
      const cost = typingCost(key, form.toLowerCase());
      // A form counts only where it is nearer than its base word: "grammars" adds nothing to "grammar".
      if (form.toLowerCase() !== key && cost < base.cost) candidates.push({ word: form, rank: base.rank, cost });
    }
  }
  candidates.push(...splitCandidates(key, sources));
  const seen = new Set<string>([key]);
  const words: string[] = [];
  for (const candidate of candidates.filter((c) => c.rank <= maxRank).sort(compareCandidates)) {
    const lower = candidate.word.toLowerCase();
    if (seen.has(lower)) continue;
    seen.add(lower);
    words.push(candidate.word);
    if (words.length === limit) break;
  }
  return words;
}

export function suggestFor(query: string, spelling: SpellingSources, meanings: MeaningSearch): Suggestions | null {
  const text = query.trim();
  if (isLatinQuery(text)) return { kind: 'spelling', words: spellingSuggestions(text, spelling, MAX_SUGGESTIONS) };
  if (isChineseQuery(text)) return { kind: 'meaning', words: meanings(text, MAX_SUGGESTIONS) };
  return null;
}
