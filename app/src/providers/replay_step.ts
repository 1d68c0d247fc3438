import type { Card, FSRS, FSRSState, Grade } from 'ts-fsrs';

type Library = Pick<typeof import('ts-fsrs'), 'BasicLearningStepsStrategy' | 'Rating' | 'State' | 'dateDiffInDays'>;

export type ReplayStep = (card: Card, reviewedAt: Date, grade: Grade) => Card;

const MINUTE = 60_000;
const DAY = 1_440 * MINUTE;

/**
 * One review of a card, as `scheduler.next(card, reviewedAt, grade).card` gives it with
 * short-term learning steps on and no fuzz, made from the library's own memory formulas,
 * intervals and learning steps. The library's `next` works out all four grades of a review
 * and copies the card a few times on the way, which a replay of a whole log pays on every
 * step; this works out only the grade given.
 */
export function replayStepOf(library: Library, scheduler: FSRS): ReplayStep {
  const { BasicLearningStepsStrategy, Rating, State, dateDiffInDays } = library;
  const parameters = scheduler.parameters;

  // The library's learning-step rule, with the state and step of the card before the review.
  const withSteps = (before: Card, next: Card, grade: Grade, toState: Card['state'], reviewedAt: Date, elapsed: number): Card => {
    const steps = BasicLearningStepsStrategy(parameters, before.state, before.learning_steps || 0);
    const minutes = Math.max(0, steps[grade]?.scheduled_minutes ?? 0);
    const nextStep = Math.max(0, steps[grade]?.next_step ?? 0);
    if (minutes > 0 && minutes < 1_440) {
      next.learning_steps = nextStep;
      next.scheduled_days = 0;
      next.state = toState;
      next.due = new Date(reviewedAt.getTime() + Math.round(minutes) * MINUTE);
    } else {
      next.state = State.Review;
      if (minutes >= 1_440) {
        next.learning_steps = nextStep;
        next.due = new Date(reviewedAt.getTime() + Math.round(minutes) * MINUTE);
        next.scheduled_days = Math.floor(minutes / 1_440);
      } else {
        next.learning_steps = 0;
        const interval = scheduler.next_interval(next.stability, elapsed);
        next.scheduled_days = interval;
        next.due = new Date(reviewedAt.getTime() + interval * DAY);
      }
    }
    return next;
  };

  const reviewed = (before: Card, reviewedAt: Date, elapsed: number, memory: FSRSState): Card => ({
    due: before.due,
    stability: memory.stability,
    difficulty: memory.difficulty,
    elapsed_days: elapsed,
    scheduled_days: before.scheduled_days,
    reps: before.reps + 1,
    lapses: before.lapses,
    learning_steps: before.learning_steps || 0,
    state: before.state,
    last_review: reviewedAt,
  });

  return (card, reviewedAt, grade) => {
    const elapsed = card.state !== State.New && card.last_review ? dateDiffInDays(card.last_review, reviewedAt) : 0;
    const memoryOf = (g: Grade, retrievability?: number) =>
      scheduler.next_state({ difficulty: card.difficulty, stability: card.stability }, elapsed, g, retrievability);
    if (card.state !== State.Review) {
      const toState = card.state === State.New ? State.Learning : card.state;
      return withSteps(card, reviewed(card, reviewedAt, elapsed, memoryOf(grade)), grade, toState, reviewedAt, elapsed);
    }
    const retrievability = scheduler.forgetting_curve(elapsed, card.stability);
    if (grade === Rating.Again) {
      const next = withSteps(card, reviewed(card, reviewedAt, elapsed, memoryOf(grade, retrievability)), grade, State.Relearning, reviewedAt, elapsed);
      next.lapses += 1;
      return next;
    }
    // A passed review: hard, good and easy keep their intervals apart, so the given grade's
    // interval depends on the lower grades' ones.
    const hard = memoryOf(Rating.Hard, retrievability);
    const good = memoryOf(Rating.Good, retrievability);
    const hardInterval = Math.min(scheduler.next_interval(hard.stability, elapsed), scheduler.next_interval(good.stability, elapsed));
    const goodInterval = Math.max(scheduler.next_interval(good.stability, elapsed), hardInterval + 1);
    let memory = hard;
    let interval = hardInterval;
    if (grade === Rating.Good) {
      memory = good;
      interval = goodInterval;
    } else if (grade === Rating.Easy) {
      memory = memoryOf(Rating.Easy, retrievability);
      interval = Math.max(scheduler.next_interval(memory.stability, elapsed), goodInterval + 1);
    }
    const next = reviewed(card, reviewedAt, elapsed, memory);
    next.state = State.Review;
    next.learning_steps = 0;
    next.scheduled_days = interval;
    next.due = new Date(reviewedAt.getTime() + interval * DAY);
    return next;
  };
}
