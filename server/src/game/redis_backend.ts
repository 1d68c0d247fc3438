// The game shared by several server processes through one Redis: rooms, totals and records
// in RedisGameStore, the queue in LocalFirstMatchQueue (this process's players first, then
// the shared RedisMatchQueue), presence in RedisSeatPresence, and room events carried by
// Socket.IO's Redis streams adapter, but for the rooms a process relays alone, with connection
// state recovery kept working when a phone comes back through another process.
import { createAdapter } from '@socket.io/redis-streams-adapter';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.ts';
import { closeRedis, connectOrThrow, connectRedis, resubscribing, throttledErrorLog, withResubscribingDuplicates } from '../redis/index.ts';
import type { GameBackend } from './game_backend.ts';
import { LocalCreditsStore } from './local_credits_store.ts';
import { withLocalRelay } from './local_relay_adapter.ts';
import { GAME_KEY_PREFIX, RedisGameStore } from './redis_game_store.ts';
import { LocalFirstMatchQueue } from './local_first_match_queue.ts';
import { RedisMatchQueue } from './redis_match_queue.ts';
import { RedisLobbyStore } from './private/redis_lobby_store.ts';
import { RedisSeatPresence } from './redis_seat_presence.ts';

// Recovery reads what the stream carried for a returning phone's rooms since it dropped: the
// stream must hold at least a reconnect window's worth of every shared room's events.
const STREAM_MAX_LENGTH = 100_000;
const STREAM_NAME = `${GAME_KEY_PREFIX}events`;
const SESSION_KEY_PREFIX = `${GAME_KEY_PREFIX}session:`;
const STREAM_READ_COUNT = 1000;

export interface RedisGameBackendOptions {
  url: string;
  /** A room's shared state expires this long after it formed. */
  roomTtlMs: number;
  /** How long a waiting player looks for a full room among this process's own players first. */
  localWindowMs: number;
  clock: Clock;
  log: FastifyBaseLogger;
}

export async function openRedisGameBackend(options: RedisGameBackendOptions): Promise<GameBackend> {
  const { log } = options;
  const onError = throttledErrorLog((error, suppressed) => log.error({ err: error, suppressed }, 'redis connection error'));
  const client = await connectRedis({ url: options.url, onError });
  // Registered once connected, so it reports reconnections only.
  client.on('ready', () => log.info('redis connection back'));
  const subscriber = resubscribing(client.duplicate(), onError);
  subscriber.on('error', () => {
    // Reported once, by the main connection to the same server.
  });
  try {
    await connectOrThrow(subscriber);
  } catch (error) {
    await closeRedis(client);
    throw error;
  }
  const streams = createAdapter(withResubscribingDuplicates(client, onError), {
    streamName: STREAM_NAME,
    channelPrefix: `${GAME_KEY_PREFIX}sio`,
    sessionKeyPrefix: SESSION_KEY_PREFIX,
    maxLen: STREAM_MAX_LENGTH,
    // Short blocking reads, so that a closed server lets go of its connections soon.
    blockTimeInMs: 1000,
    // Every process reads every room's events from the one stream, one batch per round trip:
    // at the adapter's default of 100 a busy game outruns the reader and events arrive seconds late.
    readCount: STREAM_READ_COUNT,
    onlyPlaintext: true,
  });
  // The credits of a room relayed here alone are counted here too, until it is shared.
  let store: LocalCreditsStore | undefined;
  const { adapter, localRooms } = withLocalRelay(streams, {
    redis: client,
    streamName: STREAM_NAME,
    sessionKeyPrefix: SESSION_KEY_PREFIX,
    onShared: (room) => store?.share(room) ?? Promise.resolve(),
    onError: (error, task) => log.warn({ err: error, task }, 'game recovery task failed'),
  });
  store = new LocalCreditsStore({
    shared: new RedisGameStore({ redis: client, roomTtlMs: options.roomTtlMs, clock: options.clock }),
    redis: client,
    isLocal: (roomId) => localRooms.has(roomId),
  });
  return {
    store,
    lobbies: new RedisLobbyStore(client, options.clock),
    adapter,
    localRooms,
    openQueue: (queueOptions) =>
      new LocalFirstMatchQueue({
        ...queueOptions,
        localWindowMs: options.localWindowMs,
        openShared: (sharedOptions) =>
          new RedisMatchQueue({
            ...sharedOptions,
            redis: client,
            subscriber: {
              subscribe: (channel, listener) => subscriber.subscribe(channel, () => listener()),
              unsubscribe: (channel) => subscriber.unsubscribe(channel),
            },
          }),
      }),
    openPresence: (presenceOptions) => new RedisSeatPresence({ ...presenceOptions, redis: client }),
    onReconnected: (listener) => client.on('ready', listener),
    close: async () => {
      await Promise.all([closeRedis(subscriber), closeRedis(client)]);
    },
  };
}
