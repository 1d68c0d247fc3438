import { describe, expect, it } from 'vitest';
import { FakeVocabularyServer } from '../../../test/support/fake_vocabulary_server.ts';
import { openPhone, TestClock } from '../../../test/support/vocabulary_fixture.ts';
import { laterTodayText } from './word_review_page.tsx';
import { WordReviewSession } from './word_review_session.ts';

const word = (name: string) => ({ word: name, phonetic: '', meaning: `${name}的意思` });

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
    const session = new WordReviewSession(provider, clock.now);
    session.refresh();
    expect(session.current?.word).toBe('tide');
    expect(provider.dueTodayCount).toBe(1);

    session.rate('good');
    expect(session.current).toBeNull();
    clock.advanceMinutes(9);
    expect(provider.wordsDueBy(clock.now())).toEqual([]);
    clock.advanceMinutes(1);
    session.refresh();
    expect(session.current?.word).toBe('tide');

    session.rate('good');
    const due = provider.cardOf('tide')?.due.getTime() ?? 0;
    expect(due - clock.ms).toBeGreaterThanOrEqual(86_400_000);
    expect(session.current).toBeNull();
  });

  it('忘记 brings the word back within the sitting, after the other due words', async () => {
    const clock = new TestClock(Date.parse('2026-03-02T09:00:00Z'));
    const { provider } = await phoneWithBook(clock, ['reef', 'cove']);
    const session = new WordReviewSession(provider, clock.now);
    session.refresh();
    const first = session.current?.word;
    session.rate('again');
    const second = session.current?.word;
    expect(second).not.toBe(first);
    session.rate('easy');
    expect(session.current?.word).toBe(first);
    session.rate('good');
    expect(session.current).toBeNull();
    expect(session.todayReviewCount).toBe(3);
  });

  it('the streak counts days with a review, not reviews, and survives a day not yet reviewed', async () => {
    const clock = new TestClock(new Date(2026, 2, 2, 20, 0).getTime());
    const { provider } = await phoneWithBook(clock, ['dune']);
    provider.rate('dune', 'good');
    provider.rate('dune', 'hard');
    clock.advanceDays(1);
    provider.rate('dune', 'good');
    expect(provider.studyStreakDays).toBe(2);
    expect(provider.todayReviewCount).toBe(1);
    clock.advanceDays(1);
    expect(provider.studyStreakDays).toBe(2);
    clock.advanceDays(1);
    expect(provider.studyStreakDays).toBe(0);
  });

  it('counts what is due now and what comes later today, and the done screen gets the word once its step has passed', async () => {
    const clock = new TestClock(new Date(2026, 2, 2, 9, 0).getTime());
    const { provider } = await phoneWithBook(clock, ['tide', 'reef']);
    const session = new WordReviewSession(provider, clock.now);
    session.refresh();
    session.rate('good');
    session.rate('good');
    expect(session.current).toBeNull();
    expect(provider.dueNowCount).toBe(0);
    const later = provider.dueLaterToday;
    expect(later.count).toBe(2);
    expect(later.next?.getTime()).toBe(clock.ms + 10 * 60_000);
    expect(laterTodayText(later.count, later.next ?? new Date(), clock.now())).toBe('还有 2 个单词稍后到期（约 10 分钟后）');

    clock.advanceMinutes(10);
    expect(provider.dueNowCount).toBe(2);
    session.refresh();
    expect(session.current).not.toBeNull();
  });

  it('a word removed and starred again starts as a new card; its old reviews stay in the log', async () => {
    const clock = new TestClock(Date.parse('2026-03-02T09:00:00Z'));
    const { provider } = await phoneWithBook(clock, ['gale']);
    provider.rate('gale', 'easy');
    clock.advanceMinutes(1);
    provider.rate('gale', 'easy');
    expect(provider.wordsDueBy(clock.now())).toEqual([]);
    clock.advanceMinutes(1);
    provider.removeFromBook('gale');
    clock.advanceMinutes(1);
    provider.addToBook(word('gale'));
    expect(provider.wordsDueBy(clock.now()).map((entry) => entry.word)).toEqual(['gale']);
    expect(provider.todayReviewCount).toBe(2);
  });

  it('starring a word already in the book again keeps its card', async () => {
    const clock = new TestClock(Date.parse('2026-03-02T09:00:00Z'));
    const { provider } = await phoneWithBook(clock, ['gale']);
    provider.rate('gale', 'easy');
    clock.advanceMinutes(5);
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
    await provider.syncNow();
    await provider.whenSettled();
    expect(provider.wordsDueBy(clock.now())).toEqual([]);
    clock.advanceMinutes(10);
    expect(provider.wordsDueBy(clock.now()).map((entry) => entry.word)).toEqual(['dune']);
  });

  it("two phones' offline reviews both count once their logs meet", async () => {
    const server = new FakeVocabularyServer();
    const clock = new TestClock(Date.parse('2026-03-02T09:00:00Z'));
    const a = openPhone('review-a', server.remote(), clock);
    const b = openPhone('review-b', server.remote(), clock);
    a.session.signIn(3);
    b.session.signIn(3);
    await a.settle();
    a.provider.addToBook(word('gale'));
    await a.settle();
    await b.settle();

    server.online = false;
    a.provider.rate('gale', 'good');
    clock.advanceMinutes(10);
    b.provider.rate('gale', 'good');
    server.online = true;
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
