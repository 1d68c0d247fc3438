import type { FastifyRequest } from 'fastify';
import { ApiError, MALFORMED_REQUEST_MESSAGE } from './envelope.ts';

/** The reason a request's work was abandoned: its client closed the connection. Nobody reads the answer. */
export class ClientGoneError extends ApiError {
  constructor() {
    super(400, MALFORMED_REQUEST_MESSAGE);
  }
}

export interface ClientWatch {
  /** Aborted with ClientGoneError once the connection closes, or with whatever `abort` is given. */
  signal: AbortSignal;
  abort(reason: unknown): void;
  /** Stops watching; call when the request is answered, on every path. */
  dispose(): void;
}

/**
 * Follows the request's connection so that a gate, a line or a read can let go of a request
 * whose client has left. A kept-alive connection serves later requests too, so the listener
 * is removed again by `dispose`.
 */
export function watchClient(request: FastifyRequest): ClientWatch {
  const controller = new AbortController();
  const socket = request.raw.socket as (typeof request.raw.socket | null | undefined);
  const onClose = (): void => controller.abort(new ClientGoneError());
  if (socket?.destroyed === true) onClose();
  else socket?.once?.('close', onClose);
  return {
    signal: controller.signal,
    abort: (reason) => controller.abort(reason),
    dispose: () => socket?.removeListener?.('close', onClose),
  };
}
