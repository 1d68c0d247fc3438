import { PassThrough, type Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { closeSoonAfter } from './close_after_answer.ts';
import { ApiError } from './envelope.ts';
import { REQUEST_TIMEOUT_MESSAGE } from './error_handling.ts';
import { SMALL_BODY_BYTES } from './large_body_gate.ts';

/** Past the small bodies, this much more declared body earns one more second: a floor on the rate. */
const BYTES_PER_EXTRA_SECOND = 64 * 1024;

function hasBody(request: FastifyRequest): boolean {
  return request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
}

// Multipart bodies (avatar uploads) are read by their route, at its own pace and under its own
// minimum rate; no other route accepts them.
function isMultipart(request: FastifyRequest): boolean {
  return (request.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
}

/** How long the body may take: `baseMs`, and a second for each further 64 KB a large body declares. */
export function bodyAllowanceMs(request: FastifyRequest, baseMs: number): number {
  const declared = Number(request.headers['content-length']);
  const extra = Number.isFinite(declared) ? Math.max(0, declared - SMALL_BODY_BYTES) : 0;
  return baseMs + Math.ceil(extra / BYTES_PER_EXTRA_SECOND) * 1000;
}

/**
 * A JSON body must arrive whole within its allowance of the moment it starts being read (for a
 * small one, right after the headers); otherwise the request is answered 408 "请求超时，请重试"
 * and its connection closed, so a body dripped a byte at a time cannot hold a connection, or a
 * large-body slot, for minutes. The body is passed on through a stream the time-out can end.
 */
export function registerBodyDeadline(app: FastifyInstance, baseMs: number): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!hasBody(request) || isMultipart(request)) return payload;
    const guarded = new PassThrough();
    const timer = setTimeout(() => {
      payload.unpipe(guarded);
      closeSoonAfter(request);
      reply.header('connection', 'close');
      guarded.destroy(new ApiError(408, REQUEST_TIMEOUT_MESSAGE));
    }, bodyAllowanceMs(request, baseMs));
    timer.unref();
    const stop = (): void => clearTimeout(timer);
    payload.once('end', stop);
    payload.once('error', stop);
    payload.once('close', stop);
    reply.raw.once('close', stop);
    payload.on('error', (error) => guarded.destroy(error));
    return payload.pipe(guarded) as Readable;
  });
}
