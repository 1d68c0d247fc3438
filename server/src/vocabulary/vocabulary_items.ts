// A pushed change as the item it updates: which item (kind and key), and the state it brings.
import type { VocabularyChange } from '@ciqu/protocol';
import { ApiError } from '../http/envelope.ts';
import type { VocabularyItemState } from '../storage/vocabulary_repository.ts';

export const BAD_ITEM_MESSAGE = '同步数据格式不正确';
export const BAD_TIME_MESSAGE = '同步数据的时间格式不正确';

/** How far ahead of the server's clock a phone's clock may be before its times are not believed. */
export const FUTURE_TOLERANCE_MS = 24 * 60 * 60 * 1000;

/**
 * The same instant as a UTC text of fixed shape, so that later times compare as greater texts
 * whatever offset the phone wrote. Years past 9999 or before 0 would lose that shape.
 */
function utcTime(text: string): string {
  const time = new Date(text);
  const utc = Number.isNaN(time.getTime()) ? '' : time.toISOString();
  if (!/^\d{4}-/.test(utc)) throw new ApiError(400, BAD_TIME_MESSAGE);
  return utc;
}

/**
 * A time the learner's history, book or reviews are ordered by, brought back to `now` when it
 * lies more than a day ahead: a lookup dated 9999 could never be cleared, and a review dated
 * years ahead would hold its word back on every phone. Taken, never refused: a refused item
 * would stop the phone's whole outbox.
 */
export function believableTime(utc: string, now: number): string {
  return Date.parse(utc) > now + FUTURE_TOLERANCE_MS ? new Date(now).toISOString() : utc;
}

/**
 * Words are keys: two spellings of one word that differ only in a broken UTF-16 half would
 * both reach the database as the replacement character and collide there.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function wellFormed(text: string): string {
  if (LONE_SURROGATE.test(text)) throw new ApiError(400, BAD_ITEM_MESSAGE);
  return text;
}

/** Word-book and history words are one entry whatever their case. */
export const wordKey = (word: string): string => word.toLowerCase();

/** The stored state a change brings, with its JSON in a fixed field order; `now` is the server's clock. */
export function itemOfChange(change: VocabularyChange, now: number): VocabularyItemState {
  switch (change.type) {
    case 'history': {
      const word = wellFormed(change.word);
      const lookedUpAt = believableTime(utcTime(change.lookedUpAt), now);
      // A lookup is stored without the flag, as phones that know no removal push it.
      const state = change.removed === true ? { type: 'history', word, lookedUpAt, removed: true } : { type: 'history', word, lookedUpAt };
      return { kind: 'history', key: wordKey(word), payload: JSON.stringify(state), time: lookedUpAt, live: change.removed !== true };
    }
    case 'book': {
      const word = wellFormed(change.word);
      const state = {
        type: 'book',
        word,
        phonetic: wellFormed(change.phonetic),
        meaning: wellFormed(change.meaning),
        addedAt: believableTime(utcTime(change.addedAt), now),
        removed: change.removed,
      };
      return { kind: 'book', key: wordKey(word), payload: JSON.stringify(state), time: null, live: !change.removed };
    }
    case 'review': {
      const id = change.id.toLowerCase();
      const state = { type: 'review', id, word: wellFormed(change.word), rating: change.rating, reviewedAt: believableTime(utcTime(change.reviewedAt), now) };
      return { kind: 'review', key: id, payload: JSON.stringify(state), time: null, live: true };
    }
    case 'lastGame': {
      const state = { type: 'lastGame', words: change.words.map(wellFormed), playedAt: utcTime(change.playedAt) };
      return { kind: 'lastGame', key: '', payload: JSON.stringify(state), time: null, live: true };
    }
    case 'plan': {
      const { bookId, dailyNewWords, dailyReviewCap } = change;
      const state = { type: 'plan', bookId, dailyNewWords, dailyReviewCap, changedAt: believableTime(utcTime(change.changedAt), now) };
      return { kind: 'plan', key: '', payload: JSON.stringify(state), time: null, live: true };
    }
    case 'learned': {
      const word = wellFormed(change.word);
      const state = { type: 'learned', word, bookId: change.bookId, learnedAt: believableTime(utcTime(change.learnedAt), now), removed: change.removed };
      return { kind: 'learned', key: wordKey(word), payload: JSON.stringify(state), time: null, live: !change.removed };
    }
    case 'tooEasy': {
      const word = wellFormed(change.word);
      const state = { type: 'tooEasy', word, markedAt: believableTime(utcTime(change.markedAt), now), removed: change.removed };
      return { kind: 'tooEasy', key: wordKey(word), payload: JSON.stringify(state), time: null, live: !change.removed };
    }
    case 'settings':
      return {
        kind: 'settings',
        key: '',
        payload: JSON.stringify({ type: 'settings', autoAddQuizMistakes: change.autoAddQuizMistakes }),
        time: null,
        live: true,
      };
  }
}
