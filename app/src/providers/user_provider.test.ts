/*
 * Drives a UserProvider through restore, sign-in, renewal, profile changes and sign-out, against a
 * scripted HTTP fake, the window's localStorage and a clock moved by hand. Most tests go the same
 * way: a session is put in the store and restored, one operation runs, settle lets un-awaited work
 * end, and then the requests, the provider's state, the listener calls and the raw store are
 * compared. Answers are scripted by path; several for one path are handed out in turn, and a path
 * with none behaves like a server out of reach. The clock has to move after the restore, since a
 * token already inside the expiry margin would be renewed by initUser itself.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createPreferences } from '../platform/preferences.ts';
import { FakeHttp, json } from '../../test/support/fake_http.ts';
import { UserProvider } from './user_provider.ts';

/**
 * The provider puts its paths behind this base. Some assertions spell the full URL out, so they
 * have to change along with it.
 */
const BASE = 'https://api.test';
/**
 * Where every provider's clock starts. The expiries in the scripted answers are chosen against it:
 * 09:00Z is 60 minutes ahead, well clear of the five-minute renewal margin.
 */
const NOW = Date.parse('2026-03-01T08:00:00.000Z');
const MINUTE = 60_000;

/**
 * The user record in the server's own shape. The stored copy is compared as a string with
 * JSON.stringify of this object, so the order of the keys counts as well as their values.
 */
const userJson = {
  id: 42,
  email: 'li@example.com',
  nickname: '小李',
  gender: 'male',
  country: 'China',
  learnLanguage: 'English',
  avatarUrl: 'https://api.test/uploads/a.png',
  memberSince: '2025-01-01',
};

/**
 * The expiry is written without milliseconds here, while the store is expected to hold it with
 * them; the login test uses that to show the value is parsed and written out anew.
 */
const loginAnswer = {
  success: true,
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  accessTokenExpiry: '2026-03-01T09:00:00Z',
  user: userJson,
};

/**
 * Reads the raw strings without parsing them, so assertions see the encoding too: a token carries
 * its JSON quotes, and the user is JSON text encoded a second time. A missing key reads as null,
 * so four nulls mean a cleared session.
 */
const stored = () => ({
  accessToken: window.localStorage.getItem('accessToken'),
  refreshToken: window.localStorage.getItem('refreshToken'),
  accessTokenExpiry: window.localStorage.getItem('accessTokenExpiry'),
  user: window.localStorage.getItem('user'),
});

/**
 * Leaves a session in the store as if from an earlier run, ending expiresInMs after NOW; a
 * negative value gives one that has already lapsed. Naming fewer keys writes only those and does
 * not remove others that are there.
 */
function storeSession(expiresInMs: number, keys = ['accessToken', 'refreshToken', 'accessTokenExpiry', 'user']) {
  const values: Record<string, string> = {
    accessToken: 'access-0',
    refreshToken: 'refresh-0',
    accessTokenExpiry: new Date(NOW + expiresInMs).toISOString(),
    user: JSON.stringify(userJson),
  };
  // The user is already JSON text in values, so this line encodes it twice, which is the form a
  // login leaves behind.
  for (const key of keys) window.localStorage.setItem(key, JSON.stringify(values[key]));
}

/**
 * Builds a provider but restores nothing: until initUser or login is called it is signed out,
 * whatever the store holds. The listener counts notifications from its registration on.
 */
function setUp(http = new FakeHttp()) {
  const preferences = createPreferences(window.localStorage);
  const clock = { now: NOW };
  const provider = new UserProvider({
    baseUrl: BASE,
    http,
    getPreferences: async () => preferences,
    // Reads the property at each call, so a test that assigns clock.now also moves the provider's
    // time. Passing the number itself would freeze it.
    now: () => clock.now,
  });
  const listener = vi.fn();
  provider.addListener(listener);
  return { http, provider, listener, clock };
}

/** Lets the un-awaited work (renewals, store writes) run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Signs in by restoring a stored session, not by logging in, so the tokens are access-0 and
 * refresh-0. With the default hour no renewal is due, and the test starts with no request on
 * record. The restore's own notification is wiped, so later counts belong to the test alone.
 */
async function signedIn(http = new FakeHttp(), expiresInMs = 60 * MINUTE) {
  storeSession(expiresInMs);
  const context = setUp(http);
  await context.provider.initUser();
  context.listener.mockClear();
  return context;
}

// Mutes console.log for each test, as many of them walk through failures on purpose.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('initUser', () => {
  // The margin is 300,000 ms, so an expiry 240,000 ms ahead puts the limit at NOW - 60,000, which
  // has already passed.
  test('an expiry four minutes ahead counts as expired and is renewed, the refresh token handed back replacing the old', async () => {
    storeSession(4 * MINUTE);
    const http = new FakeHttp().on(
      '/user/refresh-token',
      json(200, { success: true, accessToken: 'access-2', accessTokenExpiry: '2026-03-01T10:00:00.000Z', refreshToken: 'refresh-2' }),
    );
    const { provider, listener } = setUp(http);

    await provider.initUser();
    // The renewal has been sent by the time initUser resolves, but its outcome is looked at only
    // after settle: the restore need not wait for the server.
    expect(http.requestsTo('/user/refresh-token')).toHaveLength(1);
    expect(JSON.parse(http.requests[0]?.body as string)).toEqual({ refreshToken: 'refresh-0' });
    // There is no Authorization header: the refresh token in the body is all that identifies the
    // session here.
    expect(http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    await settle();

    // Once for the restored session, once for the renewed token.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(provider.accessToken).toBe('access-2');
    expect(provider.isLoggedIn).toBe(true);
    // The refresh token has to be replaced in the store as well as the access token; otherwise the
    // next start would renew with one that has been exchanged already.
    expect(stored()).toMatchObject({
      accessToken: '"access-2"',
      refreshToken: '"refresh-2"',
      accessTokenExpiry: '"2026-03-01T10:00:00.000Z"',
    });
  });

  // Six minutes is 360,000 ms, 60,000 beyond the margin, so the token still counts as good.
  // Together with the four-minute case this brackets the limit.
  test('an expiry six minutes ahead notifies at once without a renewal', async () => {
    storeSession(6 * MINUTE);
    const { provider, listener, http } = setUp();
    await provider.initUser();
    expect(http.requests).toHaveLength(0);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(provider.isLoggedIn).toBe(true);
    expect(provider.user?.nickname).toBe('小李');
  });

  // A restore is all or nothing. One missing or unreadable value leaves the provider signed out,
  // with no half-filled session and no notice to listeners.
  test.each([
    ['three of the four keys', () => storeSession(60 * MINUTE, ['accessToken', 'refreshToken', 'user'])],
    ['an unparsable expiry', () => {
      // A complete session goes in first, so that the expiry is the only thing wrong with it.
      storeSession(60 * MINUTE);
      window.localStorage.setItem('accessTokenExpiry', JSON.stringify('next tuesday'));
    }],
    ['a user record missing a key', () => {
      storeSession(60 * MINUTE);
      // JSON.stringify drops a key whose value is undefined, so the record ends up without an id.
      // It is still encoded twice, to keep the missing key as the one possible cause.
      window.localStorage.setItem('user', JSON.stringify(JSON.stringify({ ...userJson, id: undefined })));
    }],
  ])('%s: stays signed out, sends and notifies nothing', async (_name, arrange) => {
    arrange();
    const { provider, listener, http } = setUp();
    await provider.initUser();
    expect(http.requests).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();
    expect(provider.isLoggedIn).toBe(false);
    expect(provider.accessToken).toBeNull();
  });
});

// Asks the server, through the profile, whether it still knows the session. The cases below fix
// the rule: only a 401 followed by a refused renewal ends it, while an outage or a server error
// proves nothing about the session.
describe('confirmSession', () => {
  // Gives method and path in the order sent. Comparing the whole list also catches a request too
  // many, or one sent too early.
  const pathsOf = (http: FakeHttp) => http.requests.map((request) => `${request.method} ${new URL(request.url).pathname}`);

  // Even the logout request is answered with 401 here, and the session is cleared all the same:
  // the server's answer to it has no say in that.
  test('a session the server no longer knows, with its renewal refused, ends: store cleared, listeners told', async () => {
    const http = new FakeHttp()
      .on('/user/profile', json(401, { success: false, message: '认证失败，请重新登录' }))
      .on('/user/refresh-token', json(401, { success: false, message: '刷新令牌无效' }))
      .on('/user/logout', json(401, { success: false }));
    const { provider, listener } = await signedIn(http);

    await provider.confirmSession();
    await settle();

    // The profile's 401 does not end the session by itself. A renewal is tried first, and only its
    // refusal leads to the sign-out.
    expect(pathsOf(http)).toEqual(['GET /user/profile', 'POST /user/refresh-token', 'POST /user/logout']);
    expect(http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer access-0' });
    expect(provider.isLoggedIn).toBe(false);
    expect(provider.user).toBeNull();
    // The restore's notification was wiped by signedIn, so this single call comes from the
    // sign-out.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual({ accessToken: null, refreshToken: null, accessTokenExpiry: null, user: null });
  });

  // Each row brings its own FakeHttp, made along with the table and used by one test, so the
  // recorded requests do not mix. The one without any answers stands for the server out of reach.
  test.each([
    ['the profile answers', new FakeHttp().on('/user/profile', json(200, { success: true, user: userJson })), ['GET /user/profile']],
    ['the server is out of reach', new FakeHttp(), ['GET /user/profile']],
    ['the server is failing', new FakeHttp().on('/user/profile', json(503, { success: false, message: '服务器繁忙，请稍后再试' })), ['GET /user/profile']],
    [
      'a 401 whose renewal fails on the way',
      new FakeHttp().on('/user/profile', json(401, { success: false })).on('/user/refresh-token', new TypeError('Failed to fetch')),
      ['GET /user/profile', 'POST /user/refresh-token'],
    ],
  ])('the session stays when %s', async (_name, http, paths) => {
    const { provider, listener } = await signedIn(http);
    // Taken before the call, so the comparison below covers all four keys, including any that a
    // failed renewal might have rewritten.
    const before = stored();
    await provider.confirmSession();
    await settle();
    expect(pathsOf(http)).toEqual(paths);
    expect(provider.isLoggedIn).toBe(true);
    expect(provider.accessToken).toBe('access-0');
    expect(listener).not.toHaveBeenCalled();
    expect(stored()).toEqual(before);
  });

  // The new token is checked without a settle in between, so confirmSession has to wait for the
  // renewal it starts before it resolves.
  test('a 401 whose renewal is granted keeps the session on the new token', async () => {
    const http = new FakeHttp()
      .on('/user/profile', json(401, { success: false }))
      .on('/user/refresh-token', json(200, { success: true, accessToken: 'access-2', accessTokenExpiry: '2026-03-01T10:00:00.000Z' }));
    const { provider } = await signedIn(http);
    await provider.confirmSession();
    expect(provider.isLoggedIn).toBe(true);
    expect(provider.accessToken).toBe('access-2');
  });

  // Three separate providers are used in turn, one for each situation, with the store reset
  // between them.
  test('it asks once per session, and not at all signed out or while the restore renews the token', async () => {
    const answered = new FakeHttp().on('/user/profile', json(200, { success: true, user: userJson }));
    const { provider } = await signedIn(answered);
    await provider.confirmSession();
    await provider.confirmSession();
    // The second call is answered from what the first one found out, so callers may repeat it
    // without sending more requests.
    expect(answered.requestsTo('/user/profile')).toHaveLength(1);

    // Removes what the first part stored, so that neither memory nor store holds a session for the
    // provider built next.
    window.localStorage.clear();
    const signedOut = setUp();
    await signedOut.provider.confirmSession();
    expect(signedOut.http.requests).toHaveLength(0);

    // Four minutes lies inside the margin, so initUser starts a renewal. That request already puts
    // the session before the server, and asking for the profile as well would be a second check of
    // the same thing.
    storeSession(4 * MINUTE);
    const renewing = setUp(new FakeHttp().on('/user/refresh-token', json(401, { success: false })).on('/user/logout', json(200, { success: true })));
    await renewing.provider.initUser();
    await renewing.provider.confirmSession();
    await settle();
    expect(renewing.http.requestsTo('/user/profile')).toHaveLength(0);
  });
});

describe('isAccessTokenExpired', () => {
  // The first value is the time left until the expiry. The comparison is strict, now > expiry -
  // 300,000: with exactly 300,000 ms left the token is still good, with 299,999 it is expired. The
  // negative row lies a minute past the expiry itself.
  test.each([
    [5 * MINUTE + 1, false],
    [5 * MINUTE, false],
    [5 * MINUTE - 1, true],
    [-MINUTE, true],
  ])('%d ms before the expiry: %s', async (before, expired) => {
    const { provider, clock } = await signedIn(new FakeHttp(), 60 * MINUTE);
    // Moved only after the restore, which saw a full hour and so started no renewal. For 299,999
    // ms left this puts the clock 1 ms past the start of the margin.
    clock.now = NOW + 60 * MINUTE - before;
    expect(provider.isAccessTokenExpired).toBe(expired);
  });

  // The provider was neither restored nor signed in, so its expiry is null. Counting that as
  // expired keeps an absent token from passing for a fresh one.
  test('no expiry held counts as expired', () => {
    expect(setUp().provider.isAccessTokenExpired).toBe(true);
  });
});

describe('login', () => {
  test('success sets the session and stores the four keys, the user as received', async () => {
    const http = new FakeHttp().on('/user/login', json(200, loginAnswer));
    const { provider, listener } = setUp(http);
    // Reads the flag inside a listener, so the list shows progress as a screen would see it: true
    // when the call starts, false when it ends.
    const states: boolean[] = [];
    provider.addListener(() => states.push(provider.isLoading));

    // The password has spaces at both ends and must reach the server with them; trimming it would
    // change what the user typed.
    expect(await provider.login('li@example.com', ' pass 1 ')).toBe(true);
    // The store writes may still be under way when login resolves, so they get a turn before the
    // store is read.
    await settle();

    expect(JSON.parse(http.requests[0]?.body as string)).toEqual({ email: 'li@example.com', password: ' pass 1 ' });
    expect(http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(states).toEqual([true, false]);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(provider.isLoggedIn).toBe(true);
    expect(provider.errorMessage).toBeNull();
    // 09:00:00Z comes back as 09:00:00.000Z because the parsed instant is stored, not the server's
    // text. The user is kept exactly as received, in its double encoding.
    expect(stored()).toEqual({
      accessToken: '"access-1"',
      refreshToken: '"refresh-1"',
      accessTokenExpiry: '"2026-03-01T09:00:00.000Z"',
      user: JSON.stringify(JSON.stringify(userJson)),
    });
  });

  // Two kinds of failure are told apart. A readable refusal shows the server's message, or 登录失败
  // when it has none; anything that cannot be read or reached shows the network text. Success must
  // be the boolean true, so the text 'true' is a refusal. The last two rows do say success but
  // carry a bad user or expiry, and still nothing may be stored: the whole answer has to be good
  // before any of it is kept.
  test.each([
    ['200, success false, no message', json(200, { success: false }), '登录失败'],
    ['200, success false, a message', json(200, { success: false, message: '密码错误' }), '密码错误'],
    ['401 with a message', json(401, { success: false, message: '账号不存在' }), '账号不存在'],
    ['200 with success as text', json(200, { ...loginAnswer, success: 'true' }), '登录失败'],
    ['an HTML error page', { status: 502, bodyText: '<html><body>Bad Gateway</body></html>' }, '网络错误，请检查网络连接'],
    ['no connection', new TypeError('Failed to fetch'), '网络错误，请检查网络连接'],
    ['a user without id', json(200, { ...loginAnswer, user: { ...userJson, id: undefined } }), '网络错误，请检查网络连接'],
    ['an expiry that is no date', json(200, { ...loginAnswer, accessTokenExpiry: 'soon' }), '网络错误，请检查网络连接'],
  ])('%s fails with its text and stores nothing', async (_name, answer, text) => {
    const { provider } = setUp(new FakeHttp().on('/user/login', answer));
    expect(await provider.login('li@example.com', 'pass1')).toBe(false);
    await settle();
    expect(provider.errorMessage).toBe(text);
    expect(provider.isLoading).toBe(false);
    expect(provider.isLoggedIn).toBe(false);
    expect(stored()).toEqual({ accessToken: null, refreshToken: null, accessTokenExpiry: null, user: null });
  });

  test('a new operation clears the previous failure text', async () => {
    // The two answers are used in turn: the first login is refused, the second granted.
    const http = new FakeHttp().on('/user/login', json(200, { success: false }), json(200, loginAnswer));
    const { provider } = setUp(http);
    await provider.login('li@example.com', 'x');
    expect(provider.errorMessage).toBe('登录失败');
    // Not awaited yet, because the old text has to be gone as soon as the call has begun, before
    // an answer arrives.
    const login = provider.login('li@example.com', 'pass1');
    expect(provider.errorMessage).toBeNull();
    expect(await login).toBe(true);
  });
});

describe('register', () => {
  const fields = { email: 'li@example.com', password: 'pass12', gender: 'male', country: 'China', learnLanguage: 'English' };

  // Success takes both the status 201 and a body that says so. A 200 with success true is refused
  // with 注册失败, and a 201 with an empty body gives the network text, since an empty string is not
  // JSON.
  test.each([
    ['201 with a body', { status: 201, bodyText: '{"success":true}' }, true, null],
    ['201 with an empty body', { status: 201, bodyText: '' }, false, '网络错误，请检查网络连接'],
    ['200 with success true', json(200, { success: true }), false, '注册失败'],
    ['409 with a message', json(409, { success: false, message: '该邮箱已注册' }), false, '该邮箱已注册'],
    ['400 without a message', json(400, { success: false }), false, '注册失败'],
  ])('%s', async (_name, answer, result, text) => {
    const http = new FakeHttp().on('/user/register', answer);
    const { provider } = setUp(http);
    expect(await provider.register(fields)).toBe(result);
    expect(provider.errorMessage).toBe(text);
    expect(provider.isLoading).toBe(false);
    // Registering opens no session, even when it succeeds; signing in is a separate step.
    expect(provider.isLoggedIn).toBe(false);
    expect(JSON.parse(http.requests[0]?.body as string)).toEqual(fields);
  });
});

// A renewal can be granted, refused or left undecided, and only a refusal may end the session. A
// false result alone does not tell the last two apart; isLoggedIn does, once the sign-out has run.
describe('refreshAccessToken', () => {
  test('a rejected renewal signs the user out with the old token', async () => {
    const http = new FakeHttp()
      .on('/user/refresh-token', json(401, { success: false, message: '刷新令牌无效' }))
      .on('/user/logout', json(200, { success: true }));
    const { provider, listener } = await signedIn(http);

    expect(await provider.refreshAccessToken()).toBe(false);
    // The refusal's sign-out may still be running when false comes back, so it is given time to
    // finish.
    await settle();

    const logout = http.requestsTo('/user/logout')[0];
    // The logout request still carries access-0, and refresh-0 in its body, so both have to be
    // read before the session is cleared.
    expect(logout?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer access-0' });
    expect(JSON.parse(logout?.body as string)).toEqual({ refreshToken: 'refresh-0' });
    expect(provider.isLoggedIn).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual({ accessToken: null, refreshToken: null, accessTokenExpiry: null, user: null });
  });

  // None of these answers says that the refresh token is no longer good. The 503 and 429 bodies
  // look just like a refusal, with success false and a message, so the status has to tell them
  // apart from a 401.
  test.each([
    ['no connection', new TypeError('Failed to fetch')],
    ['a body that is not JSON', { status: 200, bodyText: 'oops' }],
    ['a server too busy to answer', json(503, { success: false, message: '服务器繁忙，请稍后再试' })],
    ['too many requests', json(429, { success: false, message: '请求过于频繁，请稍后再试' })],
  ])('%s leaves session and store untouched', async (_name, answer) => {
    const { provider, listener, http } = await signedIn(new FakeHttp().on('/user/refresh-token', answer));
    const before = stored();
    expect(await provider.refreshAccessToken()).toBe(false);
    await settle();
    expect(provider.accessToken).toBe('access-0');
    expect(provider.isLoggedIn).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    expect(stored()).toEqual(before);
    expect(http.requestsTo('/user/logout')).toHaveLength(0);
  });

  // The outcome of a renewal belongs to the session that asked for it. If that session has ended
  // meanwhile, a grant must not put its token into the new one, and a refusal must not sign the
  // new one out.
  test.each([
    ['granted', json(200, { success: true, accessToken: 'access-old', accessTokenExpiry: '2026-03-01T12:00:00Z' })],
    ['refused', json(401, { success: false })],
  ])('a renewal %s after a sign-out and a new sign-in leaves the new session alone', async (_name, answer) => {
    // The mark after the name tells TypeScript that the variable gets its value, which it cannot
    // see: the Promise executor runs at once and assigns it.
    let answerRenewal!: () => void;
    const renewalAnswered = new Promise<void>((resolve) => (answerRenewal = resolve));
    const http = new FakeHttp()
      .on('/user/refresh-token', async () => {
        // Holds the answer back until the test releases it, which keeps the first session's
        // renewal open while the second session starts.
        await renewalAnswered;
        return answer;
      })
      .on('/user/logout', json(200, { success: true }))
      .on('/user/login', json(200, { ...loginAnswer, accessToken: 'access-new', refreshToken: 'refresh-new' }));
    const { provider } = await signedIn(http);

    // The order matters: the renewal leaves with refresh-0, the session is then replaced, and only
    // after that is the old request answered.
    const renewal = provider.refreshAccessToken();
    await provider.logout();
    await provider.login('wang@example.com', 'pass2');
    answerRenewal();
    // False even for the granted row, because the token that came back is not one the present
    // session can use.
    expect(await renewal).toBe(false);
    await settle();

    expect(provider.accessToken).toBe('access-new');
    expect(provider.isLoggedIn).toBe(true);
    // This one is the logout called above. A second would mean that the late refusal had ended the
    // new session.
    expect(http.requestsTo('/user/logout')).toHaveLength(1);
    expect(stored()).toMatchObject({ accessToken: '"access-new"', refreshToken: '"refresh-new"' });
  });

  test('offline with a lapsed token the restored session stays signed in, and renews once the network is back', async () => {
    // The token ran out two hours before NOW, so it is past its expiry and not merely inside the
    // margin. Being offline still must not cost the user the session.
    storeSession(-2 * 60 * MINUTE);
    const http = new FakeHttp().on(
      '/user/refresh-token',
      new TypeError('Failed to fetch'),
      json(200, { success: true, accessToken: 'access-3', accessTokenExpiry: '2026-03-01T10:00:00.000Z' }),
    );
    const { provider, listener } = setUp(http);

    await provider.initUser();
    await settle();
    expect(provider.isLoggedIn).toBe(true);
    expect(provider.user?.id).toBe(42);
    expect(listener).toHaveBeenCalled();
    expect(http.requestsTo('/user/refresh-token')).toHaveLength(1);

    // The window's online event is the only trigger here; the test itself asks for no renewal.
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(http.requestsTo('/user/refresh-token')).toHaveLength(2);
    expect(provider.accessToken).toBe('access-3');
    // The granted answer brought no refresh token, so the old one must stay. Dropping it would
    // leave nothing to send the next time.
    expect(stored()).toMatchObject({ refreshToken: '"refresh-0"' });
  });

  // The answer exchanges refresh-0 for refresh-4, so a second request with refresh-0 could be
  // refused and end a good session. Both callers therefore wait on one request and get its result.
  test('renewals asked for at once send the refresh token once', async () => {
    const http = new FakeHttp().on(
      '/user/refresh-token',
      json(200, { success: true, accessToken: 'access-4', accessTokenExpiry: '2026-03-01T10:00:00.000Z', refreshToken: 'refresh-4' }),
    );
    const { provider } = await signedIn(http);
    expect(await Promise.all([provider.refreshAccessToken(), provider.refreshAccessToken()])).toEqual([true, true]);
    expect(http.requestsTo('/user/refresh-token')).toHaveLength(1);
    expect(provider.isLoggedIn).toBe(true);
  });

  // With no refresh token there is nothing a server could grant or refuse, so the call gives false
  // without a request.
  test('without a refresh token nothing is sent', async () => {
    const { provider, http } = setUp();
    expect(await provider.refreshAccessToken()).toBe(false);
    expect(http.requests).toHaveLength(0);
  });
});

describe('logout', () => {
  test('with the server unreachable it still clears store and state and notifies', async () => {
    // No answers are scripted, so the logout request is tried and fails. The local session has to
    // go in any case, or a user without a connection could not sign out.
    const { provider, listener, http } = await signedIn(new FakeHttp());
    await provider.logout();
    expect(http.requestsTo('/user/logout')).toHaveLength(1);
    expect(provider.isLoggedIn).toBe(false);
    expect(provider.user).toBeNull();
    expect(provider.accessToken).toBeNull();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual({ accessToken: null, refreshToken: null, accessTokenExpiry: null, user: null });
  });

  test('signed out, it sends nothing but still notifies', async () => {
    const { provider, listener, http } = setUp();
    await provider.logout();
    expect(http.requests).toHaveLength(0);
    // Listeners are told although nothing has changed, so they must cope with a notice that brings
    // no new state.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

// Sends a request with the session's token, renewing the token first when it is inside the margin.
// It resolves with the response whatever the status, so reading a failure out of it is up to the
// caller.
describe('_authenticatedRequest', () => {
  test('signed out: fails with 认证失败，请重新登录 and sends nothing', async () => {
    const { provider, http } = setUp();
    await expect(provider._authenticatedRequest('get', '/user/profile')).rejects.toThrow('认证失败，请重新登录');
    expect(http.requests).toHaveLength(0);
  });

  // Names are matched in any letter case and sent in capitals. A body goes out only with POST and
  // PUT; given with GET or DELETE it is dropped.
  test.each([
    ['POST', { body: { nickname: '新名字' } }, 'POST', '{"nickname":"新名字"}'],
    ['post', {}, 'POST', undefined],
    ['put', { body: { country: 'Japan' } }, 'PUT', '{"country":"Japan"}'],
    ['get', { body: { ignored: true } }, 'GET', undefined],
    ['Delete', { body: { ignored: true } }, 'DELETE', undefined],
  ])('method name %s is sent as %s', async (name, options, method, body) => {
    // The answer is a 401 on purpose: it must come back to the caller as it is, with no renewal
    // and no second try.
    const http = new FakeHttp().on('/user/profile', json(401, { success: false }));
    const { provider } = await signedIn(http);
    const response = await provider._authenticatedRequest(name, '/user/profile', options);
    expect(response.status).toBe(401);
    // Compares the whole list, so any extra request would fail the test as well as a wrong header
    // or body.
    expect(http.requests).toEqual([
      {
        method,
        url: 'https://api.test/user/profile',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer access-0' },
        ...(body === undefined ? {} : { body }),
      },
    ]);
  });

  test('an unsupported method fails with 不支持的HTTP方法 and sends nothing', async () => {
    // Signed in with a good token, so the method name is the one reason left for the call to fail.
    const { provider, http } = await signedIn();
    await expect(provider._authenticatedRequest('patch', '/user/profile')).rejects.toThrow('不支持的HTTP方法');
    expect(http.requests).toHaveLength(0);
  });

  test('a token about to expire is renewed first and the new one is sent', async () => {
    const http = new FakeHttp()
      .on('/user/refresh-token', json(200, { success: true, accessToken: 'access-9', accessTokenExpiry: '2026-03-01T12:00:00Z' }))
      .on('/user/profile', json(200, { success: true }));
    const { provider, clock } = await signedIn(http, 60 * MINUTE);
    // With 56 of the 60 minutes gone, 4 are left, which is inside the five-minute margin.
    clock.now = NOW + 56 * MINUTE;

    await provider._authenticatedRequest('get', '/user/profile');

    expect(http.requests.map((request) => new URL(request.url).pathname)).toEqual(['/user/refresh-token', '/user/profile']);
    // The header has to be put together after the renewal; built before it, the request would go
    // out with access-0.
    expect(http.requests[1]?.headers.Authorization).toBe('Bearer access-9');
  });

  test('a renewal refused during a request signs out and fails the request', async () => {
    const http = new FakeHttp()
      .on('/user/refresh-token', json(401, { success: false }))
      .on('/user/logout', json(200, { success: true }));
    const { provider, clock } = await signedIn(http, 60 * MINUTE);
    // Two minutes are left, so the request must renew before it is sent. The refusal comes first,
    // and the PUT never leaves.
    clock.now = NOW + 58 * MINUTE;

    await expect(provider._authenticatedRequest('put', '/user/profile', { body: {} })).rejects.toThrow('认证失败，请重新登录');
    await settle();

    expect(http.requestsTo('/user/profile')).toHaveLength(0);
    expect(http.requestsTo('/user/logout')).toHaveLength(1);
    expect(provider.isLoggedIn).toBe(false);
  });
});

/**
 * Differs from userJson in nickname and avatar, so a test can tell whether the old or the new
 * record is held. It has no suffix on the avatar, which is how the store must keep it.
 */
const plainProfile = { ...userJson, nickname: '新昵称', avatarUrl: 'https://api.test/uploads/b.png' };
const profileAnswer = json(200, { success: true, user: plainProfile });
/**
 * What stored() gives once a session has been cleared.
 */
const signedOutStore = { accessToken: null, refreshToken: null, accessTokenExpiry: null, user: null };

/** Signed in with a token that counts as expired and a renewal the server refuses. */
async function withRefusedRenewal(http: FakeHttp) {
  // Adds to the caller's fake, so a test can script its own paths beforehand.
  http.on('/user/refresh-token', json(401, { success: false })).on('/user/logout', json(200, { success: true }));
  // The restore has to see a full hour. Stored with only two minutes left, the session would be
  // renewed by initUser, refused and gone before the test could begin.
  const context = await signedIn(http, 60 * MINUTE);
  context.clock.now = NOW + 58 * MINUTE;
  return context;
}

describe('sendResetCode and resetPassword', () => {
  // The two operations behave alike, so they are kept as data: where the request goes, how it is
  // called, the body expected, and the text shown when the server sends none.
  const operations = {
    sendResetCode: {
      path: '/user/forgot-password',
      run: (provider: UserProvider) => provider.sendResetCode('li@example.com'),
      body: { email: 'li@example.com' },
      fallback: '发送验证码失败',
    },
    resetPassword: {
      path: '/user/reset-password',
      // The new password starts with a space, which must be sent unchanged, as with login.
      run: (provider: UserProvider) => provider.resetPassword('li@example.com', '123456', ' new pass1'),
      body: { email: 'li@example.com', code: '123456', newPassword: ' new pass1' },
      fallback: '重置密码失败',
    },
  };

  // Object.keys is typed as string[], so the cast restores the two names that operations can be
  // indexed by.
  test.each(Object.keys(operations) as Array<keyof typeof operations>)(
    '%s sends its body without a session and shows progress',
    async (name) => {
      const operation = operations[name];
      const http = new FakeHttp().on(operation.path, json(200, { success: true }));
      const { provider } = setUp(http);
      const states: boolean[] = [];
      provider.addListener(() => states.push(provider.isLoading));

      expect(await operation.run(provider)).toBe(true);

      expect(http.requests).toHaveLength(1);
      expect(http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
      expect(JSON.parse(http.requests[0]?.body as string)).toEqual(operation.body);
      // Two notifications in all, one at the start and one at the end; the result itself sends no
      // third.
      expect(states).toEqual([true, false]);
      expect(provider.errorMessage).toBeNull();
    },
  );

  // Marked as const so that the first column keeps its literal names and can index operations. The
  // empty object in the 500 row has no success field at all and counts as a refusal without a
  // message.
  test.each([
    ['sendResetCode', '429 with a message', json(429, { success: false, message: '请求过于频繁' }), '请求过于频繁'],
    ['sendResetCode', '200, success false, no message', json(200, { success: false }), '发送验证码失败'],
    ['sendResetCode', 'the server unreachable', new TypeError('Failed to fetch'), '网络错误，请检查网络连接'],
    ['resetPassword', '400 with a message', json(400, { success: false, message: '验证码错误或已过期' }), '验证码错误或已过期'],
    ['resetPassword', '500 without a message', json(500, {}), '重置密码失败'],
    ['resetPassword', 'an HTML error page', { status: 502, bodyText: '<html>Bad Gateway</html>' }, '网络错误，请检查网络连接'],
  ] as const)('%s answered with %s fails with %s', async (name, _case, answer, text) => {
    const operation = operations[name];
    const { provider } = setUp(new FakeHttp().on(operation.path, answer));
    expect(await operation.run(provider)).toBe(false);
    expect(provider.errorMessage).toBe(text);
    expect(provider.isLoading).toBe(false);
  });
});

// Works quietly, unlike the other operations: a failure sets no error text and tells no listener,
// and a success notifies once, with the new user, and not for progress.
describe('refreshUserProfile', () => {
  test('success replaces the user with a fresh avatar suffix in memory and the plain record in the store', async () => {
    const http = new FakeHttp().on('/user/profile', profileAnswer);
    const { provider, listener } = await signedIn(http);

    expect(await provider.refreshUserProfile()).toBe(true);
    await settle();

    expect(http.requests[0]).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer access-0' } });
    expect(provider.user?.nickname).toBe('新昵称');
    // The suffix is the clock's time in milliseconds, so the address changes with each fetch even
    // when the server's file name does not.
    expect(provider.user?.avatarUrl).toBe(`https://api.test/uploads/b.png?t=${NOW}`);
    // The store gets the record without the suffix, which belongs to this fetch only.
    expect(stored().user).toBe(JSON.stringify(JSON.stringify(plainProfile)));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(provider.isLoading).toBe(false);
  });

  // The second row has status 200, so a good status is not enough: the body must parse and hold a
  // complete user before anything is replaced.
  test.each([
    ['a refusal', json(404, { success: false, message: '用户不存在' })],
    ['an HTML error page', { status: 200, bodyText: '<html></html>' }],
    ['a user record missing its id', json(200, { success: true, user: { ...plainProfile, id: undefined } })],
  ])('%s gives false and changes nothing', async (_name, answer) => {
    const { provider, listener } = await signedIn(new FakeHttp().on('/user/profile', answer));
    const before = stored();
    expect(await provider.refreshUserProfile()).toBe(false);
    await settle();
    expect(provider.user?.nickname).toBe('小李');
    expect(provider.errorMessage).toBeNull();
    expect(listener).not.toHaveBeenCalled();
    expect(stored()).toEqual(before);
  });

  test('an answer that arrives after sign-out brings no user back, in memory or in the store', async () => {
    // Set only when the fake handles the profile request, so it has no value until that request
    // has gone out.
    let answer!: () => void;
    const http = new FakeHttp()
      .on('/user/profile', () => new Promise((resolve) => (answer = () => resolve(profileAnswer))))
      .on('/user/logout', json(200, { success: true }));
    const { provider } = await signedIn(http);
    const refreshing = provider.refreshUserProfile();
    // Lets the request reach the fake while the session still exists. Without this turn, answer
    // might be called unset, and the sign-out could come before the request.
    await settle();
    await provider.logout();

    answer();
    // The server did answer with success, but for a session that has ended, so the result is false
    // and the user is dropped.
    expect(await refreshing).toBe(false);
    await settle();
    expect(provider.user).toBeNull();
    expect(stored()).toEqual(signedOutStore);
  });

  test('a refused renewal gives false and signs out', async () => {
    // Two minutes are left on the token, so the profile request needs a renewal first, and its
    // refusal keeps the request from being sent.
    const { provider, http } = await withRefusedRenewal(new FakeHttp());
    expect(await provider.refreshUserProfile()).toBe(false);
    await settle();
    expect(http.requestsTo('/user/profile')).toHaveLength(0);
    expect(provider.isLoggedIn).toBe(false);
  });
});

describe('updateProfile', () => {
  const changes = { country: 'Japan', gender: 'female', learnLanguage: 'Japanese', nickname: '新昵称' };

  test('success puts the four fields, replaces the user and stores the plain record', async () => {
    const http = new FakeHttp().on('/user/profile', profileAnswer);
    const { provider, clock } = await signedIn(http);
    const states: boolean[] = [];
    provider.addListener(() => states.push(provider.isLoading));

    expect(await provider.updateProfile(changes)).toBe(true);
    const firstAvatar = provider.user?.avatarUrl;
    // The server's answer is the same both times, so one second on the clock is all that can
    // change the address: the suffix is worked out afresh at each update, not once per session.
    clock.now += 1000;
    expect(await provider.updateProfile(changes)).toBe(true);
    await settle();

    expect(http.requests[0]).toMatchObject({ method: 'PUT', url: 'https://api.test/user/profile' });
    expect(JSON.parse(http.requests[0]?.body as string)).toEqual({
      nickname: '新昵称',
      gender: 'female',
      country: 'Japan',
      learnLanguage: 'Japanese',
    });
    expect(firstAvatar).toBe(`https://api.test/uploads/b.png?t=${NOW}`);
    expect(provider.user?.avatarUrl).toBe(`https://api.test/uploads/b.png?t=${NOW + 1000}`);
    expect(stored().user).toBe(JSON.stringify(JSON.stringify(plainProfile)));
    // One pair for each update. The new user is announced together with the end of progress, not
    // by a notification of its own.
    expect(states).toEqual([true, false, true, false]);
  });

  test('the suffix is appended as it is, also to a URL with a query; no avatar gets none', async () => {
    const http = new FakeHttp().on(
      '/user/profile',
      json(200, { success: true, user: { ...plainProfile, avatarUrl: 'https://api.test/a.png?v=2' } }),
      json(200, { success: true, user: { ...plainProfile, avatarUrl: undefined } }),
    );
    const { provider } = await signedIn(http);
    await provider.updateProfile(changes);
    expect(provider.user?.avatarUrl).toBe(`https://api.test/a.png?v=2?t=${NOW}`);
    await provider.updateProfile(changes);
    expect(provider.user?.avatarUrl).toBeUndefined();
  });

  test.each([
    ['a refusal with a message', json(400, { success: false, message: '昵称已被占用' }), '昵称已被占用'],
    ['a refusal without a message', json(200, { success: false }), '更新资料失败'],
    ['an HTML error page', { status: 502, bodyText: '<html>Bad Gateway</html>' }, '网络错误，请检查网络连接'],
  ])('%s fails with its text and keeps the user', async (_name, answer, text) => {
    const { provider } = await signedIn(new FakeHttp().on('/user/profile', answer));
    expect(await provider.updateProfile(changes)).toBe(false);
    expect(provider.errorMessage).toBe(text);
    expect(provider.isLoading).toBe(false);
    expect(provider.user?.nickname).toBe('小李');
  });

  // The server never refused the update itself. The request fails before it is sent, so the user
  // sees the network text and not 更新资料失败.
  test('a renewal refused mid-operation fails with the network text and signs out', async () => {
    const { provider, http } = await withRefusedRenewal(new FakeHttp());
    expect(await provider.updateProfile(changes)).toBe(false);
    await settle();
    expect(provider.errorMessage).toBe('网络错误，请检查网络连接');
    expect(provider.isLoggedIn).toBe(false);
    expect(http.requestsTo('/user/profile')).toHaveLength(0);
    expect(stored()).toEqual(signedOutStore);
  });
});

describe('uploadAvatar', () => {
  // The bytes and the neutral type are the same for every name, so only the extension can decide
  // what is sent.
  const picked = (name: string) => new File([new Uint8Array([1, 2, 3, 4, 5])], name, { type: 'application/octet-stream' });
  // Throws when the shape is wrong, which narrows the types to FormData and File for the callers
  // and names the part that is absent.
  const uploaded = (http: FakeHttp) => {
    const form = http.requestsTo('/user/avatar')[0]?.body;
    if (!(form instanceof FormData)) throw new Error('no multipart upload was sent');
    const part = form.get('avatar');
    if (!(part instanceof File)) throw new Error('no avatar part');
    return { form, part };
  };
  const uploadOk = json(200, { success: true, avatarUrl: 'https://api.test/uploads/b.png' });

  // The extension is read without regard to letter case. The names ending in HEIC and without an
  // extension are both sent as jpg, so the server gets a name and a type that agree with each
  // other.
  test.each([
    ['photo.JPG', 'jpg', 'image/jpeg'],
    ['IMG_0001.HEIC', 'jpg', 'image/jpeg'],
    ['scan.PNG', 'png', 'image/png'],
    ['anim.gif', 'gif', 'image/gif'],
    ['pic.webp', 'webp', 'image/webp'],
    ['no-extension', 'jpg', 'image/jpeg'],
  ])('%s is sent as %s with %s', async (name, extension, contentType) => {
    const http = new FakeHttp().on('/user/avatar', uploadOk).on('/user/profile', profileAnswer);
    const { provider } = await signedIn(http);
    expect(await provider.uploadAvatar(picked(name))).toBe(true);
    const { form, part } = uploaded(http);
    expect([...form.keys()]).toEqual(['avatar']);
    // The part is named after the clock's time, such as the value of NOW followed by .png; the
    // name of the picked file is not used.
    expect(part.name).toBe(`${NOW}.${extension}`);
    expect(part.type).toBe(contentType);
    expect(part.size).toBe(5);
  });

  test('sends the held token without renewing it, then fetches the profile for the new avatar', async () => {
    const http = new FakeHttp()
      .on('/user/avatar', uploadOk)
      .on('/user/refresh-token', json(200, { success: true, accessToken: 'access-9', accessTokenExpiry: '2026-03-01T12:00:00Z' }))
      .on('/user/profile', profileAnswer);
    const { provider, clock } = await signedIn(http, 60 * MINUTE);
    // Two minutes are left, inside the margin. The upload goes out with access-0 all the same, and
    // it is the profile fetch after it that renews.
    clock.now = NOW + 58 * MINUTE;
    const states: boolean[] = [];
    provider.addListener(() => states.push(provider.isLoading));

    expect(await provider.uploadAvatar(picked('me.png'))).toBe(true);
    await settle();

    const paths = http.requests.map((request) => new URL(request.url).pathname);
    expect(paths).toEqual(['/user/avatar', '/user/refresh-token', '/user/profile']);
    // No Content-Type is set, unlike in the JSON requests. For a FormData body the browser writes
    // that header itself, with the boundary that separates the parts; a fixed value would lack it,
    // and the server could not split the body.
    expect(http.requests[0]?.headers).toEqual({ Authorization: 'Bearer access-0' });
    expect(provider.user?.avatarUrl).toBe(`https://api.test/uploads/b.png?t=${NOW + 58 * MINUTE}`);
    expect(stored().user).toBe(JSON.stringify(JSON.stringify(plainProfile)));
    // Only the two ends are compared, since the renewal and the new profile may notify in between.
    expect(states.at(0)).toBe(true);
    expect(states.at(-1)).toBe(false);
  });

  // The upload alone decides the result. When the fetch after it fails, the picture is already on
  // the server, so reporting a failure would be wrong; the old address just stays until a later
  // fetch.
  test.each([
    ['refused', json(500, { success: false, message: '服务器错误' })],
    ['unreachable', new TypeError('Failed to fetch')],
  ])('an upload that succeeds followed by a profile fetch %s still gives true with the old avatar', async (_name, answer) => {
    const http = new FakeHttp().on('/user/avatar', uploadOk).on('/user/profile', answer);
    const { provider } = await signedIn(http);
    expect(await provider.uploadAvatar(picked('me.jpg'))).toBe(true);
    expect(provider.errorMessage).toBeNull();
    expect(provider.user?.avatarUrl).toBe('https://api.test/uploads/a.png');
  });

  // An unreadable body has a text of its own here, 服务器响应格式错误, where the other operations show the
  // network text. A 401 gets the plain fallback, and after any of these failures no profile is
  // fetched.
  test.each([
    ['an HTML error page', { status: 413, bodyText: '<html>Request Entity Too Large</html>' }, '服务器响应格式错误'],
    ['a refusal with a message', json(400, { success: false, message: '只支持图片文件' }), '只支持图片文件'],
    ['a refusal without a message', json(401, { success: false }), '上传头像失败'],
    ['no connection', new TypeError('Failed to fetch'), '网络错误，请检查网络连接'],
  ])('%s fails with %s and fetches nothing', async (_name, answer, text) => {
    const http = new FakeHttp().on('/user/avatar', answer);
    const { provider } = await signedIn(http);
    expect(await provider.uploadAvatar(picked('me.jpg'))).toBe(false);
    expect(provider.errorMessage).toBe(text);
    expect(provider.isLoading).toBe(false);
    expect(http.requestsTo('/user/profile')).toHaveLength(0);
  });
});

describe('deleteAccount', () => {
  test('success sends the confirmation and has cleared the session store before it returns', async () => {
    const http = new FakeHttp()
      .on('/user/delete-account', json(200, { success: true }))
      .on('/user/logout', json(200, { success: true }));
    const { provider } = await signedIn(http);

    expect(await provider.deleteAccount()).toBe(true);

    // Read with no settle before it, so a clearing of the store that was not awaited would fail
    // here.
    expect(stored()).toEqual(signedOutStore);
    expect(provider.isLoggedIn).toBe(false);
    expect(provider.isLoading).toBe(false);
    const request = http.requestsTo('/user/delete-account')[0];
    expect(request).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer access-0' } });
    // The provider supplies this text itself, as deleteAccount takes no argument; asking the user
    // is up to the caller.
    expect(JSON.parse(request?.body as string)).toEqual({ confirmText: '确认注销' });
    // The usual sign-out still runs after the deletion and sends its request.
    expect(http.requestsTo('/user/logout')).toHaveLength(1);
  });

  // While the server has not confirmed the deletion the account still exists, so the session must
  // stay and the user can try again.
  test.each([
    ['a refusal with a message', json(400, { success: false, message: '确认文本不正确' }), '确认文本不正确'],
    ['a refusal without a message', json(500, { success: false }), '删除账户失败'],
    ['no connection', new TypeError('Failed to fetch'), '网络错误，请检查网络连接'],
  ])('%s fails with %s and keeps the session', async (_name, answer, text) => {
    const { provider } = await signedIn(new FakeHttp().on('/user/delete-account', answer));
    expect(await provider.deleteAccount()).toBe(false);
    expect(provider.errorMessage).toBe(text);
    expect(provider.isLoggedIn).toBe(true);
  });

  test('a renewal refused mid-operation fails with the network text', async () => {
    const { provider } = await withRefusedRenewal(new FakeHttp());
    expect(await provider.deleteAccount()).toBe(false);
    expect(provider.errorMessage).toBe('网络错误，请检查网络连接');
  });
});

// Handlers run before the session is taken apart, so they can still send work that needs its
// token. Registering one gives back a function that removes it.
describe('onSessionEnd', () => {
  test.each([
    ['signing out', 'signOut', (provider: UserProvider) => provider.logout()],
    ['deleting the account', 'accountDeleted', (provider: UserProvider) => provider.deleteAccount()],
    ['a refused renewal', 'sessionRejected', async (provider: UserProvider) => {
      await provider.refreshAccessToken();
      // A refused renewal may return before its sign-out is over, so this case needs a turn; the
      // other two calls return once theirs is done.
      await settle();
    }],
  ])('%s runs the handlers with %s, before the sign-out request and while the token is held', async (_name, reason, end) => {
    const http = new FakeHttp()
      .on('/user/delete-account', json(200, { success: true }))
      .on('/user/refresh-token', json(401, { success: false }))
      .on('/user/logout', json(200, { success: true }));
    const { provider } = await signedIn(http);
    const seen: string[] = [];
    provider.onSessionEnd(async (why) => {
      // Notes the state at the moment of the call: the reason, the token held, and how many logout
      // requests have gone out. Signing out gives 'signOut access-0 0'.
      seen.push(`${why} ${provider.accessToken ?? 'none'} ${http.requestsTo('/user/logout').length}`);
    });

    await end(provider);

    // One entry, so the handler ran once, with the token in place and before the logout request.
    expect(seen).toEqual([`${reason} access-0 0`]);
    expect(provider.isLoggedIn).toBe(false);
    expect(http.requestsTo('/user/logout')).toHaveLength(1);
  });

  test('a renewal refused while a handler pushes joins the sign-out under way, and a removed handler is not run', async () => {
    const http = new FakeHttp()
      .on('/user/refresh-token', json(401, { success: false }))
      .on('/user/logout', json(200, { success: true }));
    const { provider, clock } = await signedIn(http);
    const removed = vi.fn(async () => undefined);
    // The function given back is called at once, so this handler is gone before the sign-out
    // starts.
    provider.onSessionEnd(removed)();
    provider.onSessionEnd(async () => {
      // Two hours on, the one-hour token has lapsed, so the handler's own request must renew
      // first. The refusal then asks for a second sign-out in the middle of the first.
      clock.now += 120 * MINUTE;
      // The request has to fail and not wait for the sign-out to end: the sign-out is itself
      // waiting for this handler, and neither would finish.
      await expect(provider._authenticatedRequest('POST', '/user/vocabulary/changes', { body: {} })).rejects.toThrow(
        '认证失败，请重新登录',
      );
    });

    await provider.logout();
    await settle();

    expect(removed).not.toHaveBeenCalled();
    // The refusal joined the sign-out already under way; starting its own would have sent a second
    // request.
    expect(http.requestsTo('/user/logout')).toHaveLength(1);
    expect(provider.isLoggedIn).toBe(false);
  });
});
