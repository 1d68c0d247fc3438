// Connections to the Redis that several server processes share. The URL may carry a
// password, so neither it nor a client's options are ever logged.
// The client library is loaded only when a Redis is configured: it took a fifth of a second
// of every start without one.
import type { createClient as CreateClient } from 'redis';

const CONNECT_TIMEOUT_MS = 5000;
const CLOSE_WITHIN_MS = 1000;

export class RedisUnreachableError extends Error {
  override readonly name = 'RedisUnreachableError';
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export interface RedisConnectOptions {
  url: string;
  /** Refuse commands at once while the connection is down instead of queueing them until it is back. */
  failFastWhileDown?: boolean;
  onError: (error: unknown) => void;
}

function newClient(createClient: typeof CreateClient, options: RedisConnectOptions, reconnects: () => boolean) {
  return createClient({
    url: options.url,
    ...(options.failFastWhileDown === true ? { disableOfflineQueue: true } : {}),
    socket: {
      connectTimeout: CONNECT_TIMEOUT_MS,
      reconnectStrategy: (retries, cause) => (reconnects() ? Math.min(50 * 2 ** retries, 2000) : cause),
    },
  });
}

export type RedisClient = ReturnType<typeof newClient>;

/**
 * A connected client that reconnects on its own, with backoff, after its first connection;
 * the first one failing is a RedisUnreachableError, so that a wrong REDIS_URL stops the
 * server at start.
 */
export async function connectRedis(options: RedisConnectOptions): Promise<RedisClient> {
  let connectedOnce = false;
  const { createClient } = await import('redis');
  const client = newClient(createClient, options, () => connectedOnce);
  client.on('error', options.onError);
  await connectOrThrow(client);
  connectedOnce = true;
  return client;
}

/** Connects a client made elsewhere (a duplicate, say), destroying it when the first attempt fails. */
export async function connectOrThrow(client: RedisClient): Promise<void> {
  try {
    await client.connect();
  } catch (error) {
    client.destroy();
    throw new RedisUnreachableError(`cannot reach Redis at REDIS_URL: ${messageOf(error)}`);
  }
}

/** Closes politely when Redis answers, at once otherwise. */
export async function closeRedis(client: RedisClient): Promise<void> {
  await Promise.race([client.close().catch(() => {}), new Promise((resolve) => setTimeout(resolve, CLOSE_WITHIN_MS).unref())]);
  if (client.isOpen) client.destroy();
}
