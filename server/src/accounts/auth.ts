import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import '../app_services.ts';
import { ApiError } from '../http/envelope.ts';

export const AUTH_FAILED_MESSAGE = '认证失败，请重新登录';

const BEARER = /^Bearer +([A-Za-z0-9_-]{16,256})$/i;

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = header === undefined ? null : BEARER.exec(header.trim());
  return match?.[1] ?? null;
}

const signedIn = new WeakMap<FastifyRequest, number>();

/** Checks the Bearer token; anything but a live one answers 401 "认证失败，请重新登录". */
async function authenticate(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request.headers.authorization);
  const userId = token === null ? null : await request.server.services.sessions.authenticate(token);
  if (userId === null) throw new ApiError(401, AUTH_FAILED_MESSAGE);
  signedIn.set(request, userId);
}

/**
 * Options of a route that needs a user: the token is checked as soon as the headers are in,
 * before a byte of the body is read, so a sender without one never costs a parse.
 */
export const USER_ROUTE = { onRequest: authenticate } as const satisfies RouteShorthandOptions;

/** The signed-in user of a request to a route declared with USER_ROUTE. */
export function signedInUser(request: FastifyRequest): number {
  const userId = signedIn.get(request);
  if (userId === undefined) throw new Error(`${request.routeOptions.url ?? request.url} is not declared as a route that needs a user`);
  return userId;
}
