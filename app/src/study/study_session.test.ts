/*
 * Drives whole sittings through the controller, from the cards to the tests, and checks what
 * reaches the port and what can be taken up again from local storage. A recording port stands in
 * for the vocabulary, so ratings, learned words and marks can be read back after a sitting. The
 * helper `answer` gets past whichever test form is on show, which lets the tests loop until none
 * is left. Reloads are played by resuming a second controller from the same storage key while the
 * first is simply left behind.
 */
import type { ReviewRatingName } from '@ciqu/protocol';
import { beforeEach, describe, expect, test } from 'vitest';
import { localStorageSlot, StudySessionController, type StudySessionPort } from './study_session_controller.ts';
import { startLearning, TEST_FORMS } from './study_session.ts';
import type { StudyWord } from './study_words.ts';

const NOW = new Date(2027, 0, 10, 9);
/**
 * Each word gets its own character in its sense, so no two meanings are alike. Nine words against
 * a group of six leave three in the pool that are not being learned.
 */
const WORDS: StudyWord[] = ['ability', 'accept', 'action', 'advice', 'ancient', 'apple', 'brave', 'castle', 'danger'].map((word, i) => ({
  word,
  ukphone: '',
  usphone: '',
  senses: [`n. 义${'甲乙丙丁戊己庚辛壬'[i]}`],
  example: '',
  exam: '四级',
  rank: i + 1,
}));

/**
 * Ratings and learned words go into arrays, so a repeated call shows up as an extra entry and the
 * order is kept. The marks are a set, because an undo has to remove the word again.
 */
class RecordingPort implements StudySessionPort {
  readonly ratings: [string, ReviewRatingName][] = [];
  readonly learned: string[] = [];
  readonly tooEasy = new Set<string>();
  readonly poolWords = WORDS;
  wordOf(word: string): StudyWord | null {
    return WORDS.find((item) => item.word === word) ?? null;
  }
  markLearned(word: string): void {
    this.learned.push(word);
  }
  rate(word: string, rating: ReviewRatingName): void {
    this.ratings.push([word, rating]);
  }
  setTooEasy(word: string, tooEasy: boolean): void {
    if (tooEasy) this.tooEasy.add(word);
    else this.tooEasy.delete(word);
  }
}

/** Answers the test on show right (or wrong) in whatever form it takes. */
function answer(controller: StudySessionController, right: boolean): void {
  // Read before answering, since the test on show is what decides both the form and the right
  // word.
  const test = controller.test;
  if (test === null) throw new Error('no test on show');
  // The right spelling is sent in capitals with spaces around it, such as "  APPLE " for apple, so
  // these tests also depend on case and outer spaces being ignored.
  if (test.form === 'spelling') controller.spell(right ? `  ${test.word.toUpperCase()} ` : 'zzz');
  else {
    // Comparing with `right` serves both cases: true finds the answer itself, false the first
    // choice that is some other word.
    const choice = controller.choices.find((item) => (item.word === test.word) === right);
    controller.choose(choice?.word ?? 'zzz');
  }
  controller.goOn();
}

const group = ['ability', 'accept', 'action', 'advice', 'ancient', 'apple'];
/**
 * A constant keeps the arrangement of the tests the same on every run.
 */
const random = () => 0.3;
let slotKey = 0;

beforeEach(() => {
  localStorage.clear();
  slotKey += 1;
});

describe('a learning sitting', () => {
  test('cards first, then every word tested, each form in the group, a wrong one again until right', () => {
    const port = new RecordingPort();
    const controller = new StudySessionController(port, localStorageSlot(`s${slotKey}`), startLearning(group, NOW, random));
    for (const word of group) {
      expect(controller.card?.word).toBe(word);
      controller.nextCard();
    }
    // Six words must be enough for each form to appear at least once.
    expect(new Set(controller.state.tests.map((item) => item.form))).toEqual(new Set(TEST_FORMS));
    // Kept now because the test on show moves on with the answers.
    const firstWord = controller.test?.word;
    answer(controller, false);
    while (controller.test !== null) answer(controller, true);
    expect(controller.finished).toBe(true);
    expect(port.ratings.filter(([word]) => word === firstWord).map(([, rating]) => rating)).toEqual(['again', 'good']);
    // Six words and one wrong answer make seven ratings, while the learned list below must hold
    // each word exactly once, the one first missed included.
    expect(port.ratings).toHaveLength(group.length + 1);
    expect([...port.learned].sort()).toEqual([...group].sort());
  });

  test('a choice test offers four meanings with the answer among them, the same after a reload', () => {
    const port = new RecordingPort();
    const slot = localStorageSlot(`s${slotKey}`);
    const controller = new StudySessionController(port, slot, startLearning(group, NOW, random));
    for (const _ of group) controller.nextCard();
    // Spelling tests have no choices to compare, so they are answered until another form comes up.
    while (controller.test?.form === 'spelling') answer(controller, true);
    const choices = controller.choices.map((item) => item.word);
    expect(choices).toHaveLength(4);
    expect(choices).toContain(controller.test?.word);
    // `resume` is given no random source, so the same four choices in the same order must follow
    // from the kept sitting and the pool.
    expect(StudySessionController.resume(port, slot)?.choices.map((item) => item.word)).toEqual(choices);
  });

  test('taken up again after a reload where it stopped, no answer given twice', () => {
    const port = new RecordingPort();
    const slot = localStorageSlot(`s${slotKey}`);
    const first = new StudySessionController(port, slot, startLearning(group, NOW, random));
    for (const _ of group) first.nextCard();
    answer(first, true);
    answer(first, true);
    const onShow = first.test;
    // The page reloads: a new controller from what was kept.
    const resumed = StudySessionController.resume(port, localStorageSlot(`s${slotKey}`));
    expect(resumed?.test).toEqual(onShow);
    expect(resumed?.card).toBeNull();
    while (resumed?.test) answer(resumed, true);
    // Both controllers write to the same port: two ratings before the reload and four after it
    // make six, and the set below shows that none is for a repeated word.
    expect(port.ratings).toHaveLength(group.length);
    expect(new Set(port.ratings.map(([word]) => word)).size).toBe(group.length);
    resumed?.close();
    // Closing empties the storage key, so even the slot object made before the reload finds
    // nothing.
    expect(StudySessionController.resume(port, slot)).toBeNull();
  });

  test('a reload while the cards are on show comes back to the same card', () => {
    const port = new RecordingPort();
    const slot = localStorageSlot(`s${slotKey}`);
    const first = new StudySessionController(port, slot, startLearning(group, NOW, random));
    first.nextCard();
    first.nextCard();
    // Two cards passed means index 2, action, so the position must be kept at every card and not
    // just once the tests begin.
    expect(StudySessionController.resume(port, slot)?.card?.word).toBe(group[2]);
  });

  test('太简单 takes a word out with no rating; undo brings it back to be tested', () => {
    const port = new RecordingPort();
    const controller = new StudySessionController(port, localStorageSlot(`s${slotKey}`), startLearning(group, NOW, random));
    controller.markTooEasy('ability');
    expect(controller.card?.word).toBe('accept');
    expect(port.tooEasy.has('ability')).toBe(true);
    controller.markTooEasy('accept');
    controller.undoTooEasy('accept');
    // The bound of ten makes the test fail rather than hang if the cards never run out.
    for (let i = 0; i < 10 && controller.card !== null; i++) controller.nextCard();
    while (controller.test) answer(controller, true);
    expect(port.ratings.map(([word]) => word)).not.toContain('ability');
    expect(port.ratings.map(([word]) => word)).toContain('accept');
    expect(port.tooEasy.has('accept')).toBe(false);
  });

  // The three texts fail at different depths: not JSON at all, JSON lacking most fields, and a
  // full set of fields where `words` holds a number and `startedAt` is no date. Each must give
  // null rather than throw.
  test.each(['garbage', '{"kind":"learn"}', JSON.stringify({ kind: 'learn', words: [1], cardIndex: 0, tests: [], answered: [], tooEasy: [], startedAt: 'x' })])(
    'a kept sitting that does not parse (%s) is not taken up',
    (text) => {
      localStorage.setItem('broken', text);
      expect(StudySessionController.resume(new RecordingPort(), localStorageSlot('broken'))).toBeNull();
    },
  );
});
