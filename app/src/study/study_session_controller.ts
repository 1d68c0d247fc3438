import type { ReviewRatingName } from '@ciqu/protocol';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import { choicesFor } from './distractors.ts';
import { outcomeOf, ratingOf, spellingMatches, type AnswerOutcome } from './grading.ts';
import {
  answerTest,
  currentCard,
  currentTest,
  isFinished,
  markTooEasy,
  nextCard,
  parseStudySession,
  serializeStudySession,
  undoTooEasy,
  type PendingTest,
  type StudySessionState,
} from './study_session.ts';
import type { StudyWord } from './study_words.ts';

/** What a sitting needs of the learner's words. */
export interface StudySessionPort {
  wordOf(word: string): StudyWord | null;
  /** The words distractors are taken from. */
  readonly poolWords: readonly StudyWord[];
  /** A new word's first answer: from now on it has a card. */
  markLearned(word: string): void;
  rate(word: string, rating: ReviewRatingName): void;
  setTooEasy(word: string, tooEasy: boolean): void;
}

/** Where the sitting is kept between answers: synchronous, so an answer is kept before the next tap. */
export interface SessionSlot {
  read(): string | null;
  write(text: string): void;
  clear(): void;
}

export function localStorageSlot(key: string, storage: Storage = globalThis.localStorage): SessionSlot {
  return {
    read: () => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    write: (text) => {
      try {
        storage.setItem(key, text);
      } catch {
        // A full or blocked store: the sitting goes on in memory.
      }
    },
    clear: () => {
      try {
        storage.removeItem(key);
      } catch {
        // as above
      }
    },
  };
}

export type TestFeedback = { readonly correct: boolean; readonly answer: StudyWord } | null;

/** A number from a text, so a test's choices stay the same when the sitting is taken up again. */
function seededRandom(seedText: string): () => number {
  let state = 2166136261;
  for (const char of seedText) state = Math.imul(state ^ char.charCodeAt(0), 16777619) >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export class StudySessionController extends ChangeNotifier {
  private _state: StudySessionState;
  private _hinted = false;
  private _feedback: TestFeedback = null;

  constructor(
    private readonly _port: StudySessionPort,
    private readonly _slot: SessionSlot,
    state: StudySessionState,
  ) {
    super();
    this._state = state;
    this._slot.write(serializeStudySession(state));
  }

  /** The sitting kept in `slot`, if there is one worth taking up. */
  static resume(port: StudySessionPort, slot: SessionSlot): StudySessionController | null {
    const state = parseStudySession(slot.read());
    if (state === null || isFinished(state)) return null;
    return new StudySessionController(port, slot, state);
  }

  get state(): StudySessionState {
    return this._state;
  }

  get card(): StudyWord | null {
    const word = currentCard(this._state);
    return word === null ? null : this._port.wordOf(word);
  }

  get test(): PendingTest | null {
    return currentTest(this._state);
  }

  get testWord(): StudyWord | null {
    const test = this.test;
    return test === null ? null : this._port.wordOf(test.word);
  }

  /** The four choices of a choice test, the same each time it is shown. */
  get choices(): StudyWord[] {
    const word = this.testWord;
    const test = this.test;
    if (word === null || test === null || test.form === 'spelling') return [];
    return choicesFor(word, this._port.poolWords, seededRandom(`${test.word}|${test.form}|${this._state.answered.length}`));
  }

  get hinted(): boolean {
    return this._hinted;
  }

  /** What the last answer was, until the learner goes on. */
  get feedback(): TestFeedback {
    return this._feedback;
  }

  get finished(): boolean {
    return isFinished(this._state) && this._feedback === null;
  }

  /** Done / total for the progress bar. */
  get progress(): { done: number; total: number } {
    const total = this._state.words.length * (this._state.kind === 'learn' ? 2 : 1);
    const cardsDone = this._state.kind === 'learn' ? Math.min(this._state.cardIndex, this._state.words.length) : 0;
    const testsLeft = new Set(this._state.tests.map((test) => test.word)).size;
    return { done: cardsDone + this._state.words.length - testsLeft, total };
  }

  nextCard(): void {
    this._update(nextCard(this._state));
  }

  showHint(): void {
    if (this.test === null || this._hinted) return;
    this._hinted = true;
    this.notifyListeners();
  }

  /** A choice test's answer. */
  choose(word: string): void {
    const test = this.test;
    if (test === null || this._feedback !== null) return;
    this._answer(word.toLowerCase() === test.word.toLowerCase() ? outcomeOf(true, this._hinted) : 'wrong');
  }

  spell(typed: string): void {
    const test = this.test;
    if (test === null || this._feedback !== null) return;
    this._answer(spellingMatches(typed, test.word) ? outcomeOf(true, this._hinted) : 'wrong');
  }

  /** 自评: the learner's own rating of a review (简单 included); 忘记 brings the word back. */
  rateSelf(rating: ReviewRatingName): void {
    const test = this.test;
    if (test === null || this._feedback !== null) return;
    this._port.rate(test.word, rating);
    const outcome: AnswerOutcome = rating === 'again' ? 'dontKnow' : rating === 'hard' ? 'correctAfterHint' : 'correct';
    this._update(answerTest(this._state, outcome));
  }

  /** "不认识". */
  dontKnow(): void {
    if (this.test === null || this._feedback !== null) return;
    this._answer('dontKnow');
  }

  /** After the feedback, to the next test. */
  goOn(): void {
    if (this._feedback === null) return;
    this._feedback = null;
    this._hinted = false;
    this.notifyListeners();
  }

  /** "太简单" on a card or a test. */
  markTooEasy(word: string): void {
    this._port.setTooEasy(word, true);
    this._feedback = null;
    this._hinted = false;
    this._update(markTooEasy(this._state, word));
  }

  undoTooEasy(word: string): void {
    this._port.setTooEasy(word, false);
    this._update(undoTooEasy(this._state, word));
  }

  /** Ends the sitting for good (after its summary). */
  close(): void {
    this._slot.clear();
  }

  private _answer(outcome: AnswerOutcome): void {
    const test = this.test;
    const word = this.testWord;
    if (test === null || word === null) return;
    // The rating is given and the sitting kept at once; the feedback is only for the eyes.
    if (this._state.kind === 'learn' && !this._state.answered.some((item) => item.word === test.word)) this._port.markLearned(test.word);
    this._port.rate(test.word, ratingOf(outcome));
    this._state = answerTest(this._state, outcome);
    this._slot.write(serializeStudySession(this._state));
    this._feedback = { correct: outcome === 'correct' || outcome === 'correctAfterHint', answer: word };
    this.notifyListeners();
  }

  private _update(state: StudySessionState): void {
    this._state = state;
    this._slot.write(serializeStudySession(state));
    this.notifyListeners();
  }
}
