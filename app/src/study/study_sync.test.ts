// The study plan between two phones of one account, through the word book's sync.
import { describe, expect, test } from 'vitest';
import { FakeVocabularyServer } from '../../test/support/fake_vocabulary_server.ts';
import { openPhone, TestClock } from '../../test/support/vocabulary_fixture.ts';

const ACCOUNT = 18;
/**
 * Goes into each phone's name. The restart test gets its data back by opening the same name again,
 * so a fresh number keeps one test's phones from picking up what another test's phones kept.
 */
let phones = 0;

/**
 * Two phones signed in to the same account, sharing one server and one clock. Both have settled
 * before they are returned, so a test's own changes come after the first sync.
 */
async function twoPhones() {
  const server = new FakeVocabularyServer();
  // Months count from 0, so this is 10 January 2027 at 9:00 local time.
  const clock = new TestClock(new Date(2027, 0, 10, 9).getTime());
  phones += 1;
  const a = openPhone(`study-a-${phones}`, server.remote(), clock);
  const b = openPhone(`study-b-${phones}`, server.remote(), clock);
  a.session.signIn(ACCOUNT);
  b.session.signIn(ACCOUNT);
  await a.settle();
  await b.settle();
  return { server, clock, a, b };
}

describe('the plan on two phones', () => {
  test('a second phone continues the same plan with the same progress', async () => {
    const { a, b, clock } = await twoPhones();
    a.provider.setPlan({ bookId: 'cet4', dailyNewWords: 10, dailyReviewCap: 200 });
    a.provider.markLearned('ability', 'cet4');
    a.provider.rate('ability', 'good');
    a.provider.setTooEasy('apple', true);
    // The order matters: a's changes must reach the server before b settles, or b would have
    // nothing to take over.
    await a.settle();
    await b.settle();
    expect(b.provider.study.plan).toMatchObject({ bookId: 'cet4', dailyNewWords: 10 });
    expect([...b.provider.study.learned().keys()]).toEqual(['ability']);
    expect(b.provider.study.isTooEasy('apple')).toBe(true);
    clock.advanceMinutes(1);
    expect(b.provider.cardOf('ability')?.reps).toBe(1);
    // Compared as milliseconds, since toBe on two Date objects would compare identity and fail
    // even for equal times.
    expect(b.provider.cardOf('ability')?.due.getTime()).toBe(a.provider.cardOf('ability')?.due.getTime());
  });

  test('two phones learning offline both count', async () => {
    const { a, b, server } = await twoPhones();
    server.online = false;
    a.provider.markLearned('ability', 'cet4');
    a.provider.rate('ability', 'good');
    b.provider.markLearned('accept', 'cet4');
    b.provider.rate('accept', 'again');
    // Rated on b while a's card for the word is still unknown there. With a's own rating that
    // makes two, so the reps of 2 below show that both ratings count and neither phone's card
    // replaces the other's.
    b.provider.rate('ability', 'good');
    server.online = true;
    await a.settle();
    await b.settle();
    // When a settled first, b had not yet sent anything; this second round brings b's word and
    // rating to a.
    await a.settle();
    for (const phone of [a, b]) {
      // Sorted because the two phones may hold the words in a different order.
      expect([...phone.provider.study.learned().keys()].sort()).toEqual(['ability', 'accept']);
      expect(phone.provider.cardOf('ability')?.reps).toBe(2);
    }
  });

  test('a learned word stays out of the word book; removing its star keeps its card; 太简单 takes the plan’s card away', async () => {
    const { a } = await twoPhones();
    a.provider.markLearned('ability', 'cet4');
    a.provider.rate('ability', 'good');
    expect(a.provider.isInBook('ability')).toBe(false);
    expect(a.provider.bookCount).toBe(0);
    a.provider.addToBook({ word: 'ability', phonetic: '', meaning: 'n. 能力' });
    a.provider.removeFromBook('ability');
    expect(a.provider.cardOf('ability')?.reps).toBe(1);
    a.provider.setTooEasy('ability', true);
    expect(a.provider.cardOf('ability')).toBeNull();
    a.provider.setTooEasy('ability', false);
    expect(a.provider.study.isTooEasy('ability')).toBe(false);
  });

  test('a guest’s plan and learned words join the account at sign-in, the plan as the latest choice', async () => {
    const server = new FakeVocabularyServer();
    const clock = new TestClock(new Date(2027, 0, 10, 9).getTime());
    phones += 1;
    const other = openPhone(`study-guest-other-${phones}`, server.remote(), clock);
    other.session.signIn(ACCOUNT);
    other.provider.setPlan({ bookId: 'gre', dailyNewWords: 15, dailyReviewCap: 200 });
    // Settled before the guest signs in, so the account already holds the gre plan and the guest's
    // cet4 has something to win against.
    await other.settle();
    const guest = openPhone(`study-guest-${phones}`, server.remote(), clock);
    guest.provider.setPlan({ bookId: 'cet4', dailyNewWords: 10, dailyReviewCap: 200 });
    guest.provider.markLearned('ability', 'cet4');
    guest.provider.rate('ability', 'good');
    await guest.provider.whenSettled();
    guest.session.signIn(ACCOUNT);
    await guest.settle();
    await other.settle();
    for (const phone of [guest, other]) {
      expect(phone.provider.study.plan?.bookId).toBe('cet4');
      expect(phone.provider.cardOf('ability')?.reps).toBe(1);
    }
  });

  test('what a phone keeps comes back after a restart', async () => {
    const server = new FakeVocabularyServer();
    const clock = new TestClock(new Date(2027, 0, 10, 9).getTime());
    phones += 1;
    const first = openPhone(`study-restart-${phones}`, server.remote(), clock);
    first.provider.setPlan({ bookId: 'gre', dailyNewWords: 30, dailyReviewCap: 100 });
    first.provider.markLearned('abate', 'gre');
    // Waits for pending work before the provider is disposed, so the reopened phone can find it.
    await first.provider.whenSettled();
    first.provider.dispose();
    // The same name as before, and no sign-in on either opening: the plan and the card have to
    // come from what the phone itself kept.
    const again = openPhone(`study-restart-${phones}`, server.remote(), clock);
    await again.provider.whenSettled();
    expect(again.provider.study.plan).toMatchObject({ bookId: 'gre', dailyNewWords: 30, dailyReviewCap: 100 });
    // The word was marked learned but never rated, so a card exists from markLearned alone.
    expect(again.provider.cardOf('abate')).not.toBeNull();
  });
});
