import { REVIEW_RATINGS, VOCABULARY_LIMITS, type ReviewRatingName, type VocabularyChange } from '@ciqu/protocol';
import { normalizeVocabularyWord, vocabularyWordLength } from '@ciqu/protocol/vocabulary-word';
import { isJsonObject, type JsonObject } from './json_fields.ts';
import { parseStudyChange } from './study_change.ts';

/** The learner's own words as the phone keeps them. */

export interface HistoryEntry {
  readonly word: string;
  /** ISO-8601 UTC: of the lookup, or of the clear for a removal. */
  readonly lookedUpAt: string;
  /** Taken out by "清空"; kept so that the clear reaches the other phones. */
  readonly removed: boolean;
}

export interface BookEntry {
  readonly word: string;
  readonly phonetic: string;
  readonly meaning: string;
  /** ISO-8601 UTC. */
  readonly addedAt: string;
  /** A removal kept so that it reaches the other phones. */
  readonly removed: boolean;
}

export interface ReviewEntry {
  readonly id: string;
  readonly word: string;
  readonly rating: ReviewRatingName;
  /** ISO-8601 UTC. */
  readonly reviewedAt: string;
}

/** What the phone knows of a game word besides the word itself; never synced. */
export interface LastGameWordDetails {
  readonly word: string;
  readonly phonetic: string;
  readonly meaning: string;
}

export interface LastGame {
  readonly words: readonly string[];
  readonly playedAt: string;
  readonly details: readonly LastGameWordDetails[];
}

export interface VocabularySettings {
  readonly autoAddQuizMistakes: boolean;
}

/**
 * Entries are keyed by the word's stored form, case-insensitively, as on the server: two
 * spellings that differ only by invisible characters or composition are one entry.
 */
export function wordKey(word: string): string {
  return normalizeVocabularyWord(word).toLowerCase();
}

/** The form a word is stored and pushed in. */
export function storedWord(word: string): string {
  return normalizeVocabularyWord(word);
}

/** Whether `incoming` replaces `current` of the same word: the later one, and at the same instant the removal. */
export function historyReplaces(current: HistoryEntry, incoming: HistoryEntry): boolean {
  if (incoming.lookedUpAt !== current.lookedUpAt) return incoming.lookedUpAt > current.lookedUpAt;
  return incoming.removed && !current.removed;
}

/** The change that carries a history entry; a lookup goes without the flag, as it always went. */
export function historyChangeOf(entry: HistoryEntry): VocabularyChange {
  const change = { type: 'history', word: entry.word, lookedUpAt: entry.lookedUpAt } as const;
  return entry.removed ? { ...change, removed: true } : change;
}

/** A word the server takes: not empty once normalised and not longer than a lookup word. */
export function isStorableWord(word: string): boolean {
  const stored = normalizeVocabularyWord(word);
  return stored !== '' && vocabularyWordLength(stored) <= VOCABULARY_LIMITS.wordLength;
}

export function clip(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, max);
}

function text(object: JsonObject, key: string): string | null {
  const value = object[key];
  return typeof value === 'string' ? value : null;
}

function isTime(value: string | null): value is string {
  return value !== null && !Number.isNaN(Date.parse(value));
}

function isRating(value: string | null): value is ReviewRatingName {
  return value !== null && (REVIEW_RATINGS as readonly string[]).includes(value);
}

/** Readers of stored records: anything that does not parse is left out rather than trusted. */

export function parseHistoryEntry(value: unknown): HistoryEntry | null {
  if (!isJsonObject(value)) return null;
  const word = text(value, 'word');
  const lookedUpAt = text(value, 'lookedUpAt');
  if (word === null || !isTime(lookedUpAt)) return null;
  // Entries kept before removals existed carry no flag.
  if (value.removed !== undefined && typeof value.removed !== 'boolean') return null;
  return { word, lookedUpAt, removed: value.removed === true };
}

export function parseBookEntry(value: unknown): BookEntry | null {
  if (!isJsonObject(value)) return null;
  const word = text(value, 'word');
  const phonetic = text(value, 'phonetic');
  const meaning = text(value, 'meaning');
  const addedAt = text(value, 'addedAt');
  if (word === null || phonetic === null || meaning === null || !isTime(addedAt)) return null;
  if (typeof value.removed !== 'boolean') return null;
  return { word, phonetic, meaning, addedAt, removed: value.removed };
}

export function parseReviewEntry(value: unknown): ReviewEntry | null {
  if (!isJsonObject(value)) return null;
  const id = text(value, 'id');
  const word = text(value, 'word');
  const rating = text(value, 'rating');
  const reviewedAt = text(value, 'reviewedAt');
  if (id === null || word === null || !isRating(rating) || !isTime(reviewedAt)) return null;
  return { id, word, rating, reviewedAt };
}

function parseDetails(value: unknown): LastGameWordDetails | null {
  if (!isJsonObject(value)) return null;
  const word = text(value, 'word');
  const phonetic = text(value, 'phonetic');
  const meaning = text(value, 'meaning');
  if (word === null || phonetic === null || meaning === null) return null;
  return { word, phonetic, meaning };
}

export function parseLastGame(value: unknown): LastGame | null {
  if (!isJsonObject(value)) return null;
  const playedAt = text(value, 'playedAt');
  if (!Array.isArray(value.words) || !isTime(playedAt)) return null;
  const words = value.words.filter((word): word is string => typeof word === 'string');
  const details = Array.isArray(value.details)
    ? value.details.map(parseDetails).filter((entry): entry is LastGameWordDetails => entry !== null)
    : [];
  return { words, playedAt, details };
}

export function parseSettings(value: unknown): VocabularySettings | null {
  if (!isJsonObject(value) || typeof value.autoAddQuizMistakes !== 'boolean') return null;
  return { autoAddQuizMistakes: value.autoAddQuizMistakes };
}

/** A change as stored in the outbox or pulled from the server. */
export function parseVocabularyChange(value: unknown): VocabularyChange | null {
  if (!isJsonObject(value)) return null;
  switch (value.type) {
    case 'history': {
      const entry = parseHistoryEntry(value);
      return entry && historyChangeOf(entry);
    }
    case 'book': {
      const entry = parseBookEntry(value);
      return entry && { type: 'book', ...entry };
    }
    case 'review': {
      const entry = parseReviewEntry(value);
      return entry && { type: 'review', ...entry };
    }
    case 'lastGame': {
      const entry = parseLastGame(value);
      return entry && { type: 'lastGame', words: [...entry.words], playedAt: entry.playedAt };
    }
    case 'settings': {
      const entry = parseSettings(value);
      return entry && { type: 'settings', ...entry };
    }
    case 'plan':
    case 'learned':
    case 'tooEasy':
      return parseStudyChange(value);
    default:
      return null;
  }
}
