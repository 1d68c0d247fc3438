import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import '../app_services.ts';
import { ApiError } from '../http/envelope.ts';

export const AUTH_FAILED_MESSAGE = '认证失败，请重新登录';
export const ACCOUNT_DELETED_MESSAGE = '账户已注销';

const BEARER = /^Bearer +([A-Za-z0-9_-]{16,256})$/i;

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = header === undefined ? null : BEARER.exec(header.trim());
  return match?.[1] ?? null;
}

const signedIn = new WeakMap<FastifyRequest, number>();

/** The 401 to a token whose account has been deleted: its holder may forget the account. */
export function accountDeletedError(): ApiError {
  return new ApiError(401, ACCOUNT_DELETED_MESSAGE, { accountDeleted: true });
}

/**
 * Checks the Bearer token; anything but a live one answers 401 "认证失败，请重新登录", or
 * "账户已注销" with `accountDeleted` for a token of an account deleted since.
 */
async function authenticate(request: FastifyRequest): Promise<void> {
  const { sessions } = request.server.services;
  const token = bearerToken(request.headers.authorization);
  const userId = token === null ? null : await sessions.authenticate(token);
  if (userId !== null) {
    signedIn.set(request, userId);
    return;
  }
  if (token !== null && (await sessions.isOfDeletedAccount('access', token))) throw accountDeletedError();
  throw new ApiError(401, AUTH_FAILED_MESSAGE);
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
