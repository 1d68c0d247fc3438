// Wire types of the learner's own words: lookup history, word book, review log and the two
// small settings, as the app pushes them and pulls them back from /user/vocabulary/changes.
// Types only; the runtime checks are in ./vocabulary_schemas.

import type { WordBookId } from './word_books.ts';

export const VOCABULARY_LIMITS = {
  /** Longest word, as for a lookup. */
  wordLength: 64,
  phoneticLength: 128,
  meaningLength: 200,
  /** Words kept in one account's word book (entries not removed). */
  bookWords: 20_000,
  /** History words the server keeps per account, removed ones not counted; older ones are dropped. */
  historyWords: 1_000,
  /** Changes in one push. */
  pushBatch: 1_000,
  /** Changes in one page of a pull (the default page size too). */
  pullPage: 2_000,
  /** Words of one "最近一局". */
  lastGameWords: 20,
  /** New words a day a plan may set, and the reviews a day it may cap at. */
  dailyNewWordsMax: 500,
  dailyReviewCapMin: 10,
  dailyReviewCapMax: 5_000,
} as const;

/** FSRS ratings by name: 忘记, 困难, 良好, 简单. */
export const REVIEW_RATINGS = ['again', 'hard', 'good', 'easy'] as const;
export type ReviewRatingName = (typeof REVIEW_RATINGS)[number];

/**
 * A word looked up, or taken out of the history by "清空". Of two states of one word the later
 * `lookedUpAt` wins; at the same instant the removal does, so a clear beats the lookup it saw.
 */
export interface HistoryChange {
  type: 'history';
  word: string;
  /** ISO-8601 UTC date-time: of the lookup, or of the clear for a removal. */
  lookedUpAt: string;
  /** A removal kept as a tombstone so that it reaches the other phones; absent means false. */
  removed?: boolean;
}

/**
 * The state of one word-book entry. Entries are keyed by the word, case-insensitively; of two
 * pushes for one word the one the server received last wins, whatever the phones' clocks say.
 * A removal is kept as a tombstone (`removed` true) so it reaches the other phones.
 */
export interface BookChange {
  type: 'book';
  word: string;
  phonetic: string;
  meaning: string;
  /** ISO-8601 UTC date-time the word was added. */
  addedAt: string;
  removed: boolean;
}

/** One rating of one word. Append-only: the id makes a repeated push harmless. */
export interface ReviewChange {
  type: 'review';
  /** UUID chosen by the phone. */
  id: string;
  word: string;
  rating: ReviewRatingName;
  /** ISO-8601 UTC date-time. */
  reviewedAt: string;
}

/** The 20 words of the last game of 抢猜单词; the last one received wins. */
export interface LastGameChange {
  type: 'lastGame';
  words: string[];
  /** ISO-8601 UTC date-time. */
  playedAt: string;
}

/** The word book's switch "答错自动加入生词本"; the last one received wins. */
export interface SettingsChange {
  type: 'settings';
  autoAddQuizMistakes: boolean;
}

/**
 * The learner's one study plan: the word book learned from (null: no plan) and the daily new
 * words and review cap; the last one received wins.
 */
export interface PlanChange {
  type: 'plan';
  bookId: WordBookId | null;
  dailyNewWords: number;
  dailyReviewCap: number;
  /** ISO-8601 UTC date-time of the choice. */
  changedAt: string;
}

/**
 * A word a plan has taught: from `learnedAt` on it has a review card, whether or not it is in
 * the word book. Keyed by the word, case-insensitively; the last one received wins, and a
 * removal (`removed` true) takes the card away unless the word book keeps it.
 */
export interface LearnedChange {
  type: 'learned';
  word: string;
  bookId: WordBookId;
  learnedAt: string;
  removed: boolean;
}

/** A word marked "太简单": never taught or reviewed in a plan. `removed` is the undo. */
export interface TooEasyChange {
  type: 'tooEasy';
  word: string;
  markedAt: string;
  removed: boolean;
}

export type VocabularyChange =
  | HistoryChange
  | BookChange
  | ReviewChange
  | LastGameChange
  | SettingsChange
  | PlanChange
  | LearnedChange
  | TooEasyChange;

/** A change as the server hands it back, with its place in the account's sequence. */
export type VocabularyRecord = VocabularyChange & {
  /** Opaque cursor of this record; pulling since it gives what came after. */
  cursor: string;
};

/** `POST /user/vocabulary/changes` body. */
export interface VocabularyPushRequest {
  changes: VocabularyChange[];
}

export interface VocabularyPushSuccess {
  success: true;
  /** How many changes were taken (a repeated review id counts as taken). */
  accepted: number;
  /**
   * Changes left out of the batch because the phone cannot fix them (a word that is empty once
   * normalised), by their index in the request; the rest of the batch was taken. The phone
   * removes them from its outbox. Absent when none.
   */
  dropped?: VocabularyDroppedChange[];
}

/**
 * 409 answer to a push whose new words would take the word book past `bookWords`: the whole
 * batch is refused. `refusedWords` are the batch's words the book does not hold now; a push
 * without them can go through.
 */
export interface VocabularyBookFullFailure {
  success: false;
  message: string;
  refusedWords: string[];
}

export interface VocabularyDroppedChange {
  /** Index of the change in the pushed `changes`. */
  index: number;
  /** Chinese reason, fit to be logged or shown. */
  message: string;
}

/** `GET /user/vocabulary/changes?since=<cursor>&limit=<n>`; no `since` means from the start. */
export interface VocabularyPullSuccess {
  success: true;
  /**
   * The current state of everything that changed after `since`, oldest change first: one
   * record per history word, per book word and for each setting, and every review in the log.
   */
  changes: VocabularyRecord[];
  /** Cursor to pull from next time; equal to `since` (or "0") when nothing changed. */
  cursor: string;
  /** More changes wait beyond this page. */
  hasMore: boolean;
}
