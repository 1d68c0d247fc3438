import { createHash } from 'node:crypto';
import type { RequestListener } from 'node:http';
import { gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { FetchSlots } from '../src/webdict/fetch_slots.ts';
import { registerWebDictProxy, type WebDictProxyOptions } from '../src/webdict/index.ts';
import { startLoopbackSite, type LoopbackSite } from './support/loopback_site.ts';

const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; SM-G973F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const MAX_BYTES = 64 * 1024;
const TIMEOUT_MS = 400;

const APPLE_PAGE = `<!DOCTYPE html>
<html><head><meta http-equiv="Content-Security-Policy" content="script-src 'none'"><title>apple</title></head>
<body><h1>apple</h1><a id="pear" href="/dictionary/pear">pear</a></body></html>`;

// A few hundred bytes on the wire, far past the cap once inflated.
const BOMB = gzipSync(Buffer.alloc(MAX_BYTES * 64, 0x20));

let site: LoopbackSite;
/** Never configured: nothing may ever reach it through the proxy. */
let outside: LoopbackSite;
let closedPort: number;

function html(response: Parameters<RequestListener>[1], body: string, status = 200): void {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' });
  response.end(body);
}

beforeAll(async () => {
  outside = await startLoopbackSite((_request, response) => html(response, '<p>outside</p>'));
  const closed = await startLoopbackSite(() => undefined);
  closedPort = closed.port;
  await closed.close();
  site = await startLoopbackSite((request, response) => {
    const path = request.url ?? '/';
    if (path === '/dictionary/apple') {
      response.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'set-cookie': 'tracker=1; Path=/',
        'content-security-policy': "frame-ancestors 'none'",
        'x-frame-options': 'DENY',
      });
      response.end(APPLE_PAGE);
    } else if (path === '/moved') {
      response.writeHead(302, { location: '/dictionary/apple' }).end();
    } else if (path === '/bot-wall') {
      html(response, '<h1>Access denied</h1>', 403);
    } else if (path === '/rate-limited') {
      html(response, '<h1>Too many requests</h1>', 429);
    } else if (path === '/off-port') {
      response.writeHead(302, { location: `${outside.base}/` }).end();
    } else if (path === '/off-host') {
      response.writeHead(301, { location: `http://localhost:${site.port}/dictionary/apple` }).end();
    } else if (path === '/loop') {
      response.writeHead(302, { location: '/loop' }).end();
    } else if (path === '/big') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<html><body>');
      response.end('x'.repeat(MAX_BYTES));
    } else if (path === '/big-declared') {
      response.writeHead(200, { 'content-type': 'text/html', 'content-length': String(MAX_BYTES * 4) });
      response.end('<html>');
    } else if (path === '/bomb') {
      response.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip', 'content-length': String(BOMB.length) });
      response.end(BOMB);
    } else if (path === '/hostile-headers') {
      response.writeHead(404, {
        'content-type': 'text/html',
        'set-cookie': ['a=1', 'b=2'],
        refresh: `0; url=${outside.base}/`,
        link: `<${outside.base}/x.css>; rel=preload`,
        'content-disposition': 'attachment; filename=page.html',
        'access-control-allow-origin': '*',
        'www-authenticate': 'Basic realm="x"',
        'strict-transport-security': 'max-age=31536000',
      });
      response.end('<p>gone</p>');
    } else if (path === '/slow') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.write('<html>');
    } else if (path === '/picture.png') {
      response.writeHead(200, { 'content-type': 'image/png' }).end('png');
    } else if (path === '/gbk') {
      response.writeHead(200, { 'content-type': 'text/html; charset=gbk' });
      response.end(Buffer.from([0x3c, 0x70, 0x3e, 0xd6, 0xd0, 0xce, 0xc4, 0x3c, 0x2f, 0x70, 0x3e])); // <p>中文</p>
    } else if (path.startsWith('/search')) {
      html(response, `<p>results</p>`);
    } else {
      html(response, '<p>没有这个词</p>', 404);
    }
  });
});

afterAll(async () => {
  await site.close();
  await outside.close();
});

let app: FastifyInstance;
let fetchSpy: ReturnType<typeof vi.fn<typeof fetch>>;

beforeEach(async () => {
  fetchSpy = vi.fn<typeof fetch>((input, init) => fetch(input, init));
  app = Fastify();
  registerWebDictProxy(app, {
    bases: {
      longman: site.base,
      collins: 'https://www.collinsdictionary.com',
      oxford: `http://127.0.0.1:${closedPort}`,
      cambridge: 'https://dictionary.cambridge.org',
      merriamWebster: 'https://www.merriam-webster.com',
    },
    timeoutMs: TIMEOUT_MS,
    maxBytes: MAX_BYTES,
    fetchImpl: fetchSpy,
  });
  await app.ready();
  site.seen.length = 0;
  outside.seen.length = 0;
});

afterEach(async () => {
  await app.close();
});

function proxied(target: string) {
  return app.inject({ method: 'GET', url: `/webdict?url=${encodeURIComponent(target)}`, headers: { host: 'app.test:8080' } });
}

/** The inline scripts of a page, each with the hash a policy must name to let it run. */
function inlineScriptHashes(body: string): string[] {
  return [...body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, script]) => `'sha256-${createHash('sha256').update(script ?? '').digest('base64')}'`,
  );
}

function expectErrorPage(response: Awaited<ReturnType<typeof proxied>>, status: number, message: string): void {
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(response.body).toContain('无法打开词典页面');
  expect(response.body).toContain(message);
  // One script, the notice to the app, and a policy that lets only it run, in an opaque origin.
  const policy = String(response.headers['content-security-policy']);
  const hashes = inlineScriptHashes(response.body);
  expect(hashes).toHaveLength(1);
  expect(policy).toBe(`sandbox allow-scripts; default-src 'none'; style-src 'unsafe-inline'; script-src ${hashes[0]}; frame-ancestors 'self'`);
  expect(response.body.match(/<script/g)).toHaveLength(1);
}

describe('an allowed page', () => {
  test('is fetched with the phone user agent, without cookies either way, under our own headers', async () => {
    const response = await app.inject({
      method: 'GET',
      url: `/webdict?url=${encodeURIComponent(`${site.base}/dictionary/apple#senses`)}`,
      headers: { host: 'app.test:8080', cookie: 'session=secret' },
    });

    expect(response.statusCode).toBe(200);
    expect(site.seen).toHaveLength(1);
    expect(site.seen[0]?.url).toBe('/dictionary/apple');
    expect(site.seen[0]?.headers['user-agent']).toBe(PHONE_USER_AGENT);
    expect(site.seen[0]?.headers.cookie).toBeUndefined();

    expect(response.headers['set-cookie']).toBeUndefined();
    expect(response.headers['x-frame-options']).toBeUndefined();
    expect(response.headers['content-security-policy']).toBe("sandbox allow-scripts allow-forms allow-popups; frame-ancestors 'self'");
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  test('comes with its links through the proxy, the site as base, and the page script; its own CSP removed', async () => {
    const response = await proxied(`${site.base}/dictionary/apple`);

    expect(response.body).toMatch(
      new RegExp(`<head><base href="${site.base}/dictionary/apple"><script>\\(function \\(\\) \\{`),
    );
    expect(response.body).toContain(
      `<a id="pear" href="http://app.test:8080/webdict?url=${encodeURIComponent(`${site.base}/dictionary/pear`)}">`,
    );
    expect(response.body).toContain("maximum-scale=3.0, user-scalable=yes");
    expect(response.body).toContain(`[id*="ad"], [class*="ad"], [class*="advertisement"]`);
    expect(response.body).not.toContain("script-src 'none'");
  });

  test('follows a redirect within the site and bases the page on where it landed', async () => {
    const response = await proxied(`${site.base}/moved`);

    expect(response.statusCode).toBe(200);
    expect(site.seen.map((request) => request.url)).toEqual(['/moved', '/dictionary/apple']);
    expect(response.body).toContain(`<base href="${site.base}/dictionary/apple">`);
  });

  test("passes on none of the site's headers, whatever they ask for", async () => {
    const response = await proxied(`${site.base}/hostile-headers`);

    expect(response.statusCode).toBe(404);
    expect(Object.keys(response.headers).sort()).toEqual(
      ['cache-control', 'connection', 'content-length', 'content-security-policy', 'content-type', 'date', 'referrer-policy', 'x-content-type-options'],
    );
  });

  test("keeps the site's failure status and page, and decodes the site's charset", async () => {
    const missing = await proxied(`${site.base}/dictionary/qwertyzxcv`);
    expect(missing.statusCode).toBe(404);
    expect(missing.body).toContain('<p>没有这个词</p>');

    const gbk = await proxied(`${site.base}/gbk`);
    expect(gbk.statusCode).toBe(200);
    expect(gbk.body).toContain('<p>中文</p>');
  });

  test('submits a GET form with its fields in place of the action query', async () => {
    const action = encodeURIComponent(`${site.base}/search`);
    const response = await app.inject({ method: 'GET', url: `/webdict/form/${action}?q=big+apple&lang=en` });

    expect(response.statusCode).toBe(200);
    expect(site.seen.map((request) => request.url)).toEqual(['/search?q=big+apple&lang=en']);
  });
});

describe('refused before anything is fetched', () => {
  test.each([
    ['another host on the same address', () => `http://localhost:${site.port}/dictionary/apple`, 403],
    ['an IP literal nobody configured', () => `http://127.0.0.2:${site.port}/dictionary/apple`, 403],
    ['the cloud metadata address', () => 'http://169.254.169.254/latest/meta-data/', 403],
    ['another port of the configured address', () => `${outside.base}/`, 403],
    ['another scheme for the configured address', () => `https://127.0.0.1:${site.port}/dictionary/apple`, 403],
    ['a configured host name over http instead of https', () => 'http://www.collinsdictionary.com/', 403],
    ['a look-alike host', () => 'https://www.collinsdictionary.com.example.net/', 403],
    ['credentials in the address', () => `http://user:pw@127.0.0.1:${site.port}/dictionary/apple`, 403],
    ['a host hidden behind credentials', () => `http://127.0.0.1:${site.port}@example.net/`, 403],
    ['a file address', () => 'file:///etc/passwd', 403],
    ['text that is no address', () => 'apple', 400],
  ])('%s', async (_name, target, status) => {
    const response = await proxied(target());

    expectErrorPage(response, status, status === 400 ? '链接地址无效' : '不在支持的词典网站之内');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(site.seen).toEqual([]);
    expect(outside.seen).toEqual([]);
  });

  test.each([
    ['no address', '/webdict'],
    ['two addresses', '/webdict?url=http%3A%2F%2F127.0.0.1%2Fa&url=http%3A%2F%2F127.0.0.1%2Fb'],
    ['a form action that is no address', '/webdict/form/not%20an%20address?q=1'],
  ])('%s', async (_name, url) => {
    expectErrorPage(await app.inject({ method: 'GET', url }), 400, '链接地址无效');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  test('a form post', async () => {
    const response = await app.inject({
      method: 'POST',
      url: `/webdict/form/${encodeURIComponent(`${site.base}/search`)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'q=apple',
    });

    expectErrorPage(response, 405, '不支持提交此表单');
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('refused on the way', () => {
  test.each([
    ['a redirect to another port', '/off-port'],
    ['a redirect to another host', '/off-host'],
  ])('%s is not followed', async (_name, path) => {
    const response = await proxied(`${site.base}${path}`);

    expectErrorPage(response, 403, '跳转到了支持的词典网站之外');
    expect(site.seen.map((request) => request.url)).toEqual([path]);
    expect(outside.seen).toEqual([]);
  });

  test.each([
    ['an endless redirect', '/loop', 502, '跳转次数过多'],
    ['a page larger than the cap', '/big', 502, '页面过大'],
    ['a page declared larger than the cap', '/big-declared', 502, '页面过大'],
    ['a small compressed page that inflates past the cap', '/bomb', 502, '页面过大'],
    ['a page that never finishes', '/slow', 504, '响应超时'],
    ['something that is not a page', '/picture.png', 502, '不是网页'],
  ])('%s', async (_name, path, status, message) => {
    expectErrorPage(await proxied(`${site.base}${path}`), status, message);
  });

  test('a site that turns the connection away: the page says so and offers 重试 through the proxy', async () => {
    const target = `http://127.0.0.1:${closedPort}/definition/english/apple?q=a&b=<"x">`;
    const response = await proxied(target);

    expectErrorPage(response, 502, '这个词典网站拒绝了应用的访问');
    expect(response.body).not.toContain('检查网络');
    const retryHref = /<a href="([^"]*)">重试<\/a>/.exec(response.body)?.[1];
    expect(retryHref?.replace(/&amp;/g, '&')).toBe(`/webdict?url=${encodeURIComponent(target)}`);
    const pageUrl = /<meta name="ciqu-page-url" content="([^"]*)">/.exec(response.body)?.[1];
    expect(pageUrl).toBe(new URL(target).href.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;'));
  });

  test.each([
    ['no such host', 'ENOTFOUND', '暂时连不上这个词典网站'],
    ['a connection that does not come about in time', 'UND_ERR_CONNECT_TIMEOUT', '暂时连不上这个词典网站'],
    ['a connection cut off by the site', 'ECONNRESET', '这个词典网站拒绝了应用的访问'],
    ['a certificate that does not check out', 'CERT_HAS_EXPIRED', '读取这个词典网站的页面时出错'],
  ])('%s says so in plain words, with 重试', async (_name, code, message) => {
    const failing = Fastify();
    const cause = Object.assign(new Error(code), { code });
    registerWebDictProxy(failing, {
      bases: { longman: site.base, collins: site.base, oxford: site.base, cambridge: site.base, merriamWebster: site.base },
      fetchImpl: async () => Promise.reject(new TypeError('fetch failed', { cause })),
    });
    try {
      const response = await failing.inject({ method: 'GET', url: `/webdict?url=${encodeURIComponent(`${site.base}/dictionary/apple`)}` });
      expectErrorPage(response, 502, message);
      expect(response.body).toContain('>重试</a>');
    } finally {
      await failing.close();
    }
  });

  test.each([
    ['a bot wall', '/bot-wall'],
    ['a rate limit', '/rate-limited'],
  ])('%s is our own page in words, not the site\'s', async (_name, path) => {
    const response = await proxied(`${site.base}${path}`);
    expectErrorPage(response, 502, '这个词典网站拒绝了应用的访问');
    expect(response.body).not.toContain('Access denied');
    expect(response.body).not.toContain('Too many requests');
    expect(response.body).toContain('>重试</a>');
  });

  test('a server whose name look-ups fail for every site says it cannot reach the internet', async () => {
    const names = 'http://longman.test,http://collins.test,http://oxford.test,http://cambridge.test,http://mw.test'.split(',');
    const asked: string[] = [];
    const offline = Fastify();
    const cause = Object.assign(new Error('getaddrinfo EAI_AGAIN'), { code: 'EAI_AGAIN' });
    registerWebDictProxy(offline, {
      bases: { longman: names[0]!, collins: names[1]!, oxford: names[2]!, cambridge: names[3]!, merriamWebster: names[4]! },
      fetchImpl: async () => Promise.reject(new TypeError('fetch failed', { cause })),
      lookupHost: async (hostname) => {
        asked.push(hostname);
        throw Object.assign(new Error('getaddrinfo EAI_AGAIN'), { code: 'EAI_AGAIN' });
      },
    });
    try {
      const response = await offline.inject({ method: 'GET', url: `/webdict?url=${encodeURIComponent('http://oxford.test/definition/english/apple')}` });
      expectErrorPage(response, 502, '服务器暂时无法连接互联网');
      expect(response.body).toContain('>重试</a>');
      expect(asked.sort()).toEqual(names.map((name) => new URL(name).hostname).sort());
    } finally {
      await offline.close();
    }
  });

  test('a failure that asking again cannot mend offers no 重试', async () => {
    const response = await proxied(`${site.base}/picture.png`);
    expectErrorPage(response, 502, '不是网页');
    expect(response.body).not.toContain('重试');
    expect(response.body).toContain(`<meta name="ciqu-page-url" content="${site.base}/picture.png">`);
  });

  type Ask = (path: string, remoteAddress?: string) => ReturnType<typeof proxied>;

  /** A proxy of its own with every site on the loopback one; `ask` sends a page request from `remoteAddress`. */
  async function withOwnProxy(options: Partial<WebDictProxyOptions>, run: (ask: Ask) => Promise<void>): Promise<void> {
    const own = Fastify();
    registerWebDictProxy(own, {
      bases: { longman: site.base, collins: site.base, oxford: site.base, cambridge: site.base, merriamWebster: site.base },
      timeoutMs: TIMEOUT_MS,
      ...options,
    });
    try {
      await run((path, remoteAddress = '127.0.0.1') =>
        own.inject({ method: 'GET', url: `/webdict?url=${encodeURIComponent(`${site.base}${path}`)}`, remoteAddress }),
      );
    } finally {
      await own.close();
    }
  }

  test('a page asked for while the bound of fetches at once is reached; the slot comes back afterwards', async () => {
    await withOwnProxy({ maxConcurrentFetches: 1 }, async (ask) => {
      const slow = ask('/slow');
      await vi.waitFor(() => expect(site.seen).toHaveLength(1));
      expectErrorPage(await ask('/dictionary/apple'), 503, '请求过多');
      expect(site.seen).toHaveLength(1);
      expect((await slow).statusCode).toBe(504);
      expect((await ask('/dictionary/apple')).statusCode).toBe(200);
    });
  });

  test('a client with pages hanging gets only its share of the slots; other clients are still served', async () => {
    await withOwnProxy({}, async (ask) => {
      const hanging = Array.from({ length: 4 }, () => ask('/slow', '198.51.100.7'));
      await vi.waitFor(() => expect(site.seen).toHaveLength(4));
      expectErrorPage(await ask('/dictionary/apple', '198.51.100.7'), 503, '请求过多');
      // An IPv6 client counts by its /64, so fresh addresses from its network are the same client.
      const ipv6 = Array.from({ length: 4 }, (_, i) => ask('/slow', `2001:db8:1:2::${i + 1}`));
      await vi.waitFor(() => expect(site.seen).toHaveLength(8));
      expectErrorPage(await ask('/dictionary/apple', '2001:db8:1:2::99'), 503, '请求过多');
      expect((await ask('/dictionary/apple', '203.0.113.9')).statusCode).toBe(200);
      expect((await Promise.all([...hanging, ...ipv6])).map((response) => response.statusCode)).toEqual(Array(8).fill(504));
    });
  });

  test('a client asking for pages faster than its rate is refused before anything is fetched; others are not', async () => {
    await withOwnProxy({ pagesPerClient: { limit: 3, windowMs: 60_000 } }, async (ask) => {
      for (let i = 0; i < 3; i += 1) expect((await ask('/dictionary/apple', '198.51.100.7')).statusCode).toBe(200);
      expectErrorPage(await ask('/dictionary/apple', '198.51.100.7'), 429, '打开词典页面过于频繁，请稍后再试。');
      expect(site.seen).toHaveLength(3);
      expect((await ask('/dictionary/apple', '203.0.113.9')).statusCode).toBe(200);
    });
  });

  test('an endless redirect stops after five hops', async () => {
    await proxied(`${site.base}/loop`);
    expect(site.seen).toHaveLength(6);
  });
});

describe('page fetch slots', () => {
  test('a client may hold at most a quarter of the free slots, at least one, never more than its share', () => {
    const slots = new FetchSlots(32, 4);
    const takes = (client: string) => {
      let taken = 0;
      while (slots.tryTake(client)) taken += 1;
      return taken;
    };
    // The first addresses get their whole share; as the pool fills, each later one gets less.
    const taken = Array.from({ length: 16 }, (_, index) => takes(`10.0.0.${index}`));
    expect(taken).toEqual([4, 4, 4, 4, 3, 2, 2, 2, 1, 1, 1, 1, 1, 1, 1, 0]);
    expect(taken.slice(0, 8).reduce((sum, n) => sum + n, 0)).toBeLessThan(32);
    // A slot given back goes to one client; with the pool this full, not to one holding several.
    slots.give('10.0.0.0');
    expect([slots.tryTake('10.0.0.15'), slots.tryTake('10.0.0.14')]).toEqual([true, false]);
    slots.give('10.0.0.15');
    expect([slots.tryTake('10.0.0.0'), slots.tryTake('10.0.0.99')]).toEqual([false, true]);
  });
});
