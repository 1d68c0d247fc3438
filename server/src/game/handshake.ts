// Who is at the other end of a game connection, read from its HTTP upgrade request the way
// the HTTP routes read theirs: forwarded headers count only behind a trusted proxy, and only
// the entry that proxy appended.
import type { IncomingMessage } from 'node:http';
import { isIPv6 } from 'node:net';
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

/**
 * The origin room-mates are sent this player's avatar on: the configured public origin, else
 * the server address this connection reached. Never the Host a client wrote: room-mates would
 * load their avatars from whatever host one of them chose. Null when there is none to name.
 */
export function handshakeOrigin(request: IncomingMessage, trust: HandshakeTrust): string | null {
  if (trust.publicBaseUrl !== undefined) return trust.publicBaseUrl;
  const forwardedProto = trust.trustProxy ? lastEntry(request.headers['x-forwarded-proto']) : undefined;
  const encrypted = (request.socket as Partial<TLSSocket>).encrypted === true;
  const protocol = forwardedProto === undefined ? (encrypted ? 'https' : 'http') : forwardedProto === 'https' ? 'https' : 'http';
  const { localAddress, localPort } = request.socket;
  if (localAddress === undefined || localPort === undefined) return null;
  const address = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(localAddress)?.[1] ?? localAddress;
  return originOf(protocol, `${isIPv6(address) ? `[${address}]` : address}:${localPort}`);
}
