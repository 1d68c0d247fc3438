import type { FastifyReply } from 'fastify';
import type { ApiFailure } from '@ciqu/protocol';
import type { z } from 'zod';

export type FailureBody = ApiFailure;

/** What a refusal may say beside its message. */
export type FailureDetails = Omit<ApiFailure, 'success' | 'message'>;

/** A refusal meant for the client: the error handler answers it as the API envelope. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: FailureDetails = {},
  ) {
    super(message);
  }
}

export function failureBody(message: string, details: FailureDetails = {}): FailureBody {
  return { success: false, message, ...details };
}

export function fail(reply: FastifyReply, status: number, message: string, details: FailureDetails = {}): FastifyReply {
  return reply.code(status).send(failureBody(message, details));
}

export const MALFORMED_REQUEST_MESSAGE = '请求数据格式不正确';

/** Whether any text inside `value` holds U+0000, which PostgreSQL refuses in every text column. */
function holdsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return true;
    } else if (typeof item === 'object' && item !== null) {
      pending.push(...Object.values(item));
    }
  }
  return false;
}

/**
 * Parses an untrusted value or throws a 400 ApiError. `message` may pick the text from the
 * failure, so one schema can refuse different fields with different words. A value with a NUL
 * character in its texts is malformed whatever the schema says: no client types one, and the
 * database would fail on it.
 */
export function parseBody<T>(
  schema: z.ZodType<T>,
  value: unknown,
  message: string | ((error: z.ZodError) => string),
): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new ApiError(400, typeof message === 'string' ? message : message(parsed.error));
  if (holdsNul(parsed.data)) throw new ApiError(400, MALFORMED_REQUEST_MESSAGE);
  return parsed.data;
}
