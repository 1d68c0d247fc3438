// A tiny stand-in for the five web dictionaries, on loopback: one page per word under any of the
// sites' path prefixes, and a thesaurus page per word. Each page has an advert-like element, a
// link to an address outside the navigation filter, a link inside the site, no viewport meta,
// a search form that redirects to the word's page, and shows the user agent it was fetched
// with. One word's page redirects off the site; another's cuts every other request off.
import { createServer, type Server } from 'node:http';
import { pathToFileURL } from 'node:url';

export const fixtureSitePort = Number(process.env.E2E_WEBDICT_PORT ?? 18081);
export const fixtureSiteBaseUrl = `http://127.0.0.1:${fixtureSitePort}`;

/** Has neither "dictionary" nor the fixture site's label in it; nothing serves it. */
export const outsideAddress = 'http://localhost:18099/elsewhere';

/** Its page redirects to the outside address, which the proxy does not follow. */
export const MOVED_AWAY_WORD = 'moved-away';

/** The first request for its page (and every other one after it) has its connection cut off. */
export const CUT_OFF_WORD = 'cut-off';

/** What the app server needs to point all five web tabs at the fixture site. */
export function fixtureSiteEnv(): Record<string, string> {
  return {
    WEBDICT_LONGMAN_BASE: fixtureSiteBaseUrl,
    WEBDICT_COLLINS_BASE: fixtureSiteBaseUrl,
    WEBDICT_OXFORD_BASE: fixtureSiteBaseUrl,
    WEBDICT_CAMBRIDGE_BASE: fixtureSiteBaseUrl,
    WEBDICT_MERRIAM_WEBSTER_BASE: fixtureSiteBaseUrl,
  };
}

const PAGE_PREFIXES = [
  '/dictionary/',
  '/zh/dictionary/english/',
  '/definition/english/',
  '/zhs/dictionary/english-chinese-simplified/',
];

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function renderPage(word: string, kind: string, userAgent: string): string {
  const safeWord = escapeHtml(word);
  return `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>${safeWord}</title></head>
<body>
<div id="banner" class="top-ad-slot">广告位</div>
<main>
<h1 id="word">${safeWord}</h1>
<p id="kind">${kind}</p>
<p id="agent">${escapeHtml(userAgent)}</p>
<p><a id="outside" href="${outsideAddress}">站外链接</a></p>
<p><a id="inside" href="/thesaurus/${encodeURIComponent(word)}">同义词</a></p>
<form id="search" action="/search"><input name="q" aria-label="查找单词"><button>查找</button></form>
<img id="picture" src="/picture.svg" alt="">
</main>
</body>
</html>
`;
}

function wordAfter(path: string, prefix: string): string | null {
  if (!path.startsWith(prefix)) return null;
  try {
    const word = decodeURIComponent(path.slice(prefix.length));
    return word === '' || word.includes('/') ? null : word;
  } catch {
    return null;
  }
}

export async function startFixtureDictionarySite(port: number = fixtureSitePort): Promise<Server> {
  let cutOffRequests = 0;
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', fixtureSiteBaseUrl).pathname;
    const userAgent = request.headers['user-agent'] ?? '';
    if (path === '/healthz') {
      response.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
      return;
    }
    if (path === '/picture.svg') {
      response.writeHead(200, { 'content-type': 'image/svg+xml' });
      response.end('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>');
      return;
    }
    if (path === '/search') {
      const query = new URL(request.url ?? '/', fixtureSiteBaseUrl).searchParams.get('q') ?? '';
      response.writeHead(302, { location: `/dictionary/${encodeURIComponent(query)}` }).end();
      return;
    }
    const thesaurusWord = wordAfter(path, '/thesaurus/');
    const word = thesaurusWord ?? PAGE_PREFIXES.map((prefix) => wordAfter(path, prefix)).find((found) => found !== null);
    if (word === undefined || word === null) {
      response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' }).end('<p>没有这个页面</p>');
      return;
    }
    if (word === CUT_OFF_WORD && (cutOffRequests += 1) % 2 === 1) {
      request.socket.destroy();
      return;
    }
    if (word === MOVED_AWAY_WORD) {
      response.writeHead(302, { location: outsideAddress }).end();
      return;
    }
    // Like the real sites: refuse to be framed and set a cookie; the proxy must drop both.
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'x-frame-options': 'DENY',
      'content-security-policy': "frame-ancestors 'none'",
      'set-cookie': 'fixture_session=1; Path=/',
    });
    response.end(renderPage(word, thesaurusWord === null ? '释义' : '同义词', userAgent));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return server;
}

// `npx tsx support/fixture_dictionary_site.ts` runs it on its own, e.g. as a Playwright web server.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await startFixtureDictionarySite();
  console.log(`fixture dictionary site on ${fixtureSiteBaseUrl}`);
}
