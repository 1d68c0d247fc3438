/*
 * Picks the study records out of the vocabulary changes, and rebuilds them from untyped data once
 * their fields have been checked. parseVocabularyChange passes its three study types here.
 */
import type { LearnedChange, PlanChange, TooEasyChange, VocabularyChange } from '@ciqu/protocol';
import { isWordBookId } from '@ciqu/protocol';
import { isJsonObject } from './json_fields.ts';

/** The study plan's kinds of change: the plan, a word a plan has taught, a "太简单" mark. */
export type StudyChange = PlanChange | LearnedChange | TooEasyChange;

export function isStudyChange(change: VocabularyChange): change is StudyChange {
  return change.type === 'plan' || change.type === 'learned' || change.type === 'tooEasy';
}

/**
 * The text is only tested, not converted: "abc" parses to NaN and is refused.
 */
const isTime = (value: unknown): value is string => typeof value === 'string' && !Number.isNaN(Date.parse(value));
/**
 * Zero, negative numbers and fractions fail: 20 passes, 0 and 2.5 do not.
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

/** A study record as stored or pulled; null when it is not one. */
export function parseStudyChange(value: unknown): StudyChange | null {
  if (!isJsonObject(value)) return null;
  switch (value.type) {
    case 'plan': {
      const { bookId, dailyNewWords, dailyReviewCap, changedAt } = value;
      // Only a plan may have a null book; a missing bookId is undefined and is refused like an
      // unknown one.
      if (!(bookId === null || isWordBookId(bookId)) || !isCount(dailyNewWords) || !isCount(dailyReviewCap) || !isTime(changedAt)) return null;
      // Built field by field, so extra properties of the input are dropped.
      return { type: 'plan', bookId, dailyNewWords, dailyReviewCap, changedAt };
    }
    case 'learned': {
      const { word, bookId, learnedAt, removed } = value;
      if (typeof word !== 'string' || !isWordBookId(bookId) || !isTime(learnedAt) || typeof removed !== 'boolean') return null;
      return { type: 'learned', word, bookId, learnedAt, removed };
    }
    case 'tooEasy': {
      const { word, markedAt, removed } = value;
      if (typeof word !== 'string' || !isTime(markedAt) || typeof removed !== 'boolean') return null;
      return { type: 'tooEasy', word, markedAt, removed };
    }
    default:
      return null;
  }
}

