/*
 * Drives the account routes of a complete test app through injected requests, from registration
 * and sign-in to renewal, sign-out, rate limits, storage and logging. A new app is started before
 * each test and reads its time from the shared variable `now`, so tests cross expiry times and
 * limit windows by assigning to it. Small helpers send the requests, and a probe route added for
 * the tests shows whether an access token is still accepted. Tests that need other settings close
 * the running app and put their own in its place. The last group checks nickname derivation
 * directly, as a plain function.
 */
import { createHash } from 'node:crypto';
import type { LoginSuccess, RegisterRequest } from '@ciqu/protocol';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ACCOUNT_LIMITS } from '../src/accounts/account_routes.ts';
import { signedInUser, USER_ROUTE } from '../src/accounts/auth.ts';
import { PasswordHasher } from '../src/accounts/passwords.ts';
import { deriveNickname } from '../src/accounts/nickname.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';

const START = Date.parse('2026-03-01T08:00:00.000Z');
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * The app's clock is a closure over this variable, so changing it moves server time at once,
 * without a restart. Every test starts again from START.
 */
let now = START;
let server: TestApp;

/**
 * Overrides are spread last, so an explicit undefined also replaces a default. JSON leaves such a
 * field out, which is how the tests send a registration with a field missing.
 */
const newAccount = (overrides: Partial<RegisterRequest> = {}): RegisterRequest => ({
  email: 'lin.xiaoyu@example.com',
  password: 'secret123',
  gender: 'female',
  country: 'China',
  learnLanguage: 'English',
  ...overrides,
});

async function register(account: RegisterRequest = newAccount()) {
  return server.post('/user/register', account);
}

/**
 * Uses inject directly so that a test can choose the client address. Calls that leave it out share
 * one address, and their failures therefore add up under the same limits.
 */
async function login(email: string, password: string, remoteAddress = '203.0.113.7') {
  return server.app.inject({ method: 'POST', url: '/user/login', payload: { email, password }, remoteAddress });
}

/**
 * Both steps are asserted here, so a broken setup fails at this point and not later as a puzzling
 * token error.
 */
async function signIn(account: RegisterRequest = newAccount()): Promise<LoginSuccess> {
  expect((await register(account)).statusCode).toBe(201);
  const response = await login(account.email, account.password);
  expect(response.statusCode).toBe(200);
  return response.json<LoginSuccess>();
}

const refresh = (refreshToken: unknown) => server.post('/user/refresh-token', { refreshToken });

/**
 * A null access token sends no authorization header at all, while a null refresh token still
 * travels in the body as JSON null.
 */
const logout = (accessToken: string | null, refreshToken: string | null) =>
  server.post('/user/logout', { refreshToken }, accessToken === null ? {} : { authorization: `Bearer ${accessToken}` });

const whoAmI = (accessToken: string) =>
  server.app.inject({ method: 'GET', url: '/test/me', headers: { authorization: `Bearer ${accessToken}` } });

beforeEach(async () => {
  now = START;
  server = await startTestApp({ overrides: { clock: () => now } });
  // The handler echoes the user id found by the route's authentication, so a reply proves both
  // that the token was accepted and whose it is.
  server.app.get('/test/me', USER_ROUTE, async (request) => ({ success: true, userId: signedInUser(request) }));
});

// Closes whichever app `server` holds at the end. A test that swaps in another app must therefore
// close the first one itself.
afterEach(async () => {
  await server.close();
});

describe('session lifecycle', () => {
  test('register, sign in, renew, sign out', async () => {
    const registered = await register();
    expect(registered.statusCode).toBe(201);
    expect(registered.json()).toEqual({ success: true, message: '注册成功' });

    const signedIn = await login('lin.xiaoyu@example.com', 'secret123');
    expect(signedIn.statusCode).toBe(200);
    const session = signedIn.json<LoginSuccess>();
    // The comparison is exact, so an extra field, such as a password hash in the user object,
    // would fail it. Tokens of 43 unpadded base64url characters carry 32 bytes: 256 bits at 6 per
    // character, rounded up.
    expect(session).toEqual({
      success: true,
      accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      refreshToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      accessTokenExpiry: new Date(START + HOUR).toISOString(),
      user: {
        id: expect.any(Number),
        email: 'lin.xiaoyu@example.com',
        nickname: 'lin.xiaoyu',
        gender: 'female',
        country: 'China',
        learnLanguage: 'English',
      },
    });
    expect((await whoAmI(session.accessToken)).json()).toEqual({ success: true, userId: session.user.id });

    // Renewing ten minutes in gives an expiry 70 minutes after START: the new hour runs from the
    // renewal, not from the sign-in.
    now += 10 * 60_000;
    const renewed = await refresh(session.refreshToken);
    expect(renewed.statusCode).toBe(200);
    const grant = renewed.json();
    expect(grant).toEqual({
      success: true,
      accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      accessTokenExpiry: new Date(now + HOUR).toISOString(),
      refreshToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(grant.accessToken).not.toBe(session.accessToken);
    expect(grant.refreshToken).not.toBe(session.refreshToken);
    expect((await whoAmI(grant.accessToken)).statusCode).toBe(200);

    const signedOut = await logout(grant.accessToken, grant.refreshToken);
    expect({ status: signedOut.statusCode, body: signedOut.json() }).toEqual({ status: 200, body: { success: true } });
    expectRefusal(await whoAmI(grant.accessToken), 401, '认证失败，请重新登录');
    // The first access token still had 50 minutes to run and was not the one presented, yet
    // signing out ends it along with the renewed one.
    expectRefusal(await whoAmI(session.accessToken), 401, '认证失败，请重新登录');
    // The clock has not moved since the renewal, so the replaced token is still within its grace
    // period. Sign-out has to override that grace.
    expectRefusal(await refresh(session.refreshToken), 401, '登录已过期，请重新登录');
  });

  test('signing out again, or without any token, still answers success', async () => {
    const session = await signIn();
    // The second row repeats the first on purpose: by then both tokens are revoked, and the answer
    // must not change.
    for (const [access, refreshToken] of [
      [session.accessToken, session.refreshToken],
      [session.accessToken, session.refreshToken],
      [null, null],
      ['not-a-token-we-issued-ever', null],
    ] as const) {
      const response = await logout(access, refreshToken);
      expect({ status: response.statusCode, body: response.json() }).toEqual({ status: 200, body: { success: true } });
    }
    // Sent with neither body nor headers, unlike the helper, which always includes a refreshToken
    // field.
    const bare = await server.app.inject({ method: 'POST', url: '/user/logout' });
    expect(bare.json()).toEqual({ success: true });
  });

  test('sign-out with an access token that has already expired still ends the session', async () => {
    const session = await signIn();
    // The access token ran out an hour ago, but the refresh token is good for days. Without the
    // sign-out, the renewal below would succeed.
    now += 2 * HOUR;
    expectRefusal(await whoAmI(session.accessToken), 401, '认证失败，请重新登录');
    await logout(session.accessToken, session.refreshToken);
    expectRefusal(await refresh(session.refreshToken), 401, '登录已过期，请重新登录');
  });

  test("sign-out never revokes another user's refresh token", async () => {
    const alice = await signIn(newAccount({ email: 'alice@example.com' }));
    const bob = await signIn(newAccount({ email: 'bob@example.com' }));
    // The pair is mixed: Alice's access token with Bob's refresh token. Her session ends, and his
    // token has to be left alone because it belongs to another user.
    await logout(alice.accessToken, bob.refreshToken);
    expect((await refresh(bob.refreshToken)).statusCode).toBe(200);
    expect((await whoAmI(bob.accessToken)).statusCode).toBe(200);
    expectRefusal(await whoAmI(alice.accessToken), 401, '认证失败，请重新登录');
  });

  test('sign-out with the access token alone ends its sign-in: every refresh token of it, renewed or not', async () => {
    const session = await signIn();
    // A second sign-in to the same account, which must outlive the sign-out of the first. It shows
    // that revocation follows the sign-in and not the user.
    const other = (await login('lin.xiaoyu@example.com', 'secret123')).json<LoginSuccess>();
    now += 10 * 60_000;
    const renewed = (await refresh(session.refreshToken)).json<{ accessToken: string; refreshToken: string }>();
    // Signed out with the first access token, issued before the renewal.
    await logout(session.accessToken, null);
    // The first token was replaced at this same clock time and would still pass under the grace
    // period, so its refusal here comes from the sign-out.
    for (const token of [session.refreshToken, renewed.refreshToken]) {
      expectRefusal(await refresh(token), 401, '登录已过期，请重新登录');
    }
    expectRefusal(await whoAmI(renewed.accessToken), 401, '认证失败，请重新登录');
    // Another sign-in of the same account goes on.
    expect((await refresh(other.refreshToken)).statusCode).toBe(200);
  });

  test('each renewal replaces the refresh token; the replaced one renews only within a short grace', async () => {
    const session = await signIn();
    now += 10 * 60_000;
    const first = (await refresh(session.refreshToken)).json<{ refreshToken: string }>();
    // A renewal racing the first one, with the same token, still gets a session of its own.
    now += 5_000;
    // Five seconds after the first renewal the replaced token is still accepted, so two
    // simultaneous renewals by one client do not sign it out. Each gets its own refresh token.
    const racing = await refresh(session.refreshToken);
    expect(racing.statusCode).toBe(200);
    expect(racing.json().refreshToken).not.toBe(first.refreshToken);

    // Now 65 seconds after the replacement, the grace is over. The late use is refused without
    // ending the session: the token from the first renewal still works, and the racing renewal did
    // not displace it either.
    now += 60_000;
    expectRefusal(await refresh(session.refreshToken), 401, '登录已过期，请重新登录');
    const next = await refresh(first.refreshToken);
    expect(next.statusCode).toBe(200);
    expect((await whoAmI(next.json().accessToken)).statusCode).toBe(200);
  });

  test('a sign-out body that cannot be read still revokes the access token', async () => {
    const session = await signIn();
    // A number is not a valid refresh token, but the access token comes in the header, so a bad
    // body must not stop its revocation.
    const response = await server.post('/user/logout', { refreshToken: 42 }, { authorization: `Bearer ${session.accessToken}` });
    expect(response.json()).toEqual({ success: true });
    expectRefusal(await whoAmI(session.accessToken), 401, '认证失败，请重新登录');
  });

  test('access tokens last an hour; the session ends 30 days after sign-in however often it is renewed', async () => {
    const session = await signIn();
    // The expiry instant itself is excluded: one millisecond before the hour the token works, and
    // exactly on the hour it is refused.
    now = START + HOUR - 1;
    expect((await whoAmI(session.accessToken)).statusCode).toBe(200);
    now = START + HOUR;
    expectRefusal(await whoAmI(session.accessToken), 401, '认证失败，请重新登录');

    // Close to the end of the session a new access token is cut short to the session's end.
    now = START + 30 * DAY - 10 * 60_000;
    // Ten minutes before the end, a full hour would outlast the session by 50 minutes. The new
    // token therefore gets only the remaining ten.
    const late = await refresh(session.refreshToken);
    expect(late.json().accessTokenExpiry).toBe(new Date(START + 30 * DAY).toISOString());

    now = START + 30 * DAY;
    expectRefusal(await refresh(session.refreshToken), 401, '登录已过期，请重新登录');
    expectRefusal(await whoAmI(late.json().accessToken), 401, '认证失败，请重新登录');
  });

  // A well-formed but unknown token means the session is over and gives 401. A missing or mistyped
  // one is a faulty request and gives 400.
  test.each([
    ['an unknown token', { refreshToken: 'x'.repeat(43) }, 401, '登录已过期，请重新登录'],
    ['no token', {}, 400, '请求参数不完整'],
    ['a token of the wrong type', { refreshToken: 7 }, 400, '请求参数不完整'],
  ])('renewal with %s is refused', async (_case, body, status, message) => {
    expectRefusal(await server.post('/user/refresh-token', body), status, message);
  });

  test.each([
    ['no header', undefined],
    ['a non-bearer scheme', 'Basic dXNlcjpwYXNz'],
    ['an unknown token', `Bearer ${'A'.repeat(43)}`],
    ['a bare scheme', 'Bearer '],
  ])('protected routes refuse %s', async (_case, authorization) => {
    // For the undefined case the header is left out altogether, so that it differs from the row
    // with a scheme and no token.
    const response = await server.app.inject({
      method: 'GET',
      url: '/test/me',
      headers: authorization === undefined ? {} : { authorization },
    });
    expectRefusal(response, 401, '认证失败，请重新登录');
  });
});

describe('registration', () => {
  test('an e-mail address is taken whatever its case, and sign-in ignores case too', async () => {
    expect((await register(newAccount({ email: 'Alice.Wang@Example.com' }))).statusCode).toBe(201);
    expectRefusal(await register(newAccount({ email: 'alice.wang@EXAMPLE.COM' })), 409, '该邮箱已被注册');
    const session = (await login('ALICE.WANG@example.com', 'secret123')).json<LoginSuccess>();
    // The address is stored in lower case, but the nickname keeps the capitals typed at
    // registration.
    expect(session.user).toMatchObject({ email: 'alice.wang@example.com', nickname: 'Alice.Wang' });
  });

  test('parallel registrations of one address create one account', async () => {
    const answers = await Promise.all([register(), register(), register()]);
    // Any of the three may win, so the statuses are sorted before comparing. The other two must
    // get the ordinary conflict answer, not a server error from a duplicate row.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 409, 409]);
  });

  // The messages show an order of checks: a missing, null or blank field is reported as
  // incomplete, whereas an e-mail that is present but of the wrong type is reported as badly
  // formed.
  test.each([
    ['e-mail missing', { email: undefined }, '请求参数不完整'],
    ['password blank', { password: '   ' }, '请求参数不完整'],
    ['country missing', { country: undefined }, '请求参数不完整'],
    ['learnLanguage null', { learnLanguage: null }, '请求参数不完整'],
    ['e-mail without domain dot', { email: 'lin@example' }, '邮箱格式不正确'],
    ['e-mail with two @', { email: 'lin@@example.com' }, '邮箱格式不正确'],
    ['e-mail of the wrong type', { email: 12345 }, '邮箱格式不正确'],
    ['password without digit', { password: 'secretpass' }, '密码至少6位，且须包含字母和数字'],
    ['password without letter', { password: '12345678' }, '密码至少6位，且须包含字母和数字'],
    ['password of five characters', { password: 'abc12' }, '密码至少6位，且须包含字母和数字'],
    ['gender unknown', { gender: 'other' }, '性别无效'],
    ['country too long', { country: 'C'.repeat(65) }, '请选择有效的国家'],
    ['a country outside the catalogues', { country: 'Narnia' }, '请选择有效的国家'],
    ['a language outside the catalogues', { learnLanguage: 'Klingon' }, '请选择有效的学习语言'],
  ])('refuses a registration with %s', async (_case, change, message) => {
    // The cast lets deliberately invalid values past the type checker. Each row changes one field
    // of a valid account, so the expected message can only come from that field.
    expectRefusal(await register({ ...newAccount(), ...change } as RegisterRequest), 400, message);
  });

  test.each([
    ['an array', []],
    ['null', null],
    ['a string', '"lin@example.com"'],
  ])('refuses a body that is %s', async (_case, body) => {
    // The body is serialised here with an explicit content type, so null reaches the server as the
    // JSON text null instead of counting as no payload.
    const response = await server.app.inject({
      method: 'POST',
      url: '/user/register',
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
    expectRefusal(response, 400, '请求参数不完整');
  });

  test('registrations are limited per client address', async () => {
    const { limit } = ACCOUNT_LIMITS.registrationsPerAddress;
    // The weak password makes each attempt fail with 400 before an account exists. Refused
    // registrations count towards the limit as well, and the same e-mail can be reused below.
    const attempt = (remoteAddress: string, index: number) =>
      server.app.inject({
        method: 'POST',
        url: '/user/register',
        payload: newAccount({ email: `user${index}@example.com`, password: 'weak' }),
        remoteAddress,
      });
    for (let index = 0; index < limit; index += 1) {
      expect((await attempt('198.51.100.1', index)).statusCode).toBe(400);
    }
    expectRefusal(await attempt('198.51.100.1', limit), 429, '注册过于频繁，请稍后再试');
    expect((await attempt('198.51.100.2', limit)).statusCode).toBe(400);
    // All the attempts were made at one clock time, so moving on by exactly one window frees the
    // address completely.
    now += ACCOUNT_LIMITS.registrationsPerAddress.windowMs;
    expect((await attempt('198.51.100.1', limit)).statusCode).toBe(400);
  });
});

describe('sign-in', () => {
  test('an unknown address and a wrong password get the same answer', async () => {
    await register();
    const unknown = await login('nobody@example.com', 'secret123');
    const wrongPassword = await login('lin.xiaoyu@example.com', 'secret124');
    expectRefusal(unknown, 401, '邮箱或密码错误');
    expectRefusal(wrongPassword, 401, '邮箱或密码错误');
    // The raw bodies are compared, since any difference in the reply would reveal whether an
    // address has an account.
    expect(unknown.body).toBe(wrongPassword.body);
  });

  test.each([
    ['no password', { email: 'lin.xiaoyu@example.com' }],
    ['a blank e-mail', { email: '  ', password: 'secret123' }],
    ['no body at all', undefined],
  ])('refuses a sign-in with %s', async (_case, body) => {
    expectRefusal(await server.post('/user/login', body), 400, '请求参数不完整');
  });

  test('ten failures lock that address out of the account for fifteen minutes, and only that address', async () => {
    await register();
    const { limit, windowMs } = ACCOUNT_LIMITS.signInFailuresPerAccountAddress;
    for (let attempt = 0; attempt < limit; attempt += 1) {
      expectRefusal(await login('lin.xiaoyu@example.com', `wrong${attempt}`), 401, '邮箱或密码错误');
    }
    // The password is right this time and the address is in capitals. The lock must hold in spite
    // of a correct password, and the failures must be counted under the account whatever the case
    // of its e-mail.
    expectRefusal(await login('LIN.XIAOYU@example.com', 'secret123'), 429, '登录尝试过于频繁，请稍后再试');
    expect((await login('lin.xiaoyu@example.com', 'secret123', '192.0.2.99')).statusCode).toBe(200);
    now += windowMs;
    expect((await login('lin.xiaoyu@example.com', 'secret123')).statusCode).toBe(200);
  });

  test('one address is limited across accounts, while successful sign-ins do not count', async () => {
    await register();
    // Five more successes than the failure limit allows, all from one address. If successful
    // sign-ins counted, the last of these would already be refused.
    for (let attempt = 0; attempt < ACCOUNT_LIMITS.signInFailuresPerAddress.limit + 5; attempt += 1) {
      expect((await login('lin.xiaoyu@example.com', 'secret123')).statusCode).toBe(200);
    }
    for (let attempt = 0; attempt < ACCOUNT_LIMITS.signInFailuresPerAddress.limit; attempt += 1) {
      // Every guess names a different account, so no single account gathers enough failures to
      // lock. Only the total for the client address can reach its limit.
      expect((await login(`guess${attempt}@example.com`, 'secret123')).statusCode).toBe(401);
    }
    expectRefusal(await login('lin.xiaoyu@example.com', 'secret123'), 429, '登录尝试过于频繁，请稍后再试');
    expect((await login('lin.xiaoyu@example.com', 'secret123', '192.0.2.50')).statusCode).toBe(200);
  });

  test.each([
    ['X-Forwarded-For without TRUST_PROXY', {}, (index: number) => ({ remoteAddress: '203.0.113.7', headers: { 'x-forwarded-for': `198.51.100.${index}` } })],
    [
      'a forged X-Forwarded-For entry behind a trusted proxy',
      { TRUST_PROXY: 'true' },
      (index: number) => ({ remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': `198.51.100.${index}, 203.0.113.7` } }),
    ],
    ['addresses of one IPv6 /64', {}, (index: number) => ({ remoteAddress: `2001:db8:7:9:${index.toString(16)}::1`, headers: {} })],
  ])('%s cannot escape the per-address limit', async (_case, env, origin) => {
    // The environment is passed when an app starts, so the one from the setup hook is replaced. In
    // the proxy case the varying forwarded entry comes first and the constant one last, so the
    // limit holds only if the last entry is counted. In the IPv6 case the index changes the fifth
    // group, just outside the /64 prefix.
    await server.close();
    server = await startTestApp({ env, overrides: { clock: () => now } });
    const { limit } = ACCOUNT_LIMITS.signInFailuresPerAddress;
    const guess = (index: number) =>
      server.app.inject({ method: 'POST', url: '/user/login', payload: { email: `guess${index}@example.com`, password: 'secret123' }, ...origin(index) });
    for (let index = 0; index < limit; index += 1) {
      expectRefusal(await guess(index), 401, '邮箱或密码错误');
    }
    expectRefusal(await guess(limit), 429, '登录尝试过于频繁，请稍后再试');
  });

  test('an unknown address costs the same scrypt check as a known one', async () => {
    await server.close();
    const checkedHashes: string[] = [];
    class RecordingHasher extends PasswordHasher {
      override async verify(password: string, encoded: string): Promise<boolean> {
        // Splitting on the dollar sign leaves an empty string first, then the scheme, so index 2
        // holds the cost parameters, such as ln=12,r=8,p=1.
        checkedHashes.push(encoded.split('$')[2] ?? '');
        return super.verify(password, encoded);
      }
    }
    server = await startTestApp({ overrides: { clock: () => now, passwordHasher: new RecordingHasher({ logN: 12 }) } });
    await register();
    await login('lin.xiaoyu@example.com', 'wrongpass1');
    await login('nobody@example.com', 'wrongpass1');
    // One entry per sign-in. The unknown address must run a check of equal cost too, or its
    // quicker answer would give away that no such account exists.
    expect(checkedHashes).toEqual(['ln=12,r=8,p=1', 'ln=12,r=8,p=1']);
  });

  test('parallel guesses cannot slip past the limit of one address on one account', async () => {
    await register();
    const { limit } = ACCOUNT_LIMITS.signInFailuresPerAccountAddress;
    // All the guesses are in flight together. If a failure were counted only after its slow hash
    // check, every request could see a count below the limit and get through.
    const answers = await Promise.all(
      Array.from({ length: limit + 5 }, (_, index) => login('lin.xiaoyu@example.com', `wrong${index}`)),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(limit);
    expect(statuses.filter((status) => status === 429)).toHaveLength(5);
  });
});

describe('what is stored', () => {
  test('tokens are kept only as SHA-256 hashes and the password only as a scrypt hash', async () => {
    const session = await signIn();
    const renewed = (await refresh(session.refreshToken)).json<{ accessToken: string }>();
    const { db } = server.app.services.storage;
    // Users are read first, so the first row is the single registered account, whose password
    // column is checked at the end.
    const rows = [
      ...(await db.selectFrom('users').selectAll().execute()),
      ...(await db.selectFrom('refresh_tokens').selectAll().execute()),
      ...(await db.selectFrom('access_tokens').selectAll().execute()),
    ];
    const stored = JSON.stringify(rows);
    for (const secret of [session.accessToken, session.refreshToken, renewed.accessToken, 'secret123']) {
      expect(stored).not.toContain(secret);
    }
    const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
    for (const token of [session.accessToken, session.refreshToken, renewed.accessToken]) {
      // Finding the hashes shows that these tokens really have rows, so the check above cannot
      // pass merely because nothing was stored.
      expect(stored).toContain(sha256(token));
    }
    expect(rows[0]).toMatchObject({ password_hash: expect.stringMatching(/^\$scrypt\$ln=\d+,r=8,p=1\$/) });
  });

  test('the log holds no password or token, even at trace level', async () => {
    await server.close();
    const lines: string[] = [];
    // The most detailed log level is collected in memory. The requests that follow cover a good
    // and a failed sign-in, a renewal and a sign-out, so passwords and tokens pass through each
    // kind of route.
    server = await startTestApp({
      env: { LOG_LEVEL: 'trace' },
      overrides: { clock: () => now, logDestination: { write: (line) => void lines.push(line) } },
    });
    const session = await signIn();
    await refresh(session.refreshToken);
    await logout(session.accessToken, session.refreshToken);
    await login('lin.xiaoyu@example.com', 'wrongpass1');
    const log = lines.join('');
    // Guards against an empty log, which would satisfy the checks below without proving anything.
    expect(log).toContain('/user/login');
    for (const secret of ['secret123', 'wrongpass1', session.accessToken, session.refreshToken]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('deriveNickname', () => {
  // The nickname is the part before the @, cut to 20 characters. If only one character is left, it
  // gets a prefix, and zero-width characters are dropped before that count. Characters are code
  // points: a lone emoji counts as one although it takes two UTF-16 units, and a long row of them
  // is cut to 20 whole emoji.
  test.each([
    ['lin.xiaoyu@example.com', 'lin.xiaoyu'],
    ['Alice@example.com', 'Alice'],
    ['ab@example.com', 'ab'],
    ['a@example.com', '用户a'],
    ['a.very.long.local.part.indeed@example.com', 'a.very.long.local.pa'],
    ['王小明@example.com', '王小明'],
    ['😀@example.com', '用户😀'],
    ['\u200b\u200bz@example.com', '用户z'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀@example.com', '😀'.repeat(20)],
  ])('%s becomes %s', (email, nickname) => {
    expect(deriveNickname(email)).toBe(nickname);
  });
});
