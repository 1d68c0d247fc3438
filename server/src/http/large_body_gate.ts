import type { FastifyReply, FastifyRequest } from 'fastify';
import { QueueFullError, Semaphore } from '../accounts/semaphore.ts';
import { BUSY_RETRY_AFTER_SECONDS, SERVER_BUSY_MESSAGE } from '../accounts/passwords.ts';
import { watchClient } from './client_gone.ts';
import { ServiceUnavailableError } from './unavailable.ts';

/** Bodies up to this size are read without a slot: they cannot add up to much. */
export const SMALL_BODY_BYTES = 64 * 1024;

function mayBeLarge(request: FastifyRequest): boolean {
  if (request.headers['transfer-encoding'] !== undefined) return true;
  const declared = Number(request.headers['content-length']);
  return Number.isFinite(declared) && declared > SMALL_BODY_BYTES;
}

/**
 * An `onRequest` hook (to run after the token check) that lets at most `inFlight` large bodies
 * be read, parsed and handled at once; as many more wait unread, and one more is answered 503
 * "服务器繁忙，请稍后再试". A slot is held until the request's answer is sent or its connection
 * closes, whichever comes first; a waiting request whose client leaves leaves the line.
 */
export function largeBodyGate(inFlight: number): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  const gate = new Semaphore(inFlight, { maxWaiting: inFlight });
  return async function admitLargeBody(request, reply) {
    if (!mayBeLarge(request)) return;
    const client = watchClient(request);
    let release: () => void;
    try {
      release = await gate.enter({ signal: client.signal });
    } catch (error) {
      if (error instanceof QueueFullError) throw new ServiceUnavailableError(SERVER_BUSY_MESSAGE, BUSY_RETRY_AFTER_SECONDS);
      throw error;
    } finally {
      client.dispose();
    }
    // 'close' comes once the answer is sent and when the connection goes before that.
    if (reply.raw.destroyed || reply.raw.writableFinished) release();
    else reply.raw.once('close', release);
  };
}
