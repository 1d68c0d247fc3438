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
  const origin = originOf(request.protocol, request.host);
  if (origin === null) throw new ApiError(400, '请求地址无效');
  return origin;
}

/** `protocol://host`, or null when the host is not a plain host name or address with a port. */
export function originOf(protocol: 'http' | 'https', host: string): string | null {
  return HOST.test(host) ? `${protocol}://${host}` : null;
}
