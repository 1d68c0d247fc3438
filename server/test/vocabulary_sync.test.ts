// The learner's words through /user/vocabulary/changes: how pushes from several phones merge,
// how pulls page through the account's sequence, the limits, and whose words are whose.
import type { LoginSuccess, VocabularyChange, VocabularyPullSuccess, VocabularyRecord } from '@ciqu/protocol';
import { VOCABULARY_LIMITS } from '@ciqu/protocol';
import { afterEach, describe, expect, test } from 'vitest';
import { bearer, login, newAccount, signUp } from './support/account_fixture.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';

const PATH = '/user/vocabulary/changes';

/**
 * Kept at module level so that the hook below can close the app even when an assertion throws
 * halfway through a test.
 */
let server: TestApp | undefined;

// The optional call covers a test whose app failed to start, and clearing the variable keeps the
// hook from closing the same app twice.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Call it once per test: a second call would overwrite the variable, and the first app would then
 * never be closed.
 */
async function start(): Promise<TestApp> {
  server = await startTestApp();
  return server;
}

/**
 * Takes changes of an unknown type and leaves the status unchecked, so tests can send lists the
 * server must refuse and hand the answer to expectRefusal.
 */
const push = (target: TestApp, token: string, changes: unknown) =>
  target.app.inject({ method: 'POST', url: PATH, payload: { changes }, headers: bearer(token) });

/**
 * The accepted count is the number of changes sent, not of rows written: a replayed batch of 4
 * that alters nothing still answers 4.
 */
async function pushOk(target: TestApp, token: string, changes: VocabularyChange[]): Promise<void> {
  const answer = await push(target, token, changes);
  expect({ status: answer.statusCode, body: answer.json() }).toEqual({ status: 200, body: { success: true, accepted: changes.length } });
}

/**
 * The query has to bring its own question mark. The response body serves as the assertion message,
 * so a refused pull shows the server's answer.
 */
async function pullPage(target: TestApp, token: string, query = ''): Promise<VocabularyPullSuccess> {
  const answer = await target.app.inject({ method: 'GET', url: `${PATH}${query}`, headers: bearer(token) });
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<VocabularyPullSuccess>();
}

/** Every page from `since` on: the records in order and the cursor to hold afterwards. */
async function pullAll(target: TestApp, token: string, since = '0'): Promise<{ records: VocabularyRecord[]; cursor: string }> {
  const records: VocabularyRecord[] = [];
  let cursor = since;
  for (;;) {
    const page = await pullPage(target, token, `?since=${cursor}`);
    records.push(...page.changes);
    // The cursor moves on before hasMore is looked at, so the one returned belongs to the last
    // page; an account with no words comes back with '0'.
    cursor = page.cursor;
    if (!page.hasMore) return { records, cursor };
  }
}

/**
 * The server adds the cursor to each record, so it is taken off before comparing with pushed
 * changes. Order is kept, so toEqual checks the sequence too.
 */
const withoutCursors = (records: VocabularyRecord[]): VocabularyChange[] => records.map(({ cursor: _cursor, ...change }) => change);

async function accountWords(target: TestApp, token: string): Promise<VocabularyChange[]> {
  return withoutCursors((await pullAll(target, token)).records);
}

const AT = '2026-03-01T08:00:00.000Z';

/**
 * The overrides are spread last and win over the defaults, while type is left out of them so the
 * result stays a book entry.
 */
const book = (word: string, changes: Partial<Omit<VocabularyChange & { type: 'book' }, 'type'>> = {}): VocabularyChange => ({
  type: 'book',
  word,
  phonetic: '/ˈæp.əl/',
  meaning: 'n. 苹果',
  addedAt: AT,
  removed: false,
  ...changes,
});

/**
 * A live lookup has no removed key, and it is expected back in that shape: a record returned with
 * removed set to false would fail the comparison.
 */
const history = (word: string, lookedUpAt: string): VocabularyChange => ({ type: 'history', word, lookedUpAt });
/** The history word taken out by "清空" at `clearedAt`. */
const cleared = (word: string, clearedAt: string): VocabularyChange => ({ type: 'history', word, lookedUpAt: clearedAt, removed: true });

const review = (id: string, word: string, rating: 'again' | 'hard' | 'good' | 'easy', reviewedAt = AT): VocabularyChange => ({
  type: 'review',
  id,
  word,
  rating,
  reviewedAt,
});

/**
 * It contains hex letters, so its upper-case spelling is a different string for the same UUID; a
 * merge case below relies on that.
 */
const REVIEW_ID = '0b6f2a3c-4d5e-4f60-8a1b-2c3d4e5f6a7b';

/** Two phones signed into one account. */
async function twoPhones(target: TestApp): Promise<{ A: string; B: string }> {
  const first = await signUp(target);
  // newAccount() must give the same email and password that signUp registers by default, otherwise
  // the second login would not reach the account just made.
  const account = newAccount();
  const second = (await login(target, account.email, account.password)).json<LoginSuccess>();
  return { A: first.accessToken, B: second.accessToken };
}

type Phone = 'A' | 'B';

/**
 * Each row holds a title, the pushes in the order the server receives them, and the full list both
 * phones must then pull. That list is in sequence order, so it also shows which changes took a new
 * place: with apple at 1 and water at 2, removing and re-adding apple moves it behind water. In
 * the offset row, 10:00+08:00 is 02:00 UTC and 09:30+08:00 is 01:30 UTC, so the 03:00Z lookup
 * stays. Book entries ignore addedAt when merging, while history compares its times.
 */
const MERGES: Array<[string, Array<[Phone, VocabularyChange[]]>, VocabularyChange[]]> = [
  [
    'concurrent edits of one word: the one received last wins, whatever the clocks say',
    [
      ['A', [book('Apple', { meaning: '较新时钟的释义', addedAt: '2026-03-05T00:00:00.000Z' })]],
      ['B', [book('apple', { meaning: '较旧时钟的释义', addedAt: '2026-02-01T00:00:00.000Z' })]],
    ],
    [book('apple', { meaning: '较旧时钟的释义', addedAt: '2026-02-01T00:00:00.000Z' })],
  ],
  [
    'a removal received after an edit leaves a tombstone',
    [
      ['A', [book('apple', { meaning: '编辑过的释义' })]],
      ['B', [book('APPLE', { removed: true })]],
    ],
    [book('APPLE', { removed: true })],
  ],
  [
    'an edit received after a removal brings the word back',
    [
      ['A', [book('apple'), book('water')]],
      ['A', [book('apple', { removed: true })]],
      ['B', [book('apple', { meaning: '又加回来了' })]],
    ],
    [book('water'), book('apple', { meaning: '又加回来了' })],
  ],
  [
    'history keeps the later lookup, compared in UTC whatever offset the phone wrote',
    [
      ['A', [history('record', '2026-03-01T10:00:00+08:00')]],
      ['B', [history('Record', '2026-03-01T03:00:00Z')]],
      ['A', [history('record', '2026-03-01T09:30:00.000+08:00')]],
    ],
    [history('Record', '2026-03-01T03:00:00.000Z')],
  ],
  [
    'a clear on one phone reaches the other as a removal; a lookup after it brings the word back',
    [
      ['A', [history('apple', '2026-03-01T08:00:00.000Z'), history('pear', '2026-03-01T08:00:00.000Z')]],
      ['B', [cleared('apple', '2026-03-01T09:00:00.000Z'), cleared('pear', '2026-03-01T09:00:00.000Z')]],
      ['A', [history('Apple', '2026-03-01T10:00:00.000Z')]],
    ],
    [cleared('pear', '2026-03-01T09:00:00.000Z'), history('Apple', '2026-03-01T10:00:00.000Z')],
  ],
  [
    'a clear after a lookup wins, whichever arrives first; at the same instant the clear wins',
    [
      ['A', [cleared('apple', '2026-03-01T09:00:00.000Z'), cleared('pear', AT)]],
      ['B', [history('apple', '2026-03-01T08:59:59.999Z'), history('pear', AT), history('plum', AT)]],
      ['A', [cleared('plum', AT), { type: 'history', word: 'pear', lookedUpAt: '2026-03-01T07:00:00.000Z', removed: false }]],
    ],
    [cleared('apple', '2026-03-01T09:00:00.000Z'), cleared('pear', AT), cleared('plum', AT)],
  ],
  [
    'offline edits replayed and reviews repeated: taken again, stored once, a review never edited',
    [
      ['A', [review(REVIEW_ID, 'apple', 'good'), book('apple'), history('apple', AT)]],
      ['A', [review(REVIEW_ID, 'apple', 'good'), book('apple'), history('apple', AT)]],
      ['B', [review(REVIEW_ID.toUpperCase(), 'apple', 'again', '2026-03-02T08:00:00.000Z')]],
    ],
    [review(REVIEW_ID, 'apple', 'good'), book('apple'), history('apple', AT)],
  ],
  [
    'the last game and the switch: the one received last wins',
    [
      ['A', [{ type: 'lastGame', words: ['ability', 'absorb'], playedAt: '2026-03-03T00:00:00.000Z' }, { type: 'settings', autoAddQuizMistakes: false }]],
      ['B', [{ type: 'settings', autoAddQuizMistakes: true }, { type: 'lastGame', words: ['wisdom'], playedAt: '2026-03-01T00:00:00.000Z' }]],
    ],
    [{ type: 'settings', autoAddQuizMistakes: true }, { type: 'lastGame', words: ['wisdom'], playedAt: '2026-03-01T00:00:00.000Z' }],
  ],
  [
    'within one batch the later change of a word wins and takes the later place',
    [['A', [book('apple', { meaning: '第一次' }), book('water'), book('Apple', { removed: true })]]],
    [book('water'), book('Apple', { removed: true })],
  ],
];

describe('merging pushes', () => {
  test.each(MERGES)('%s', async (_case, pushes, expected) => {
    const target = await start();
    const phones = await twoPhones(target);
    // Awaited one at a time, because for book entries, settings and the last game the order of
    // arrival decides the result.
    for (const [phone, changes] of pushes) await pushOk(target, phones[phone], changes);
    expect(await accountWords(target, phones.A)).toEqual(expected);
    expect(await accountWords(target, phones.B)).toEqual(expected);
  });

  test('a push that changes nothing moves no cursor', async () => {
    const target = await start();
    const { A, B } = await twoPhones(target);
    // The const assertion keeps the type field as the literal 'settings'; widened to string, the
    // batch would no longer be assignable to VocabularyChange[].
    const batch = [book('apple'), history('apple', AT), review(REVIEW_ID, 'apple', 'easy'), { type: 'settings', autoAddQuizMistakes: true } as const];
    await pushOk(target, A, batch);
    const { cursor } = await pullAll(target, B);
    // Four new entries of three kinds and a setting take places 1 to 4, since all kinds share the
    // account's one sequence.
    expect(cursor).toBe('4');
    await pushOk(target, A, batch);
    // A lookup from February loses to the kept one at AT, so this push is accepted without taking
    // a new place.
    await pushOk(target, A, [history('apple', '2026-02-01T00:00:00.000Z')]);
    expect(await pullPage(target, B, `?since=${cursor}`)).toEqual({ success: true, changes: [], cursor, hasMore: false });
  });

  test('pushes arriving at once take turns: every change gets a place of its own', async () => {
    const target = await start();
    const { A, B } = await twoPhones(target);
    const batches = Array.from({ length: 6 }, (_, batch) => Array.from({ length: 50 }, (_, index) => book(`b${batch}-${index}`)));
    await Promise.all(batches.map((batch, index) => pushOk(target, index % 2 === 0 ? A : B, batch)));
    const { records, cursor } = await pullAll(target, A);
    // 300 different places with 300 as the last one leave no gap and no repeat, as would happen if
    // two pushes read the same sequence value.
    expect({ count: records.length, places: new Set(records.map((record) => record.cursor)).size, cursor }).toEqual({ count: 300, places: 300, cursor: '300' });
  });
});

describe('limits', () => {
  test('a batch over the cap is refused whole', async () => {
    const target = await start();
    const { accessToken } = await signUp(target);
    // One change more than a push may carry. The message below spells out the cap as 1000, so
    // changing the constant means changing that text too.
    const batch = Array.from({ length: VOCABULARY_LIMITS.pushBatch + 1 }, (_, index) => book(`word${index}`));
    expectRefusal(await push(target, accessToken, batch), 400, '单次同步最多1000条，请分批同步');
    expect(await accountWords(target, accessToken)).toEqual([]);
  });

  test('a full batch with every text at its longest fits', async () => {
    const target = await start();
    const { accessToken } = await signUp(target);
    // The index at the front keeps the padded words distinct. The repeated characters take two and
    // three bytes each in UTF-8, so the request is much larger in bytes than in characters, and
    // the body limit has to allow for that.
    const batch = Array.from({ length: VOCABULARY_LIMITS.pushBatch }, (_, index) =>
      book(`${index}`.padEnd(VOCABULARY_LIMITS.wordLength, 'x'), {
        phonetic: 'ə'.repeat(VOCABULARY_LIMITS.phoneticLength),
        meaning: '苹'.repeat(VOCABULARY_LIMITS.meaningLength),
      }),
    );
    await pushOk(target, accessToken, batch);
    expect(await accountWords(target, accessToken)).toHaveLength(VOCABULARY_LIMITS.pushBatch);
  });

  test('the word book holds 20,000 words: a push past that is refused whole, removals make room', async () => {
    const target = await start();
    const { accessToken } = await signUp(target);
    for (let start = 0; start < VOCABULARY_LIMITS.bookWords; start += VOCABULARY_LIMITS.pushBatch) {
      await pushOk(target, accessToken, Array.from({ length: VOCABULARY_LIMITS.pushBatch }, (_, index) => book(`w${start + index}`)));
    }
    const { cursor } = await pullAll(target, accessToken);

    const refused = await push(target, accessToken, [book('w0', { meaning: '改了' }), book('one-more'), book('One-More')]);
    // Only the word the book does not hold is named, once, so the phone can send the rest again.
    expect({ status: refused.statusCode, body: refused.json() }).toEqual({
      status: 409,
      body: { success: false, message: '生词本最多收藏20000个单词', refusedWords: ['One-More'] },
    });
    expect((await pullPage(target, accessToken, `?since=${cursor}`)).changes).toEqual([]);

    await pushOk(target, accessToken, [book('w1', { removed: true }), book('one-more'), book('w2', { meaning: '改了' })]);
    expect(withoutCursors((await pullPage(target, accessToken, `?since=${cursor}`)).changes)).toEqual([
      book('w1', { removed: true }),
      book('one-more'),
      book('w2', { meaning: '改了' }),
    ]);
    expect((await push(target, accessToken, [book('w1')])).json()).toEqual({
      success: false,
      message: '生词本最多收藏20000个单词',
      refusedWords: ['w1'],
    });
  }, 60_000);

  test('history keeps the latest 1,000 words of an account', async () => {
    const target = await start();
    const { accessToken } = await signUp(target);
    const minute = (n: number) => new Date(Date.parse(AT) + n * 60_000).toISOString();
    await pushOk(target, accessToken, Array.from({ length: VOCABULARY_LIMITS.historyWords }, (_, index) => history(`h${index + 1}`, minute(index + 1))));
    // At minute 0 it is earlier than h1 to h1000, so as the 1,001st word it is the one dropped,
    // although it arrived last.
    await pushOk(target, accessToken, [history('older', minute(0))]);
    // Later than all the others, it stays and pushes out h1 at minute 1; h2 to h1000 plus this
    // word make 1,000 again.
    await pushOk(target, accessToken, [history('newer', minute(5000))]);

    const words = (await accountWords(target, accessToken)).map((change) => (change.type === 'history' ? change.word : change.type));
    expect(words).toHaveLength(VOCABULARY_LIMITS.historyWords);
    expect(words).not.toContain('older');
    expect(words).not.toContain('h1');
    expect(words.slice(-2)).toEqual(['h1000', 'newer']);
  });

  test('removed history words never push a live word out, and go once they are older than every kept one', async () => {
    const target = await start();
    const { accessToken } = await signUp(target);
    const minute = (n: number) => new Date(Date.parse(AT) + n * 60_000).toISOString();
    await pushOk(target, accessToken, Array.from({ length: VOCABULARY_LIMITS.historyWords }, (_, index) => history(`h${index + 1}`, minute(index + 1))));
    // gone was never looked up, and the clear of h1000 at minute 5000 beats its lookup at minute
    // 1000. That leaves 999 live words and two removed ones.
    await pushOk(target, accessToken, [cleared('gone', minute(5000)), cleared('h1000', minute(5000))]);
    // With 999 live words there is room for this one, even though it is the oldest of all. Were
    // the two removed rows counted against the limit, it would be dropped.
    await pushOk(target, accessToken, [history('older', minute(0))]);
    // flatMap keeps the history records and narrows their type in one step, so removed can be read
    // below.
    const kept = async () => {
      const words = (await accountWords(target, accessToken)).flatMap((change) => (change.type === 'history' ? [change] : []));
      return { live: words.filter((change) => change.removed !== true).map((change) => change.word), removed: words.filter((change) => change.removed === true).map((change) => change.word) };
    };
    const beforeFull = await kept();
    expect({ live: beforeFull.live.length, removed: beforeFull.removed }).toEqual({ live: VOCABULARY_LIMITS.historyWords, removed: ['gone', 'h1000'] });
    expect(beforeFull.live).toContain('h1');
    expect(beforeFull.live).toContain('older');

    // newer makes 1,001 live words, so older at minute 0 goes and h1 at minute 1 becomes the
    // earliest kept. The clear of ancient at minute 0 lies before that and is not kept, while gone
    // and h1000 at minute 5000 lie after it and stay.
    await pushOk(target, accessToken, [history('newer', minute(6000)), cleared('ancient', minute(0))]);
    const afterFull = await kept();
    expect({ live: afterFull.live.length, removed: afterFull.removed }).toEqual({ live: VOCABULARY_LIMITS.historyWords, removed: ['gone', 'h1000'] });
    expect(afterFull.live).not.toContain('older');
    expect(afterFull.live).toContain('h1');
    expect(afterFull.live.at(-1)).toBe('newer');
  });
});

describe('pulling', () => {
  test('pages follow the sequence: a word changed meanwhile comes again later, in its new state', async () => {
    const target = await start();
    const { accessToken } = await signUp(target);
    await pushOk(target, accessToken, ['w1', 'w2', 'w3', 'w4', 'w5'].map((word) => book(word)));

    const first = await pullPage(target, accessToken, '?limit=2');
    expect({ ...first, changes: withoutCursors(first.changes) }).toEqual({ success: true, changes: [book('w1'), book('w2')], cursor: '2', hasMore: true });
    expect(first.changes.map((record) => record.cursor)).toEqual(['1', '2']);
    // This moves w1 from place 1 to place 6, past the cursor 2 already held. It is therefore
    // pulled a second time, now as a removal, and the account still has five records, at 2 to 6.
    await pushOk(target, accessToken, [book('w1', { removed: true })]);
    const second = await pullPage(target, accessToken, `?since=${first.cursor}&limit=2`);
    expect(withoutCursors(second.changes)).toEqual([book('w3'), book('w4')]);
    const third = await pullPage(target, accessToken, `?since=${second.cursor}&limit=2`);
    expect({ ...third, changes: withoutCursors(third.changes) }).toEqual({
      success: true,
      changes: [book('w5'), book('w1', { removed: true })],
      cursor: '6',
      hasMore: false,
    });
    expect(await pullPage(target, accessToken, '?since=6')).toEqual({ success: true, changes: [], cursor: '6', hasMore: false });
    // A cursor this account never handed out (a restored database) starts over.
    expect(withoutCursors((await pullPage(target, accessToken, '?since=999999999999999')).changes)).toHaveLength(5);
  });

  test('a page holds at most 2,000 changes', async () => {
    const target = await start();
    const { accessToken } = await signUp(target);
    const total = VOCABULARY_LIMITS.pullPage + 1;
    for (let start = 0; start < total; start += VOCABULARY_LIMITS.pushBatch) {
      const size = Math.min(VOCABULARY_LIMITS.pushBatch, total - start);
      await pushOk(target, accessToken, Array.from({ length: size }, (_, index) => book(`w${start + index}`)));
    }
    // No limit is named here, so the full page of 2,000 is also the default. Asking for 2,000
    // outright, as the next pull does, is still within the cap.
    const first = await pullPage(target, accessToken);
    expect({ count: first.changes.length, cursor: first.cursor, hasMore: first.hasMore }).toEqual({ count: 2000, cursor: '2000', hasMore: true });
    const rest = await pullPage(target, accessToken, `?since=${first.cursor}&limit=2000`);
    expect({ words: withoutCursors(rest.changes), hasMore: rest.hasMore }).toEqual({ words: [book('w2000')], hasMore: false });
  });
});

describe('whose words', () => {
  test("one user neither reads nor changes another's words, whatever the request names", async () => {
    const target = await start();
    const alice = await signUp(target, { email: 'alice@example.com' });
    const bob = await signUp(target, { email: 'bob@example.com' });
    const aliceWords = [book('apple'), history('apple', AT), review(REVIEW_ID, 'apple', 'good')];
    await pushOk(target, alice.accessToken, aliceWords);

    // Alice's id and email in the query must have no effect: the bearer token decides the account,
    // and the extra names are ignored rather than refused.
    const naming = `userId=${alice.user.id}&id=${alice.user.id}&email=alice%40example.com`;
    expect(await pullPage(target, bob.accessToken, `?since=0&${naming}`)).toEqual({ success: true, changes: [], cursor: '0', hasMore: false });
    const claims = { userId: alice.user.id, email: 'alice@example.com' };
    // Each change reuses a key Alice already holds and would touch her rows if they were matched
    // without the account: a removal of apple, the same review id with another rating, and a later
    // lookup.
    const bobs = [
      { ...book('apple', { removed: true }), ...claims },
      { ...review(REVIEW_ID, 'apple', 'again'), ...claims },
      { ...history('apple', '2027-01-01T00:00:00.000Z'), ...claims },
    ];
    const pushed = await target.app.inject({ method: 'POST', url: `${PATH}?${naming}`, payload: { ...claims, changes: bobs }, headers: bearer(bob.accessToken) });
    expect(pushed.statusCode).toBe(200);

    expect(await accountWords(target, alice.accessToken)).toEqual(aliceWords);
    // Bob gets rows of his own under the same keys, even the same review id, and the claimed
    // userId and email do not come back with them.
    expect(await accountWords(target, bob.accessToken)).toEqual([book('apple', { removed: true }), review(REVIEW_ID, 'apple', 'again'), history('apple', '2027-01-01T00:00:00.000Z')]);
  });

  test("deleting the account deletes its words with it, and only its own", async () => {
    const target = await start();
    const alice = await signUp(target, { email: 'alice@example.com' });
    const bob = await signUp(target, { email: 'bob@example.com' });
    for (const session of [alice, bob]) await pushOk(target, session.accessToken, [book('apple'), history('water', AT), review(REVIEW_ID, 'apple', 'good')]);

    const deleted = await target.post('/user/delete-account', { confirmText: '确认注销' }, bearer(alice.accessToken));
    expect(deleted.statusCode).toBe(200);
    const { db } = target.app.services.storage;
    const rowsOf = async (userId: number) => ({
      items: (await db.selectFrom('vocabulary_items').select('item_key').where('user_id', '=', userId).execute()).length,
      sequences: (await db.selectFrom('vocabulary_sequences').select('last_seq').where('user_id', '=', userId).execute()).length,
    });
    expect(await rowsOf(alice.user.id)).toEqual({ items: 0, sequences: 0 });
    expect(await rowsOf(bob.user.id)).toEqual({ items: 3, sequences: 1 });
    const refused = await push(target, alice.accessToken, [book('apple')]);
    expect({ status: refused.statusCode, body: refused.json() }).toEqual({ status: 401, body: { success: false, message: '账户已注销', accountDeleted: true } });
  });
});

const BAD_INPUT: Array<[string, { method: 'GET' | 'POST'; query?: string; body?: unknown; signedIn?: boolean }, number, string]> = [
  ['a pull without a token', { method: 'GET', signedIn: false }, 401, '认证失败，请重新登录'],
  ['a push without a token', { method: 'POST', body: { changes: [book('apple')] }, signedIn: false }, 401, '认证失败，请重新登录'],
  ['a cursor that is no number', { method: 'GET', query: '?since=abc' }, 400, '同步位置无效'],
  ['a negative cursor', { method: 'GET', query: '?since=-1' }, 400, '同步位置无效'],
  ['two cursors', { method: 'GET', query: '?since=1&since=2' }, 400, '同步位置无效'],
  ['a page size of 0', { method: 'GET', query: '?limit=0' }, 400, '每页条数无效'],
  ['a page size over the cap', { method: 'GET', query: '?limit=2001' }, 400, '每页条数无效'],
  ['a page size that is no number', { method: 'GET', query: '?limit=abc' }, 400, '每页条数无效'],
  ['two page sizes', { method: 'GET', query: '?limit=1&limit=2' }, 400, '每页条数无效'],
  ['no changes list', { method: 'POST', body: {} }, 400, '同步数据格式不正确'],
  ['changes that are no list', { method: 'POST', body: { changes: 'apple' } }, 400, '同步数据格式不正确'],
  ['a change of no known type', { method: 'POST', body: { changes: [{ type: 'note', word: 'apple' }] } }, 400, '同步数据格式不正确'],
  ['a word that is no text', { method: 'POST', body: { changes: [{ ...history('apple', AT), word: 42 }] } }, 400, '同步数据格式不正确'],
  ['a word too long', { method: 'POST', body: { changes: [book('a'.repeat(65))] } }, 400, '单词过长'],
  ['a meaning too long', { method: 'POST', body: { changes: [book('apple', { meaning: '长'.repeat(201) })] } }, 400, '同步数据的文字过长'],
  ['a removal flag that is no boolean', { method: 'POST', body: { changes: [{ ...history('apple', AT), removed: 'yes' }] } }, 400, '同步数据格式不正确'],
  ['a time that is no time', { method: 'POST', body: { changes: [history('apple', 'yesterday')] } }, 400, '同步数据的时间格式不正确'],
  ['a time before year 0 in UTC', { method: 'POST', body: { changes: [history('apple', '0000-01-01T00:00:00+14:00')] } }, 400, '同步数据的时间格式不正确'],
  ['a review id that is no UUID', { method: 'POST', body: { changes: [review('1', 'apple', 'good')] } }, 400, '同步数据格式不正确'],
  ['a rating not offered', { method: 'POST', body: { changes: [{ ...review(REVIEW_ID, 'apple', 'good'), rating: 'great' }] } }, 400, '同步数据格式不正确'],
  ['a last game of too many words', { method: 'POST', body: { changes: [{ type: 'lastGame', words: Array(21).fill('apple'), playedAt: AT }] } }, 400, '同步数据格式不正确'],
  ['a NUL in a meaning', { method: 'POST', body: { changes: [book('apple', { meaning: '苹\u0000果' })] } }, 400, '请求数据格式不正确'],
  ['a good change before a bad one', { method: 'POST', body: { changes: [book('apple'), book('water', { removed: 'yes' as unknown as boolean })] } }, 400, '同步数据格式不正确'],
];

describe('bad input', () => {
  test('is refused in the envelope and stores nothing', async () => {
    const target = await start();
    const { accessToken } = await signUp(target);
    // All rows run against one app and one account, so a change slipping through in any of them
    // would be seen by the pull at the end.
    for (const [name, request, status, message] of BAD_INPUT) {
      const headers = request.signedIn === false ? {} : bearer(accessToken);
      const answer = await target.app.inject({ method: request.method, url: `${PATH}${request.query ?? ''}`, payload: request.body as object, headers });
      // The row's title is put on both sides so that a failing comparison in this loop names the
      // case.
      expect({ name, status: answer.statusCode, body: answer.json() }).toEqual({ name, status, body: { success: false, message } });
    }
    // Cursor '0' means that no refused request used up a place in the sequence.
    expect(await pullPage(target, accessToken)).toEqual({ success: true, changes: [], cursor: '0', hasMore: false });
  });
});

describe('words in one normal form', () => {
  test('words are normalised, entries that become one are merged, and a change whose word is nothing is dropped and named', async () => {
    const target = await start();
    const { accessToken } = await signUp(target);
    const answer = await push(target, accessToken, [
      book('\u200b\u202e'),
      book('app\u200ble', { meaning: '先到的' }),
      book('Apple', { meaning: '后到的' }),
      history('cafe\u0301', AT),
      history('z\u0301\u0302\u0303\u0304', AT),
      review(REVIEW_ID, '\ufeff', 'good'),
      { type: 'lastGame', words: ['one', '\u200d', 'two'], playedAt: AT },
      history('  ', AT),
      history('\ud800', AT),
      book('pe\udc00ar'),
    ]);
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({
      status: 200,
      body: {
        success: true,
        accepted: 6,
        dropped: [
          { index: 0, message: '单词为空，已忽略' },
          { index: 5, message: '单词为空，已忽略' },
          { index: 7, message: '单词为空，已忽略' },
          { index: 8, message: '单词为空，已忽略' },
        ],
      },
    });
    expect(await accountWords(target, accessToken)).toEqual([
      book('Apple', { meaning: '后到的' }),
      history('café', AT),
      // Composed first (z and the acute are one character), then at most two marks kept.
      history('\u017a\u0302\u0303', AT),
      { type: 'lastGame', words: ['one', 'two'], playedAt: AT },
      book('pear'),
    ]);
  });

  test('the word limit counts code points: 64 characters outside the BMP are taken, 65 are not', async () => {
    const target = await start();
    const { accessToken } = await signUp(target);
    await pushOk(target, accessToken, [book('😀'.repeat(64))]);
    expectRefusal(await push(target, accessToken, [book('😀'.repeat(65))]), 400, '单词过长');
  });
});

describe('times from clocks that run ahead', () => {
  test('history, book and review times more than a day ahead are taken as the server’s time; a later clear still clears', async () => {
    const now = Date.parse('2026-03-10T12:00:00.000Z');
    const clockTime = new Date(now).toISOString();
    server = await startTestApp({ overrides: { clock: () => now } });
    const { accessToken } = await signUp(server);
    const withinADay = new Date(now + 23 * 3600_000).toISOString();
    await pushOk(server, accessToken, [
      history('forever', '9999-12-31T00:00:00.000Z'),
      history('soon', withinADay),
      book('ahead', { addedAt: '2030-01-01T00:00:00.000Z' }),
      review(REVIEW_ID, 'ahead', 'good', '2030-01-01T00:00:00+08:00'),
    ]);
    expect(await accountWords(server, accessToken)).toEqual([
      history('forever', clockTime),
      history('soon', withinADay),
      book('ahead', { addedAt: clockTime }),
      review(REVIEW_ID, 'ahead', 'good', clockTime),
    ]);
    await pushOk(server, accessToken, [cleared('forever', new Date(now + 1000).toISOString())]);
    expect((await accountWords(server, accessToken)).filter((change) => change.type === 'history' && change.word === 'forever')).toEqual([
      cleared('forever', new Date(now + 1000).toISOString()),
    ]);
  });
});
