import type { SiteAllowList } from './site_allow_list.ts';

/** What the dictionary sites see: the phone browser the app presents itself as. */
export const MOBILE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; SM-G973F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

export type FetchFailure =
  | 'redirectNotAllowed'
  | 'tooManyRedirects'
  | 'tooLarge'
  | 'timeout'
  /** The site's address could not be reached: no such host, no route to it, no connection made in time. */
  | 'unreachable'
  /** The site turned the connection away or cut it off, or answered with a bot wall (403, 429). */
  | 'refused'
  /** The server itself reaches no site: the names of all of them fail to resolve. */
  | 'serverOffline'
  /** Any other failure of the fetch (a broken TLS certificate, a malformed answer). */
  | 'fetchFailed'
  | 'notAPage';

export type FetchOutcome =
  | { ok: true; url: URL; status: number; html: string }
  | { ok: false; failure: FetchFailure };

export interface PageFetcherOptions {
  allowList: SiteAllowList;
  fetchImpl: typeof fetch;
  /**
   * Whether the server can resolve the name of any configured site, asked after a name of one
   * failed: if none resolves, the fault is the server's connection, not that site.
   */
  resolvesAnySite: () => Promise<boolean>;
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);

const REQUEST_HEADERS = {
  'user-agent': MOBILE_USER_AGENT,
  accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5',
  'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8',
};

class TooLarge extends Error {}

function mediaTypeOf(contentType: string | null): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

function charsetOf(contentType: string | null, head: Uint8Array): string {
  const declared = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? '')?.[1];
  if (declared !== undefined) return declared;
  const start = new TextDecoder('latin1').decode(head.subarray(0, 1024));
  return /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(start)?.[1] ?? 'utf-8';
}

function decode(bytes: Uint8Array, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** Reads at most `maxBytes` (after decompression, so a small compressed bomb counts in full). */
async function readCapped(body: ReadableStream<Uint8Array> | null, maxBytes: number): Promise<Uint8Array> {
  if (body === null) return new Uint8Array();
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new TooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

async function discardBody(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

function failed(failure: FetchFailure): FetchOutcome {
  return { ok: false, failure };
}

const NAME_LOOKUP_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN']);
const UNREACHABLE_CODES = new Set([...NAME_LOOKUP_CODES, 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT']);
// Bot walls: the site serves its own "access denied" page instead of the entry.
const REFUSING_STATUSES = new Set([403, 429]);
const REFUSED_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'UND_ERR_SOCKET']);

/** fetch reports every network failure as one TypeError; the system's code sits in its causes. */
function systemCodeOf(error: unknown): string | null {
  for (let cause = error, depth = 0; typeof cause === 'object' && cause !== null && depth < 5; depth += 1) {
    const { code } = cause as { code?: unknown };
    if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || REFUSED_CODES.has(code))) return code;
    cause = (cause as { cause?: unknown }).cause;
  }
  return null;
}

async function connectionFailureOf(error: unknown, options: PageFetcherOptions): Promise<FetchFailure> {
  const code = systemCodeOf(error);
  if (code === null) return 'fetchFailed';
  if (NAME_LOOKUP_CODES.has(code) && !(await options.resolvesAnySite().catch(() => true))) return 'serverOffline';
  return UNREACHABLE_CODES.has(code) ? 'unreachable' : 'refused';
}

/**
 * Fetches one page of the allowed sites, following redirects only while they stay on those
 * sites. The caller has checked `target` against the allow list. One time limit covers every
 * hop and the body.
 */
export async function fetchDictionaryPage(target: URL, options: PageFetcherOptions): Promise<FetchOutcome> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs);
  try {
    let current = target;
    for (let redirects = 0; ; redirects += 1) {
      const response = await options.fetchImpl(current, {
        method: 'GET',
        headers: REQUEST_HEADERS,
        redirect: 'manual',
        credentials: 'omit',
        signal: abort.signal,
      });
      const location = response.headers.get('location');
      if (REDIRECT_STATUSES.has(response.status) && location !== null) {
        await discardBody(response);
        const next = URL.canParse(location, current) ? options.allowList.check(new URL(location, current)) : null;
        if (next === null) return failed('redirectNotAllowed');
        if (redirects >= options.maxRedirects) return failed('tooManyRedirects');
        current = next;
        continue;
      }
      if (REFUSING_STATUSES.has(response.status)) {
        await discardBody(response);
        return failed('refused');
      }
      const contentType = response.headers.get('content-type');
      if (!PAGE_TYPES.has(mediaTypeOf(contentType))) {
        await discardBody(response);
        return failed('notAPage');
      }
      const declaredLength = Number(response.headers.get('content-length') ?? '0');
      if (declaredLength > options.maxBytes) {
        await discardBody(response);
        return failed('tooLarge');
      }
      const bytes = await readCapped(response.body, options.maxBytes);
      return { ok: true, url: current, status: response.status, html: decode(bytes, charsetOf(contentType, bytes)) };
    }
  } catch (error) {
    if (error instanceof TooLarge) return failed('tooLarge');
    return failed(abort.signal.aborted ? 'timeout' : await connectionFailureOf(error, options));
  } finally {
    clearTimeout(timer);
  }
}
