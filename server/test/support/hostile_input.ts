// Generators of what a careless or hostile client may send, and the check that every answer
// to it is a refusal the app can show, never a failure of the server.
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';

export const CHINESE = /[\u4e00-\u9fff]/;

/** Texts that have broken servers before: control characters, prototype keys, paths, markup. */
const NASTY_TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b@example.com',
  '\u202eevil',
  '\ud800',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  '../../../etc/passwd',
  '..%2F..%2Fapp.sqlite',
  '%00',
  '%zz',
  '<script>alert(1)</script>',
  "' OR '1'='1' --",
  '${7*7}',
  'null',
  'NaN',
  '确认',
  '😀'.repeat(30),
  'A'.repeat(300),
];

// NUL most often: PostgreSQL refuses it in any text.
const controlCharacter = fc.oneof(
  { arbitrary: fc.constant('\u0000'), weight: 3 },
  { arbitrary: fc.constantFrom('\u0001', '\u0008', '\u001b', '\u007f', '\u0085', '\u2028', '\u200b', '\ufeff', '\ud800'), weight: 2 },
);

/** A text with a control or odd character put in at any place. */
function spoiled(texts: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc.tuple(texts, fc.nat(), controlCharacter).map(([text, at, odd]) => {
    const place = at % (text.length + 1);
    return text.slice(0, place) + odd + text.slice(place);
  });
}

/**
 * Any text, weighted towards the ones in `pool` (real field values the routes look for), and
 * towards those with a control character slipped in.
 */
export function hostileText(pool: readonly string[] = []): fc.Arbitrary<string> {
  const own = pool.length === 0 ? [] : [fc.constantFrom(...pool)];
  return fc.oneof(
    { arbitrary: spoiled(fc.oneof(fc.string({ maxLength: 20 }), ...own)), weight: 3 },
    { arbitrary: fc.string({ maxLength: 40 }), weight: 3 },
    { arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }), weight: 2 },
    { arbitrary: fc.string({ unit: 'binary', maxLength: 30 }), weight: 2 },
    { arbitrary: fc.constantFrom(...NASTY_TEXTS), weight: 3 },
    { arbitrary: fc.integer({ min: 200, max: 4000 }).map((n) => 'x'.repeat(n)), weight: 1 },
    ...own.map((arbitrary) => ({ arbitrary, weight: 4 })),
  );
}

const FIELD_NAMES = [
  '__proto__',
  'constructor',
  'prototype',
  'email',
  'password',
  'newPassword',
  'code',
  'gender',
  'country',
  'learnLanguage',
  'nickname',
  'refreshToken',
  'accessToken',
  'content',
  'contact',
  'confirmText',
  'id',
  'userId',
  'avatar',
  'avatarUrl',
];

/** Literal JSON values JSON.stringify would never write. */
const ODD_NUMBERS = ['1e999', '-0', '123456789012345678901234567890', '0.1e-400', '-1', '1.5'];

/**
 * JSON text, written by hand so that keys like "__proto__" really appear in it: objects are
 * lists of entries, with keys drawn mostly from the names the routes read.
 */
export function hostileJsonText(pool: readonly string[] = [], maxDepth = 20_000): fc.Arbitrary<string> {
  const key = fc.oneof({ arbitrary: fc.constantFrom(...FIELD_NAMES), weight: 4 }, { arbitrary: hostileText(), weight: 1 });
  const { value } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constant('null'),
      fc.boolean().map(String),
      fc.oneof(fc.integer().map(String), fc.double({ noNaN: true, noDefaultInfinity: true }).map(String), fc.constantFrom(...ODD_NUMBERS)),
      hostileText(pool).map((text) => JSON.stringify(text)),
      fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
      fc
        .array(fc.tuple(key, tie('value')), { maxLength: 6 })
        .map((entries) => `{${entries.map(([name, item]) => `${JSON.stringify(name)}:${item}`).join(',')}}`),
    ),
  }));
  const deep = fc
    .tuple(fc.integer({ min: 50, max: maxDepth }), fc.boolean())
    .map(([depth, asObjects]) => (asObjects ? `${'{"email":'.repeat(depth)}1${'}'.repeat(depth)}` : `${'['.repeat(depth)}${']'.repeat(depth)}`));
  return fc.oneof({ arbitrary: value, weight: 8 }, { arbitrary: deep, weight: 1 });
}

/** The body fields a route reads, each with values it accepts. */
export type FieldValues = Readonly<Record<string, readonly string[]>>;

/**
 * A JSON object with the fields a route reads, each usually one of its good values, spoiled or
 * not, or any text, and now and then another kind of value, among a few stray keys: bodies that
 * get past the first checks of the route, so the later ones are tried too.
 */
export function shapedJsonText(fields: FieldValues): fc.Arbitrary<string> {
  const value = (good: readonly string[]) =>
    fc.oneof(
      { arbitrary: hostileText(good).map((text) => JSON.stringify(text)), weight: 8 },
      { arbitrary: hostileJsonText(good), weight: 1 },
    );
  const field = ([name, good]: [string, readonly string[]]) =>
    fc.option(value(good).map((item): [string, string] => [name, item]), { freq: 6, nil: null });
  const stray = fc.array(fc.tuple(fc.constantFrom(...FIELD_NAMES), value([])), { maxLength: 2 });
  return fc.tuple(fc.tuple(...Object.entries(fields).map(field)), stray).map(([own, extra]) => {
    const entries = [...own.filter((entry): entry is [string, string] => entry !== null), ...extra];
    return `{${entries.map(([name, item]) => `${JSON.stringify(name)}:${item}`).join(',')}}`;
  });
}

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'APPLICATION/JSON',
  'application/json, text/plain',
  'text/plain',
  'text/html',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'multipart/form-data; boundary=x',
  'application/octet-stream',
  'image/png',
  ';',
  'application/',
];

export interface HostileBody {
  payload: string | Buffer | undefined;
  contentType: string | undefined;
}

/** A body of any shape: JSON, broken JSON, bytes that are no UTF-8, too big, or none. */
export function hostileBody(fields: FieldValues = {}): fc.Arbitrary<HostileBody> {
  const pool = Object.values(fields).flat();
  const json = hostileJsonText(pool);
  const shaped =
    Object.keys(fields).length === 0
      ? []
      : [{ arbitrary: shapedJsonText(fields).map((text): HostileBody => ({ payload: text, contentType: 'application/json' })), weight: 3 }];
  const payload = fc.oneof(
    { arbitrary: json, weight: 10 },
    { arbitrary: json.map((text) => text.slice(0, Math.max(0, text.length - 1))), weight: 1 },
    { arbitrary: hostileText(pool), weight: 2 },
    {
      arbitrary: fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.concat([Buffer.from('{"email":"'), Buffer.from(bytes), Buffer.from('"}')])),
      weight: 2,
    },
    { arbitrary: fc.integer({ min: 64 * 1024 - 100, max: 70_000 }).map((n) => JSON.stringify({ content: 'x'.repeat(n) })), weight: 1 },
    { arbitrary: fc.constant(undefined), weight: 1 },
  );
  const contentType = fc.oneof(
    { arbitrary: fc.constant('application/json'), weight: 12 },
    { arbitrary: fc.constantFrom(...CONTENT_TYPES), weight: 3 },
    { arbitrary: headerText(), weight: 1 },
    { arbitrary: fc.constant(undefined), weight: 1 },
  );
  return fc.oneof(...shaped, { arbitrary: fc.record({ payload, contentType }), weight: 2 });
}

/** Text a client can put in a header line: visible ASCII, spaces and Latin-1 bytes. */
export function headerText(maxLength = 60): fc.Arbitrary<string> {
  const printable = fc.oneof(fc.integer({ min: 0x20, max: 0x7e }), fc.integer({ min: 0xa0, max: 0xff })).map((code) => String.fromCharCode(code));
  return fc.string({ unit: printable, maxLength });
}

const ODD_HOSTS = ['', 'evil.example', 'a b', '[::1', 'localhost:99999', '..', 'x'.repeat(300), '@', 'host/path', 'host?x=1', '127.0.0.1:0', 'ÿÿ'];

/**
 * Headers of any kind. `tokens` are bearer tokens the client really holds; the rest of the
 * Authorization values are garbage, mangled tokens or long ones still inside the header limit.
 */
export function hostileHeaders(tokens: readonly string[]): fc.Arbitrary<Record<string, string>> {
  const token = tokens.length === 0 ? fc.constant('A'.repeat(43)) : fc.constantFrom(...tokens);
  const authorization = fc.oneof(
    { arbitrary: token.map((t) => `Bearer ${t}`), weight: 6 },
    token.map((t) => `bearer   ${t.slice(1)}`),
    token.map((t) => `Bearer ${t}${t}`),
    token.map((t) => `Basic ${t}`),
    fc.constantFrom('Bearer', 'Bearer ', 'Bearer null', 'Bearer undefined', `Bearer ${'A'.repeat(7000)}`),
    headerText(),
  );
  return fc.record(
    {
      authorization,
      host: fc.oneof(fc.constantFrom(...ODD_HOSTS), headerText(40)),
      'x-forwarded-for': headerText(),
      'x-forwarded-host': fc.oneof(fc.constantFrom(...ODD_HOSTS), headerText(40)),
      'x-forwarded-proto': fc.constantFrom('https', 'gopher', '', 'http, https'),
      cookie: headerText(),
      accept: fc.constantFrom('*/*', 'text/html', 'application/json', ''),
      'accept-encoding': fc.constantFrom('gzip', 'br', 'identity;q=0', '*', 'x'),
      'x-pad': fc.integer({ min: 1, max: 8000 }).map((n) => 'p'.repeat(n)),
    },
    { requiredKeys: [] },
  );
}

/** A client address for the per-address limits, so that they do not stop every request. */
export const clientAddress: fc.Arbitrary<string> = fc.oneof(fc.ipV4(), fc.ipV6(), fc.constant('203.0.113.7'));

/** Like encodeURIComponent, but also for lone surrogates, which become U+FFFD. */
function percentEncode(text: string): string {
  return [...Buffer.from(text, 'utf8')]
    .map((byte) => (/[A-Za-z0-9_.~-]/.test(String.fromCharCode(byte)) ? String.fromCharCode(byte) : `%${byte.toString(16).padStart(2, '0').toUpperCase()}`))
    .join('');
}

/** A query string, or a path segment, of any percent-encoding, valid or not. */
export function hostileUrlPart(pool: readonly string[] = []): fc.Arbitrary<string> {
  return fc.oneof(
    hostileText(pool).map(percentEncode),
    fc.constantFrom('%', '%zz', '%c0%af', '%00', '%2e%2e%2f', '..', '.', '%252e', '+', '&', '=', '#', '?', '//', '%F0%9F', '%ED%A0%80'),
    headerText(20).map((text) => text.replace(/[#?\s]/g, '')),
  );
}

export function hostileQuery(keys: readonly string[], pool: readonly string[] = []): fc.Arbitrary<string> {
  const key = fc.oneof(fc.constantFrom(...keys, '__proto__', 'constructor', `${keys[0] ?? 'q'}[]`, `${keys[0] ?? 'q'}[0]`), hostileUrlPart());
  const pair = fc.tuple(key, hostileUrlPart(pool), fc.boolean()).map(([k, v, bare]) => (bare ? k : `${k}=${v}`));
  return fc.array(pair, { maxLength: 5 }).map((pairs) => pairs.join('&'));
}

export interface SentRequest {
  method: string;
  url: string;
}

function pathOf(url: string): string {
  return url.split('?')[0] ?? url;
}

/**
 * Whatever was sent, the answer is no 5xx, and a refusal is one the app can show: the API
 * envelope with a Chinese message, or, from the dictionary proxy, its Chinese error page.
 */
export function expectSafeAnswer(sent: SentRequest, response: LightMyRequestResponse): void {
  const context = `${sent.method} ${sent.url.slice(0, 300)} → ${response.statusCode} ${response.body.slice(0, 300)}`;
  expect(response.statusCode, context).toBeLessThan(500);
  if (sent.method === 'HEAD') return;
  const type = String(response.headers['content-type'] ?? '');
  const path = pathOf(sent.url);
  if (type.startsWith('text/html')) {
    expect(path, context).toMatch(/^\/webdict(\/|$)/);
    if (response.statusCode >= 400) {
      expect(response.body, context).toContain('无法打开词典页面');
      expect(/<p>([^<]*)<\/p>/.exec(response.body)?.[1] ?? '', context).toMatch(CHINESE);
    }
    return;
  }
  if (type.startsWith('application/javascript')) {
    expect({ path, status: response.statusCode }, context).toEqual({ path: '/app-settings.js', status: 200 });
    return;
  }
  if (type.startsWith('image/jpeg')) {
    expect({ avatar: path.startsWith('/uploads/avatars/'), status: response.statusCode }, context).toEqual({ avatar: true, status: 200 });
    return;
  }
  expect(type, context).toMatch(/^application\/json/);
  const body: unknown = JSON.parse(response.body);
  if (response.statusCode >= 400) {
    expect(body, context).toEqual({ success: false, message: expect.stringMatching(CHINESE) });
  } else if (!Array.isArray(body)) {
    expect(body, context).toMatchObject({ success: expect.any(Boolean) });
    if ((body as { success: boolean }).success === false) {
      expect(body, context).toMatchObject({ message: expect.stringMatching(CHINESE) });
    }
  }
}

/** Log lines at error or fatal level; a barrage of bad input must leave none. */
export function seriousLogLines(lines: readonly string[]): string[] {
  return lines.filter((line) => {
    try {
      return ((JSON.parse(line) as { level?: number }).level ?? 0) >= 50;
    } catch {
      return true;
    }
  });
}
