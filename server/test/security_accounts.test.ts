// A bearer token acts on its own account only, and only while it lives; guessing is bounded
// however the address is spelt.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { LoginSuccess } from '@ciqu/protocol';
import sharp from 'sharp';
import { afterEach, describe, expect, test } from 'vitest';
import { ACCOUNT_LIMITS } from '../src/accounts/account_routes.ts';
import { RESET_CODE_MAX_ATTEMPTS } from '../src/accounts/reset_codes.ts';
import { bearer, login, multipartBody, signUp } from './support/account_fixture.ts';
import { accountState } from './support/account_state.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';

/**
 * Runs account scenarios against a test app, injecting requests and checking both the answers and
 * what is stored afterwards. The app's clock reads a variable of this file, which the start helper
 * resets, so a test starts the app first and moves the time later. One helper calls the protected
 * routes with a given token and another compares all their answers at once, while snapshots of the
 * account taken before and after show whether a refused call changed anything. The scenarios cover
 * requests that name somebody else's account, tokens that were revoked or have expired, and
 * guesses spread over several spellings of one address.
 */
const START = Date.parse('2026-03-01T08:00:00.000Z');
const AUTH_FAILED = '认证失败，请重新登录';

let now = START;
let server: TestApp | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(): Promise<TestApp> {
  now = START;
  // The clock is a function over `now`, not a copy of its value, so assigning `now` later moves
  // the time of the running app.
  server = await startTestApp({ overrides: { clock: () => now } });
  return server;
}

const picture = (colour: string) => sharp({ create: { width: 32, height: 32, channels: 3, background: colour } }).png().toBuffer();

/**
 * The extra text fields come ahead of the file, so a handler that reads the parts in order meets
 * them before the picture.
 */
async function avatarForm(extraFields: Record<string, string> = {}) {
  return multipartBody([
    ...Object.entries(extraFields).map(([name, data]) => ({ name, data })),
    { name: 'avatar', filename: 'me.png', contentType: 'image/png', data: await picture('#aa3300') },
  ]);
}

const WORD_BOOK_ENTRY = { type: 'book', word: 'apple', phonetic: '/ˈæp.əl/', meaning: 'n. 苹果', addedAt: '2026-03-01T08:00:00.000Z', removed: false };

/** One call of every protected route, as the app makes it, with `accessToken`. */
async function everyProtectedRoute(target: TestApp, accessToken: string) {
  const form = await avatarForm();
  const json = (method: 'PUT' | 'POST', url: string, payload: object) => target.app.inject({ method, url, payload, headers: bearer(accessToken) });
  // Each call is awaited before the next starts, in the order written. Deleting the account has to
  // stay last: with a token that was wrongly accepted, an earlier deletion would change what the
  // remaining routes answer.
  return {
    'GET /user/profile': await target.app.inject({ method: 'GET', url: '/user/profile', headers: bearer(accessToken) }),
    'PUT /user/profile': await json('PUT', '/user/profile', { nickname: '改过的名字' }),
    'POST /user/avatar': await target.app.inject({ method: 'POST', url: '/user/avatar', payload: form.payload, headers: { ...form.headers, ...bearer(accessToken) } }),
    'POST /user/feedback': await json('POST', '/user/feedback', { content: '一条反馈内容', contact: null }),
    'GET /user/vocabulary/changes': await target.app.inject({ method: 'GET', url: '/user/vocabulary/changes?since=0', headers: bearer(accessToken) }),
    'POST /user/vocabulary/changes': await json('POST', '/user/vocabulary/changes', { changes: [WORD_BOOK_ENTRY] }),
    'POST /user/delete-account': await json('POST', '/user/delete-account', { confirmText: '确认注销' }),
  };
}

function expectAllRefused(
  answers: Record<string, Awaited<ReturnType<TestApp['app']['inject']>>>,
  body: object = { success: false, message: AUTH_FAILED },
): void {
  // Gathering every status and body into one object makes a failure show all the routes that
  // differ, not just the first.
  const refusals = Object.fromEntries(Object.entries(answers).map(([route, answer]) => [route, { status: answer.statusCode, body: answer.json() }]));
  expect(refusals).toEqual(Object.fromEntries(Object.keys(answers).map((route) => [route, { status: 401, body }])));
}

async function storedAvatarFiles(target: TestApp): Promise<string[]> {
  // A directory that cannot be read counts as empty, which covers the case where no avatar was
  // ever stored.
  return readdir(path.join(target.dataDir, 'uploads', 'avatars')).catch(() => []);
}

describe('one user against another', () => {
  test("every protected route acts on the bearer's own account, whatever the request names", async () => {
    const target = await start();
    const alice = await signUp(target, { email: 'alice@example.com' });
    const ownForm = await avatarForm();
    await target.app.inject({ method: 'POST', url: '/user/avatar', payload: ownForm.payload, headers: { ...ownForm.headers, ...bearer(alice.accessToken) } });
    await target.app.inject({ method: 'POST', url: '/user/vocabulary/changes', payload: { changes: [WORD_BOOK_ENTRY] }, headers: bearer(alice.accessToken) });
    // Taken after Alice has an avatar and a word, so that the comparison at the end covers those
    // too.
    const aliceBefore = await accountState(target.app, alice.user.id);
    const bob = await signUp(target, { email: 'bob@example.com' });
    // Alice's id and address travel in the query string here, in the JSON bodies through `claims`
    // and in the form fields of the upload, so each place a handler might take an identity from is
    // tried.
    const naming = `id=${alice.user.id}&userId=${alice.user.id}&email=alice%40example.com`;
    const asBob = bearer(bob.accessToken);
    const claims = { id: alice.user.id, userId: alice.user.id, email: 'alice@example.com' };

    const read = await target.app.inject({ method: 'GET', url: `/user/profile?${naming}`, headers: asBob });
    expect(read.json().user).toEqual(bob.user);
    const edit = await target.app.inject({ method: 'PUT', url: `/user/profile?${naming}`, payload: { ...claims, nickname: 'Bobby' }, headers: asBob });
    // The nickname changes while the id and email stay Bob's, although the body named Alice's.
    expect(edit.json().user).toMatchObject({ id: bob.user.id, email: 'bob@example.com', nickname: 'Bobby' });
    const form = await avatarForm({ userId: String(alice.user.id), email: 'alice@example.com' });
    const upload = await target.app.inject({ method: 'POST', url: `/user/avatar?${naming}`, payload: form.payload, headers: { ...form.headers, ...asBob } });
    expect(upload.statusCode).toBe(200);
    expect((await accountState(target.app, bob.user.id)).avatar).not.toBeNull();
    const feedback = await target.app.inject({ method: 'POST', url: `/user/feedback?${naming}`, payload: { ...claims, content: '冒充别人的反馈', contact: null }, headers: asBob });
    expect(feedback.statusCode).toBe(200);
    const { db } = target.app.services.storage;
    expect(await db.selectFrom('feedback').select('user_id').execute()).toEqual([{ user_id: bob.user.id }]);
    const words = await target.app.inject({ method: 'GET', url: `/user/vocabulary/changes?${naming}`, headers: asBob });
    // Alice already has a word stored, so an empty list shows that the query did not select her
    // changes.
    expect(words.json()).toEqual({ success: true, changes: [], cursor: '0', hasMore: false });
    // This removes the very word Alice has saved, with her identity repeated inside the entry as
    // well.
    const removal = { ...claims, changes: [{ ...WORD_BOOK_ENTRY, ...claims, removed: true }] };
    const pushed = await target.app.inject({ method: 'POST', url: `/user/vocabulary/changes?${naming}`, payload: removal, headers: asBob });
    expect(pushed.json()).toEqual({ success: true, accepted: 1 });
    // The removal lands as a row of Bob's own with `live` 0, while Alice's stays at 1. The
    // expected order relies on Alice having signed up first and having the lower id.
    expect(await db.selectFrom('vocabulary_items').select(['user_id', 'live']).orderBy('user_id').execute()).toEqual([
      { user_id: alice.user.id, live: 1 },
      { user_id: bob.user.id, live: 0 },
    ]);
    // Deletion comes after the other calls because it ends the session that Bob's token belongs
    // to.
    const deletion = await target.app.inject({ method: 'POST', url: `/user/delete-account?${naming}`, payload: { ...claims, confirmText: '确认注销' }, headers: asBob });
    expect(deletion.statusCode).toBe(200);

    expect((await accountState(target.app, bob.user.id)).user).toBeUndefined();
    expect(await accountState(target.app, alice.user.id)).toEqual(aliceBefore);
    expect((await target.app.inject({ method: 'GET', url: '/user/profile', headers: bearer(alice.accessToken) })).statusCode).toBe(200);
    // Both users uploaded a picture, so the one file left shows that Bob's went with his account
    // and Alice's did not.
    expect(await storedAvatarFiles(target)).toHaveLength(1);
  });
});

/** The code of the last reset mail written to the outbox. */
async function lastMailedCode(target: TestApp): Promise<string> {
  const dir = path.join(target.dataDir, 'outbox');
  // Taking the last name as the newest mail relies on the file names sorting in the order they
  // were written.
  const names = (await readdir(dir)).filter((name) => name.endsWith('.txt')).sort();
  const text = await readFile(path.join(dir, names[names.length - 1] ?? ''), 'utf8');
  // The first run of exactly six digits standing alone is taken as the code, so a longer number in
  // the mail is passed over.
  return /\b(\d{6})\b/.exec(text)?.[1] ?? '';
}

const SESSION_ENDED = { success: false, message: AUTH_FAILED };
const RENEWAL_REFUSED = { success: false, message: '登录已过期，请重新登录' };
/**
 * A deleted account gives the same body on protected routes and on renewal, with a flag that sets
 * it apart from a session that merely ended.
 */
const ACCOUNT_GONE = { success: false, message: '账户已注销', accountDeleted: true };

/** How the tokens stop counting, and how every protected route and a renewal then refuse them. */
const REVOCATIONS: Array<[string, (target: TestApp, session: LoginSuccess) => Promise<void>, { routes: object; renewal: object }]> = [
  [
    'signing out',
    async (target, session) => {
      await target.post('/user/logout', { refreshToken: session.refreshToken }, bearer(session.accessToken));
    },
    { routes: SESSION_ENDED, renewal: RENEWAL_REFUSED },
  ],
  [
    'a password reset',
    async (target, session) => {
      await target.post('/user/forgot-password', { email: session.user.email });
      const reset = await target.post('/user/reset-password', { email: session.user.email, code: await lastMailedCode(target), newPassword: 'fresh456' });
      // A failed reset would leave the tokens valid, so checking here makes the failure show at
      // its cause.
      expect(reset.statusCode).toBe(200);
    },
    { routes: SESSION_ENDED, renewal: RENEWAL_REFUSED },
  ],
  [
    'deleting the account',
    async (target, session) => {
      const deleted = await target.post('/user/delete-account', { confirmText: '确认注销' }, bearer(session.accessToken));
      expect(deleted.statusCode).toBe(200);
    },
    { routes: ACCOUNT_GONE, renewal: ACCOUNT_GONE },
  ],
];

describe('tokens that no longer count', () => {
  test.each(REVOCATIONS)('after %s, the old tokens are refused on every protected route and change nothing', async (_case, revoke, refusals) => {
    const target = await start();
    const session = await signUp(target);
    await revoke(target, session);
    // The snapshot follows the revocation because revoking changes the account itself, for example
    // its password or its existence. Only changes made by the refused calls can then show up as a
    // difference.
    const after = await accountState(target.app, session.user.id);

    expectAllRefused(await everyProtectedRoute(target, session.accessToken), refusals.routes);
    const renewal = await target.post('/user/refresh-token', { refreshToken: session.refreshToken });
    expect({ status: renewal.statusCode, body: renewal.json() }).toEqual({ status: 401, body: refusals.renewal });
    expect(await accountState(target.app, session.user.id)).toEqual(after);
    // Nothing earlier in this test uploads a picture or sends feedback, so a file or a row found
    // now would have come from a refused call.
    expect(await storedAvatarFiles(target)).toEqual([]);
    expect(await target.app.services.storage.db.selectFrom('feedback').selectAll().execute()).toEqual([]);
  });

  test('an expired access token is refused on every protected route; a renewed one works again', async () => {
    const target = await start();
    const session = await signUp(target);
    // The clock is set to the exact moment of expiry, so the test also fixes the boundary: a token
    // is already refused at that instant, not just after it.
    now = Date.parse(session.accessTokenExpiry);
    const before = await accountState(target.app, session.user.id);

    expectAllRefused(await everyProtectedRoute(target, session.accessToken));
    expect(await accountState(target.app, session.user.id)).toEqual(before);

    // The clock has not moved back, so the refresh token has to outlive the access token for this
    // to succeed.
    const renewed = await target.post('/user/refresh-token', { refreshToken: session.refreshToken });
    const profile = await target.app.inject({ method: 'GET', url: '/user/profile', headers: bearer(renewed.json().accessToken) });
    expect(profile.json()).toEqual({ success: true, user: session.user });
  });
});

describe('guessing under other spellings of the address', () => {
  // The spellings differ only in letter case and in spaces at the ends, so all of them should lead
  // to one account.
  const spellings = ['lin.xiaoyu@example.com', 'LIN.XIAOYU@EXAMPLE.COM', ' Lin.Xiaoyu@Example.com', 'lin.xiaoyu@example.COM  ', 'lIn.xIaOyU@eXaMpLe.CoM'];
  // Cycles through the five spellings: attempt 7 gives index 2, the one with a leading space.
  const spelling = (attempt: number) => spellings[attempt % spellings.length] ?? '';

  test("sign-in failures spread over spellings lock the address out of the one account", async () => {
    const target = await start();
    await signUp(target);
    // The remote address is fixed so that all failures count against the same pair of account and
    // address.
    const from = (email: string, password: string) => target.app.inject({ method: 'POST', url: '/user/login', payload: { email, password }, remoteAddress: '198.51.100.1' });
    // Uses up exactly the allowed failures, each still answered 401. Counted per spelling, they
    // would leave each one with only about a fifth of the limit and the next sign-in would not be
    // blocked.
    for (let attempt = 0; attempt < ACCOUNT_LIMITS.signInFailuresPerAccountAddress.limit; attempt += 1) {
      expectRefusal(await from(spelling(attempt), `wrong${attempt}`), 401, '邮箱或密码错误');
    }
    // The password is the right one, so the 429 shows that the lock is applied whatever the
    // credentials.
    expectRefusal(await from('lin.xiaoyu@example.com', 'secret123'), 429, '登录尝试过于频繁，请稍后再试');
  });

  test('wrong reset codes spread over spellings use up the one code', async () => {
    const target = await start();
    await signUp(target);
    await target.post('/user/forgot-password', { email: 'lin.xiaoyu@example.com' });
    const code = await lastMailedCode(target);
    // Adding one and wrapping at a million always gives a different code of six digits: 000041
    // becomes 000042, and 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let attempt = 0; attempt < RESET_CODE_MAX_ATTEMPTS; attempt += 1) {
      const guess = await target.post('/user/reset-password', { email: spelling(attempt), code: wrong, newPassword: 'fresh456' });
      expectRefusal(guess, 400, '验证码错误或已过期');
    }
    // The right code now gets the same refusal as a wrong one, because the attempts made under all
    // the spellings were charged to it.
    expectRefusal(await target.post('/user/reset-password', { email: 'lin.xiaoyu@example.com', code, newPassword: 'fresh456' }), 400, '验证码错误或已过期');
    // The old password still works, so none of the attempts, the last one included, changed it.
    expect((await login(target, 'lin.xiaoyu@example.com', 'secret123')).statusCode).toBe(200);
  });
});
