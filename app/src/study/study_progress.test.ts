/*
 * Checks the study figures against one hand-made history seen from a fixed evening, 10 January
 * 2027. A single studyProgress result is computed once and shared by the tests of that history, so
 * changing a review, a learned date or a card can shift several expectations together. The
 * finishing-date text is tested separately from the same moment.
 */
import { createEmptyCard, type Card } from 'ts-fsrs';
import { describe, expect, test } from 'vitest';
import { planSummaryText, studyProgress } from './study_progress.ts';

const NOW = new Date(2027, 0, 10, 20);
/**
 * Built from local time and parsed back to the same instant, so the local day holds in whatever
 * time zone the tests run.
 */
const at = (day: number, hour = 9) => new Date(2027, 0, day, hour).toISOString();
/**
 * A `dueDay` past 31 rolls into the next month: 40 is 9 February.
 */
const card = (dueDay: number, stability: number): Card => ({ ...createEmptyCard(new Date(2027, 0, 1)), reps: 2, stability, due: new Date(2027, 0, dueDay, 8) });

describe('progress figures', () => {
  const progress = studyProgress({
    now: NOW,
    reviews: [
      { word: 'ability', rating: 'good', reviewedAt: at(8) },
      { word: 'ability', rating: 'again', reviewedAt: at(9) },
      { word: 'accept', rating: 'good', reviewedAt: at(9) },
      { word: 'action', rating: 'good', reviewedAt: at(10) },
      // Learned today: its test is learning, not retention.
      { word: 'brave', rating: 'again', reviewedAt: at(10) },
      // Months ago: in the calendar's range no longer, nor the retention's.
      { word: 'ocean', rating: 'again', reviewedAt: new Date(2026, 5, 1).toISOString() },
    ],
    learnedAt: new Map([
      ['ability', at(8)],
      ['accept', at(8)],
      ['brave', at(10)],
    ]),
    cards: [card(3, 2), card(10, 2), card(11, 5), card(16, 30), card(17, 30), card(40, 60)],
    bookCards: [card(3, 2), card(16, 30), null, null, null],
  });

  test('the streak runs back from today', () => {
    expect(progress.streakDays).toBe(3);
  });

  test('the calendar ends today with the day’s answers', () => {
    expect(progress.calendar.at(-1)?.count).toBe(2);
    expect(progress.calendar.at(-3)?.count).toBe(1);
    expect(progress.calendar.reduce((sum, day) => sum + day.count, 0)).toBe(5);
  });

  test('words learned per day over 30 days', () => {
    expect(progress.learnedPerDay).toHaveLength(30);
    expect(progress.learnedPerDay.at(-3)?.count).toBe(2);
    expect(progress.learnedPerDay.at(-1)?.count).toBe(1);
  });

  test('the forecast puts what is overdue on today and stops after seven days', () => {
    // The cards due on the 3rd and 10th both land on today; the window ends at midnight starting
    // the 17th, so the card due at 8:00 that day is out.
    expect(progress.forecast.map((day) => day.count)).toEqual([2, 1, 0, 0, 0, 0, 1]);
  });

  test('new, learning and known over the plan’s book, known from 21 days of stability', () => {
    // Three nulls are new, stability 30 is known, and learning is the remainder: 5 - 3 - 1 = 1.
    expect([progress.newWords, progress.learningWords, progress.knownWords]).toEqual([3, 1, 1]);
  });

  test('retention counts the reviews of the last 30 days not rated 忘记', () => {
    // ability good (8th: its learning day, left out), ability again, accept good, action good.
    expect(progress.retention).toBeCloseTo(2 / 3);
  });

  test('no reviews: no retention figure', () => {
    expect(studyProgress({ now: NOW, reviews: [], learnedAt: new Map(), cards: [], bookCards: [] }).retention).toBeNull();
  });
});

// Today counts as the first day: 21 words at 20 a day take two days, so they end on the 11th.
test.each([
  [3849, 20, '每天 20 个，预计 2027年7月21日 学完'],
  [20, 20, '每天 20 个，预计 2027年1月10日 学完'],
  [21, 20, '每天 20 个，预计 2027年1月11日 学完'],
])('%i words at %i a day', (left, daily, text) => {
  expect(planSummaryText(NOW, left, daily)).toBe(text);
});
