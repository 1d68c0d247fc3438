import type { FastifyRequest } from 'fastify';
import '../app_services.ts';
import { ApiError } from '../http/envelope.ts';

export const AUTH_FAILED_MESSAGE = '认证失败，请重新登录';

const BEARER = /^Bearer +([A-Za-z0-9_-]{16,256})$/i;

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = header === undefined ? null : BEARER.exec(header.trim());
  return match?.[1] ?? null;
}

/** The signed-in user's id; anything else answers 401 "认证失败，请重新登录". */
export async function requireUser(request: FastifyRequest): Promise<number> {
  const token = bearerToken(request.headers.authorization);
  const userId = token === null ? null : await request.server.services.sessions.authenticate(token);
  if (userId === null) throw new ApiError(401, AUTH_FAILED_MESSAGE);
  return userId;
}
