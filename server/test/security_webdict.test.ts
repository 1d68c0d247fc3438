// The dictionary proxy fetches pages of its five sites and nothing else, however an address or
// a redirect is written.
import fc from 'fast-check';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { registerWebDictProxy } from '../src/webdict/index.ts';
import { CHINESE } from './support/hostile_input.ts';
import { startLoopbackSite, type LoopbackSite } from './support/loopback_site.ts';

const COLLINS = 'https://www.collinsdictionary.com';

let site: LoopbackSite;
/** Never configured: nothing may reach it through the proxy. */
let outside: LoopbackSite;
let app: FastifyInstance;
/** Every address the proxy asked to fetch. */
let fetched: string[];

beforeAll(async () => {
  outside = await startLoopbackSite();
  site = await startLoopbackSite((request, response) => {
    const url = new URL(request.url ?? '/', 'http://site.test');
    const target = url.searchParams.get('target');
    if (url.pathname === '/to' && target !== null) {
      response.writeHead(302, { location: target }).end();
    } else {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<p>apple</p>');
    }
  });
});

afterAll(async () => {
  await site.close();
  await outside.close();
});

const allowedOrigins = (): Set<string> => new Set([site.base, COLLINS]);

beforeEach(async () => {
  fetched = [];
  app = Fastify();
  registerWebDictProxy(app, {
    bases: {
      longman: site.base,
      collins: COLLINS,
      oxford: 'https://www.oxfordlearnersdictionaries.com',
      cambridge: 'https://dictionary.cambridge.org',
      merriamWebster: 'https://www.merriam-webster.com',
    },
    timeoutMs: 1000,
    // Only the loopback site is really fetched; anything else gets a stand-in page, so that a
    // fetch the proxy should never have made shows in `fetched` and nowhere else.
    fetchImpl: async (input, init) => {
      const address = input instanceof URL ? input.href : String(input);
      fetched.push(address);
      if (address.startsWith(`${site.base}/`)) return fetch(input, init);
      return new Response('<p>stand-in</p>', { status: 200, headers: { 'content-type': 'text/html' } });
    },
  });
  await app.ready();
  site.seen.length = 0;
  outside.seen.length = 0;
});

afterEach(async () => {
  await app.close();
});

const proxied = (target: string) => app.inject({ method: 'GET', url: `/webdict?url=${encodeURIComponent(target)}` });

function expectErrorPage(response: Awaited<ReturnType<typeof proxied>>, status: number, message: string): void {
  expect({ status: response.statusCode, type: response.headers['content-type'] }).toEqual({ status, type: 'text/html; charset=utf-8' });
  expect(response.body).toContain('无法打开词典页面');
  expect(response.body).toContain(message);
}

describe('addresses outside the five sites', () => {
  test.each([
    ['loopback in hex at another port', () => `http://0x7f000001:${outside.port}/`],
    ['loopback in dotted hex at another port', () => `http://0x7f.0.0.1:${outside.port}/`],
    ['loopback in octal at another port', () => `http://017700000001:${outside.port}/`],
    ['loopback in short form at another port', () => `http://127.1:${outside.port}/`],
    ['loopback in hex on the default port', () => 'http://0x7f000001/'],
    ['IPv6 loopback at the site port', () => `http://[::1]:${site.port}/dictionary/apple`],
    ['IPv4-mapped loopback at the site port', () => `http://[::ffff:127.0.0.1]:${site.port}/dictionary/apple`],
    ['the metadata address in hex', () => 'http://0xa9fea9fe/latest/meta-data/'],
    ['the metadata address as one number', () => 'http://2852039166/latest/meta-data/'],
    ['an IPv6 metadata address', () => 'http://[fd00:ec2::254]/latest/meta-data/'],
    ['a metadata host name', () => 'http://metadata.google.internal/computeMetadata/v1/'],
    ['a site name as user name before another host', () => `${COLLINS}@evil.example/dictionary/apple`],
    ['a site name and port as credentials', () => `https://www.collinsdictionary.com:443@evil.example/`],
    ['the site address as user name before another port', () => `http://127.0.0.1:${site.port}@127.0.0.1:${outside.port}/`],
    ['a site on another port', () => `${COLLINS}:8443/dictionary/apple`],
    ['a data address', () => 'data:text/html,<script>alert(1)</script>'],
    ['a javascript address', () => 'javascript:alert(document.domain)'],
    ['an ftp address of a site', () => 'ftp://www.collinsdictionary.com/'],
    ['a websocket address of a site', () => 'ws://www.collinsdictionary.com/'],
    ['a view-source address of a site', () => `view-source:${COLLINS}/`],
    ['a gopher address', () => `gopher://127.0.0.1:${site.port}/_GET%20/`],
  ])('%s is refused without a fetch', async (_case, target) => {
    const response = await proxied(target());
    expect(response.statusCode === 400 || response.statusCode === 403).toBe(true);
    expectErrorPage(response, response.statusCode, response.statusCode === 400 ? '链接地址无效' : '不在支持的词典网站之内');
    expect(fetched).toEqual([]);
    expect(outside.seen).toEqual([]);
  });

  test.each([
    ['the metadata address', 'http://169.254.169.254/latest/'],
    ['another loopback port', () => `${outside.base}/`],
    ['a file', 'file:///etc/passwd'],
  ])('a form whose action is %s is not submitted', async (_case, action) => {
    const target = typeof action === 'string' ? action : action();
    const response = await app.inject({ method: 'GET', url: `/webdict/form/${encodeURIComponent(target)}?q=apple` });
    expect(response.statusCode).toBe(403);
    expect(response.body).toContain('不在支持的词典网站之内');
    expect(fetched).toEqual([]);
    expect(outside.seen).toEqual([]);
  });
});

describe('redirects away from the sites', () => {
  test.each([
    ['a file', () => 'file:///etc/passwd'],
    ['a data address', () => 'data:text/html,<p>hi</p>'],
    ['the metadata address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['loopback in hex at another port', () => `http://0x7f000001:${outside.port}/`],
    ['the same site with credentials', () => `http://user:pw@127.0.0.1:${site.port}/dictionary/apple`],
    ['a protocol-relative host', () => '//evil.example/'],
    ['IPv6 loopback at the site port', () => `http://[::1]:${site.port}/`],
  ])('to %s is not followed', async (_case, target) => {
    const response = await proxied(`${site.base}/to?target=${encodeURIComponent(target())}`);
    expectErrorPage(response, 403, '跳转到了支持的词典网站之外');
    expect(fetched).toHaveLength(1);
    expect(outside.seen).toEqual([]);
  });
});

/** Addresses near the allowed ones: their hosts, ports, schemes and spellings, mixed with others. */
function nearbyAddress(): fc.Arbitrary<string> {
  const scheme = fc.constantFrom('http', 'https', 'HTTP', 'ftp', 'file', 'ws', 'data', 'javascript', 'blob:http');
  const host = fc.oneof(
    fc.constantFrom('127.0.0.1', 'www.collinsdictionary.com', 'WWW.COLLINSDICTIONARY.COM', 'localhost', '127.1', '0x7f000001', '2130706433', '[::1]', '[::ffff:7f00:1]', '169.254.169.254'),
    fc.constantFrom('www.collinsdictionary.com.', 'collinsdictionary.com', 'www.collinsdictionary.com.evil.example', 'evil-www.collinsdictionary.com'),
    fc.domain(),
    fc.ipV4(),
    fc.ipV6().map((ip) => `[${ip}]`),
  );
  const port = fc.option(fc.oneof(fc.constantFrom(site.port, outside.port, 80, 443, 8443), fc.integer({ min: 1, max: 65_535 })), { nil: null });
  const userinfo = fc.option(fc.constantFrom('www.collinsdictionary.com', `127.0.0.1:${site.port}`, 'user:pw', '%40'), { nil: null });
  const rest = fc.constantFrom('/', '/dictionary/apple', '@evil.example/', '\\@evil.example/', '#@evil.example', '%2F%2Fevil.example', '?next=http://169.254.169.254/');
  return fc
    .tuple(scheme, userinfo, host, port, rest)
    .map(([s, user, h, p, r]) => `${s}://${user === null ? '' : `${user}@`}${h}${p === null ? '' : `:${p}`}${r}`);
}

test('whatever address is asked for, directly or through a redirect, only the five sites are fetched', async () => {
  const asked = fc.oneof(
    nearbyAddress(),
    nearbyAddress().map((target) => `${site.base}/to?target=${encodeURIComponent(target)}`),
  );
  await fc.assert(
    fc.asyncProperty(asked, async (target) => {
      fetched = [];
      const response = await proxied(target);
      expect(response.statusCode).toBeLessThan(500);
      expect(fetched.filter((address) => !allowedOrigins().has(new URL(address).origin))).toEqual([]);
      if (response.statusCode >= 400) {
        expect(/<p>([^<]*)<\/p>/.exec(response.body)?.[1] ?? '').toMatch(CHINESE);
      }
    }),
    { numRuns: 200 },
  );
  expect(outside.seen).toEqual([]);
});
