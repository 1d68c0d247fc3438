// Random and malformed requests at every HTTP route of the whole app: none may cost a 5xx,
// an error in the log, or anything of another user's account.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import type { LoginSuccess } from '@ciqu/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { openDictionary, type Dictionary } from '../src/dictionary/index.ts';
import { bearer, multipartBody, signUp } from './support/account_fixture.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { accountState, type AccountState } from './support/account_state.ts';
import { buildFixtureDictionary } from './support/fixture_dictionary.ts';
import {
  clientAddress,
  expectSafeAnswer,
  headerText,
  hostileBody,
  hostileHeaders,
  hostileJsonText,
  hostileQuery,
  hostileText,
  hostileUrlPart,
  seriousLogLines,
  type FieldValues,
  type HostileBody,
} from './support/hostile_input.ts';
import { startLoopbackSite, webDictionaryEnv, type LoopbackSite } from './support/loopback_site.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';

/**
 * goodValues also feeds this address to the random bodies, both as it stands and upper-cased with
 * a space at each end, so many requests really do aim at the account whose state is compared
 * afterwards.
 */
const VICTIM_EMAIL = 'victim@example.com';
const ATTACKER_EMAIL = 'mallory@example.com';
/**
 * Used in two places: as a well-formed device_uuid in the /word queries, and in the word pushes as
 * a review id that the victim's own words do not contain.
 */
const DEVICE_UUID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
/**
 * Both accounts push reviews under this id. If one account's push could reach a review by id
 * alone, the comparison in expectNoHarm would show the change.
 */
const REVIEW_ID = '7c1d2e3f-4a5b-4c6d-9e8f-0a1b2c3d4e5f';
const AT = '2026-03-01T08:00:00.000Z';
// The attacker's barrage names the same words and review id.
const VICTIM_WORDS = [
  { type: 'book', word: 'apple', phonetic: '/ˈæp.əl/', meaning: 'n. 苹果', addedAt: AT, removed: false },
  { type: 'history', word: 'apple', lookedUpAt: AT },
  { type: 'review', id: REVIEW_ID, word: 'apple', rating: 'good', reviewedAt: AT },
];

/**
 * All tests share one app, one dictionary and one pair of accounts, so whatever a test stores for
 * the sending account is still there for the next. These are assigned in beforeAll, so code that
 * reads them must run inside a test or a callback, not while the file is being loaded.
 */
let workDir: string;
let dictionary: Dictionary;
let site: LoopbackSite;
let server: TestApp;
/**
 * The app's log destination pushes into this one array for the whole run, which is why it is
 * emptied in place between tests and not replaced.
 */
const logLines: string[] = [];
let victim: LoginSuccess;
let attacker: LoginSuccess;
let victimBefore: AccountState;
let png: Buffer;

// The order matters: the app needs the opened dictionary and the loopback site's address to start,
// and the victim needs an avatar and words before the snapshot on the last line is taken.
beforeAll(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'ciqu-property-http-'));
  dictionary = openDictionary(await buildFixtureDictionary(workDir));
  site = await startLoopbackSite();
  server = await startTestApp({
    // The barrage uploads as the attacker far more often than a user may in an hour.
    env: { LOG_LEVEL: 'error', AVATAR_UPLOADS_PER_HOUR: '10000', ...webDictionaryEnv(site.base) },
    overrides: { dictionary, logDestination: { write: (line) => void logLines.push(line) } },
  });
  // A real picture, encoded once. It serves as the victim's avatar, as the valid upload in later
  // tests, and as the source of the cut-off pictures in the multipart test.
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } }).png().toBuffer();
  // A password the barrage never tries: signing in with it would be the victim's own doing.
  victim = await signUp(server, { email: VICTIM_EMAIL, password: 'only4victim' });
  const form = multipartBody([{ name: 'avatar', filename: 'me.png', contentType: 'image/png', data: png }]);
  // expectNoHarm expects the victim's avatarUrl to be a string, which depends on this upload
  // having succeeded.
  const uploaded = await server.app.inject({ method: 'POST', url: '/user/avatar', payload: form.payload, headers: { ...form.headers, ...bearer(victim.accessToken) } });
  expect(uploaded.statusCode).toBe(200);
  const words = await server.app.inject({ method: 'POST', url: '/user/vocabulary/changes', payload: { changes: VICTIM_WORDS }, headers: bearer(victim.accessToken) });
  expect(words.statusCode).toBe(200);
  attacker = await signUp(server, { email: ATTACKER_EMAIL });
  // Taken last, once all of the victim's data is stored. It is never refreshed, so damage done in
  // one test also fails the tests after it.
  victimBefore = await accountState(server.app, victim.user.id);
});

// Runs before each row of a test.each table too, so a serious log line is counted against the
// route that caused it. It also drops whatever was logged during set-up.
beforeEach(() => {
  logLines.length = 0;
});

// The app closes first because it uses the dictionary and the site. The directory goes last, after
// the dictionary built in it is closed.
afterAll(async () => {
  await server.close();
  await site.close();
  dictionary.close();
  await rm(workDir, { recursive: true, force: true });
});

/**
 * The method is a plain string because it is generated. The content type travels with the body,
 * since the two are generated together; undefined means the body adds no such header.
 */
interface HostileRequest {
  method: string;
  url: string;
  body: HostileBody;
  headers: Record<string, string>;
  remoteAddress: string;
}

async function send(request: HostileRequest) {
  // The body's content type is spread last, so it wins over a content-type among the random
  // headers. When it is undefined, the random one, if there is one, stays.
  const headers = { ...request.headers, ...(request.body.contentType === undefined ? {} : { 'content-type': request.body.contentType }) };
  const response = await server.app.inject({
    method: request.method as 'GET',
    url: request.url,
    payload: request.body.payload,
    headers,
    remoteAddress: request.remoteAddress,
  });
  // An unsafe answer throws here, which fails the running property and lets fast-check shrink the
  // request to a smaller one that still fails.
  expectSafeAnswer(request, response);
  return response;
}

/** The victim's account is as it was, still signed in, and the server is well. */
async function expectNoHarm(): Promise<void> {
  expect(await accountState(server.app, victim.user.id)).toEqual(victimBefore);
  const profile = await server.app.inject({ method: 'GET', url: '/user/profile', headers: bearer(victim.accessToken) });
  // victim.user was returned by sign-up, before the avatar was uploaded, so avatarUrl is matched
  // separately and only as some string. The token dates from sign-up as well, so status 200 shows
  // that it still works.
  expect({ status: profile.statusCode, user: profile.json().user }).toEqual({ status: 200, user: { ...victim.user, avatarUrl: expect.any(String) } });
  expect((await server.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ success: true });
  // Checked last, so that errors logged while answering the profile and health requests above are
  // caught as well.
  expect(seriousLogLines(logLines)).toEqual([]);
}

/** Good values of the body fields, so that requests get past the first checks. */
const goodValues = (): FieldValues => ({
  email: [VICTIM_EMAIL, ATTACKER_EMAIL, ` ${VICTIM_EMAIL.toUpperCase()} `],
  password: ['secret123'],
  newPassword: ['fresh456'],
  code: ['123456'],
  gender: ['male', 'female'],
  country: ['China'],
  learnLanguage: ['English'],
  nickname: ['小林同学'],
  refreshToken: [attacker.refreshToken],
  content: ['一条足够长的反馈内容'],
  contact: ['13800138000'],
  // Never the real phrase: an attacker that deleted itself would make the later requests shallower.
  confirmText: [],
});

/**
 * A name without an entry in goodValues, such as changes, gets an empty pool instead of being
 * dropped, so the body generator still learns that the route reads it. goodValues is called at
 * this point because it needs the refresh token, which exists only after beforeAll.
 */
const pick = (names: readonly string[]): FieldValues => Object.fromEntries(names.map((name) => [name, goodValues()[name] ?? []]));

/** Method, path and the body fields each account route reads. */
const ACCOUNT_ROUTES: ReadonlyArray<readonly [string, string, readonly string[]]> = [
  ['POST', '/user/login', ['email', 'password']],
  ['POST', '/user/register', ['email', 'password', 'gender', 'country', 'learnLanguage']],
  ['POST', '/user/refresh-token', ['refreshToken']],
  ['POST', '/user/logout', ['refreshToken']],
  ['POST', '/user/forgot-password', ['email']],
  ['POST', '/user/reset-password', ['email', 'code', 'newPassword']],
  ['GET', '/user/profile', []],
  ['PUT', '/user/profile', ['nickname', 'gender', 'country', 'learnLanguage']],
  ['POST', '/user/delete-account', ['confirmText']],
  ['POST', '/user/feedback', ['content', 'contact']],
  ['GET', '/user/vocabulary/changes', []],
  ['POST', '/user/vocabulary/changes', ['changes']],
];

test.each(ACCOUNT_ROUTES)('%s %s answers any body, content type and headers with a refusal in Chinese', async (method, url, fields) => {
  // GET requests carry no body. For the sign-out route the later spread replaces only the
  // authorization header and keeps the other random headers.
  const request = fc
    .record({
      body: method === 'GET' ? fc.constant({ payload: undefined, contentType: undefined }) : hostileBody(pick(fields)),
      headers: hostileHeaders([attacker.accessToken]),
      remoteAddress: clientAddress,
    })
    // Signing out with the attacker's own token would only make the later requests shallower.
    .map((sent): HostileRequest => ({
      method,
      url,
      ...sent,
      ...(url === '/user/logout' ? { headers: { ...sent.headers, authorization: 'Bearer not-held' } } : {}),
    }));
  await fc.assert(
    fc.asyncProperty(request, async (sent) => {
      await send(sent);
    }),
    { numRuns: 120 },
  );
  // Runs once after all 120 requests of a route, so a failure here names the route but not the
  // request that did the damage.
  await expectNoHarm();
});

/**
 * A null filename or contentType leaves that piece out of the part's header. The cut field is the
 * share of bytes kept, and counts only when breakage is 'truncated'.
 */
interface FormShape {
  parts: Array<{ name: string; filename: string | null; contentType: string | null; data: Buffer }>;
  breakage: 'none' | 'truncated' | 'no boundary' | 'other boundary' | 'garbage first';
  cut: number;
}

/**
 * Writes the form by hand so that names and filenames go into the header lines unescaped: a
 * filename of one double quote ends the quoted value early, and a line break would start a new
 * header line. With no parts, the payload is just the closing delimiter.
 */
function formRequest(shape: FormShape, authorization: string, remoteAddress: string): HostileRequest {
  const boundary = 'ciqu-property-boundary';
  const chunks: Buffer[] = [];
  for (const part of shape.parts) {
    const filename = part.filename === null ? '' : `; filename="${part.filename}"`;
    const type = part.contentType === null ? '' : `\r\nContent-Type: ${part.contentType}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${filename}${type}\r\n\r\n`), part.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  let payload = Buffer.concat(chunks);
  let contentType = `multipart/form-data; boundary=${boundary}`;
  // With a payload of 1000 bytes and a cut of 0.25 the first 250 bytes remain. A cut of 0 sends an
  // empty body, and a cut of 1 leaves the form whole.
  if (shape.breakage === 'truncated') payload = payload.subarray(0, Math.floor(payload.length * shape.cut));
  if (shape.breakage === 'no boundary') contentType = 'multipart/form-data';
  if (shape.breakage === 'other boundary') contentType = 'multipart/form-data; boundary=elsewhere';
  // Multipart allows text before the first delimiter, so a form changed in this way may still be
  // readable.
  if (shape.breakage === 'garbage first') payload = Buffer.concat([Buffer.from('\u0000\u00ff garbage\r\n'), payload]);
  return { method: 'POST', url: '/user/avatar', body: { payload, contentType }, headers: { authorization }, remoteAddress };
}

test('the avatar upload answers any multipart form, broken or not, with a refusal in Chinese', async () => {
  // Mixes the valid picture with content that is cut short, carries script, or is no picture at
  // all. Building it inside the test matters, because png has no value until beforeAll has run.
  const picture = fc.oneof(
    fc.constant(png),
    fc.double({ min: 0.05, max: 0.95, noNaN: true }).map((share) => png.subarray(0, Math.floor(png.length * share))),
    fc.constant(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><script>alert(2)</script></svg>')),
    fc.constant(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')])),
    fc.uint8Array({ maxLength: 2000 }).map((bytes) => Buffer.from(bytes)),
    hostileText().map((text) => Buffer.from(text)),
  );
  // Four names in five are the expected 'avatar', so most parts get past the field name. With up
  // to four parts in a form, several can claim that name at once.
  const part = fc.record({
    name: fc.oneof({ arbitrary: fc.constant('avatar'), weight: 4 }, { arbitrary: hostileText(), weight: 1 }),
    filename: fc.option(fc.oneof(fc.constantFrom('1767225600000.jpg', '../../../app.sqlite', 'a.svg', '\u0000.jpg', '"', 'x'.repeat(500)), hostileText()), { nil: null }),
    contentType: fc.option(fc.oneof(fc.constantFrom('image/jpeg', 'image/png', 'image/svg+xml', 'text/html'), headerText()), { nil: null }),
    data: picture,
  });
  // 'none' is listed twice, so two forms in six stay intact and each kind of breakage takes one in
  // six.
  const shape: fc.Arbitrary<FormShape> = fc.record({
    parts: fc.array(part, { maxLength: 4 }),
    breakage: fc.constantFrom('none', 'none', 'truncated', 'no boundary', 'other boundary', 'garbage first'),
    cut: fc.double({ min: 0, max: 1, noNaN: true }),
  });
  // Five requests in six carry a valid token, so the upload code behind the sign-in check is
  // reached. The rest try a random authorization header.
  const authorization = fc.oneof(
    { arbitrary: fc.constant(`Bearer ${attacker.accessToken}`), weight: 5 },
    { arbitrary: headerText(), weight: 1 },
  );
  await fc.assert(
    fc.asyncProperty(shape, authorization, clientAddress, async (form, auth, address) => {
      await send(formRequest(form, auth, address));
    }),
    { numRuns: 150 },
  );
  await expectNoHarm();
});

test('every other path, query string and method is answered without a server failure', async () => {
  // Only the first is on the loopback site the app was pointed at in beforeAll. The others name a
  // link-local address, a local file, the machine itself and a script, and they serve both as url
  // values and in the /webdict/form path.
  const dictionaryTargets = [`${site.base}/dictionary/apple`, 'http://169.254.169.254/', 'file:///etc/passwd', 'http://[::1]/', 'javascript:alert(1)'];
  // The nine shapes have equal weight, so each gets about 33 of the 300 runs. In the last one an
  // empty list of segments yields the plain path "/".
  const url = fc.oneof(
    hostileQuery(['q', 'device_uuid'], ['apple', ' Record ', 'went', DEVICE_UUID]).map((query) => `/word?${query}`),
    hostileUrlPart().map((id) => `/api/game/words/${id}`),
    hostileQuery(['url'], dictionaryTargets).map((query) => `/webdict?${query}`),
    fc.tuple(hostileUrlPart(dictionaryTargets), hostileQuery(['q'])).map(([action, query]) => `/webdict/form/${action}?${query}`),
    hostileQuery(['v']).map((query) => `/app-settings.js?${query}`),
    hostileQuery(['since', 'limit'], ['0', '1', '2000', '999999999999999', '1e3']).map((query) => `/user/vocabulary/changes?${query}`),
    hostileQuery(['check']).map((query) => `/healthz?${query}`),
    hostileUrlPart().map((name) => `/uploads/avatars/${name}`),
    fc
      .array(hostileUrlPart(), { maxLength: 5 })
      .map((segments) => `/${segments.join('/')}`)
      // inject cannot carry a path that starts "//" or "/\\": it reads what follows as a host.
      .filter((path) => !/^\/[\\/]/.test(path)),
  );
  // GET makes up six requests in eight; the six other methods share the remaining two, about one
  // in 24 each.
  const method = fc.oneof(
    { arbitrary: fc.constant('GET'), weight: 6 },
    { arbitrary: fc.constantFrom('POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'), weight: 2 },
  );
  const request = fc
    .record({ method, url, body: hostileBody(), headers: hostileHeaders([attacker.accessToken]), remoteAddress: clientAddress })
    .map((sent): HostileRequest => (sent.method === 'GET' || sent.method === 'HEAD' ? { ...sent, body: { payload: undefined, contentType: undefined } } : sent));
  await fc.assert(
    fc.asyncProperty(request, async (sent) => {
      await send(sent);
    }),
    { numRuns: 300 },
  );
  await expectNoHarm();
});

/** A pushed change: every field of every change type, each mostly a good value, now and then a hostile one. */
function vocabularyChangeText(): fc.Arbitrary<string> {
  // Yields JSON text and not a value, so that odd or deeply nested JSON can be spliced in as it
  // is. Of 15 draws, 12 come from the pool, 2 are hostile but still valid strings, and 1 may be
  // JSON of another type.
  const value = (pool: readonly string[]) =>
    fc.oneof(
      { arbitrary: fc.constantFrom(...pool).map((text) => JSON.stringify(text)), weight: 12 },
      { arbitrary: hostileText(pool).map((text) => JSON.stringify(text)), weight: 2 },
      { arbitrary: hostileJsonText(pool, 200), weight: 1 },
    );
  const flag = fc.oneof({ arbitrary: fc.constantFrom('true', 'false'), weight: 12 }, { arbitrary: hostileJsonText([], 200), weight: 1 });
  // The second entry is the same instant as AT, written with another offset. The last two leave
  // the four-digit years once converted to UTC: 9999-12-31T23:59:59-12:00 becomes 11:59:59 on the
  // first day of year 10000.
  const times = [AT, '2026-03-01T16:00:00+08:00', '2026-03-01T08:00:00.123456Z', '0000-01-01T00:00:00+14:00', '9999-12-31T23:59:59-12:00'];
  // The first three differ only in case and outer spaces. The last two differ by one character in
  // length, as do the two long meanings below, so a limit lying between them is met from both
  // sides.
  const words = ['apple', 'Apple', ' APPLE ', 'ice cream', 'x'.repeat(64), 'x'.repeat(65)];
  const fields: Record<string, fc.Arbitrary<string>> = {
    type: value(['history', 'book', 'review', 'lastGame', 'settings']),
    word: value(words),
    lookedUpAt: value(times),
    addedAt: value(times),
    reviewedAt: value(times),
    playedAt: value(times),
    phonetic: value(['/ˈæp.əl/', '']),
    meaning: value(['n. 苹果', '长'.repeat(200), '长'.repeat(201)]),
    removed: flag,
    id: value([REVIEW_ID, REVIEW_ID.toUpperCase(), DEVICE_UUID]),
    rating: value(['again', 'hard', 'good', 'easy']),
    words: fc.array(value(words), { maxLength: 22 }).map((items) => `[${items.join(',')}]`),
    autoAddQuizMistakes: flag,
  };
  // Leaves a field out about once in a dozen draws, so that changes with missing fields occur as
  // well. A null entry stands for the absent field and is filtered out below.
  const field = ([name, arbitrary]: [string, fc.Arbitrary<string>]) => fc.option(arbitrary.map((text) => `${JSON.stringify(name)}:${text}`), { freq: 12, nil: null });
  return fc.tuple(...Object.entries(fields).map(field)).map((entries) => `{${entries.filter((entry) => entry !== null).join(',')}}`);
}

test('a word push answers any list of changes, good or hostile, and a pull afterwards reads them back', async () => {
  const body = fc.array(vocabularyChangeText(), { maxLength: 4 }).map((changes): HostileBody => ({ payload: `{"changes":[${changes.join(',')}]}`, contentType: 'application/json' }));
  // Guards the test against proving nothing: if nearly every push were refused, the pull
  // afterwards would have little to read back. More than 10 of the 250 must be answered with 200.
  let accepted = 0;
  await fc.assert(
    fc.asyncProperty(body, clientAddress, async (sent, remoteAddress) => {
      const answer = await send({ method: 'POST', url: '/user/vocabulary/changes', body: sent, headers: bearer(attacker.accessToken), remoteAddress });
      if (answer.statusCode === 200) accepted += 1;
    }),
    { numRuns: 250 },
  );
  expect(accepted).toBeGreaterThan(10);
  const pulled = await server.app.inject({ method: 'GET', url: '/user/vocabulary/changes', headers: bearer(attacker.accessToken) });
  // Compares only these two properties, not the changes themselves. It shows that whatever was
  // accepted can be read again, and that it fits in a single answer.
  expect(pulled.json()).toMatchObject({ success: true, hasMore: false });
  await expectNoHarm();
});

// PostgreSQL refuses U+0000 in any text: let through, each of these fails there with a 500.
test.each<[string, object, boolean]>([
  ['/user/register', { email: 'lin\u0000@example.com', password: 'secret123', gender: 'female', country: 'China', learnLanguage: 'English' }, false],
  ['/user/login', { email: `${VICTIM_EMAIL}\u0000`, password: 'secret123' }, false],
  ['/user/forgot-password', { email: `\u0000${VICTIM_EMAIL}` }, false],
  ['/user/reset-password', { email: `${VICTIM_EMAIL}\u0000`, code: '123456', newPassword: 'fresh456' }, false],
  ['/user/feedback', { content: '一条反馈\u0000内容', contact: null }, true],
  ['/user/feedback', { content: '一条反馈内容', contact: '138\u0000' }, true],
  ['/user/vocabulary/changes', { changes: [{ ...VICTIM_WORDS[0], meaning: '苹果\u0000' }] }, true],
])('a NUL character in a text field of %s is refused as malformed', async (url, body, signedIn) => {
  // inject serialises the object as JSON, so the NUL travels as an escape sequence and becomes a
  // real character only when the server parses the body.
  const response = await server.app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: signedIn ? bearer(attacker.accessToken) : {},
    remoteAddress: '192.0.2.200',
  });
  expectRefusal(response, 400, '请求数据格式不正确');
  await expectNoHarm();
});

describe('a Host header no address can be built on', () => {
  // A space is not allowed in a host name, so no URL can be parsed from this value.
  const oddHost = { host: 'a b' };
  // A function, as are the requests in the table below, because the table is built while the file
  // loads, before png and the tokens exist.
  const avatarForm = () => multipartBody([{ name: 'avatar', filename: 'me.png', contentType: 'image/png', data: png }]);

  test.each<[string, () => { method: 'PUT' | 'POST'; url: string; payload: object | Buffer; headers: Record<string, string> }]>([
    ['a profile change', () => ({ method: 'PUT', url: '/user/profile', payload: { nickname: '新的名字' }, headers: bearer(attacker.accessToken) })],
    ['a sign-in', () => ({ method: 'POST', url: '/user/login', payload: { email: ATTACKER_EMAIL, password: 'secret123' }, headers: {} })],
    [
      'an avatar upload',
      () => {
        const form = avatarForm();
        return { method: 'POST', url: '/user/avatar', payload: form.payload, headers: { ...form.headers, ...bearer(attacker.accessToken) } };
      },
    ],
  ])('refuses %s before anything changes', async (_case, request) => {
    // Gives the account an avatar first, so that there is something to lose if a refused request
    // removed or replaced it. The snapshot must follow this upload, or the upload itself would
    // count as a change.
    const form = avatarForm();
    const own = await server.app.inject({ method: 'POST', url: '/user/avatar', payload: form.payload, headers: { ...form.headers, ...bearer(attacker.accessToken) } });
    expect(own.statusCode).toBe(200);
    const before = await accountState(server.app, attacker.user.id);
    // The headers are taken apart from the rest so that the odd host can be added to them without
    // losing the token or the form's content type.
    const { headers, ...rest } = request();
    expectRefusal(await server.app.inject({ ...rest, headers: { ...headers, ...oddHost }, remoteAddress: '192.0.2.201' }), 400, '请求地址无效');
    expect(await accountState(server.app, attacker.user.id)).toEqual(before);
  });
});
