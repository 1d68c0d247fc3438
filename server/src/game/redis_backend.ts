// The game shared by several server processes through one Redis: rooms, totals and records
// in RedisGameStore, the queue in RedisMatchQueue, presence in RedisSeatPresence, and room
// events carried by Socket.IO's Redis streams adapter, which also keeps connection state
// recovery working when a phone comes back through another process.
import { createAdapter } from '@socket.io/redis-streams-adapter';
import type { FastifyBaseLogger } from 'fastify';
import { createClient } from 'redis';
import type { Clock } from '../clock.ts';
import type { GameBackend } from './game_backend.ts';
import { GAME_KEY_PREFIX, RedisGameStore } from './redis_game_store.ts';
import { RedisMatchQueue } from './redis_match_queue.ts';
import { RedisSeatPresence } from './redis_seat_presence.ts';
import { throttledErrorLog } from './repeating.ts';


const CONNECT_TIMEOUT_MS = 5000;
const CLOSE_WITHIN_MS = 1000;
// Recovery finds a returning phone's last event in the stream: the stream must hold at least
// a reconnect window's worth of every room's events.
const STREAM_MAX_LENGTH = 100_000;

export class RedisUnreachableError extends Error {
  override readonly name = 'RedisUnreachableError';
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function newClient(url: string, reconnects: () => boolean) {
  return createClient({
    url,
    socket: {
      connectTimeout: CONNECT_TIMEOUT_MS,
      reconnectStrategy: (retries, cause) => (reconnects() ? Math.min(50 * 2 ** retries, 2000) : cause),
    },
  });
}

type RedisClient = ReturnType<typeof newClient>;

/**
 * A connected client that reconnects on its own, with backoff, after its first connection;
 * the first one failing is an error, so that a server with a wrong REDIS_URL stops at start.
 * The URL may carry a password, so it is never logged.
 */
async function connectRedis(url: string, log: FastifyBaseLogger): Promise<RedisClient> {
  let connectedOnce = false;
  const client = newClient(url, () => connectedOnce);
  client.on(
    'error',
    throttledErrorLog((error, suppressed) => log.error({ err: error, suppressed }, 'redis connection error')),
  );
  client.on('ready', () => {
    if (connectedOnce) log.info('redis connection back');
  });
  try {
    await client.connect();
  } catch (error) {
    client.destroy();
    throw new RedisUnreachableError(`cannot reach Redis at REDIS_URL: ${messageOf(error)}`);
  }
  connectedOnce = true;
  return client;
}

async function closeClient(client: RedisClient): Promise<void> {
  await Promise.race([client.close().catch(() => {}), new Promise((resolve) => setTimeout(resolve, CLOSE_WITHIN_MS).unref())]);
  if (client.isOpen) client.destroy();
}

export interface RedisGameBackendOptions {
  url: string;
  /** A room's shared state expires this long after it formed. */
  roomTtlMs: number;
  clock: Clock;
  log: FastifyBaseLogger;
}

export async function openRedisGameBackend(options: RedisGameBackendOptions): Promise<GameBackend> {
  const client = await connectRedis(options.url, options.log);
  const subscriber = client.duplicate();
  subscriber.on('error', () => {
    // Reported once, by the main connection to the same server.
  });
  try {
    await subscriber.connect();
  } catch (error) {
    await closeClient(client);
    throw new RedisUnreachableError(`cannot reach Redis at REDIS_URL: ${messageOf(error)}`);
  }
  const adapter = createAdapter(client, {
    streamName: `${GAME_KEY_PREFIX}events`,
    channelPrefix: `${GAME_KEY_PREFIX}sio`,
    sessionKeyPrefix: `${GAME_KEY_PREFIX}session:`,
    maxLen: STREAM_MAX_LENGTH,
    // Short blocking reads, so that a closed server lets go of its connections soon.
    blockTimeInMs: 1000,
    onlyPlaintext: true,
  });
  return {
    store: new RedisGameStore({ redis: client, roomTtlMs: options.roomTtlMs, clock: options.clock }),
    adapter,
    openQueue: (queueOptions) =>
      new RedisMatchQueue({
        ...queueOptions,
        redis: client,
        subscriber: {
          subscribe: (channel, listener) => subscriber.subscribe(channel, () => listener()),
          unsubscribe: (channel) => subscriber.unsubscribe(channel),
        },
      }),
    openPresence: (presenceOptions) => new RedisSeatPresence({ ...presenceOptions, redis: client }),
    close: async () => {
      await Promise.all([closeClient(subscriber), closeClient(client)]);
    },
  };
}
