// The matchmaking queue shared by every server process through Redis. Each process keeps its
// own waiting players' tickets alive with a heartbeat; a process with players waiting tries,
// on a short timer and under a short lock, to form rooms out of the whole queue. Whoever forms
// a room claims its tickets in one script and leaves each its seat, which the ticket's own
// process picks up (at once when the published nudge arrives, otherwise on its next tick).
import { z } from 'zod';
import { newTicketId } from './ids.ts';
import type { MatchQueue, MatchQueueOptions, QueuedAt, Seat } from './match_queue.ts';
import { planRooms, type MatchTicket, type WaitingTicket } from './matchmaker.ts';
import { GAME_KEY_PREFIX } from './redis_game_store.ts';
import { LUA_NOW, LuaScript, parseStoredJson, throttledErrorLog, type RedisCommander } from '../redis/index.ts';
import { Repeating } from './repeating.ts';

export const QUEUE_TICK_MS = 200;
/** A ticket whose process stops renewing it leaves the queue this long after the last renewal. */
export const TICKET_TTL_MS = 3000;
/** A seat left for a ticket waits this long for the ticket's process to pick it up. */
const SEAT_TTL_MS = 60_000;
const LOCK_TTL_MS = 2000;
const SYNC_BATCH = 500;
const CLOSE_WITHIN_MS = 1000;

const QUEUE = `${GAME_KEY_PREFIX}{queue}:`;
const TICKETS = `${QUEUE}tickets`;
const SINCE = `${QUEUE}since`;
const ALIVE = `${QUEUE}alive`;
const LOCK = `${QUEUE}lock`;
const seatKey = (ticketId: string): string => `${QUEUE}seat:${ticketId}`;
export const SEATED_CHANNEL = `${GAME_KEY_PREFIX}seated`;

const QUEUE_KEYS = [TICKETS, SINCE, ALIVE] as const;

// Queued at ARGV[4] (microseconds) when given: a player coming back takes its old place.
const ENQUEUE = new LuaScript(`${LUA_NOW}
local since = ARGV[4]
if since == '' then since = string.format('%d', now_us) end
redis.call('HSET', KEYS[1], ARGV[2], ARGV[3])
redis.call('ZADD', KEYS[2], 'NX', since, ARGV[2])
redis.call('ZADD', KEYS[3], now + tonumber(ARGV[1]), ARGV[2])
return since
`);

// Renews this process's tickets and collects the seats left for them. A ticket Redis has lost
// (it restarted) is put back, but never one that has a seat waiting: that one was matched.
const SYNC = new LuaScript(`${LUA_NOW}
local found = {}
for i = 1, #KEYS - 3 do
  local id, ticket, since = ARGV[3 * i - 1], ARGV[3 * i], ARGV[3 * i + 1]
  local seat = redis.call('GET', KEYS[i + 3])
  if seat then
    redis.call('DEL', KEYS[i + 3])
    found[#found + 1] = id
    found[#found + 1] = seat
  else
    redis.call('HSETNX', KEYS[1], id, ticket)
    if since == '' then since = now_us end
    redis.call('ZADD', KEYS[2], 'NX', since, id)
    redis.call('ZADD', KEYS[3], now + tonumber(ARGV[1]), id)
  end
end
return found
`);

// The queue as the matcher sees it: Redis's clock, then id, enqueue time (in microseconds) and
// ticket of every waiting player in arrival order, after dropping the tickets nobody renews any more.
const SNAPSHOT = new LuaScript(`${LUA_NOW}
for _, id in ipairs(redis.call('ZRANGEBYSCORE', KEYS[3], '-inf', now)) do
  redis.call('HDEL', KEYS[1], id)
  redis.call('ZREM', KEYS[2], id)
  redis.call('ZREM', KEYS[3], id)
end
local order = redis.call('ZRANGE', KEYS[2], 0, -1, 'WITHSCORES')
local out = { string.format('%d', now) }
for i = 1, #order, 2 do
  local ticket = redis.call('HGET', KEYS[1], order[i])
  if ticket then
    out[#out + 1] = order[i]
    out[#out + 1] = order[i + 1]
    out[#out + 1] = ticket
  else
    redis.call('ZREM', KEYS[2], order[i])
  end
end
return out
`);

// All the room's tickets or none: one that left meanwhile spoils the room.
const CLAIM = new LuaScript(`
local n = #KEYS - 3
for i = 1, n do
  if redis.call('HEXISTS', KEYS[1], ARGV[i + 1]) == 0 then return 0 end
end
for i = 1, n do
  local id = ARGV[i + 1]
  redis.call('HDEL', KEYS[1], id)
  redis.call('ZREM', KEYS[2], id)
  redis.call('ZREM', KEYS[3], id)
  redis.call('SET', KEYS[i + 3], ARGV[n + i + 1], 'PX', ARGV[1])
end
return 1
`);

const WITHDRAW = new LuaScript(`
redis.call('HDEL', KEYS[1], ARGV[1])
redis.call('ZREM', KEYS[2], ARGV[1])
redis.call('ZREM', KEYS[3], ARGV[1])
local seat = redis.call('GET', KEYS[4])
if seat then redis.call('DEL', KEYS[4]) end
return seat
`);

const UNLOCK = new LuaScript(`
if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
return 0
`);

const profileSchema = z.object({ nickname: z.string(), avatar: z.string().nullable() });
const storedTicketSchema = z.object({
  profile: profileSchema,
  formerRoom: z.object({ key: z.string(), size: z.number().int() }).nullable(),
});
const seatSchema = z.object({
  roomId: z.string(),
  playerId: z.string(),
  rejoinSecret: z.string(),
  players: z.array(profileSchema.extend({ id: z.string() })),
  closesAt: z.number(),
  withBots: z.boolean().optional(),
});
const snapshotReply = z.array(z.string());
const pairsReply = z.array(z.string());

/** What the queue needs of a subscribed connection. */
export interface RedisSubscriber {
  subscribe(channel: string, listener: () => void): Promise<unknown>;
  unsubscribe(channel: string): Promise<unknown>;
}

export interface RedisMatchQueueOptions extends MatchQueueOptions {
  redis: RedisCommander;
  subscriber: RedisSubscriber;
}

interface LocalTicket {
  ticket: string;
  /** Redis's enqueue time in microseconds, once known. */
  since: string;
}

const MICROSECONDS_PER_MS = 1000;

/** Whole microseconds, never in exponent form. */
const queuedAtText = (queuedAt: QueuedAt): string => BigInt(Math.round(queuedAt * MICROSECONDS_PER_MS)).toString();

function parseSnapshot(raw: unknown): { now: number; waiting: WaitingTicket[] } {
  const reply = snapshotReply.parse(raw);
  const waiting: WaitingTicket[] = [];
  for (let i = 1; i + 2 < reply.length; i += 3) {
    const [id, since, json] = [reply[i], reply[i + 1], reply[i + 2]];
    const stored = parseStoredJson(storedTicketSchema, json);
    if (id === undefined || since === undefined || stored === null) continue;
    waiting.push({ ticket: { id, ...stored }, since: Number(since) / MICROSECONDS_PER_MS });
  }
  return { now: Number(reply[0]), waiting };
}

export class RedisMatchQueue implements MatchQueue {
  /** This process's waiting tickets, which it keeps alive. */
  private readonly _local = new Map<string, LocalTicket>();
  private readonly _ticker: Repeating;
  private readonly _subscribed: Promise<unknown>;

  constructor(private readonly _options: RedisMatchQueueOptions) {
    const { hooks, timers, subscriber } = _options;
    const onError = throttledErrorLog((error) => hooks.onError(error, 'shared match queue'));
    this._ticker = new Repeating(timers, QUEUE_TICK_MS, () => this._tick(), onError);
    this._subscribed = subscriber.subscribe(SEATED_CHANNEL, () => this._ticker.kick()).catch(onError);
  }

  /** Kept in Redis in whole microseconds, exact as a number until the year 2255. */
  async enqueue(ticket: MatchTicket, queuedAt?: QueuedAt): Promise<QueuedAt> {
    const local: LocalTicket = {
      ticket: JSON.stringify({ profile: ticket.profile, formerRoom: ticket.formerRoom }),
      since: queuedAt === undefined ? '' : queuedAtText(queuedAt),
    };
    this._local.set(ticket.id, local);
    const since = String(await ENQUEUE.run(this._redis, QUEUE_KEYS, [TICKET_TTL_MS, ticket.id, local.ticket, local.since]));
    local.since = since;
    this._ticker.kick();
    return Number(since) / MICROSECONDS_PER_MS;
  }

  async withdraw(ticketId: string): Promise<Seat | null> {
    this._local.delete(ticketId);
    const seat = await WITHDRAW.run(this._redis, [...QUEUE_KEYS, seatKey(ticketId)], [ticketId]);
    return parseStoredJson(seatSchema, seat);
  }

  async close(): Promise<void> {
    await this._ticker.stop();
    const leaving = [...this._local.keys()].map((id) => this.withdraw(id));
    const unsubscribed = this._subscribed.then(() => this._options.subscriber.unsubscribe(SEATED_CHANNEL));
    // Redis may be away; the tickets then lapse on their own.
    await Promise.race([
      Promise.allSettled([...leaving, unsubscribed]),
      new Promise((resolve) => setTimeout(resolve, CLOSE_WITHIN_MS).unref()),
    ]);
  }

  private async _tick(): Promise<void> {
    await this._sync();
    await this._matchRound();
  }

  private async _sync(): Promise<void> {
    const entries = [...this._local];
    for (let first = 0; first < entries.length; first += SYNC_BATCH) {
      const batch = entries.slice(first, first + SYNC_BATCH);
      const keys = [...QUEUE_KEYS, ...batch.map(([id]) => seatKey(id))];
      const args = [TICKET_TTL_MS, ...batch.flatMap(([id, local]) => [id, local.ticket, local.since])];
      const found = pairsReply.parse(await SYNC.run(this._redis, keys, args));
      for (let i = 0; i + 1 < found.length; i += 2) this._seatFound(found[i] as string, found[i + 1]);
    }
  }

  private _seatFound(ticketId: string, raw: unknown): void {
    this._local.delete(ticketId);
    const seat = parseStoredJson(seatSchema, raw);
    if (seat !== null) this._options.hooks.seated(ticketId, seat);
  }

  /** Only processes with players waiting match: every waiting ticket's process ticks. */
  private async _matchRound(): Promise<void> {
    if (this._local.size === 0) return;
    const token = newTicketId();
    const locked = await this._redis.sendCommand(['SET', LOCK, token, 'NX', 'PX', String(LOCK_TTL_MS)]);
    if (locked !== 'OK') return;
    let formed = 0;
    try {
      const { now, waiting } = parseSnapshot(await SNAPSHOT.run(this._redis, QUEUE_KEYS, []));
      const { rooms } = planRooms(waiting, now, this._options.policy);
      for (const tickets of rooms) if (await this._claimRoom(tickets)) formed += 1;
    } finally {
      await UNLOCK.run(this._redis, [LOCK], [token]);
    }
    if (formed === 0) return;
    await this._redis.sendCommand(['PUBLISH', SEATED_CHANNEL, '']);
    await this._sync();
  }

  private async _claimRoom(tickets: readonly MatchTicket[]): Promise<boolean> {
    const { hooks } = this._options;
    const seats = await hooks.formRoom(tickets, 'shared');
    const ids = tickets.map((ticket) => ticket.id);
    const keys = [...QUEUE_KEYS, ...ids.map(seatKey)];
    const claimed = await CLAIM.run(this._redis, keys, [SEAT_TTL_MS, ...ids, ...ids.map((id) => JSON.stringify(seats.get(id)))]);
    if (claimed === 1) return true;
    const roomId = seats.values().next().value?.roomId;
    if (roomId !== undefined) await hooks.discardRoom(roomId);
    return false;
  }

  private get _redis(): RedisCommander {
    return this._options.redis;
  }
}
