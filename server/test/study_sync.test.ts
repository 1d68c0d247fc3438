// The study plan's changes through /user/vocabulary/changes: the plan, the words a plan has
// taught and the "太简单" marks, beside the word book's own kinds.
import type { VocabularyChange, VocabularyPullSuccess, VocabularyRecord } from '@ciqu/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { bearer, signUp } from './support/account_fixture.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';

const PATH = '/user/vocabulary/changes';
/**
 * Written exactly as the server returns times, in UTC with milliseconds, so that pulled entries
 * can be compared with it directly.
 */
const AT = '2026-03-01T08:00:00.000Z';

let server: TestApp;
let accounts = 0;
/**
 * All tests share one server and its storage, so each takes a fresh address (learner1, learner2,
 * …) and begins with an empty vocabulary.
 */
const newLearner = () => signUp(server, { email: `learner${(accounts += 1)}@example.com` });

beforeAll(async () => {
  server = await startTestApp();
});

afterAll(async () => {
  await server.close();
});

/**
 * `changes` is unknown so that malformed entries can be sent too; the raw answer goes back for the
 * test to judge.
 */
const push = (token: string, changes: unknown) =>
  server.app.inject({ method: 'POST', url: PATH, payload: { changes }, headers: bearer(token) });

/**
 * Status and body are compared as one object, so a failure shows the server's message next to the
 * code. Extra body fields, such as a list of dropped entries, do not fail it.
 */
async function pushOk(token: string, changes: VocabularyChange[]): Promise<void> {
  const answer = await push(token, changes);
  expect({ status: answer.statusCode, body: answer.json() }).toMatchObject({ status: 200, body: { success: true } });
}

/**
 * Asks without a cursor. The cursor of each record is taken off, since the server assigns it and
 * the tests compare only what was pushed.
 */
async function pullAll(token: string): Promise<VocabularyChange[]> {
  const answer = await server.app.inject({ method: 'GET', url: PATH, headers: bearer(token) });
  expect(answer.statusCode).toBe(200);
  return answer.json<VocabularyPullSuccess>().changes.map(({ cursor: _cursor, ...change }: VocabularyRecord) => change);
}

const plan = (bookId: 'cet4' | 'gre' | null, dailyNewWords = 20, changedAt = AT): VocabularyChange => ({
  type: 'plan',
  bookId,
  dailyNewWords,
  dailyReviewCap: 200,
  changedAt,
});
/**
 * An undo is the same change sent again with removed set to true, not a separate type.
 */
const learned = (word: string, removed = false): VocabularyChange => ({ type: 'learned', word, bookId: 'cet4', learnedAt: AT, removed });
const tooEasy = (word: string, removed = false): VocabularyChange => ({ type: 'tooEasy', word, markedAt: AT, removed });

describe('study changes', () => {
  test('the last plan received wins; learned words and marks are one entry per word whatever the case, undo included', async () => {
    const { accessToken } = await newLearner();
    await pushOk(accessToken, [plan('cet4', 10), learned('Ability'), tooEasy('apple')]);
    // This plan's changedAt is 2026-01-31T16:00Z, a month before the one already stored, yet it
    // must win: the order of arrival decides, not the time the client claims.
    await pushOk(accessToken, [plan('gre', 30, '2026-02-01T00:00:00+08:00'), learned('ability', true), tooEasy('APPLE', true)]);
    const changes = await pullAll(accessToken);
    // Undone entries are still handed out, marked as removed, and each word has the spelling
    // received last: "ability" over "Ability", "APPLE" over "apple".
    expect(changes).toEqual([
      { type: 'plan', bookId: 'gre', dailyNewWords: 30, dailyReviewCap: 200, changedAt: '2026-01-31T16:00:00.000Z' },
      { type: 'learned', word: 'ability', bookId: 'cet4', learnedAt: AT, removed: true },
      { type: 'tooEasy', word: 'APPLE', markedAt: AT, removed: true },
    ]);
  });

  test('a learned word that is empty once normalised is left out, the rest of the batch kept; a time far ahead is brought back', async () => {
    const { accessToken } = await newLearner();
    // The first word is only spaces and a zero-width space. It is reported by its position in the
    // batch sent, index 0, while the request as a whole still succeeds.
    const answer = await push(accessToken, [{ ...learned('x'), word: ' \u200b ' }, { ...learned('ability'), learnedAt: '9999-01-01T00:00:00Z' }]);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ success: true, dropped: [{ index: 0 }] });
    const changes = await pullAll(accessToken);
    expect(changes).toHaveLength(1);
    expect(changes[0]).toMatchObject({ type: 'learned', word: 'ability' });
    // The corrected time depends on the server's clock, so the test only requires that it is no
    // longer in the far future.
    expect(Date.parse((changes[0] as { learnedAt: string }).learnedAt)).toBeLessThan(Date.parse('2100-01-01T00:00:00Z'));
  });

  test('learned words of two phones both count', async () => {
    const { accessToken } = await newLearner();
    await pushOk(accessToken, [learned('ability')]);
    await pushOk(accessToken, [learned('accept'), { type: 'review', id: 'f0e1d2c3-b4a5-4697-8899-aabbccddeeff', word: 'accept', rating: 'good', reviewedAt: AT }]);
    // The review pushed in the same batch may come back as well, so the filter keeps it out of the
    // comparison.
    const words = (await pullAll(accessToken)).filter((change) => change.type === 'learned').map((change) => change.type === 'learned' && change.word);
    expect(words).toEqual(['ability', 'accept']);
  });

  // The plan rows each spoil one field of an otherwise valid plan, so the refusal can only come
  // from that field. A missing bookId gets the same message as an unknown one.
  test.each<[string, unknown, string]>([
    ['an unknown book', { ...plan('cet4'), bookId: 'toeic' }, '没有这本词书'],
    ['a book id of another type', { ...plan('cet4'), bookId: 4 }, '没有这本词书'],
    ['no new words a day', { ...plan('cet4'), dailyNewWords: 0 }, '同步数据格式不正确'],
    ['a fraction of a word', { ...plan('cet4'), dailyNewWords: 2.5 }, '同步数据格式不正确'],
    ['a review cap too high', { ...plan('cet4'), dailyReviewCap: 1e9 }, '同步数据格式不正确'],
    ['a bad time', { ...plan('cet4'), changedAt: 'tomorrow' }, '同步数据的时间格式不正确'],
    ['a learned word without its book', { type: 'learned', word: 'ability', learnedAt: AT, removed: false }, '没有这本词书'],
    ['a mark without its flag', { type: 'tooEasy', word: 'apple', markedAt: AT }, '同步数据格式不正确'],
  ])('%s is refused in the envelope, and nothing of the batch is kept', async (_name, change, message) => {
    const { accessToken } = await newLearner();
    // The valid change goes first on purpose: if changes were stored one by one before the bad one
    // was reached, "ability" would turn up in the pull below.
    expectRefusal(await push(accessToken, [learned('ability'), change]), 400, message);
    expect(await pullAll(accessToken)).toEqual([]);
  });
});
