// Who is at the other end of a game connection, read from its HTTP upgrade request the way
// the HTTP routes read theirs: forwarded headers count only behind a trusted proxy, and only
// the entry that proxy appended.
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { addressKey } from '../accounts/client_address.ts';
import { originOf } from '../accounts/public_origin.ts';

export interface HandshakeTrust {
  trustProxy: boolean;
  /** The configured public origin, which wins over whatever the request names. */
  publicBaseUrl: string | undefined;
}

function lastEntry(header: string | string[] | undefined): string | undefined {
  const text = Array.isArray(header) ? header.join(',') : header;
  const entry = text?.split(',').at(-1)?.trim();
  return entry === '' ? undefined : entry;
}

/** The per-address key of the client: its own address, or the one the trusted proxy saw. */
export function handshakeAddressKey(request: IncomingMessage, trust: HandshakeTrust): string {
  const forwarded = trust.trustProxy ? lastEntry(request.headers['x-forwarded-for']) : undefined;
  return addressKey(forwarded ?? request.socket.remoteAddress ?? '');
}

/** This server's origin as the client reached it; null when the request names no usable host. */
export function handshakeOrigin(request: IncomingMessage, trust: HandshakeTrust): string | null {
  if (trust.publicBaseUrl !== undefined) return trust.publicBaseUrl;
  const forwardedProto = trust.trustProxy ? lastEntry(request.headers['x-forwarded-proto']) : undefined;
  const forwardedHost = trust.trustProxy ? lastEntry(request.headers['x-forwarded-host']) : undefined;
  const encrypted = (request.socket as Partial<TLSSocket>).encrypted === true;
  const protocol = forwardedProto === undefined ? (encrypted ? 'https' : 'http') : forwardedProto === 'https' ? 'https' : 'http';
  const host = forwardedHost ?? request.headers.host;
  return host === undefined ? null : originOf(protocol, host);
}
