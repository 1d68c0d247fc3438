/*
 * Tests the review session together with the scheduling beneath it, using hand-moved clocks and a
 * fake server in place of time and network. The first group follows single words through ratings,
 * removal, streaks and syncing between phones. The second builds a three-week backlog and checks
 * that the word review and the daily study sitting draw on one capped queue. Helpers open a phone,
 * wait for it to settle, and wrap its provider in a study provider that shares its clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeVocabularyServer } from '../../../test/support/fake_vocabulary_server.ts';
import { openPhone, TestClock } from '../../../test/support/vocabulary_fixture.ts';
import type { VocabularyProvider } from '../../providers/vocabulary_provider.ts';
import { StudyProvider } from '../../study/study_provider.ts';
import type { StudySessionController } from '../../study/study_session_controller.ts';
import { retrievability } from '../../study/study_queue.ts';
import type { StudyBook } from '../../study/study_words.ts';
import { laterTodayText } from './word_review_page.tsx';
import { WordReviewSession } from './word_review_session.ts';

const word = (name: string) => ({ word: name, phonetic: '', meaning: `${name}的意思` });

/**
 * Twenty words, plan00 to plan19, ranked from 1. Each has two senses, so a test can see how they
 * are joined into one meaning.
 */
const PLAN_BOOK: StudyBook = {
  id: 'cet4',
  name: '四级',
  words: Array.from({ length: 20 }, (_, i) => ({
    word: `plan${String(i).padStart(2, '0')}`,
    ukphone: 'plæn',
    usphone: '',
    senses: [`n. 计划词${i}`, `v. 计划${i}`],
    example: '',
    exam: '四级',
    rank: i + 1,
  })),
};

/**
 * The study provider reads the same clock as the phone, and its random source is constant, so a
 * run gives the same order each time.
 */
function studyOf(provider: VocabularyProvider, clock: TestClock): StudyProvider {
  const books = { list: async () => [], book: async () => PLAN_BOOK, keptBook: async () => null };
  return new StudyProvider({ vocabulary: provider, books, now: clock.now, random: () => 0.5, storage: localStorage });
}

function reviewSession(provider: VocabularyProvider, clock: TestClock): WordReviewSession {
  return new WordReviewSession(studyOf(provider, clock));
}

/**
 * Settles once before the words are added and once after, so callers start with no work pending.
 */
async function phoneWithBook(clock: TestClock, words: string[], name = 'review-phone') {
  const phone = openPhone(name, new FakeVocabularyServer().remote(), clock);
  await phone.provider.whenSettled();
  for (const item of words) phone.provider.addToBook(word(item));
  await phone.provider.whenSettled();
  return phone;
}

describe('reviewing the word book with a fixed clock', () => {
  it('a new word is due at once; 良好 moves it past its 10-minute step, and 良好 again by days', async () => {
    const clock = new TestClock(Date.parse('2026-03-02T09:00:00Z'));
    const { provider } = await phoneWithBook(clock, ['tide']);
    const session = reviewSession(provider, clock);
    session.refresh();
    expect(session.current?.word).toBe('tide');

    // The session accepts a rating without a reveal; showing the meaning first is left to the
    // page.
    session.rate('good');
    expect(session.current).toBeNull();
    // Checks both sides of the step: nothing at 9 minutes, the word at exactly 10, so the due
    // moment itself counts as due.
    clock.advanceMinutes(9);
    expect(provider.wordsDueBy(clock.now())).toEqual([]);
    clock.advanceMinutes(1);
    session.refresh();
    expect(session.current?.word).toBe('tide');

    session.rate('good');
    // A missing card becomes time 0, which makes the difference below negative and fails the test
    // instead of slipping through.
    const due = provider.cardOf('tide')?.due.getTime() ?? 0;
    // 86,400,000 ms is one full day.
    expect(due - clock.ms).toBeGreaterThanOrEqual(86_400_000);
    expect(session.current).toBeNull();
  });

  it('忘记 brings the word back within the sitting, after the other due words', async () => {
    const clock = new TestClock(Date.parse('2026-03-02T09:00:00Z'));
    const { provider } = await phoneWithBook(clock, ['reef', 'cove']);
    const session = reviewSession(provider, clock);
    session.refresh();
    // Taken from the session, not written out, because the test does not depend on which of two
    // new words comes first.
    const first = session.current?.word;
    session.rate('again');
    const second = session.current?.word;
    expect(second).not.toBe(first);
    session.rate('easy');
    // The clock has not moved, so the forgotten word returns before its step has passed, simply
    // because no other word is left.
    expect(session.current?.word).toBe(first);
    session.rate('good');
    expect(session.current).toBeNull();
    // Two words but three ratings: each rating counts, including the second one for the same word.
    expect(session.todayReviewCount).toBe(3);
  });

  it('the streak counts days with a review, not reviews, and survives a day not yet reviewed', async () => {
    // Built from local date parts, so 20:00 falls on the same calendar day whatever the machine's
    // time zone.
    const clock = new TestClock(new Date(2026, 2, 2, 20, 0).getTime());
    const { provider } = await phoneWithBook(clock, ['dune']);
    provider.rate('dune', 'good');
    provider.rate('dune', 'hard');
    clock.advanceDays(1);
    provider.rate('dune', 'good');
    // Three reviews on two days make a streak of 2, while today's count holds just the one given
    // since the day changed.
    expect(provider.studyStreakDays).toBe(2);
    expect(provider.todayReviewCount).toBe(1);
    clock.advanceDays(1);
    // Day three has no review yet, but yesterday had one, so the streak stands. A day later a
    // whole day has been missed and it drops to 0.
    expect(provider.studyStreakDays).toBe(2);
    clock.advanceDays(1);
    expect(provider.studyStreakDays).toBe(0);
  });

  it('counts what is due now and what comes later today, and the done screen gets the word once its step has passed', async () => {
    const clock = new TestClock(new Date(2026, 2, 2, 9, 0).getTime());
    const { provider } = await phoneWithBook(clock, ['tide', 'reef']);
    const study = studyOf(provider, clock);
    const session = new WordReviewSession(study);
    session.refresh();
    // Both words are rated at the same instant, so both fall due together, exactly ten minutes on.
    session.rate('good');
    session.rate('good');
    expect(session.current).toBeNull();
    const later = study.reviewsNow();
    expect(later.dueNow).toEqual([]);
    expect(later.laterCount).toBe(2);
    expect(later.next?.getTime()).toBe(clock.ms + 10 * 60_000);
    expect(laterTodayText(later.laterCount, later.next ?? new Date(), clock.now())).toBe('还有 2 个单词稍后到期（约 10 分钟后）');

    // Time alone makes the words due; the session takes one up only when it is refreshed.
    clock.advanceMinutes(10);
    expect(study.reviewsNow().dueNow).toHaveLength(2);
    session.refresh();
    expect(session.current).not.toBeNull();
  });

  it('a word removed and starred again starts as a new card; its old reviews stay in the log', async () => {
    const clock = new TestClock(Date.parse('2026-03-02T09:00:00Z'));
    const { provider } = await phoneWithBook(clock, ['gale']);
    provider.rate('gale', 'easy');
    // The clock moves between rating, removal and starring, giving each event its own time and the
    // log a clear order.
    clock.advanceMinutes(1);
    provider.rate('gale', 'easy');
    expect(provider.wordsDueBy(clock.now())).toEqual([]);
    clock.advanceMinutes(1);
    provider.removeFromBook('gale');
    clock.advanceMinutes(1);
    provider.addToBook(word('gale'));
    // Due at once, as a new word is, although the old card had been rated easy twice.
    expect(provider.wordsDueBy(clock.now()).map((entry) => entry.word)).toEqual(['gale']);
    expect(provider.todayReviewCount).toBe(2);
  });

  it('starring a word already in the book again keeps its card', async () => {
    const clock = new TestClock(Date.parse('2026-03-02T09:00:00Z'));
    const { provider } = await phoneWithBook(clock, ['gale']);
    provider.rate('gale', 'easy');
    clock.advanceMinutes(5);
    // The second add brings a different phonetic and meaning, yet the word does not become due,
    // which shows that its schedule was kept.
    provider.addToBook({ word: 'gale', phonetic: 'ɡeɪl', meaning: 'n. 大风' });
    expect(provider.wordsDueBy(clock.now())).toEqual([]);
  });

  it('a review dated years ahead counts as made now: the word falls due as it would have', async () => {
    const clock = new TestClock(Date.parse('2026-03-02T09:00:00Z'));
    const server = new FakeVocabularyServer();
    const { provider, session } = openPhone('future-phone', server.remote(), clock);
    session.signIn(4);
    await provider.whenSettled();
    provider.addToBook(word('dune'));
    await provider.whenSettled();
    // Another phone, its clock in 2099, rated the word "良好".
    await server.remote().push([{ type: 'review', id: '00000000-0000-4000-8000-999999999999', word: 'dune', rating: 'good', reviewedAt: '2099-01-01T00:00:00.000Z' }]);
    // Brings the other phone's review into this one's log before anything is checked.
    await provider.syncNow();
    await provider.whenSettled();
    expect(provider.wordsDueBy(clock.now())).toEqual([]);
    // Ten minutes from the present are enough, so the step was counted from now and not from 2099.
    clock.advanceMinutes(10);
    expect(provider.wordsDueBy(clock.now()).map((entry) => entry.word)).toEqual(['dune']);
  });

  it("two phones' offline reviews both count once their logs meet", async () => {
    const server = new FakeVocabularyServer();
    const clock = new TestClock(Date.parse('2026-03-02T09:00:00Z'));
    const a = openPhone('review-a', server.remote(), clock);
    const b = openPhone('review-b', server.remote(), clock);
    // Both phones sign in with the same number and use one server, so they share a log.
    a.session.signIn(3);
    b.session.signIn(3);
    await a.settle();
    a.provider.addToBook(word('gale'));
    // The first phone has to send the word before the second settles and receives it; otherwise
    // the second would have nothing to rate offline.
    await a.settle();
    await b.settle();

    server.online = false;
    // Each phone records one rating that the other cannot see yet, ten minutes apart.
    a.provider.rate('gale', 'good');
    clock.advanceMinutes(10);
    b.provider.rate('gale', 'good');
    server.online = true;
    // The order matters: the first phone sends its review, the second sends its own and receives
    // that one, and the first settles again to receive the second's.
    await a.settle();
    await b.settle();
    await a.settle();

    // Replayed together, the two "良好" graduate the word: due days later on both phones.
    for (const phone of [a, b]) {
      expect(phone.provider.todayReviewCount).toBe(2);
      const due = phone.provider.cardOf('gale')?.due.getTime() ?? 0;
      expect(due - clock.ms).toBeGreaterThanOrEqual(86_400_000);
    }
  });
});

/** Answers the sitting's tests right, `count` of them, or all. */
function answer(session: StudySessionController, count = Infinity): void {
  // Ends when the count is reached or no test is left, so the default of Infinity answers the
  // whole sitting. Each answer is followed by goOn, which moves to the next test.
  for (let given = 0; given < count && session.test !== null; given += 1) {
    const test = session.test;
    if (test.form === 'spelling') session.spell(test.word);
    else session.choose(test.word);
    session.goOn();
  }
}

/**
 * Cycles by index: 0 is hard, 1 good, 2 easy, 3 hard again.
 */
const rateInTurn = (i: number) => (i % 3 === 0 ? 'hard' : i % 3 === 1 ? 'good' : 'easy');

/**
 * Three weeks after a day of starring book words and learning plan words, each rated in turn
 * 困难, 良好, 简单 a little later than the last. `byRecall`: every word, the least likely
 * recalled first; of two as likely, the longer overdue, then the first alphabetically.
 */
async function backlog(bookWords: number, planWords: number) {
  const clock = new TestClock(new Date(2027, 0, 10, 8, 0).getTime());
  const phone = await phoneWithBook(clock, [], `backlog-${bookWords}-${planWords}`);
  const study = studyOf(phone.provider, clock);
  // The number passed is at least 1, even for a backlog with no plan words; in that case the
  // learning loop below does not run.
  study.choosePlan('cet4', Math.max(1, planWords));
  await study.loadBook('cet4');
  for (let i = 0; i < bookWords; i += 1) {
    const name = `book${String(i).padStart(2, '0')}`;
    phone.provider.addToBook(word(name));
    phone.provider.rate(name, rateInTurn(i));
    // Spaced 20 minutes apart, so words with equal ratings still differ in recall and due time.
    clock.advanceMinutes(20);
  }
  // Learns group after group until enough plan words count as learned. Within a group the cards
  // are paged through first, then its tests are answered, and the session is closed before another
  // starts.
  while (study.learnedInBook('cet4') < planWords) {
    const group = study.startLearning() as StudySessionController;
    while (group.card !== null) group.nextCard();
    answer(group);
    study.endSession();
  }
  for (let i = 0; i < planWords; i += 1) {
    clock.advanceMinutes(20);
    // The offset shifts the cycle, so plan00 is rated good, plan01 easy and plan02 hard.
    phone.provider.rate(`plan${String(i).padStart(2, '0')}`, rateInTurn(i + 1));
  }
  await phone.provider.whenSettled();
  clock.advanceDays(21);
  study.setDailyReviewCap(10);
  const now = clock.now();
  // The expected order is worked out here from the cards, apart from the queue under test. One
  // fixed moment serves for all words, so their recall values can be compared.
  const byRecall = phone.provider
    .scheduledWords()
    .map(({ word, card }) => ({ word, r: retrievability(card, now), due: card.due.getTime() }))
    .sort((a, b) => a.r - b.r || a.due - b.due || a.word.localeCompare(b.word))
    .map((item) => item.word);
  return { phone, study, clock, byRecall };
}

describe('单词复习 and 今日学习 share one capped queue', () => {
  // The cases offer 8 of 8, 10 of 18 and 10 of 12 words.
  it.each([
    { name: 'book and plan under the cap', bookWords: 3, planWords: 5, offered: 8 },
    { name: 'book and plan together over the cap', bookWords: 8, planWords: 10, offered: 10 },
    { name: 'the book alone over the cap', bookWords: 12, planWords: 0, offered: 10 },
  ])('$name: the badge and the sitting give the least likely recalled, within the cap', async ({ bookWords, planWords, offered }) => {
    const { study, byRecall } = await backlog(bookWords, planWords);
    expect(byRecall).toHaveLength(bookWords + planWords);
    const expected = byRecall.slice(0, offered);
    expect(study.reviewsNow().dueNow).toEqual(expected);
    expect(study.today.queue.reviews).toEqual(expected);

    const session = new WordReviewSession(study);
    session.refresh();
    const shown: string[] = [];
    // The limit of 50 ends the loop if the session kept offering words, so the test fails on the
    // comparison instead of hanging.
    while (session.current !== null && shown.length < 50) {
      shown.push(session.current.word);
      session.reveal();
      session.rate('good');
    }
    expect(shown).toEqual(expected);
    // Reached only when words are left over: 8 against 8 is false, 18 against 10 and 12 against 10
    // are true.
    expect(study.today.queue.capReached).toBe(bookWords + planWords > offered);
    expect(study.reviewsNow().dueNow).toEqual([]);
  });

  it('a plan word shows its senses from the plan’s book', async () => {
    const { study } = await backlog(0, 5);
    const session = new WordReviewSession(study);
    session.refresh();
    // The two senses arrive as separate lines. The digits are left open because the word shown
    // first depends on recall.
    expect(session.current?.meaning).toMatch(/^n\. 计划词\d+\nv\. 计划\d+$/);
    expect(session.current?.phonetic).toBe('plæn');
  });

  it('reviews given in 今日学习 shrink what 单词复习 offers, and the other way round', async () => {
    const { study, byRecall } = await backlog(8, 10);
    const sitting = study.startReview() as StudySessionController;
    // Four answers out of the day's ten leave six, and the word review must offer the same six in
    // the same order.
    answer(sitting, 4);
    study.endSession();
    const left = study.reviewsNow().dueNow;
    expect(left).toHaveLength(6);
    expect(study.today.queue.reviews).toEqual(left);

    const session = new WordReviewSession(study);
    session.refresh();
    // Three more ratings, given on the other side, bring six down to three, and a new study
    // sitting then holds just those three.
    for (let i = 0; i < 3; i += 1) {
      session.reveal();
      session.rate('easy');
    }
    expect(study.today.queue.reviews).toHaveLength(3);
    expect(study.reviewsNow().dueNow).toHaveLength(3);
    expect(study.startReview()?.state.words).toHaveLength(3);
    study.endSession();
    // Every word offered today was one of the cap's worth the day began with.
    expect(byRecall.slice(0, 10)).toEqual(expect.arrayContaining(study.today.queue.reviews as string[]));
  });
});
