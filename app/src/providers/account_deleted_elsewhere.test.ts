// A second phone of an account deleted on the first: the real session and word providers over
// a fake server edge, with the words already on the device from earlier use.
import { describe, expect, it, vi } from 'vitest';
import { FakeHttp, json } from '../../test/support/fake_http.ts';
import type { HttpResponse } from '../platform/http_client.ts';
import { createPreferences } from '../platform/preferences.ts';
import { VocabularyDatabase, type PartitionSnapshot } from '../platform/vocabulary_database.ts';
import { UserProvider } from './user_provider.ts';
import { VocabularyProvider } from './vocabulary_provider.ts';
import { SessionVocabularyRemote } from './vocabulary_remote.ts';

const DB = 'phone-b';
const NOW = Date.parse('2026-03-01T08:00:00.000Z');
const HOUR = 3_600_000;
const ACCOUNT = 'user:42';
const OTHER_ACCOUNT = 'user:8';
const user = { id: 42, email: 'li@example.com', nickname: '小李', gender: 'male', country: 'China', learnLanguage: 'English' };

/**
 * Times are whole hours from NOW, negative for the past: at(-48) is 2026-02-27T08:00:00.000Z.
 */
const at = (hours: number) => new Date(NOW + hours * HOUR).toISOString();
const bookEntry = (word: string) => ({ word, phonetic: '', meaning: '义', addedAt: at(-48), removed: false });

/** What the account and another one left on this phone before today. */
async function wordsOnThePhone(): Promise<void> {
  const database = await VocabularyDatabase.open(DB);
  // The queued change is for 'gust', which has no book record, so the outbox and the book can be
  // told apart in a snapshot.
  await database.write(ACCOUNT, [
    { kind: 'book', entry: bookEntry('tide') },
    { kind: 'history', entry: { word: 'reef', lookedUpAt: at(-47), removed: false } },
    { kind: 'review', entry: { id: '00000000-0000-4000-8000-000000000001', word: 'tide', rating: 'good', reviewedAt: at(-46) } },
    { kind: 'meta', name: 'cursor', value: '3' },
    { kind: 'enqueue', change: { type: 'book', ...bookEntry('gust') } },
  ]);
  // Another account's words, and its changes kept aside when it signed out offline.
  await database.write(OTHER_ACCOUNT, [
    { kind: 'book', entry: bookEntry('kelp') },
    { kind: 'enqueue', change: { type: 'book', ...bookEntry('kelp') } },
  ]);
  database.close();
}

/**
 * Reads through a connection of its own, so the result is what was really stored and not what a
 * provider holds in memory. Last game and settings are left out of the comparison.
 */
async function onDisk(owner: string): Promise<Omit<PartitionSnapshot, 'lastGame' | 'settings'>> {
  const database = await VocabularyDatabase.open(DB);
  const { lastGame: _lastGame, settings: _settings, ...snapshot } = await database.load(owner);
  database.close();
  return snapshot;
}

/** The phone starts with the account's session stored, its token lapsing in `expiresInHours`. */
async function startPhone(http: FakeHttp, expiresInHours: number) {
  const stored: Record<string, string> = {
    accessToken: 'access-0',
    refreshToken: 'refresh-0',
    accessTokenExpiry: at(expiresInHours),
    user: JSON.stringify(user),
  };
  // Each value is stored as JSON, so `user`, already a JSON string, ends up encoded twice.
  for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, JSON.stringify(value));
  const preferences = createPreferences(window.localStorage);
  const session = new UserProvider({ baseUrl: 'https://api.test', http, getPreferences: async () => preferences, now: () => NOW });
  // The timers never call back, so nothing scheduled through them runs and a test sees only the
  // syncs that the session and the sign-out cause. This provider is built before `initUser`, so it
  // is in place when the stored session is restored.
  const vocabulary = new VocabularyProvider({
    openDatabase: () => VocabularyDatabase.open(DB),
    session,
    remote: new SessionVocabularyRemote(session, () => undefined),
    now: () => new Date(NOW),
    timers: { set: () => null, clear: () => undefined },
    log: () => undefined,
  });
  await session.initUser();
  return { session, vocabulary };
}

/**
 * Both refusals are 401; only the `accountDeleted` flag sets this one apart, so the status alone
 * cannot decide whether the words are removed.
 */
const ACCOUNT_GONE = json(401, { success: false, message: '账户已注销', accountDeleted: true });
const RENEWAL_REFUSED = json(401, { success: false, message: '登录已过期，请重新登录' });

/**
 * Not a 401: the first sync fails but the session lives on, which leaves the account's changes
 * queued for the sign-out to push.
 */
const BUSY = json(503, { success: false, message: '服务器繁忙，请稍后再试' });

interface Case {
  name: string;
  renewal: HttpResponse;
  /** The answers to pushes and pulls, in turn; the last one repeats. */
  sync: HttpResponse[];
  /**
   * Negative means the token has already lapsed at NOW: -2 gives 06:00 against a clock of 08:00,
   * so a renewal comes first; 1 gives 09:00 and the sync goes out with the stored token.
   */
  expiresInHours: number;
  /** The learner signs out once the first sync has been answered. */
  signsOut?: boolean;
  /**
   * True expects an empty partition; false expects exactly the snapshot taken before the start,
   * queued changes and cursor included.
   */
  forgotten: boolean;
}

const cases: Case[] = [
  {
    name: 'a renewal saying the account is gone ends the session and removes the account from the phone',
    renewal: ACCOUNT_GONE,
    sync: [RENEWAL_REFUSED],
    expiresInHours: -2,
    forgotten: true,
  },
  {
    name: 'a sync saying the account is gone ends the session and removes the account from the phone',
    renewal: RENEWAL_REFUSED,
    sync: [ACCOUNT_GONE],
    expiresInHours: 1,
    forgotten: true,
  },
  {
    name: 'the push of a sign-out hearing the account is gone keeps none of its changes aside',
    renewal: RENEWAL_REFUSED,
    sync: [BUSY, ACCOUNT_GONE],
    expiresInHours: 1,
    signsOut: true,
    forgotten: true,
  },
  {
    name: 'a plainly refused renewal ends the session and keeps the account for its return',
    renewal: RENEWAL_REFUSED,
    sync: [RENEWAL_REFUSED],
    expiresInHours: -2,
    forgotten: false,
  },
];

describe('an account deleted on another phone', () => {
  it.each(cases)('$name', async ({ renewal, sync, expiresInHours, signsOut, forgotten }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await wordsOnThePhone();
    const before = await onDisk(ACCOUNT);
    const otherBefore = await onDisk(OTHER_ACCOUNT);
    const http = new FakeHttp()
      .on('/user/refresh-token', renewal)
      .on('/user/vocabulary/changes', ...sync)
      .on('/user/logout', json(200, { success: true }));

    const { session, vocabulary } = await startPhone(http, expiresInHours);
    if (signsOut === true) {
      // The first sync has to use up the BUSY answer before `logout` runs; otherwise the
      // sign-out's push would get it in place of ACCOUNT_GONE.
      await vi.waitFor(() => expect(http.requestsTo('/user/vocabulary/changes')).toHaveLength(1), { timeout: 10_000 });
      await vocabulary.whenSettled();
      await session.logout();
    }
    await vi.waitFor(() => expect(session.isLoggedIn).toBe(false), { timeout: 10_000 });
    // The session can end before the database work that follows from it is finished, so the disk
    // is read only after the provider has settled.
    await vocabulary.whenSettled();

    // Words leave memory in every case, even where the disk keeps them for the account's return.
    expect(vocabulary.bookCount).toBe(0);
    const empty = { history: [], book: [], reviews: [], cursor: null, outbox: [], study: [] };
    expect(await onDisk(ACCOUNT)).toEqual(forgotten ? empty : before);
    // The other account keeps its book and its queued 'kelp' change whatever happens to this one,
    // so a removal has to stay within one owner.
    expect(await onDisk(OTHER_ACCOUNT)).toEqual(otherBefore);
    vocabulary.dispose();
  });
});
