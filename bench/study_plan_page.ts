// Runs in Chromium, bundled by study_plan.ts: a year of study as the phone would hold it, and
// the two computations made from it, timed.
import { cardOf, loadReviewScheduler } from '../app/src/providers/review_schedule.ts';
import { studyProgress } from '../app/src/study/study_progress.ts';
import { todayQueue } from '../app/src/study/study_queue.ts';
import type { ReviewEntry } from '../app/src/models/vocabulary_records.ts';

const DAY = 86_400_000;
const RATINGS = ['good', 'good', 'good', 'hard', 'again'] as const;

function yearOfStudy(now: Date, days: number, perDay: number) {
  const learnedAt = new Map<string, string>();
  const reviews: ReviewEntry[] = [];
  let id = 0;
  const start = now.getTime() - days * DAY;
  // Each word is learned (two answers that day) and then reviewed on a spaced rhythm.
  const reviewDays = [1, 2, 4, 7, 12, 20, 35, 60, 100, 160, 250];
  for (let day = 0; day < days; day++) {
    for (let i = 0; i < perDay; i++) {
      const word = `w${day}-${i}`;
      const at = start + day * DAY + 9 * 3_600_000 + i * 60_000;
      learnedAt.set(word, new Date(at).toISOString());
      reviews.push({ id: String(id++), word, rating: 'again', reviewedAt: new Date(at).toISOString() });
      reviews.push({ id: String(id++), word, rating: 'good', reviewedAt: new Date(at + 300_000).toISOString() });
      for (const [k, offset] of reviewDays.entries()) {
        const when = at + offset * DAY;
        if (when >= now.getTime()) break;
        reviews.push({ id: String(id++), word, rating: RATINGS[(day + i + k) % RATINGS.length] ?? 'good', reviewedAt: new Date(when).toISOString() });
      }
    }
  }
  return { learnedAt, reviews };
}

function time<T>(run: () => T): { ms: number; value: T } {
  const started = performance.now();
  const value = run();
  return { ms: performance.now() - started, value };
}

export function runYear(): Record<string, number> {
  const now = new Date();
  const { learnedAt, reviews } = yearOfStudy(now, 365, 20);
  const byWord = new Map<string, ReviewEntry[]>();
  for (const review of reviews) {
    const list = byWord.get(review.word);
    if (list === undefined) byWord.set(review.word, [review]);
    else list.push(review);
  }
  // The phone replays the log into cards when it loads the words and keeps them (a rating
  // replays only its own word); the queue and the progress page are then made from them.
  const replay = time(() =>
    [...learnedAt].flatMap(([word, at]) => {
      const card = cardOf(at, byWord.get(word) ?? [], now);
      return card === null ? [] : [{ word, card }];
    }),
  );
  const cards = replay.value;
  const queue = time(() => todayQueue({ now, cards, reviewedToday: 0, learnedToday: 0, dailyReviewCap: 200, dailyNewWords: 20, newWordsLeft: 200 }));
  const progress = time(() => studyProgress({ now, reviews, learnedAt, cards: cards.map((item) => item.card), bookCards: cards.map((item) => item.card) }));
  return {
    answers: reviews.length,
    words: learnedAt.size,
    replayMs: replay.ms,
    queueMs: queue.ms,
    dueToday: queue.value.dueCount,
    offered: queue.value.reviews.length,
    progressMs: progress.ms,
    streak: progress.value.streakDays,
  };
}

(globalThis as { runYear?: typeof runYear }).runYear = runYear;
// The scheduling library loads on its own, as in the app.
(globalThis as { prepareYear?: () => Promise<void> }).prepareYear = loadReviewScheduler;
