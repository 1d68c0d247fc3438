// The figures of 学习统计, all computed from the review log and the learned words, so two
// phones that have synced show the same.
import type { Card } from 'ts-fsrs';
import { addLocalDays, localDayKey } from './local_day.ts';

/** A card this stable is known for good ("mature", as Anki calls it). */
export const KNOWN_STABILITY_DAYS = 21;
export const CALENDAR_DAYS = 7 * 17;
export const LEARNED_DAYS = 30;
export const FORECAST_DAYS = 7;
export const RETENTION_DAYS = 30;

export interface ProgressInput {
  readonly now: Date;
  readonly reviews: Iterable<{ readonly word: string; readonly rating: string; readonly reviewedAt: string }>;
  /** Word key → when a plan taught it. */
  readonly learnedAt: ReadonlyMap<string, string>;
  /** The cards of every word that has one. */
  readonly cards: Iterable<Card>;
  /** The cards of the plan's book words (null: not learned yet), for new / learning / known. */
  readonly bookCards: readonly (Card | null)[];
}

export interface DayCount {
  /** Local midnight of the day. */
  readonly day: Date;
  readonly count: number;
}

export interface StudyProgress {
  readonly streakDays: number;
  /** Answers per day, oldest first, ending today. */
  readonly calendar: readonly DayCount[];
  readonly learnedPerDay: readonly DayCount[];
  /** Reviews due per day, today (with everything overdue) first. */
  readonly forecast: readonly DayCount[];
  readonly newWords: number;
  readonly learningWords: number;
  readonly knownWords: number;
  /** Share of the last 30 days' reviews not rated 忘记; null without reviews. */
  readonly retention: number | null;
}

function dayCounts(now: Date, days: number, from: number, counts: ReadonlyMap<string, number>): DayCount[] {
  return Array.from({ length: days }, (_, i) => {
    const day = addLocalDays(now, from + i);
    return { day, count: counts.get(localDayKey(day)) ?? 0 };
  });
}

function bump(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1);
}

export function studyProgress(input: ProgressInput): StudyProgress {
  const { now } = input;
  const answersByDay = new Map<string, number>();
  const learnedByDay = new Map<string, number>();
  const learnedDay = new Map<string, string>();
  for (const [word, at] of input.learnedAt) {
    const key = localDayKey(new Date(at));
    learnedDay.set(word, key);
    bump(learnedByDay, key);
  }
  const retentionFrom = addLocalDays(now, 1 - RETENTION_DAYS).getTime();
  let reviewed = 0;
  let recalled = 0;
  for (const review of input.reviews) {
    const at = new Date(review.reviewedAt);
    const key = localDayKey(at);
    bump(answersByDay, key);
    // The tests of the day a word was learned are learning, not a check of memory.
    if (at.getTime() < retentionFrom || learnedDay.get(review.word.toLowerCase()) === key) continue;
    reviewed += 1;
    if (review.rating !== 'again') recalled += 1;
  }

  const dueByDay = new Map<string, number>();
  const todayKey = localDayKey(now);
  const forecastEnd = addLocalDays(now, FORECAST_DAYS).getTime();
  for (const card of input.cards) {
    const due = card.due.getTime();
    if (due >= forecastEnd) continue;
    bump(dueByDay, due < addLocalDays(now, 0).getTime() ? todayKey : localDayKey(card.due));
  }

  let newWords = 0;
  let knownWords = 0;
  for (const card of input.bookCards) {
    if (card === null) newWords += 1;
    else if (card.stability >= KNOWN_STABILITY_DAYS) knownWords += 1;
  }

  const streakDays = (() => {
    const day = new Date(now);
    if (!answersByDay.has(localDayKey(day))) day.setDate(day.getDate() - 1);
    let streak = 0;
    while (answersByDay.has(localDayKey(day))) {
      streak += 1;
      day.setDate(day.getDate() - 1);
    }
    return streak;
  })();

  return {
    streakDays,
    calendar: dayCounts(now, CALENDAR_DAYS, 1 - CALENDAR_DAYS, answersByDay),
    learnedPerDay: dayCounts(now, LEARNED_DAYS, 1 - LEARNED_DAYS, learnedByDay),
    forecast: dayCounts(now, FORECAST_DAYS, 0, dueByDay),
    newWords,
    learningWords: input.bookCards.length - newWords - knownWords,
    knownWords,
    retention: reviewed === 0 ? null : recalled / reviewed,
  };
}

/** The day the last word of the book is learned at `daily` new words a day, starting today. */
export function finishingDate(now: Date, wordsLeft: number, daily: number): Date {
  const days = Math.max(1, Math.ceil(wordsLeft / Math.max(1, daily)));
  return addLocalDays(now, days - 1);
}

export function formatChineseDate(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** "每天 20 个，预计 2027年4月18日 学完". */
export function planSummaryText(now: Date, wordsLeft: number, daily: number): string {
  return `每天 ${daily} 个，预计 ${formatChineseDate(finishingDate(now, wordsLeft, daily))} 学完`;
}
