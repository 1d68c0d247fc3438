import type { ReviewRatingName } from '@ciqu/protocol';

/**
 * What the learner did with a test. A grade made by the app is never 简单 (easy): only the
 * learner's own rating in 自评 may say so.
 */
export type AnswerOutcome = 'wrong' | 'dontKnow' | 'correctAfterHint' | 'correct';

const RATING_OF: Record<AnswerOutcome, ReviewRatingName> = {
  wrong: 'again',
  dontKnow: 'again',
  correctAfterHint: 'hard',
  correct: 'good',
};

export function ratingOf(outcome: AnswerOutcome): ReviewRatingName {
  return RATING_OF[outcome];
}

export function outcomeOf(correct: boolean, hinted: boolean): AnswerOutcome {
  if (!correct) return 'wrong';
  return hinted ? 'correctAfterHint' : 'correct';
}

/** Spelling is checked without regard to case or the spaces around it, or runs of spaces inside. */
export function spellingMatches(typed: string, word: string): boolean {
  const normal = (text: string): string => text.trim().replace(/\s+/g, ' ').toLowerCase();
  return normal(typed) !== '' && normal(typed) === normal(word);
}
