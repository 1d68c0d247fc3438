/*
 * Runs phones from `openPhone` against a fake server and checks how local changes travel: into the
 * outbox, out by push, and back to a phone by pull. Being offline is simulated with
 * `server.online`, and retries and polls are fired by hand through `ManualTimers`, so no test
 * waits minutes for them. `settle` and `whenSettled` are awaited before expectations because
 * changes and syncs finish asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeVocabularyServer } from '../../test/support/fake_vocabulary_server.ts';
import { openPhone, TestClock } from '../../test/support/vocabulary_fixture.ts';
import type { SyncTimers } from './vocabulary_sync_engine.ts';
import type { VocabularyRemote } from './vocabulary_remote.ts';

const ACCOUNT = 7;
const word = (name: string, meaning = '义') => ({ word: name, phonetic: '', meaning });

/** Timers the test fires by hand, with the wait each was set for. */
class ManualTimers implements SyncTimers {
  private _next = 0;
  readonly pending = new Map<number, { run: () => void; ms: number }>();
  set(run: () => void, ms: number): unknown {
    this._next += 1;
    this.pending.set(this._next, { run, ms });
    return this._next;
  }
  clear(timer: unknown): void {
    this.pending.delete(timer as number);
  }
  waits(): number[] {
    return [...this.pending.values()].map((timer) => timer.ms).sort((a, b) => a - b);
  }
  /** Fires the timers set for exactly `ms`. */
  fire(ms: number): void {
    // Iterates over a copy, because a callback may set a timer with the same wait. The poll does
    // so each time it runs, and a live Map would visit that new entry too and never finish.
    for (const [id, timer] of [...this.pending]) {
      if (timer.ms !== ms) continue;
      // The engine forgets a timer's id when it fires and does not clear it, so the entry has to
      // be removed here or it would fire again.
      this.pending.delete(id);
      timer.run();
    }
  }
}

/**
 * Without an argument the phone talks to the returned server; with a `remote` it uses that
 * instead, and the returned server is not connected to it. The two retry waits and the poll
 * interval all differ, so `fire(ms)` can pick out one kind of timer.
 */
function setUp(remote?: VocabularyRemote) {
  const server = new FakeVocabularyServer();
  const clock = new TestClock(Date.parse('2026-03-01T08:00:00Z'));
  const timers = new ManualTimers();
  const phone = openPhone('phone-a', remote ?? server.remote(), clock, undefined, {
    timers,
    retryDelaysMs: [5_000, 15_000],
    pollIntervalMs: 180_000,
  });
  return { server, clock, timers, phone };
}

describe('pending changes at sign-out', () => {
  it('a deletion made offline is kept aside at sign-out, hidden from others, and pushed when the account is back', async () => {
    const { server, clock, phone } = setUp();
    phone.session.signIn(ACCOUNT);
    await phone.settle();
    phone.provider.addToBook(word('tide', '潮汐'));
    phone.provider.addToBook(word('reef', '礁'));
    await phone.settle();

    server.online = false;
    phone.provider.removeFromBook('tide');
    await phone.provider.whenSettled();
    // Both additions went out while the server was online, so only the deletion of "tide" is left.
    expect(phone.provider.pendingChangeCount).toBe(1);
    // The push at sign-out gives up after its few seconds.
    await phone.session.signOut();
    await phone.provider.whenSettled();
    expect(phone.provider.bookCount).toBe(0);
    // Detaching empties the outbox in memory, while the deletion stays stored under its own
    // account.
    expect(phone.provider.pendingChangeCount).toBe(0);

    // Another person on this phone sees nothing of it, and their sync carries none of it.
    server.online = true;
    const otherServer = new FakeVocabularyServer();
    phone.provider.dispose();
    // One server, two accounts: each signed-in account talks to its own.
    let account = ACCOUNT + 1;
    // `account` is read at every call, so the same phone switches servers when the variable
    // changes. It must change before the matching sign-in, or the sync would reach the wrong
    // server.
    const byAccount = (): VocabularyRemote => (account === ACCOUNT ? server : otherServer).remote();
    const other = openPhone('phone-a', { push: (changes) => byAccount().push(changes), pull: (since) => byAccount().pull(since) }, clock);
    other.session.signIn(ACCOUNT + 1);
    await other.settle();
    expect(other.provider.bookCount).toBe(0);
    expect(other.provider.pendingChangeCount).toBe(0);
    expect(otherServer.pushes).toEqual([]);
    await other.session.signOut();
    await other.provider.whenSettled();

    account = ACCOUNT;
    other.session.signIn(ACCOUNT);
    await other.settle();
    // "reef" has to come from the pull, since sign-out removed the account's words. "tide" stays
    // away because the kept deletion is pushed before anything is pulled.
    expect(other.words()).toEqual(['reef:礁']);
    expect(other.provider.pendingChangeCount).toBe(0);
    expect(server.state.filter((change) => change.type === 'book' && !change.removed).map((change) => 'word' in change && change.word)).toEqual([
      'reef',
    ]);
  });

  it('a sign-out online leaves nothing behind', async () => {
    const { server, clock, phone } = setUp();
    phone.session.signIn(ACCOUNT);
    await phone.settle();
    phone.provider.addToBook(word('gust'));
    await phone.provider.whenSettled();
    // The addition has not been given a `settle`, so the push made by the sign-out itself may be
    // what delivers it.
    await phone.session.signOut();
    await phone.provider.whenSettled();
    phone.provider.dispose();

    const again = openPhone('phone-a', server.remote(), clock);
    // Offline before the second sign-in, so a leftover change could not slip out and a pull could
    // not refill the book; both would hide what was really left on the device.
    server.online = false;
    again.session.signIn(ACCOUNT);
    await again.settle();
    expect(again.provider.pendingChangeCount).toBe(0);
    expect(again.provider.bookCount).toBe(0);
  });
});

describe('retries and regular pulls', () => {
  // The wait is picked by the number of failures so far, capped at the last entry: failure one
  // gives 5000, failure two 15000, failure three 15000 again.
  it('a failed push is tried again after growing waits, and a success resets them', async () => {
    const { server, timers, phone } = setUp();
    phone.session.signIn(ACCOUNT);
    await phone.settle();
    server.online = false;
    phone.provider.addToBook(word('mist'));
    await phone.settle();
    // `toContain` and not an exact list, because the poll timer is pending as well.
    expect(timers.waits()).toContain(5_000);

    timers.fire(5_000);
    await phone.settle();
    expect(timers.waits()).toContain(15_000);
    timers.fire(15_000);
    await phone.settle();
    // The last wait repeats.
    expect(timers.waits()).toContain(15_000);

    server.online = true;
    timers.fire(15_000);
    // Firing the timer starts a sync without returning its promise, so the result has to be waited
    // for.
    await vi.waitFor(() => expect(phone.provider.pendingChangeCount).toBe(0));
    expect(timers.waits()).not.toContain(5_000);
    expect(timers.waits()).not.toContain(15_000);
  });

  it('a push the server took whose answer was lost goes again and changes nothing twice', async () => {
    const server = new FakeVocabularyServer();
    const inner = server.remote();
    let loseNext = true;
    const remote: VocabularyRemote = {
      pull: (since) => inner.pull(since),
      async push(changes) {
        const outcome = await inner.push(changes);
        // The server has already stored the batch here; only the answer is replaced by a failure.
        // The sync at sign-in does not use up the loss, since an empty outbox sends no push.
        if (!loseNext) return outcome;
        loseNext = false;
        return { kind: 'failed' };
      },
    };
    const { phone } = setUp(remote);
    phone.session.signIn(ACCOUNT);
    await phone.settle();
    phone.provider.addToBook(word('dune', '沙丘'));
    phone.provider.rate('dune', 'good');
    await phone.settle();
    // A failed push takes nothing out of the outbox, so the book entry and the review are both
    // sent again.
    expect(phone.provider.pendingChangeCount).toBe(2);
    await phone.settle();
    expect(phone.provider.pendingChangeCount).toBe(0);
    // Two pushes of the same two changes leave one record of each type.
    expect(server.state.map((change) => change.type).sort()).toEqual(['book', 'review']);
    expect(phone.words()).toEqual(['dune:沙丘']);
  });

  it("a phone coming back to the foreground pulls another phone's changes", async () => {
    const { server, clock, phone } = setUp();
    phone.session.signIn(ACCOUNT);
    // This first pull is finished before the other phone adds its word, so "bay" can only arrive
    // through a later one.
    await phone.settle();
    const other = openPhone('phone-b', server.remote(), clock);
    other.session.signIn(ACCOUNT);
    other.provider.addToBook(word('bay', '海湾'));
    await other.settle();

    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(phone.words()).toEqual(['bay:海湾']));
    // The spy sits on the `document` shared by the tests in this file, so it is removed before the
    // next one runs.
    visibility.mockRestore();
  });

  it("a phone left open pulls another phone's changes every few minutes", async () => {
    const { server, clock, timers, phone } = setUp();
    phone.session.signIn(ACCOUNT);
    await phone.settle();
    const other = openPhone('phone-b', server.remote(), clock);
    other.session.signIn(ACCOUNT);
    other.provider.addToBook(word('cove', '小海湾'));
    await other.settle();
    // Shows that the word has not arrived before the poll is fired.
    expect(phone.provider.bookCount).toBe(0);

    timers.fire(180_000);
    await vi.waitFor(() => expect(phone.words()).toEqual(['cove:小海湾']));
    // The poll sets its next timer as soon as it has started a sync, so the same wait is pending
    // again.
    expect(timers.waits()).toContain(180_000);
  });
});

describe('one spelling per word', () => {
  it('words that differ only by invisible characters or composition are one entry, pushed in their stored form', async () => {
    const { server, phone } = setUp();
    phone.session.signIn(ACCOUNT);
    await phone.settle();
    phone.provider.addToBook(word('cafe\u0301', '咖啡馆'));
    phone.provider.addToBook(word('caf\u00e9\u200b', '咖啡厅'));
    phone.provider.recordLookup('\u200bcaf\u00e9 ');
    phone.provider.addToBook(word('\u200b', '空'));
    await phone.settle();
    expect(phone.words()).toEqual(['caf\u00e9:咖啡厅']);
    expect(phone.provider.recentLookups).toEqual(['caf\u00e9']);
    // One book record and one history record, not two book records: the second addition replaced
    // the meaning of the first.
    expect(server.state.map((change) => ('word' in change ? change.word : ''))).toEqual(['caf\u00e9', 'caf\u00e9']);
  });
});

describe('what the server leaves out', () => {
  it('a full book refuses the new words: they leave the phone too, the learner is told, the rest goes out', async () => {
    // Room for two words, so "one" and "two" fill the book and "three" is the first that does not
    // fit.
    const server = new FakeVocabularyServer(2);
    const clock = new TestClock(Date.parse('2026-03-01T08:00:00Z'));
    const phone = openPhone('phone-a', server.remote(), clock);
    phone.session.signIn(ACCOUNT);
    await phone.settle();
    phone.provider.addToBook(word('one'));
    phone.provider.addToBook(word('two'));
    await phone.settle();
    clock.advanceMinutes(1);
    phone.provider.addToBook(word('three'));
    phone.provider.addToBook(word('two', '二'));
    phone.provider.recordLookup('three');
    // The refusal names "three", so its book entry leaves the outbox and the phone. The push loop
    // then sends the rest of the batch again: the new meaning of "two" and the lookup of "three".
    await phone.settle();

    expect(phone.provider.pendingChangeCount).toBe(0);
    // The push outcome carries no limit, so the 20000 is the app's own figure and not the fake
    // server's 2.
    expect(phone.provider.syncNotice).toBe('生词本已满（20000），1 个单词未能同步');
    expect(phone.provider.bookCount).toBe(2);
    expect(phone.provider.isInBook('three')).toBe(false);
    // The new meaning of a word the server holds is no new word: it goes out.
    const two = server.state.find((change) => change.type === 'book' && change.word === 'two');
    expect(two !== undefined && 'meaning' in two && two.meaning).toBe('二');
    expect(phone.words().sort()).toEqual(['one:义', 'two:二']);
    // Only book additions are taken out on a refusal, so the lookup of the same word still reaches
    // the server.
    expect(server.state.some((change) => change.type === 'history' && change.word === 'three')).toBe(true);
  });
});
