/*
 * Checks, by direct calls without a running server, which addresses the dictionary proxy may fetch
 * and how a fetched page is rewritten for the browser. The allow list is built once from five base
 * addresses, and its check method answers with the parsed URL to fetch or with null. The rewriter
 * takes a page's HTML and returns it with links and form actions led back through app.test and
 * with a base tag and scripts added. The two parts are independent here: a link to a site outside
 * the list is still rewritten.
 */
import { describe, expect, test } from 'vitest';
import { rewriteDictionaryPage } from '../src/webdict/page_rewriter.ts';
import { createSiteAllowList } from '../src/webdict/site_allow_list.ts';

describe('the site allow list', () => {
  // One base ends in a slash and one uses plain http with a port; both forms are accepted.
  const allowList = createSiteAllowList({
    longman: 'https://www.ldoceonline.com',
    collins: 'https://www.collinsdictionary.com/',
    oxford: 'https://www.oxfordlearnersdictionaries.com',
    cambridge: 'https://dictionary.cambridge.org',
    merriamWebster: 'http://127.0.0.1:18081',
  });

  // The second column is the address to fetch, not the text that came in: in the second row the
  // host is lower-cased, and the default port 443 and the fragment are gone.
  test.each([
    ['https://www.ldoceonline.com/dictionary/apple', 'https://www.ldoceonline.com/dictionary/apple'],
    ['HTTPS://WWW.LDOCEONLINE.COM:443/dictionary/apple#x', 'https://www.ldoceonline.com/dictionary/apple'],
    ['https://www.collinsdictionary.com/zh/dictionary/english/big%20apple', 'https://www.collinsdictionary.com/zh/dictionary/english/big%20apple'],
    ['http://127.0.0.1:18081/dictionary/apple', 'http://127.0.0.1:18081/dictionary/apple'],
  ])('allows %s', (target, fetched) => {
    expect(allowList.check(target)?.href).toBe(fetched);
  });

  // Scheme, host and port must all equal those of a base. A missing www, a trailing dot, a user
  // name, port 8443 or another spelling of the loopback host is enough for null, and the last row
  // is relative, so it does not parse on its own.
  test.each([
    'http://www.ldoceonline.com/dictionary/apple',
    'https://ldoceonline.com/dictionary/apple',
    'https://www.ldoceonline.com:8443/dictionary/apple',
    'https://www.ldoceonline.com./dictionary/apple',
    'https://www.ldoceonline.com.example.net/',
    'https://example.net/?next=https://www.ldoceonline.com/',
    'https://user@www.ldoceonline.com/',
    'http://127.0.0.1:18082/',
    'http://127.0.0.1/',
    'http://[::1]:18081/',
    'http://localhost:18081/',
    'ftp://www.ldoceonline.com/',
    'javascript:alert(1)//www.ldoceonline.com',
    '/dictionary/apple',
  ])('refuses %s', (target) => {
    expect(allowList.check(target)).toBeNull();
  });

  // What is fetched is the parsed address, so a parser trick either lands on a configured site or is refused.
  test.each([
    ['https://www.ldoceonline.com@evil.example/', null],
    ['https://evil.example%2F@www.ldoceonline.com/', null],
    ['https://www.ldoceonline.com%40evil.example/', null],
    ['https://www.ldoceonline.com%2Eevil.example/', null],
    ['https:\\\\evil.example\\', null],
    ['https://www.ldoceonline.com\\@evil.example/', 'https://www.ldoceonline.com/@evil.example/'],
    ['https://www.ldoceonline.com#@evil.example/', 'https://www.ldoceonline.com/'],
    ['ht\ntps://www.ldoce\tonline.com/apple', 'https://www.ldoceonline.com/apple'],
    ['https://%77ww.ldoceonline.com/apple', 'https://www.ldoceonline.com/apple'],
    ['http://[::ffff:7f00:1]:18081/', null],
    ['http://2130706433:18081/apple', 'http://127.0.0.1:18081/apple'],
    ['blob:https://www.ldoceonline.com/x', null],
  ])('parses %j as a browser would: %j', (target, fetched) => {
    // For http addresses the parser reads a backslash as a slash, drops tabs and newlines, and
    // turns 2130706433, which is 127 * 16777216 + 1, into 127.0.0.1. The fallback turns a missing
    // href into null to match the table.
    expect(allowList.check(target)?.href ?? null).toBe(fetched);
  });

  test('refuses to start with a base that is not an http(s) address', () => {
    const bases = {
      longman: 'file:///srv',
      collins: 'https://www.collinsdictionary.com',
      oxford: 'https://www.oxfordlearnersdictionaries.com',
      cambridge: 'https://dictionary.cambridge.org',
      merriamWebster: 'https://www.merriam-webster.com',
    };
    // The wrong base fails when the list is created, before any address is checked, and the error
    // names its key.
    expect(() => createSiteAllowList(bases)).toThrow(/longman/);
  });
});

describe('rewriting a page', () => {
  const pageUrl = new URL('https://site.test/dictionary/apple');
  const documentUrl = 'http://app.test/webdict?url=https%3A%2F%2Fsite.test%2Fdictionary%2Fapple';
  // Encoding the whole target keeps its own question mark and ampersands inside the one url
  // parameter.
  const proxiedPage = (target: string) => `http://app.test/webdict?url=${encodeURIComponent(target)}`;
  // The action sits in the path because a browser replaces the query of a GET form's action with
  // the form's fields, which would wipe out a url parameter.
  const proxiedForm = (action: string) => `http://app.test/webdict/form/${encodeURIComponent(action)}`;

  function rewrite(html: string): string {
    return rewriteDictionaryPage(html, {
      pageUrl,
      proxyOrigin: 'http://app.test',
      documentUrl,
      headScripts: '<script>bridge()</script>',
    });
  }

  // The injected base points at the site, so a bare #senses would lead there; it is written out
  // with documentUrl to stay on the current page. Character references are decoded before the
  // target is encoded, so an escaped ampersand travels as a plain one.
  test.each([
    ['a relative link', '<a href="/dictionary/pear">', `<a href="${proxiedPage('https://site.test/dictionary/pear')}">`],
    [
      'a link to another site, references decoded, fragment kept outside',
      `<a class=x href='https://elsewhere.example/p?a=1&amp;b=2#top'>`,
      `<a class=x href="${proxiedPage('https://elsewhere.example/p?a=1&b=2')}#top">`,
    ],
    ['a fragment of this page', '<a href="#senses">', `<a href="${documentUrl}#senses">`],
    ['an unquoted value', '<A HREF=pear>', `<A HREF="${proxiedPage('https://site.test/dictionary/pear')}">`],
    ['an image map area', '<area shape="rect" href="/dictionary/plum">', `<area shape="rect" href="${proxiedPage('https://site.test/dictionary/plum')}">`],
    ['a script link', '<a href="javascript:void(0)">', '<a href="javascript:void(0)">'],
    ['a mail link', '<a href="mailto:help@site.test">', '<a href="mailto:help@site.test">'],
    ['a form action, its query dropped', '<form action="/search?old=1" method="get">', `<form action="${proxiedForm('https://site.test/search')}" method="get">`],
    ['a form without action', '<form class="search">', `<form class="search" action="${proxiedForm('https://site.test/dictionary/apple')}">`],
    ['a button form action', '<button formaction="/go">', `<button formaction="${proxiedForm('https://site.test/go')}">`],
    [
      'a meta refresh',
      '<meta http-equiv="refresh" content="5; URL=\'/dictionary/plum\'">',
      `<meta http-equiv="refresh" content="5; url=${proxiedPage('https://site.test/dictionary/plum')}">`,
    ],
    ['markup inside a script', `<script>var s = '<a href="/in-script">';</script>`, `<script>var s = '<a href="/in-script">';</script>`],
    ['markup inside a comment', '<!-- <a href="/old"> -->', '<!-- <a href="/old"> -->'],
    // "<!-->" and "<!--->" are whole (empty) comments and "--!>" ends one: what follows is markup.
    [
      'links after comments closed the odd ways',
      '<!--><a href="/pear"><!---><a href="/plum"><!-- x --!><a href="/fig">',
      `<!--><a href="${proxiedPage('https://site.test/pear')}"><!---><a href="${proxiedPage('https://site.test/plum')}">` +
        `<!-- x --!><a href="${proxiedPage('https://site.test/fig')}">`,
    ],
    [
      'an end tag inside a script attribute',
      `<script data-x="</script><a href='/in'>">1</script><a href="/out">`,
      `<script data-x="</script><a href='/in'>">1</script><a href="${proxiedPage('https://site.test/out')}">`,
    ],
  ])('%s', (_name, markup, expected) => {
    const out = rewrite(`<!DOCTYPE html><html><head></head><body>${markup}</body></html>`);
    // The whole page is compared, so anything altered besides the expected markup fails the row.
    expect(out).toBe(`<!DOCTYPE html><html><head><base href="https://site.test/dictionary/apple"><script>bridge()</script></head><body>${expected}</body></html>`);
  });

  // The tags go in early but not ahead of a doctype, since browsers fall back to quirks mode when
  // a tag precedes it.
  test.each([
    ['after the head tag', '<!doctype html><html lang="en"><head class="h"><title>t</title>', '<!doctype html><html lang="en"><head class="h">INJECTED<title>t</title>'],
    ['after the html tag without a head', '<!DOCTYPE html><html><p>word</p>', '<!DOCTYPE html><html>INJECTED<p>word</p>'],
    ['after the doctype, keeping standards mode', '<!DOCTYPE html><p>word</p>', '<!DOCTYPE html>INJECTED<p>word</p>'],
    ['at the start of a bare fragment', '<p>word</p>', 'INJECTED<p>word</p>'],
  ])('places the base and the scripts %s', (_name, input, expected) => {
    const injected = '<base href="https://site.test/dictionary/apple"><script>bridge()</script>';
    expect(rewrite(input)).toBe(expected.replace('INJECTED', injected));
  });

  test("resolves against the page's own base, and drops policies and cookies set in markup", () => {
    // The page's /sub/ is resolved against its address, and pear then against the result, giving
    // /sub/pear and not /dictionary/pear. The policy has to go because script-src 'none' would
    // also block the injected scripts.
    const out = rewrite(
      '<html><head><meta http-equiv="Content-Security-Policy" content="script-src \'none\'">' +
        '<meta http-equiv="set-cookie" content="a=1"><base href="/sub/"></head><body><a href="pear">',
    );
    expect(out).toContain('<base href="https://site.test/sub/">');
    expect(out).toContain(`<a href="${proxiedPage('https://site.test/sub/pear')}">`);
    expect(out).not.toContain('script-src');
    expect(out).not.toContain('set-cookie');
  });

  test('a base that is no web address is ignored', () => {
    // The page's own address takes over, so pear resolves to /dictionary/pear as if the base tag
    // were absent.
    const out = rewrite('<html><head><base href="javascript:alert(1)//"></head><a href="pear">');
    expect(out).toContain('<head><base href="https://site.test/dictionary/apple">');
    expect(out).toContain(`<a href="${proxiedPage('https://site.test/dictionary/pear')}">`);
  });
});
