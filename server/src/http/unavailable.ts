import { ApiError } from './envelope.ts';

/**
 * A 503 refusal for a moment of overload or an outage: the client is told, in the envelope
 * and in `Retry-After`, to come back shortly rather than that something is wrong.
 */
export class ServiceUnavailableError extends ApiError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(503, message);
  }
}
