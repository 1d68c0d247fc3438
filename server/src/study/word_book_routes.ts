// GET /api/word-books and GET /api/word-books/:id/words. Both answers change only when the
// dictionary is imported again, so the phone keeps them and asks again with If-None-Match.
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PATHS, isWordBookId, type WordBookListSuccess } from '@ciqu/protocol';
import { fail } from '../http/envelope.ts';
import type { WordBookStore } from './word_book_store.ts';

export const WORD_BOOK_MESSAGES = {
  notFound: '没有这本词书',
} as const;

// Shared caches may keep them too: the books are the same for everyone.
const CACHE_CONTROL = 'public, max-age=0, must-revalidate';
const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

function matches(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed === etag || trimmed === `W/${etag}`;
  });
}

function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding'];
  return typeof header === 'string' && /\bgzip\b(?!\s*;\s*q=0(?:\.0+)?\b)/i.test(header);
}

// A book is some 700 kB of JSON and a fifth of that compressed; each is compressed once.
const gzipped = new Map<string, Buffer>();

function sendCached(request: FastifyRequest, reply: FastifyReply, etag: string, body: () => string): FastifyReply {
  reply.header('cache-control', CACHE_CONTROL).header('etag', etag).header('vary', 'accept-encoding');
  if (matches(request, etag)) return reply.code(304).send();
  reply.type(JSON_CONTENT_TYPE);
  if (!acceptsGzip(request)) return reply.send(body());
  let compressed = gzipped.get(etag);
  if (compressed === undefined) {
    compressed = gzipSync(body());
    gzipped.set(etag, compressed);
  }
  return reply.header('content-encoding', 'gzip').send(compressed);
}

export function registerWordBookRoutes(app: FastifyInstance, store: WordBookStore): void {
  app.get(API_PATHS.wordBooks, async (request, reply) => {
    const { books, etag } = store.list();
    const answer: WordBookListSuccess = { success: true, books };
    return sendCached(request, reply, etag, () => JSON.stringify(answer));
  });

  app.get(`${API_PATHS.wordBooks}/:id/words`, async (request, reply) => {
    const id = (request.params as Record<string, unknown> | undefined)?.['id'];
    const found = isWordBookId(id) ? store.answer(id) : null;
    if (found === null) return fail(reply, 404, WORD_BOOK_MESSAGES.notFound);
    return sendCached(request, reply, found.etag, () => found.body);
  });
}
