import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/envelope.ts';

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port.
const HOST = /^(?:[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client reached us at: the configured public base URL when there is one,
 * else the request's scheme and Host (forwarded ones only when the proxy is trusted).
 */
export function publicOrigin(request: FastifyRequest, publicBaseUrl: string | undefined): string {
  if (publicBaseUrl !== undefined) return publicBaseUrl;
  const host = request.host;
  if (!HOST.test(host)) throw new ApiError(400, '请求地址无效');
  return `${request.protocol}://${host}`;
}
