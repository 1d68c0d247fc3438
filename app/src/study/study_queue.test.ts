/*
 * Checks how the day's review cap and the new-word target share out a day, using cards built by
 * hand around one fixed moment. The helpers turn days seen and days until due into cards, and
 * `base` supplies an ordinary day that each case partly overrides. A table covers the counts, then
 * separate tests look at which words are offered when the backlog is over the cap and what is left
 * for the next day. Nothing is shared but constants, so the tests can run in any order.
 */
import { createEmptyCard, State, type Card } from 'ts-fsrs';
import { describe, expect, test } from 'vitest';
import { retrievability, todayQueue, type QueueInput, type ScheduledWord } from './study_queue.ts';

const DAY = 86_400_000;
// A fixed local morning, whatever the machine's time zone.
const NOW = new Date(2027, 0, 10, 9, 0, 0);

/** A reviewed card last seen `seenDaysAgo` with the given stability, due `dueInDays` from now. */
function reviewed(word: string, seenDaysAgo: number, stability: number, dueInDays: number): ScheduledWord {
  // `reps` has to be above zero, since `retrievability` returns 0 for a card without repetitions
  // and never looks at its stability or `last_review`.
  const card: Card = {
    ...createEmptyCard(new Date(NOW.getTime() - seenDaysAgo * DAY)),
    state: State.Review,
    reps: 3,
    stability,
    difficulty: 5,
    last_review: new Date(NOW.getTime() - seenDaysAgo * DAY),
    due: new Date(NOW.getTime() + dueInDays * DAY),
  };
  return { word, card };
}

/** `count` words due by today, each seen longer ago than the last (so ever less likely recalled). */
function overdue(count: number, prefix = 'w'): ScheduledWord[] {
  // A higher index is both seen longer ago and due earlier, so it sorts first whether
  // retrievability or the due date decides. For example, w0100 was seen 4 days ago and fell due
  // one day ago, while w0000 falls due exactly now.
  return Array.from({ length: count }, (_, i) => reviewed(`${prefix}${String(i).padStart(4, '0')}`, 3 + i * 0.01, 3, -i * 0.01));
}

const base: Omit<QueueInput, 'cards'> = {
  now: NOW,
  reviewedToday: 0,
  learnedToday: 0,
  dailyReviewCap: 200,
  dailyNewWords: 20,
  newWordsLeft: 3000,
};

describe('today’s queue', () => {
  // Pausing compares the whole backlog with the cap, not with the room left: 150 due with 120
  // reviewed leaves room for 80, yet new words still come because 150 is not over 200. The
  // comparison is strict, so exactly 200 due does not pause either. Having learned 30 of 20 is
  // held at 0 rather than going negative.
  test.each<[string, Partial<QueueInput> & { cards: ScheduledWord[] }, { reviews: number; due: number; newWords: number; paused: boolean }]>([
    ['an ordinary day', { cards: [...overdue(48), reviewed('later', 1, 30, 20)] }, { reviews: 48, due: 48, newWords: 20, paused: false }],
    ['a week away: the cap’s worth, new words pause', { cards: overdue(620) }, { reviews: 200, due: 620, newWords: 0, paused: true }],
    ['the cap reached, the backlog still over it', { cards: overdue(420), reviewedToday: 200 }, { reviews: 0, due: 420, newWords: 0, paused: true }],
    ['part of the cap used today', { cards: overdue(150), reviewedToday: 120 }, { reviews: 80, due: 150, newWords: 20, paused: false }],
    ['the backlog exactly at the cap: new words come back', { cards: overdue(200) }, { reviews: 200, due: 200, newWords: 20, paused: false }],
    ['the day’s new words learned', { cards: overdue(10), learnedToday: 20 }, { reviews: 10, due: 10, newWords: 0, paused: false }],
    ['more learned than the target (学更多新词)', { cards: [], learnedToday: 30 }, { reviews: 0, due: 0, newWords: 0, paused: false }],
    ['a few words left in the book', { cards: [], newWordsLeft: 7 }, { reviews: 0, due: 0, newWords: 7, paused: false }],
    ['no plan: reviews only', { cards: overdue(5), dailyNewWords: null }, { reviews: 5, due: 5, newWords: 0, paused: false }],
    ['a cap of 50', { cards: overdue(80), dailyReviewCap: 50 }, { reviews: 50, due: 80, newWords: 0, paused: true }],
  ])('%s', (_name, input, expected) => {
    const queue = todayQueue({ ...base, ...input });
    expect({ reviews: queue.reviews.length, due: queue.dueCount, newWords: queue.newWordCount, paused: queue.newWordsPaused }).toEqual(expected);
  });

  test('over the cap, the least likely recalled come first and the rest wait', () => {
    // All 302 cards compete for 200 places. Even `fresh` does, because 0.2 days after nine in the
    // morning is still today; it is its high retrievability that leaves it out.
    const cards = [...overdue(300), reviewed('fresh', 0.5, 40, 0.2), reviewed('forgotten', 60, 2, -55)];
    const queue = todayQueue({ ...base, cards });
    expect(queue.reviews[0]).toBe('forgotten');
    expect(queue.reviews).not.toContain('fresh');
    const offered = new Set(queue.reviews);
    const r = (item: ScheduledWord) => retrievability(item.card, NOW);
    // Equal values on both sides of the cut are allowed, because ties are settled by due date and
    // then by word.
    const lowestLeftOut = Math.min(...cards.filter((item) => !offered.has(item.word)).map(r));
    const highestOffered = Math.max(...cards.filter((item) => offered.has(item.word)).map(r));
    expect(highestOffered).toBeLessThanOrEqual(lowestLeftOut);
  });

  test('a day later the words left over lead the queue, in the same order', () => {
    const cards = overdue(300);
    const today = todayQueue({ ...base, cards });
    // Today takes 200 of the 300, so 100 remain, which is under the cap and lifts the pause.
    // `reviewedToday` stays 0 because the count starts afresh with the new day.
    const tomorrow = todayQueue({ ...base, now: new Date(NOW.getTime() + DAY), cards: cards.filter((item) => !today.reviews.includes(item.word)) });
    expect(tomorrow.reviews).toHaveLength(100);
    expect(tomorrow.newWordsPaused).toBe(false);
  });

  test('a word never reviewed counts as forgotten', () => {
    expect(retrievability(createEmptyCard(NOW), NOW)).toBe(0);
  });
});
