import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { WEBDICT_PATHS, type WebDictionaryBases } from '@ciqu/protocol';
import { z } from 'zod';
import { AttemptLimiter } from '../accounts/attempt_limiter.ts';
import { addressKey } from '../accounts/client_address.ts';
import { ERROR_PAGE_POLICY, failureStatus, renderErrorPage, type ErrorPageContext, type ProxyFailure } from './error_page.ts';
import { FetchSlots } from './fetch_slots.ts';
import { frameScriptsMarkup } from './frame_scripts.ts';
import { lookup } from 'node:dns/promises';
import { fetchDictionaryPage, type FetchOutcome, type PageFetcherOptions } from './page_fetcher.ts';
import { rewriteDictionaryPage } from './page_rewriter.ts';
import { createSiteAllowList } from './site_allow_list.ts';

export interface WebDictProxyOptions {
  bases: WebDictionaryBases;
  /** For the whole fetch, redirects and body included. */
  timeoutMs?: number;
  /** Largest page body accepted, after decompression. */
  maxBytes?: number;
  maxRedirects?: number;
  /** Pages fetched at the same time; each may hold up to `maxBytes` for up to `timeoutMs`. */
  maxConcurrentFetches?: number;
  /** Of those, how many one client address may have running. */
  maxConcurrentFetchesPerClient?: number;
  /** Pages one client address may ask for within `windowMs`. */
  pagesPerClient?: { limit: number; windowMs: number };
  fetchImpl?: typeof fetch;
  /** Resolves a host name, rejecting when it cannot; the system's resolver by default. */
  lookupHost?: (hostname: string) => Promise<unknown>;
}

const SITE_LOOKUP_TIMEOUT_MS = 3000;

/** Whether any of `hosts` resolves within a few seconds. */
function anyHostResolves(hosts: readonly string[], lookupHost: (hostname: string) => Promise<unknown>): Promise<boolean> {
  const attempts = hosts.map((host) => lookupHost(host).then(() => true, () => false));
  const timeout = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), SITE_LOOKUP_TIMEOUT_MS).unref());
  return Promise.race([Promise.all(attempts).then((results) => results.some(Boolean)), timeout]);
}

const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_MAX_BYTES = 3 * 1024 * 1024;
const DEFAULT_MAX_REDIRECTS = 5;
const DEFAULT_MAX_CONCURRENT_FETCHES = 32;
const DEFAULT_MAX_CONCURRENT_FETCHES_PER_CLIENT = 4;
// A reader opens a page every few seconds at most; a script asking faster is sent away before
// its requests reach the sites.
const DEFAULT_PAGES_PER_CLIENT = { limit: 60, windowMs: 60_000 };
const MAX_ADDRESS_LENGTH = 4096;

// The proxied page is served from our origin, so the sandbox travels with it as a header: even
// opened on its own, outside the app's frame, it runs in an opaque origin that cannot reach the
// app's storage, and only the app may frame it. No referrer: the sites see neither the app's nor the proxy's addresses.
const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': "sandbox allow-scripts allow-forms allow-popups; frame-ancestors 'self'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

const ERROR_PAGE_HEADERS: Readonly<Record<string, string>> = {
  ...PAGE_HEADERS,
  'content-security-policy': ERROR_PAGE_POLICY,
};

const pageQuerySchema = z.object({ url: z.string().min(1).max(MAX_ADDRESS_LENGTH) });

function sendFailure(reply: FastifyReply, failure: ProxyFailure, context?: ErrorPageContext): FastifyReply {
  return reply.code(failureStatus(failure)).headers(ERROR_PAGE_HEADERS).send(renderErrorPage(failure, context));
}

/** The origin the browser used to reach us; links in the page must come back to it. */
function proxyOriginOf(request: FastifyRequest): string | null {
  const candidate = `${request.protocol}://${request.host}`;
  return URL.canParse(candidate) ? new URL(candidate).origin : null;
}

/** The action of a GET form, from the path, with the submitted fields as its query. */
function formTargetOf(request: FastifyRequest): string | null {
  const queryAt = request.url.indexOf('?');
  const path = queryAt === -1 ? request.url : request.url.slice(0, queryAt);
  const query = queryAt === -1 ? '' : request.url.slice(queryAt);
  let action: string;
  try {
    action = decodeURIComponent(path.slice(WEBDICT_PATHS.formPrefix.length));
  } catch {
    return null;
  }
  if (action.length > MAX_ADDRESS_LENGTH || !URL.canParse(action)) return null;
  const target = new URL(action);
  target.search = query;
  return target.href;
}

/**
 * The `/webdict` page proxy: `GET /webdict?url=<page>` and the GET forms of its pages. It fetches
 * only the five configured sites and answers a Chinese error page for anything else.
 */
export function registerWebDictProxy(app: FastifyInstance, options: WebDictProxyOptions): void {
  const allowList = createSiteAllowList(options.bases);
  const fetcher: PageFetcherOptions = {
    allowList,
    fetchImpl: options.fetchImpl ?? fetch,
    resolvesAnySite: () => {
      const hosts = [...new Set(Object.values(options.bases).map((base) => new URL(base).hostname))];
      return anyHostResolves(hosts, options.lookupHost ?? ((hostname) => lookup(hostname)));
    },
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    maxBytes: options.maxBytes ?? DEFAULT_MAX_BYTES,
    maxRedirects: options.maxRedirects ?? DEFAULT_MAX_REDIRECTS,
  };
  const slots = new FetchSlots(
    options.maxConcurrentFetches ?? DEFAULT_MAX_CONCURRENT_FETCHES,
    options.maxConcurrentFetchesPerClient ?? DEFAULT_MAX_CONCURRENT_FETCHES_PER_CLIENT,
  );
  const pagesPerClient = new AttemptLimiter(options.pagesPerClient ?? DEFAULT_PAGES_PER_CLIENT);

  // Anyone who can reach the server can ask for pages: without a bound, a burst of requests
  // would hold memory for every body at once and send the whole burst on to the sites.
  async function fetchWithinBound(target: URL, client: string): Promise<FetchOutcome | 'busy' | 'tooFrequent'> {
    if (!pagesPerClient.tryHit(client)) return 'tooFrequent';
    if (!slots.tryTake(client)) return 'busy';
    try {
      return await fetchDictionaryPage(target, fetcher);
    } finally {
      slots.give(client);
    }
  }

  async function proxy(request: FastifyRequest, reply: FastifyReply, address: string | null): Promise<FastifyReply> {
    const proxyOrigin = proxyOriginOf(request);
    const context: ErrorPageContext = { retryPath: request.url, pageUrl: address };
    if (address === null || proxyOrigin === null) return sendFailure(reply, 'invalidAddress', context);
    const target = allowList.check(address);
    if (target === null) {
      return sendFailure(reply, URL.canParse(address) ? 'notAllowed' : 'invalidAddress', context);
    }
    const outcome = await fetchWithinBound(target, addressKey(request.ip));
    if (outcome === 'busy' || outcome === 'tooFrequent') return sendFailure(reply, outcome, context);
    if (!outcome.ok) {
      request.log.info({ site: target.host, failure: outcome.failure }, 'web dictionary page not shown');
      return sendFailure(reply, outcome.failure, context);
    }
    const html = rewriteDictionaryPage(outcome.html, {
      pageUrl: outcome.url,
      proxyOrigin,
      documentUrl: `${proxyOrigin}${request.url}`,
      headScripts: frameScriptsMarkup({ pageUrl: outcome.url.href, proxyOrigin }),
    });
    // The site's own failure status (a 404 for an unknown word) with its page; never its headers.
    return reply.code(outcome.status >= 400 ? outcome.status : 200).headers(PAGE_HEADERS).send(html);
  }

  app.get(WEBDICT_PATHS.page, async (request, reply) => {
    const query = pageQuerySchema.safeParse(request.query);
    return proxy(request, reply, query.success ? query.data.url : null);
  });

  app.get(`${WEBDICT_PATHS.formPrefix}*`, async (request, reply) => proxy(request, reply, formTargetOf(request)));

  // Answered before any body is read: form posts are not sent on to the sites.
  for (const url of [WEBDICT_PATHS.page, `${WEBDICT_PATHS.formPrefix}*`]) {
    app.route({
      method: 'POST',
      url,
      onRequest: async (_request, reply) => sendFailure(reply, 'methodNotAllowed'),
      handler: async (_request, reply) => sendFailure(reply, 'methodNotAllowed'),
    });
  }
}
