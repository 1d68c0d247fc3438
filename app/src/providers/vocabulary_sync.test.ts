/*
 * Plays out edits, removals, lookups and clears on two phones of one account against a fake server
 * and checks that both end up with the same word book and, where it matters, the same history. The
 * table's cases share one runner, which signs both phones in, runs the case, settles both and
 * compares. Cases steer the result through the order in which phones settle, the server's `online`
 * switch and a hand-moved clock that both phones share. The tests after the table build their own
 * phones for batching, a full book and sign-out.
 */
import { describe, expect, it } from 'vitest';
import { FakeVocabularyServer } from '../../test/support/fake_vocabulary_server.ts';
import { openPhone, TestClock } from '../../test/support/vocabulary_fixture.ts';

const ACCOUNT = 7;
const word = (name: string, meaning: string) => ({ word: name, phonetic: '', meaning });

type Phone = ReturnType<typeof openPhone>;

/**
 * `run` starts with both phones signed in and settled. It may leave A with unpushed changes or a
 * phone just signed in, because the runner settles both again before comparing.
 */
interface MergeCase {
  name: string;
  run: (ctx: { a: Phone; b: Phone; server: FakeVocabularyServer; clock: TestClock }) => Promise<void>;
  /** Both phones' word books after they have synced once more. */
  book: string[];
  /** Both phones' recent lookups then, where the case is about them. */
  history?: string[];
}

const cases: MergeCase[] = [
  {
    name: 'concurrent edits of one word: the one the server received last wins on both phones',
    run: async ({ a, b, server, clock }) => {
      // With the server off, both edits wait on their phones, so the order of the two settles
      // below decides which arrives last.
      server.online = false;
      b.provider.addToBook(word('apple', '苹果（B）'));
      clock.advanceMinutes(1);
      a.provider.addToBook(word('apple', '苹果（A）'));
      server.online = true;
      // A's clock is later, but B's push reaches the server last.
      await a.settle();
      await b.settle();
    },
    book: ['apple:苹果（B）'],
  },
  {
    name: 'a removal pushed after an edit removes the word everywhere',
    run: async ({ a, b }) => {
      a.provider.addToBook(word('pear', '梨'));
      await a.settle();
      await b.settle();
      b.provider.addToBook(word('pear', '梨子'));
      await b.settle();
      // A has not settled since B pushed 梨子, so it removes the word without having synced that
      // edit; arriving later is enough to win.
      a.provider.removeFromBook('pear');
      await a.settle();
    },
    book: [],
  },
  {
    name: 'an edit pushed after a removal brings the word back',
    run: async ({ a, b }) => {
      a.provider.addToBook(word('plum', '李子'));
      await a.settle();
      await b.settle();
      a.provider.removeFromBook('plum');
      await a.settle();
      // The capital checks the spelling too: the book must end with the last edit's form,
      // 'Plum:梅子'.
      b.provider.addToBook(word('Plum', '梅子'));
      await b.settle();
    },
    book: ['Plum:梅子'],
  },
  {
    name: 'changes made offline survive a reload and go out when the server is back',
    run: async ({ a, server, clock }) => {
      server.online = false;
      a.provider.addToBook(word('kiwi', '猕猴桃'));
      a.provider.addToBook(word('lime', '青柠'));
      a.provider.removeFromBook('kiwi');
      await a.settle();
      // Kiwi's add and its removal stay separate entries beside lime's add, so the queue holds 3
      // changes for two words.
      expect(a.provider.pendingChangeCount).toBe(3);
      a.provider.dispose();
      // The same phone name and session stand for a page reload. The server is still off, so lime
      // can only come from what the phone stored.
      const reloaded = openPhone('phone-a', server.remote(), clock, a.session);
      await reloaded.provider.whenSettled();
      expect(reloaded.words()).toEqual(['lime:青柠']);
      server.online = true;
      await reloaded.settle();
      expect(reloaded.provider.pendingChangeCount).toBe(0);
      // The runner holds this same `a` object, so the swap makes its closing settle work on the
      // reloaded provider instead of the disposed one.
      a.provider = reloaded.provider;
      a.settle = reloaded.settle;
    },
    book: ['lime:青柠'],
  },
  {
    name: "a guest's book merges into the account at sign-in",
    run: async ({ a, b, clock }) => {
      b.provider.addToBook(word('grape', '葡萄'));
      await b.settle();
      await a.session.signOut();
      await a.provider.whenSettled();
      clock.advanceMinutes(1);
      a.provider.addToBook(word('melon', '甜瓜'));
      a.provider.addToBook(word('fig', '无花果'));
      // Fig comes and goes while A is a guest, so it must not turn up in the account after the
      // merge.
      a.provider.removeFromBook('fig');
      await a.provider.whenSettled();
      a.session.signIn(ACCOUNT);
      await a.settle();
    },
    book: ['melon:甜瓜', 'grape:葡萄'],
  },
  {
    name: 'a clear on one phone reaches the other, and a fresh sign-in does not bring the words back',
    run: async ({ a, b, clock }) => {
      a.provider.recordLookup('apple');
      a.provider.recordLookup('pear');
      await a.settle();
      await b.settle();
      expect(b.provider.recentLookups).toEqual(['apple', 'pear']);
      clock.advanceMinutes(1);
      b.provider.clearHistory();
      await b.settle();
      // After signing out and in, B has to take the history from the server again; a clear that
      // had not been recorded there would let apple and pear return.
      await b.session.signOut();
      b.session.signIn(ACCOUNT);
    },
    book: [],
    history: [],
  },
  {
    name: 'a lookup after the clear wins, though the clear reaches the server last',
    // History goes by the time of the action, where the book goes by arrival. Apple is looked up
    // at minute 0, B clears at minute 1 and A looks up 'Apple' at minute 2, so the late-arriving
    // clear removes only the older lookup.
    run: async ({ a, b, server, clock }) => {
      a.provider.recordLookup('apple');
      await a.settle();
      await b.settle();
      server.online = false;
      clock.advanceMinutes(1);
      b.provider.clearHistory();
      clock.advanceMinutes(1);
      a.provider.recordLookup('Apple');
      server.online = true;
      await a.settle();
      await b.settle();
    },
    book: [],
    history: ['Apple'],
  },
  {
    name: 'a clear after a lookup wins, though the lookup reaches the server last',
    // The mirror case: the lookup of minute 1 arrives after the clear of minute 2 but is older, so
    // it must not come back.
    run: async ({ a, b, server, clock }) => {
      a.provider.recordLookup('apple');
      a.provider.recordLookup('pear');
      await a.settle();
      await b.settle();
      server.online = false;
      clock.advanceMinutes(1);
      a.provider.recordLookup('apple');
      clock.advanceMinutes(1);
      b.provider.clearHistory();
      server.online = true;
      await b.settle();
      await a.settle();
    },
    book: [],
    history: [],
  },
  {
    name: "a guest's clear stays the guest's: the account's history keeps its words",
    run: async ({ a, b, clock }) => {
      b.provider.recordLookup('apple');
      await b.settle();
      await a.session.signOut();
      await a.provider.whenSettled();
      clock.advanceMinutes(1);
      a.provider.recordLookup('apple');
      a.provider.recordLookup('kiwi');
      clock.advanceMinutes(1);
      // This clear may drop only the guest's own apple and kiwi. The account's apple, recorded by
      // B, survives the merge, and lime is kept because it was looked up after the clear.
      a.provider.clearHistory();
      clock.advanceMinutes(1);
      a.provider.recordLookup('lime');
      await a.provider.whenSettled();
      a.session.signIn(ACCOUNT);
      await a.settle();
    },
    book: [],
    history: ['lime', 'apple'],
  },
];

describe('word book and history sync between two phones of one account', () => {
  it.each(cases)('$name', async ({ run, book, history }) => {
    const server = new FakeVocabularyServer();
    const clock = new TestClock(Date.parse('2026-03-01T08:00:00Z'));
    const a = openPhone('phone-a', server.remote(), clock);
    const b = openPhone('phone-b', server.remote(), clock);
    a.session.signIn(ACCOUNT);
    b.session.signIn(ACCOUNT);
    await a.settle();
    await b.settle();

    await run({ a, b, server, clock });
    // A settles first, so anything it still pushes here reaches B. A change that B still held
    // would come too late for A, so cases must settle B's changes themselves.
    await a.settle();
    await b.settle();

    expect(a.words()).toEqual(book);
    expect(b.words()).toEqual(book);
    // An empty array still demands an empty history; only a case that leaves the field out skips
    // this check.
    if (history !== undefined) {
      expect(a.provider.recentLookups).toEqual(history);
      expect(b.provider.recentLookups).toEqual(history);
    }
  });

  it('pushes more changes than one batch takes in batches under the cap, and pulls every page', async () => {
    const server = new FakeVocabularyServer();
    const clock = new TestClock(Date.parse('2026-03-01T08:00:00Z'));
    const a = openPhone('phone-a', server.remote(), clock);
    a.session.signIn(ACCOUNT);
    await a.settle();
    for (let i = 0; i < 2500; i++) a.provider.addToBook(word(`word${i}`, `义${i}`));
    await a.settle();
    // 1000 + 1000 + 500 = 2500; the exact list also shows that the sync after sign-in pushed no
    // batch of its own.
    expect(server.pushes.map((batch) => batch.length)).toEqual([1000, 1000, 500]);

    const b = openPhone('phone-b', server.remote(), clock);
    b.session.signIn(ACCOUNT);
    await b.settle();
    expect(b.provider.bookCount).toBe(2500);
  });

  it('a book full on the server refuses the new words; the rest of the batch still goes out', async () => {
    const server = new FakeVocabularyServer(2);
    const clock = new TestClock(Date.parse('2026-03-01T08:00:00Z'));
    const a = openPhone('phone-a', server.remote(), clock);
    a.session.signIn(ACCOUNT);
    await a.settle();
    a.provider.addToBook(word('one', '一'));
    a.provider.addToBook(word('two', '二'));
    await a.settle();
    a.provider.addToBook(word('three', '三'));
    a.provider.recordLookup('three');
    await a.settle();
    // The refused word must not stay queued, or it would be refused again on every sync. The
    // history entry for the same word gets through, as the state below shows.
    expect(a.provider.pendingChangeCount).toBe(0);
    expect(server.state.map((change) => `${change.type}:${'word' in change ? change.word : ''}`)).toEqual([
      'book:one',
      'book:two',
      'history:three',
    ]);
  });

  it('signing out pushes what is pending, then leaves nothing of the account on the phone', async () => {
    const server = new FakeVocabularyServer();
    const clock = new TestClock(Date.parse('2026-03-01T08:00:00Z'));
    const a = openPhone('phone-a', server.remote(), clock);
    a.session.signIn(ACCOUNT);
    await a.settle();
    a.provider.addToBook(word('lemon', '柠檬'));
    a.provider.recordLookup('lemon');
    await a.provider.whenSettled();

    await a.session.signOut();
    await a.provider.whenSettled();
    expect(server.state.map((change) => change.type)).toEqual(['book', 'history']);
    expect(a.provider.bookCount).toBe(0);
    expect(a.provider.recentLookups).toEqual([]);

    // Another person signing in on the same phone starts from nothing of the first account.
    a.provider.dispose();
    // The same phone name reopens the same storage, while the new server has no data, so any word
    // found now could only be left over from the first account.
    const reopened = openPhone('phone-a', new FakeVocabularyServer().remote(), clock);
    reopened.session.signIn(ACCOUNT + 1);
    await reopened.settle();
    expect(reopened.provider.bookCount).toBe(0);
    expect(reopened.provider.recentLookups).toEqual([]);
  });
});
