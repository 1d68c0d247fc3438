import type { FastifyReply } from 'fastify';
import type { z } from 'zod';

export interface FailureBody {
  success: false;
  message: string;
}

/** A refusal meant for the client: the error handler answers it as the API envelope. */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export function failureBody(message: string): FailureBody {
  return { success: false, message };
}

export function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send(failureBody(message));
}

/**
 * Parses an untrusted value or throws a 400 ApiError. `message` may pick the text from the
 * failure, so one schema can refuse different fields with different words.
 */
export function parseBody<T>(
  schema: z.ZodType<T>,
  value: unknown,
  message: string | ((error: z.ZodError) => string),
): T {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  throw new ApiError(400, typeof message === 'string' ? message : message(parsed.error));
}
