import { fsrs, generatorParameters, type Card } from 'ts-fsrs';
import { addLocalDays } from './local_day.ts';

const scheduler = fsrs(generatorParameters());

export const DEFAULT_DAILY_REVIEW_CAP = 200;
export const DEFAULT_DAILY_NEW_WORDS = 20;

export interface ScheduledWord {
  readonly word: string;
  readonly card: Card;
}

export interface QueueInput {
  readonly now: Date;
  /** Every word with a card: the word book's and those a plan has taught. */
  readonly cards: Iterable<ScheduledWord>;
  /** Reviews already given today (the day's learning of new words not counted). */
  readonly reviewedToday: number;
  /** New words learned today. */
  readonly learnedToday: number;
  readonly dailyReviewCap: number;
  /** Null without a plan. */
  readonly dailyNewWords: number | null;
  /** New words the plan's book still holds for the learner. */
  readonly newWordsLeft: number;
}

export interface TodayQueue {
  /** What today's reviews offer, in order: the most likely forgotten first. */
  readonly reviews: readonly string[];
  /** When each of `reviews` falls due, in the same order. */
  readonly reviewsDue: readonly Date[];
  /** The day's cap is used up while words are still due: the rest waits for tomorrow. */
  readonly capReached: boolean;
  /** Due today before the cap. */
  readonly dueCount: number;
  /** New words still to learn today. */
  readonly newWordCount: number;
  /** New words wait today because more reviews are due than the cap lets through. */
  readonly newWordsPaused: boolean;
  /** New words the day's target would give, paused or not. */
  readonly newWordTarget: number;
}

/** The chance the learner still recalls the word now, as FSRS estimates it; 0 for a card never reviewed. */
export function retrievability(card: Card, now: Date): number {
  return card.reps === 0 ? 0 : scheduler.get_retrievability(card, now, false);
}

/**
 * Today's reviews and new words. Everything due by the end of the day competes for the cap,
 * the lowest retrievability first, so after a week away the day offers the cap's worth of
 * the words most at risk and the rest waits for the following days. While more are due than
 * the cap, no new words come (the learner may still ask for them).
 */
export function todayQueue(input: QueueInput): TodayQueue {
  const endOfDay = addLocalDays(input.now, 1).getTime();
  const due: { word: string; r: number; due: number }[] = [];
  for (const { word, card } of input.cards) {
    const at = card.due.getTime();
    if (at <= endOfDay) due.push({ word, r: retrievability(card, input.now), due: at });
  }
  due.sort((a, b) => a.r - b.r || a.due - b.due || (a.word < b.word ? -1 : a.word > b.word ? 1 : 0));
  const room = Math.max(0, input.dailyReviewCap - input.reviewedToday);
  const offered = due.slice(0, room);
  const reviews = offered.map((item) => item.word);
  const reviewsDue = offered.map((item) => new Date(item.due));
  const newWordsPaused = due.length > input.dailyReviewCap;
  const newWordTarget =
    input.dailyNewWords === null ? 0 : Math.min(input.newWordsLeft, Math.max(0, input.dailyNewWords - input.learnedToday));
  return {
    reviews,
    reviewsDue,
    capReached: room === 0 && due.length > 0,
    dueCount: due.length,
    newWordCount: newWordsPaused ? 0 : newWordTarget, newWordsPaused, newWordTarget };
}

export interface ReviewsAt {
  /** The queue's reviews due by `now`, in the queue's order. */
  readonly dueNow: readonly string[];
  /** The queue's reviews that fall due later today. */
  readonly laterCount: number;
  /** When the first of those falls due; null when none. */
  readonly next: Date | null;
}

/** Today's reviews split at `now`: those to show at once and those still to come. */
export function reviewsAt(queue: TodayQueue, now: Date): ReviewsAt {
  const dueNow: string[] = [];
  let laterCount = 0;
  let next: Date | null = null;
  for (const [i, word] of queue.reviews.entries()) {
    const due = queue.reviewsDue[i] ?? now;
    if (due.getTime() <= now.getTime()) {
      dueNow.push(word);
      continue;
    }
    laterCount += 1;
    if (next === null || due < next) next = due;
  }
  return { dueNow, laterCount, next };
}
