// One sitting of learning or review as plain data, so it can be kept on the device after
// every answer and taken up again after a reload or a crash. The functions return a new state.
import type { AnswerOutcome } from './grading.ts';

export const TEST_FORMS = ['meaning', 'word', 'spelling'] as const;
/** 选择释义, 选择单词, 拼写. */
export type TestForm = (typeof TEST_FORMS)[number];

export const GROUP_SIZE_MIN = 5;
export const GROUP_SIZE_MAX = 10;

export interface PendingTest {
  readonly word: string;
  readonly form: TestForm;
}

export interface AnsweredTest extends PendingTest {
  readonly outcome: AnswerOutcome;
}

export interface StudySessionState {
  readonly kind: 'learn' | 'review';
  /** The group's words: for learning, the cards shown first. */
  readonly words: readonly string[];
  /** Learning: the card on show while below `words.length`; tests follow. */
  readonly cardIndex: number;
  /** Tests still to answer; the first is on show. */
  readonly tests: readonly PendingTest[];
  readonly answered: readonly AnsweredTest[];
  /** Words marked "太简单" during the sitting. */
  readonly tooEasy: readonly string[];
  readonly startedAt: string;
}

/** Forms for a group, each one as often as the others, in an order the random picks. */
function formsFor(count: number, random: () => number): TestForm[] {
  const offset = Math.floor(random() * TEST_FORMS.length);
  return Array.from({ length: count }, (_, i) => TEST_FORMS[(i + offset) % TEST_FORMS.length] as TestForm);
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

export function startLearning(words: readonly string[], now: Date, random: () => number): StudySessionState {
  const forms = formsFor(words.length, random);
  const tests = shuffled(
    words.map((word, i) => ({ word, form: forms[i] as TestForm })),
    random,
  );
  return { kind: 'learn', words: [...words], cardIndex: 0, tests, answered: [], tooEasy: [], startedAt: now.toISOString() };
}

export function startReview(words: readonly string[], now: Date, random: () => number): StudySessionState {
  const forms = formsFor(words.length, random);
  const tests = words.map((word, i) => ({ word, form: forms[i] as TestForm }));
  return { kind: 'review', words: [...words], cardIndex: words.length, tests, answered: [], tooEasy: [], startedAt: now.toISOString() };
}

/** The card of a new word on show, or null once the tests have begun. */
export function currentCard(state: StudySessionState): string | null {
  return state.kind === 'learn' ? (state.words[state.cardIndex] ?? null) : null;
}

export function currentTest(state: StudySessionState): PendingTest | null {
  return currentCard(state) === null ? (state.tests[0] ?? null) : null;
}

export function isFinished(state: StudySessionState): boolean {
  return currentCard(state) === null && state.tests.length === 0;
}

export function nextCard(state: StudySessionState): StudySessionState {
  return currentCard(state) === null ? state : { ...state, cardIndex: state.cardIndex + 1 };
}

/**
 * The answer to the test on show. A word not known comes back at the end of the group in
 * another form, until it is answered right.
 */
export function answerTest(state: StudySessionState, outcome: AnswerOutcome): StudySessionState {
  const test = currentTest(state);
  if (test === null) return state;
  const rest = state.tests.slice(1);
  const again = outcome === 'wrong' || outcome === 'dontKnow';
  const nextForm = TEST_FORMS[(TEST_FORMS.indexOf(test.form) + 1) % TEST_FORMS.length] as TestForm;
  return {
    ...state,
    tests: again ? [...rest, { word: test.word, form: nextForm }] : rest,
    answered: [...state.answered, { ...test, outcome }],
  };
}

/** "太简单": the word leaves the sitting (its card, if on show, and its tests). */
export function markTooEasy(state: StudySessionState, word: string): StudySessionState {
  if (state.tooEasy.includes(word)) return state;
  const index = state.words.indexOf(word);
  if (index === -1) return state;
  const words = state.words.filter((item) => item !== word);
  const cardIndex = state.kind === 'learn' && index < state.cardIndex ? state.cardIndex - 1 : state.cardIndex;
  return {
    ...state,
    words,
    cardIndex: state.kind === 'review' ? words.length : cardIndex,
    tests: state.tests.filter((item) => item.word !== word),
    tooEasy: [...state.tooEasy, word],
  };
}

/** Takes back "太简单" within the sitting: the word is tested at the end. */
export function undoTooEasy(state: StudySessionState, word: string): StudySessionState {
  if (!state.tooEasy.includes(word)) return state;
  const words = [...state.words, word];
  return {
    ...state,
    words,
    cardIndex: state.kind === 'review' ? words.length : state.cardIndex,
    tests: [...state.tests, { word, form: 'meaning' }],
    tooEasy: state.tooEasy.filter((item) => item !== word),
  };
}

/** Words answered right at the first try, and the rest. */
export function sessionSummary(state: StudySessionState): { right: number; again: number } {
  const firstTry = new Map<string, AnswerOutcome>();
  for (const item of state.answered) if (!firstTry.has(item.word)) firstTry.set(item.word, item.outcome);
  let right = 0;
  for (const outcome of firstTry.values()) if (outcome === 'correct' || outcome === 'correctAfterHint') right += 1;
  return { right, again: firstTry.size - right };
}

// ---- Kept on the device ----

const isText = (value: unknown): value is string => typeof value === 'string';
const isForm = (value: unknown): value is TestForm => (TEST_FORMS as readonly unknown[]).includes(value);
const OUTCOMES: readonly unknown[] = ['wrong', 'dontKnow', 'correctAfterHint', 'correct'];

function isPending(value: unknown): value is PendingTest {
  return typeof value === 'object' && value !== null && isText((value as PendingTest).word) && isForm((value as PendingTest).form);
}

function isAnswered(value: unknown): value is AnsweredTest {
  return isPending(value) && OUTCOMES.includes((value as AnsweredTest).outcome);
}

/** A kept sitting; null for anything that is not one (it is then simply not resumed). */
export function parseStudySession(text: string | null): StudySessionState | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (v['kind'] !== 'learn' && v['kind'] !== 'review') return null;
  const { words, cardIndex, tests, answered, tooEasy, startedAt } = v;
  if (!Array.isArray(words) || !words.every(isText) || !Array.isArray(tooEasy) || !tooEasy.every(isText)) return null;
  if (typeof cardIndex !== 'number' || !Number.isInteger(cardIndex) || cardIndex < 0 || !isText(startedAt)) return null;
  if (!Array.isArray(tests) || !tests.every(isPending) || !Array.isArray(answered) || !answered.every(isAnswered)) return null;
  return {
    kind: v['kind'],
    words,
    cardIndex: Math.min(cardIndex, words.length),
    tests: tests.map(({ word, form }) => ({ word, form })),
    answered: answered.map(({ word, form, outcome }) => ({ word, form, outcome })),
    tooEasy,
    startedAt,
  };
}

export function serializeStudySession(state: StudySessionState): string {
  return JSON.stringify(state);
}
