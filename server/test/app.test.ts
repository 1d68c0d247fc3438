/*
 * Exercises the HTTP server end to end: requests are injected in-process, or written to a real
 * socket when they must reach Node's HTTP parser, and the tests check statuses, refusal envelopes,
 * headers and stored accounts. Many tests go through start, which keeps the app in a module-level
 * variable that the afterEach hook closes. Tests that need their own log sink, files in the app
 * directory or two app lifetimes build the app themselves and close it in a finally block.
 * Settings come in as environment variables, so a table row can change the server's behaviour just
 * by passing a different env object.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { connect, type AddressInfo } from 'node:net';
import path from 'node:path';
import type { ClientSettings } from '@ciqu/protocol';
import pg from 'pg';
import { afterEach, describe, expect, test } from 'vitest';
import { buildApp } from '../src/app.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { emptyDictionary, fastPasswordHasher, startTestApp, type TestApp } from './support/test_app.ts';
import { makeTestSettings } from './support/test_settings.ts';

/**
 * Holds one app at a time, so a test calls start at most once. A second call would overwrite the
 * reference and leave the first app open.
 */
let server: TestApp | undefined;

// Runs after failed tests too, and after tests that never called start, hence the optional call.
// Clearing the variable keeps the next such test from closing the same app again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(env: NodeJS.ProcessEnv = {}): Promise<TestApp> {
  server = await startTestApp({ env });
  return server;
}

describe('envelope', () => {
  test('the health check is a bare success', async () => {
    const { app } = await start();
    const response = await app.inject({ method: 'GET', url: '/healthz' });
    expect({ status: response.statusCode, body: response.json() }).toEqual({ status: 200, body: { success: true } });
  });

  // The last row uses a path that exists for POST, so a wrong method gives 404 here and not 405.
  // The root path is also a 404 in this setup, while the built-app test below gets 200 for it once
  // index.html is in place.
  test.each([
    ['GET', '/no/such/route'],
    ['GET', '/'],
    ['DELETE', '/user/login'],
  ])('%s %s answers the 404 envelope', async (method, url) => {
    const { app } = await start();
    // The cast only satisfies the type of inject; at run time the row's real method, DELETE
    // included, is sent.
    expectRefusal(await app.inject({ method: method as 'GET', url }), 404, '请求的资源不存在');
  });

  // The second row is well-formed JSON yet gets the same answer as the broken one, while an empty
  // body is reported as missing parameters. The oversized body is 70,012 bytes: 70,000 letters
  // plus 12 characters of JSON around them, against a limit of 65,536.
  test.each([
    ['malformed JSON', 'application/json', '{"email": "a@b.c",', 400, '请求数据格式不正确'],
    ['prototype poisoning', 'application/json', '{"__proto__": {"admin": true}}', 400, '请求数据格式不正确'],
    ['an empty JSON body', 'application/json', '', 400, '请求参数不完整'],
    ['an unsupported content type', 'application/x-www-form-urlencoded', 'email=a%40b.c', 415, '不支持的请求内容类型'],
    ['a body over 64 KiB', 'application/json', JSON.stringify({ email: 'x'.repeat(70_000) }), 413, '请求内容过大'],
  ])('%s is refused in Chinese', async (_case, contentType, payload, status, message) => {
    const { app } = await start();
    // The payload is passed as a string, so it goes out exactly as written in the row; an object
    // would be serialised and could not be malformed.
    const response = await app.inject({
      method: 'POST',
      url: '/user/login',
      headers: { 'content-type': contentType },
      payload,
    });
    expectRefusal(response, status, message);
  });

  // The escape %c0 has valid hex digits, but the byte 0xC0 never occurs in UTF-8, so decoding the
  // path fails before a route can be matched.
  test('a path that is not valid percent-encoding is refused in Chinese, without echoing it', async () => {
    const { app } = await start();
    const response = await app.inject({ method: 'GET', url: '/user/%c0profile' });
    expectRefusal(response, 400, '请求地址无效');
  });

  // Node's HTTP parser rejects these requests, and inject bypasses that parser, so the test has to
  // listen on a port. The padding of 20,000 bytes is above Node's default header limit of 16 KiB.
  test.each([
    ['a header line without a colon', 'GET /healthz HTTP/1.1\r\nHost: x\r\nnot a header\r\n\r\n', 400, '请求数据格式不正确'],
    ['headers beyond the size limit', `GET /healthz HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
  ])('%s, rejected before routing, still gets the envelope', async (_case, rawRequest, status, message) => {
    const { app } = await start();
    // Port 0 lets the system pick a free port, which avoids clashes between parallel test files.
    // The number is read back from the server's address on the next line.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve, reject) => {
      let received = '';
      // Writes the raw request and half-closes the socket. The promise resolves on close, so the
      // whole answer has arrived by then; a connection error rejects it, and the close event that
      // follows has no further effect.
      const socket = connect(port, '127.0.0.1', () => socket.end(rawRequest));
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
    // The first blank line separates the headers from the body. If it is missing, body is
    // undefined and JSON.parse throws on the fallback text, so the test fails instead of passing
    // on half an answer.
    const [head = '', body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8/i);
    expect(JSON.parse(body ?? '')).toEqual({ success: false, message });
  });

  test('an unexpected failure is a plain 500 envelope, with the details left in the log', async () => {
    const lines: string[] = [];
    // Builds the app directly because start has no way to pass a log destination. This app is not
    // in the shared variable, so the finally block has to close it.
    const { app, close } = await startTestApp({
      env: { LOG_LEVEL: 'error' },
      overrides: { logDestination: { write: (line) => void lines.push(line) } },
    });
    // Fastify takes new routes only until the app is ready, and the first inject makes it ready,
    // so the route is added before any request.
    app.get('/test/explode', async () => {
      throw new Error('connection to /var/lib/secret refused');
    });
    try {
      const response = await app.inject({ method: 'GET', url: '/test/explode' });
      expectRefusal(response, 500, '服务器内部错误，请稍后再试');
      // Both checks look at the same thrown message: a word from it must be missing from the body,
      // while its full text must be in the log.
      expect(response.body).not.toContain('secret');
      expect(lines.join('')).toContain('connection to /var/lib/secret refused');
    } finally {
      await close();
    }
  });

  // The three URLs cover a JSON success, a refusal and a script, so the headers cannot depend on
  // one kind of handler.
  test('answers carry the security headers', async () => {
    const { app } = await start();
    for (const url of ['/healthz', '/missing', '/app-settings.js']) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'content-security-policy': expect.stringContaining("frame-ancestors 'self'"),
      });
    }
  });

  // The header is expected when the public origin is https, or when a trusted proxy reports https;
  // a forwarded header alone is not enough. An expected value of undefined means the header must
  // be absent, and 31536000 seconds is 365 days.
  test.each([
    ['plain http, no public origin', {}, {}, undefined],
    ['plain http behind a proxy that says so', { TRUST_PROXY: 'true' }, { 'x-forwarded-proto': 'http' }, undefined],
    ['TLS at the trusted proxy', { TRUST_PROXY: 'true' }, { 'x-forwarded-proto': 'https' }, 'max-age=31536000'],
    ['a forwarded https nobody trusts', {}, { 'x-forwarded-proto': 'https' }, undefined],
    ['an https public origin', { PUBLIC_BASE_URL: 'https://ciqu.example.com' }, {}, 'max-age=31536000'],
  ])('Strict-Transport-Security: %s', async (_name, env, headers, expected) => {
    const { app } = await start(env);
    const response = await app.inject({ method: 'GET', url: '/healthz', headers });
    expect(response.headers['strict-transport-security']).toBe(expected);
  });

  // Turns a policy into a record keyed by directive name: "img-src 'self' data:; object-src
  // 'none'" becomes img-src with "'self' data:" and object-src with "'none'". It depends on "; "
  // between directives, and a repeated directive would keep only its last value.
  const directivesOf = (policy: unknown): Record<string, string> =>
    Object.fromEntries(
      String(policy)
        .split('; ')
        .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1).join(' ')]),
    );

  // In the second row the https public origin also yields a wss source for connections, and the
  // voice address is cut to its origin, so /speak does not appear in media-src.
  test.each([
    [
      'on its own origin',
      {},
      {
        'connect-src': "'self'",
        'frame-src': "'self'",
        'img-src': "'self' data: blob:",
        'media-src': "'self' https://dict.youdao.com",
      },
    ],
    [
      'with PUBLIC_BASE_URL and a voice service of its own',
      { PUBLIC_BASE_URL: 'https://ciqu.example.com', VOICE_BASE_URL: 'https://voice.example.com/speak' },
      {
        'connect-src': "'self' https://ciqu.example.com wss://ciqu.example.com",
        'frame-src': "'self' https://ciqu.example.com",
        'img-src': "'self' data: blob: https://ciqu.example.com",
        'media-src': "'self' https://voice.example.com",
      },
    ],
  ])('the app shell is sent a content policy %s', async (_name, env, origins) => {
    const { app } = await start(env);
    const response = await app.inject({ method: 'GET', url: '/app-settings.js' });
    // The comparison is exact, so an additional directive or source fails the test just as a
    // missing one does.
    expect(directivesOf(response.headers['content-security-policy'])).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'frame-ancestors': "'self'",
      ...origins,
    });
  });

  test('every account answer, refusals included, is marked not to be stored', async () => {
    const { app } = await start();
    // The array elements are awaited in order, and the order matters: the account must be
    // registered before the two logins, one with the right password and one with a wrong one.
    const answers = [
      await app.inject({ method: 'POST', url: '/user/register', payload: { email: 'a@example.com', password: 'secret123', gender: 'male', country: 'China', learnLanguage: 'English' } }),
      await app.inject({ method: 'POST', url: '/user/login', payload: { email: 'a@example.com', password: 'secret123' } }),
      await app.inject({ method: 'POST', url: '/user/login', payload: { email: 'a@example.com', password: 'wrong-one' } }),
      await app.inject({ method: 'GET', url: '/user/profile' }),
      await app.inject({ method: 'POST', url: '/user/login', payload: '{not json', headers: { 'content-type': 'application/json' } }),
      await app.inject({ method: 'GET', url: '/user/no-such-thing' }),
    ];
    // Checks first that the requests ended in the six intended ways. The 400 and 404 cases show
    // that the header is also set when the body cannot be parsed or no route matches.
    expect(answers.map((answer) => answer.statusCode)).toEqual([201, 200, 401, 401, 400, 404]);
    for (const answer of answers) expect(answer.headers['cache-control']).toBe('no-store');
    // For contrast, the settings script may be stored by the browser but must be revalidated
    // before each use.
    expect((await app.inject({ method: 'GET', url: '/app-settings.js' })).headers['cache-control']).toBe('no-cache');
  });
});

describe('/app-settings.js', () => {
  // The body must be exactly one assignment ending in a semicolon and a newline. The part after
  // the equals sign is parsed as JSON, which yields the same values a browser would assign.
  function readScript(body: string): ClientSettings {
    const match = /^window\.__APP_SETTINGS__ = (.*);\n$/s.exec(body);
    expect(match).not.toBeNull();
    return JSON.parse(match?.[1] ?? 'null') as ClientSettings;
  }

  // The configured dictionary address ends in a slash and the expected one does not: the server
  // trims it, so paths can be appended uniformly.
  test('hands the app its settings, uncached', async () => {
    const { app } = await start({ WEBDICT_CAMBRIDGE_BASE: 'http://127.0.0.1:4011/' });
    const response = await app.inject({ method: 'GET', url: '/app-settings.js' });
    expect(response.headers['content-type']).toMatch(/^application\/javascript/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(readScript(response.body)).toEqual({
      apiBaseUrl: '',
      voiceBaseUrl: 'https://dict.youdao.com',
      webDictionaryBases: {
        longman: 'https://www.ldoceonline.com',
        collins: 'https://www.collinsdictionary.com',
        oxford: 'https://www.oxfordlearnersdictionaries.com',
        cambridge: 'http://127.0.0.1:4011',
        merriamWebster: 'https://www.merriam-webster.com',
      },
      operatorName: '词趣星开发团队',
      filingNumber: '',
      filingLookupUrl: 'https://beian.miit.gov.cn/',
    });
  });

  test('an operator name cannot break out of the script', async () => {
    const { app } = await start({
      PUBLIC_BASE_URL: 'https://ciqu.example.com',
      OPERATOR_NAME: '</script><script>alert(1)</script>',
    });
    const response = await app.inject({ method: 'GET', url: '/app-settings.js' });
    // HTML ends a script element at the first closing tag, even inside a string. The raw text must
    // therefore lack that tag, while the parsed value below must still equal the configured name,
    // which means it is escaped and not altered.
    expect(response.body).not.toContain('</script>');
    expect(readScript(response.body)).toMatchObject({
      apiBaseUrl: 'https://ciqu.example.com',
      operatorName: '</script><script>alert(1)</script>',
    });
  });
});

describe('the built app', () => {
  test('is served with long caching only for hashed assets', async () => {
    const { settings, cleanup } = await makeTestSettings();
    const dist = settings.appDistDir;
    await mkdir(path.join(dist, 'assets'), { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>词趣星</title>');
    await writeFile(path.join(dist, 'assets', 'index-3f9a1cQ_.js'), 'console.log(1)');
    await writeFile(path.join(dist, 'assets', 'ci.json'), '{}');
    await writeFile(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    await writeFile(path.join(dist, 'manifest.webmanifest'), '{}');
    const app = await buildApp(settings, { dictionary: emptyDictionary, passwordHasher: fastPasswordHasher() });
    try {
      // A year of immutable caching suits only a name that changes with its content. The worker,
      // the manifest and the page keep fixed names, so a browser has to revalidate them to notice
      // a new release.
      const expectations: Array<[url: string, cacheControl: string, type: RegExp]> = [
        ['/', 'no-cache', /^text\/html/],
        ['/index.html', 'no-cache', /^text\/html/],
        ['/assets/index-3f9a1cQ_.js', 'public, max-age=31536000, immutable', /javascript/],
        // Packaged data keeps its name across releases, so it is revalidated like the page.
        ['/assets/ci.json', 'no-cache', /json/],
        ['/sw.js', 'no-cache', /javascript/],
        ['/manifest.webmanifest', 'no-cache', /manifest\+json/],
      ];
      for (const [url, cacheControl, type] of expectations) {
        const response = await app.inject({ method: 'GET', url });
        // The URL is part of the compared object so that a failure shows which row broke.
        expect({ url, status: response.statusCode, cacheControl: response.headers['cache-control'] }).toEqual({
          url,
          status: 200,
          cacheControl,
        });
        expect(response.headers['content-type']).toMatch(type);
      }
      // A missing asset gets the JSON refusal and not index.html with status 200, which a browser
      // would try to run as a script.
      expectRefusal(await app.inject({ method: 'GET', url: '/assets/missing.js' }), 404, '请求的资源不存在');
      expectRefusal(await app.inject({ method: 'GET', url: '/../package.json' }), 404, '请求的资源不存在');
      expect((await app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ success: true });
    } finally {
      // The app is closed before cleanup, so it no longer uses the settings' directories when they
      // are torn down.
      await app.close();
      await cleanup();
    }
  });
});

describe('storage', () => {
  // Needs PostgreSQL, because it ends server processes by their pid; without DATABASE_URL the test
  // is skipped.
  test.runIf(process.env.DATABASE_URL)('a dropped database connection is logged, and the next request reconnects', async () => {
    const lines: string[] = [];
    const { app, settings, close } = await startTestApp({
      env: { LOG_LEVEL: 'error' },
      overrides: { logDestination: { write: (line) => void lines.push(line) } },
    });
    const account = { email: 'qian@example.com', password: 'secret123', gender: 'female', country: 'China', learnLanguage: 'English' };
    const admin = new pg.Client({ connectionString: settings.databaseUrl });
    try {
      expect((await app.inject({ method: 'POST', url: '/user/register', payload: account })).statusCode).toBe(201);
      await admin.connect();
      // Ends every other connection to this database and spares the admin's own, which is needed
      // to receive the result. The row count then proves that the app really held a connection to
      // lose.
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      expect(ended.rowCount).toBeGreaterThan(0);
      // The app learns of the loss asynchronously, so the log is polled. Waiting here also means
      // the login below is sent after the drop was noticed.
      await expect.poll(() => lines.join('')).toContain('terminating connection');
      const signedIn = await app.inject({ method: 'POST', url: '/user/login', payload: account });
      expect(signedIn.statusCode).toBe(200);
    } finally {
      await admin.end();
      await close();
    }
  });

  test('accounts survive a restart on the same data', async () => {
    const { settings, cleanup } = await makeTestSettings();
    // Called twice with the same settings, so both apps work on the same stored data. Each gets a
    // new password hasher, so the stored hash must verify without the instance that made it.
    const build = () => buildApp(settings, { dictionary: emptyDictionary, passwordHasher: fastPasswordHasher() });
    try {
      const first = await build();
      const account = { email: 'zhao@example.com', password: 'secret123', gender: 'male', country: 'China', learnLanguage: 'English' };
      expect((await first.inject({ method: 'POST', url: '/user/register', payload: account })).statusCode).toBe(201);
      // The first app must be closed before the second opens the same storage, otherwise this
      // would test two servers at once and not a restart.
      await first.close();

      const second = await build();
      try {
        const signedIn = await second.inject({
          method: 'POST',
          url: '/user/login',
          payload: { email: account.email, password: account.password },
        });
        expect(signedIn.statusCode).toBe(200);
        expect(signedIn.json().user).toMatchObject({ email: 'zhao@example.com', gender: 'male' });
      } finally {
        await second.close();
      }
    } finally {
      await cleanup();
    }
  });
});
