// The plan's day as the hub shows it, on a phone with its real word store.
import { describe, expect, test } from 'vitest';
import { FakeVocabularyServer } from '../../test/support/fake_vocabulary_server.ts';
import { openPhone, TestClock } from '../../test/support/vocabulary_fixture.ts';
import { StudyProvider, type WordBookSource } from './study_provider.ts';
import type { StudySessionController } from './study_session_controller.ts';
import type { StudyBook, StudyWord } from './study_words.ts';

const WORDS: StudyWord[] = Array.from({ length: 30 }, (_, i) => ({
  word: `word${String(i).padStart(2, '0')}`,
  ukphone: '',
  usphone: '',
  senses: [`n. 第${i}义`],
  example: '',
  exam: '四级',
  rank: i + 1,
}));
const BOOK: StudyBook = { id: 'cet4', name: '四级', words: WORDS };

/**
 * With `keptBook` giving null, `loadBook` has no copy to show first, so the words come from
 * `book`, which answers null when `online.value` is false.
 */
function bookSource(online = { value: true }): WordBookSource {
  return {
    list: async () => [{ id: 'cet4', name: '四级', wordCount: WORDS.length }],
    book: async () => (online.value ? BOOK : null),
    keptBook: async () => null,
  };
}

let phones = 0;

/**
 * Each call opens a phone under its own name, so no test finds another's records. The book must be
 * loaded before `today` is read: until then the plan's book counts as empty and offers no new
 * words.
 */
async function setUp(daily = 10) {
  const clock = new TestClock(new Date(2027, 0, 10, 9).getTime());
  phones += 1;
  const phone = openPhone(`study-provider-${phones}`, new FakeVocabularyServer().remote(), clock);
  await phone.provider.whenSettled();
  const study = new StudyProvider({ vocabulary: phone.provider, books: bookSource(), now: clock.now, random: () => 0.5, storage: localStorage });
  study.choosePlan('cet4', daily);
  await phone.provider.whenSettled();
  await study.loadBook('cet4');
  return { study, phone, clock };
}

/**
 * Right answers throughout, so no word comes back for a second test. The form decides which method
 * takes the answer, and `goOn` must follow it to reach the next test.
 */
function learnAll(session: StudySessionController): void {
  while (session.card !== null) session.nextCard();
  while (session.test !== null) {
    const test = session.test;
    if (test.form === 'spelling') session.spell(test.word);
    else session.choose(test.word);
    session.goOn();
  }
}

describe('the plan’s day', () => {
  test('the day’s new words, then none until 学更多新词 asks for another group', async () => {
    const { study } = await setUp(10);
    expect(study.today.queue.newWordCount).toBe(10);
    const first = study.startLearning();
    expect(first?.state.words).toEqual(WORDS.slice(0, 10).map((word) => word.word));
    learnAll(first as StudySessionController);
    study.endSession();
    // The target is now 10 - 10 = 0 although 20 words are left in the book, so a plain start
    // slices no words and returns null. Passing true ignores the target and takes a full group,
    // word10 to word19.
    expect(study.today.queue.newWordCount).toBe(0);
    expect(study.startLearning()).toBeNull();
    const more = study.startLearning(true);
    expect(more?.state.words).toEqual(WORDS.slice(10, 20).map((word) => word.word));
    expect(study.plan?.dailyNewWords).toBe(10);
  });

  test('the next day the learned words are due and counted as the queue offers them', async () => {
    const { study, clock } = await setUp(10);
    learnAll(study.startLearning() as StudySessionController);
    study.endSession();
    // `today` is cached under the local day's key, so moving the clock is enough to have it worked
    // out again.
    clock.advanceDays(1);
    expect(study.today.queue.reviews).toHaveLength(10);
    expect(study.today.queue.newWordCount).toBe(10);
    // Ten due words still fit a cap of ten, as none has been reviewed yet today.
    study.setDailyReviewCap(10);
    expect(study.today.queue.reviews).toHaveLength(10);
    const review = study.startReview();
    expect(review?.state.kind).toBe('review');
  });

  test('太简单 words leave the book’s new words', async () => {
    const { study, phone } = await setUp(5);
    phone.provider.setTooEasy('word00', true);
    // Done words are the book's words less the fresh ones: 30 - 29 = 1, with nothing learned.
    expect(study.today.nextNewWords[0]?.word).toBe('word01');
    expect(study.today.bookWordsDone).toBe(1);
  });
});
