import { createEmptyCard, fsrs, generatorParameters, Rating, type Card, type Grade } from 'ts-fsrs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReviewEntry } from '../models/vocabulary_records.ts';
import { cardOf, inReviewOrder, loadReviewScheduler } from './review_schedule.ts';
import { seededRandom } from '../../test/support/seeded_random.ts';

const MINUTE = 60_000;
const DAY = 1_440 * MINUTE;
const RATINGS = ['again', 'hard', 'good', 'easy'] as const;
const GRADES: Record<(typeof RATINGS)[number], Grade> = { again: Rating.Again, hard: Rating.Hard, good: Rating.Good, easy: Rating.Easy };

/** Gaps from a learning step (minutes) to a long break (months), as learners make them. */
function gap(next: () => number): number {
  const kind = next();
  if (kind < 0.3) return Math.floor(next() * 30) * MINUTE;
  if (kind < 0.45) return Math.floor(next() * 24 * 60) * MINUTE;
  if (kind < 0.9) return Math.floor(next() * 40 * DAY);
  return Math.floor(next() * 400 * DAY);
}

/** The plain replay: every review through the library's own `next`. */
function plainCardOf(addedAt: string, reviews: readonly ReviewEntry[], now: Date): Card {
  const scheduler = fsrs(generatorParameters());
  const at = (time: string) => Math.min(Date.parse(time), now.getTime());
  const start = at(addedAt);
  let card = createEmptyCard(new Date(start));
  for (const review of inReviewOrder(reviews)) {
    const reviewedAt = at(review.reviewedAt);
    if (reviewedAt < start) continue;
    card = scheduler.next(card, new Date(reviewedAt), GRADES[review.rating]).card;
  }
  return card;
}

describe('replaying a log into cards', () => {
  beforeAll(() => loadReviewScheduler());

  it('gives exactly the cards of the plain replay on a generated log of many words', () => {
    const next = seededRandom(18);
    const now = new Date('2027-01-02T12:00:00.000Z');
    let id = 0;
    let reviewsSeen = 0;
    for (let word = 0; word < 3_000; word++) {
      let time = now.getTime() - Math.floor(next() * 700 * DAY);
      const firstAdded = time;
      const reviews: ReviewEntry[] = [];
      const count = Math.floor(next() * 40);
      for (let i = 0; i < count; i++) {
        time += gap(next);
        // Ratings weighted as learners give them, each one often enough.
        const rating = RATINGS[Math.min(3, Math.floor(next() * 4.4))] ?? 'good';
        reviews.push({ id: `r${id++}`, word: `w${word}`, rating, reviewedAt: new Date(time).toISOString() });
      }
      // Some words were added back after reviews (those start no card), some logs come
      // from a phone whose clock ran ahead of now, some out of order from two phones.
      const addedBack = next() < 0.15 && reviews.length > 0;
      const addedAt = addedBack ? (reviews[Math.floor(next() * reviews.length)]?.reviewedAt ?? '') : new Date(firstAdded).toISOString();
      if (next() < 0.3) reviews.reverse();
      reviewsSeen += reviews.length;
      expect(cardOf(addedAt, reviews, now), `word ${word}`).toEqual(plainCardOf(addedAt, reviews, now));
    }
    expect(reviewsSeen).toBeGreaterThan(40_000);
  });
});
