import type { Card, Grade } from 'ts-fsrs';
import type { ReviewRatingName } from '@ciqu/protocol';
import type { ReviewEntry } from '../models/vocabulary_records.ts';

interface Scheduler {
  createEmptyCard: (now: Date) => Card;
  next: (card: Card, now: Date, grade: Grade) => Card;
  grades: Record<ReviewRatingName, Grade>;
}

let scheduler: Scheduler | null = null;
let loading: Promise<void> | null = null;

/**
 * Loads the scheduling library, which the first screen does not need: until it is there,
 * `cardOf` has no card to give. Resolves at once once loaded.
 */
export function loadReviewScheduler(): Promise<void> {
  loading ??= Promise.all([import('ts-fsrs'), import('./replay_step.ts')]).then(([library, { replayStepOf }]) => {
    const { createEmptyCard, fsrs, generatorParameters, Rating } = library;
    // Default parameters: short-term learning steps on, no fuzz, so every phone replays a log
    // to exactly the same card.
    const next = replayStepOf(library, fsrs(generatorParameters({ enable_fuzz: false, enable_short_term: true })));
    scheduler = {
      createEmptyCard: (now) => createEmptyCard(now),
      next,
      grades: { again: Rating.Again, hard: Rating.Hard, good: Rating.Good, easy: Rating.Easy },
    };
  });
  loading.catch(() => {
    // A failed download is tried again by the next caller.
    loading = null;
  });
  return loading;
}

export function isReviewSchedulerLoaded(): boolean {
  return scheduler !== null;
}

/** Reviews in the order they happened; equal times by id, so two phones agree. */
export function inReviewOrder(reviews: readonly ReviewEntry[]): ReviewEntry[] {
  return [...reviews].sort((a, b) => a.reviewedAt.localeCompare(b.reviewedAt) || a.id.localeCompare(b.id));
}

/**
 * The card of a word: new (due at once) when it was added, then every review of the merged
 * log since then replayed through the scheduler. The card is never stored, so offline reviews
 * from two phones both count once the logs meet. Reviews from before the word was last added
 * stay in the log but start no card: a word added back is new again. A time ahead of `now`
 * (a phone whose clock ran fast) counts as now, so it cannot hold the word back for years.
 */
export function cardOf(addedAt: string, reviews: readonly ReviewEntry[], now: Date): Card | null {
  const loaded = scheduler;
  if (loaded === null) return null;
  const nowMs = now.getTime();
  const at = (time: string) => Math.min(Date.parse(time), nowMs);
  const start = at(addedAt);
  let card = loaded.createEmptyCard(new Date(start));
  for (const review of inReviewOrder(reviews)) {
    const reviewedAt = at(review.reviewedAt);
    if (reviewedAt < start) continue;
    card = loaded.next(card, new Date(reviewedAt), loaded.grades[review.rating]);
  }
  return card;
}

/**
 * A review whose time lies ahead of `now` (a phone whose clock ran fast) as made now; it is
 * kept so when it arrives, so that the word falls due as if it had been reviewed then.
 */
export function reviewNotAhead(review: ReviewEntry, now: Date): ReviewEntry {
  return Date.parse(review.reviewedAt) > now.getTime() ? { ...review, reviewedAt: now.toISOString() } : review;
}

/** Whether a card from these times would change as the clock moves on (some lie ahead of now). */
export function holdsFutureTime(addedAt: string, reviews: readonly ReviewEntry[], now: Date): boolean {
  const nowMs = now.getTime();
  return Date.parse(addedAt) > nowMs || reviews.some((review) => Date.parse(review.reviewedAt) > nowMs);
}

export function isDueBy(card: Card, moment: Date): boolean {
  return card.due.getTime() <= moment.getTime();
}

/** The instant the local day of `now` ends. */
export function endOfLocalDay(now: Date): Date {
  const end = new Date(now);
  end.setHours(24, 0, 0, 0);
  return end;
}

function localDayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

export function reviewsOnLocalDay(reviews: Iterable<ReviewEntry>, now: Date): number {
  const today = localDayKey(now);
  let count = 0;
  for (const review of reviews) if (localDayKey(new Date(review.reviewedAt)) === today) count += 1;
  return count;
}

/**
 * Consecutive local days with at least one review, ending today, or yesterday while today
 * has none yet (the streak is not broken before the day is over).
 */
export function studyStreakDays(reviews: Iterable<ReviewEntry>, now: Date): number {
  const days = new Set<string>();
  for (const review of reviews) days.add(localDayKey(new Date(review.reviewedAt)));
  const day = new Date(now);
  if (!days.has(localDayKey(day))) day.setDate(day.getDate() - 1);
  let streak = 0;
  while (days.has(localDayKey(day))) {
    streak += 1;
    day.setDate(day.getDate() - 1);
  }
  return streak;
}
