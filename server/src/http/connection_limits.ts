import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from '../accounts/client_address.ts';
import type { FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings.ts';

// A 5 MB photo over a weak mobile link takes a minute or more; only a body that stops coming
// altogether, or trickles for longer than this, is cut off.
const REQUEST_TIMEOUT_MS = 300_000;
const STALLED_REQUEST_FACTOR = 4;
// Node looks for connections past their header or request time-out only on this beat, so it
// bounds how late they are closed.
const LONGEST_CHECK_INTERVAL_MS = 1000;
const FALLBACK_DESCRIPTOR_LIMIT = 1024;
// The databases, the dictionary, Redis, mail, page-proxy fetches and avatar files need
// descriptors of their own besides the clients' connections.
const RESERVED_DESCRIPTORS = 256;

export type HttpTimeoutSettings = Pick<Settings, 'httpIdleTimeoutSeconds'>;

/**
 * Time-outs for plain HTTP: the headers must arrive, and a kept-alive connection may idle, for
 * at most the idle time-out; a request whose connection falls silent for a few times that is
 * dropped. A game socket leaves these behind once it is upgraded: the WebSocket library clears
 * the socket's time-out, and the header and keep-alive time-outs end with the HTTP exchange.
 */
export function httpServerOptions(
  settings: HttpTimeoutSettings,
): Required<Pick<FastifyServerOptions, 'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout'>> & {
  http: { headersTimeout: number; connectionsCheckingInterval: number };
} {
  const idleMs = settings.httpIdleTimeoutSeconds * 1000;
  return {
    keepAliveTimeout: idleMs,
    connectionTimeout: idleMs * STALLED_REQUEST_FACTOR,
    requestTimeout: Math.max(REQUEST_TIMEOUT_MS, idleMs),
    http: {
      headersTimeout: idleMs,
      connectionsCheckingInterval: Math.min(LONGEST_CHECK_INTERVAL_MS, Math.max(100, Math.floor(idleMs / 10))),
    },
  };
}

/** The soft limit on open descriptors, from /proc where there is one. */
export function readDescriptorLimit(limitsFile = '/proc/self/limits'): number {
  try {
    const line = readFileSync(limitsFile, 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    const value = soft === undefined ? NaN : Number(soft);
    return Number.isInteger(value) && value > 0 ? value : FALLBACK_DESCRIPTOR_LIMIT;
  } catch {
    return FALLBACK_DESCRIPTOR_LIMIT;
  }
}

/** The configured cap, else the descriptor limit less what the server needs for itself. */
export function connectionCap(settings: Pick<Settings, 'maxConnections'>, descriptorLimit: number): number {
  if (settings.maxConnections !== undefined) return settings.maxConnections;
  return descriptorLimit > 2 * RESERVED_DESCRIPTORS ? descriptorLimit - RESERVED_DESCRIPTORS : Math.floor(descriptorLimit / 2);
}

/** The configured share of one client address, else a quarter of the total cap. */
export function connectionsPerAddress(settings: Pick<Settings, 'httpConnectionsPerAddress'>, totalCap: number): number {
  return settings.httpConnectionsPerAddress ?? Math.max(1, Math.floor(totalCap / 4));
}

/**
 * Closes at once a new connection from an address (an IPv6 /64 as one) that already holds
 * `cap` open HTTP connections, so that one address can never take all of the server's. A game
 * socket stops counting once upgraded: the game caps those per address itself. Behind a
 * trusted proxy every connection comes from the proxy, so there the cap is not applied.
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  const counted = new WeakMap<Socket, string>();
  // One listener for every socket, taken off again at the upgrade: a game socket lives for
  // hours and a server holds thousands, so it keeps nothing of this.
  const forget = (socket: Socket): void => {
    const key = counted.get(socket);
    if (key === undefined) return;
    counted.delete(socket);
    socket.removeListener('close', forgetOnClose);
    const left = (open.get(key) ?? 1) - 1;
    if (left <= 0) open.delete(key);
    else open.set(key, left);
  };
  function forgetOnClose(this: Socket): void {
    forget(this);
  }
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const held = open.get(key) ?? 0;
    if (held >= cap) {
      socket.destroy();
      return;
    }
    open.set(key, held + 1);
    counted.set(socket, key);
    socket.on('close', forgetOnClose);
  });
  server.on('upgrade', (_request, socket: Socket) => forget(socket));
}

/**
 * Beyond the cap Node closes a new connection at once, before reading anything from it, so a
 * flood of connections cannot use up the descriptors the server needs to keep working.
 */
export function capConnections(server: Server, cap: number): void {
  server.maxConnections = cap;
}
