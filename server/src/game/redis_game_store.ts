// Rooms, totals and issued records in Redis, shared by every server process. A room's keys
// share one hash tag and expire with the room's maximum age; each update is one script.
import { z } from 'zod';
import type { GameWordRecord } from '@ciqu/protocol';
import type { Clock } from '../clock.ts';
import type { GameStore, IssuedRecord, KnownSeat, NewRoom, RoomPlayer } from './game_store.ts';
import { LuaScript, integerReply, parseStoredJson, type RedisCommander } from '../redis/index.ts';
import { creditedWordIndexes } from './credited_words.ts';

/**
 * Queue, presence, stream and session keys start with this too, so processes must agree on it to
 * share a game.
 */
export const GAME_KEY_PREFIX = 'ciqu:game:';

/**
 * The order of the tuple is a contract: the room scripts address these keys by position, as
 * KEYS[1] to KEYS[4]. Room `r1` gets `ciqu:game:{r1}:info` and so on.
 */
export function roomKeys(roomId: string): [info: string, players: string, totals: string, credited: string] {
  const tag = `${GAME_KEY_PREFIX}{${roomId}}`;
  return [`${tag}:info`, `${tag}:players`, `${tag}:totals`, `${tag}:credited`];
}

/**
 * Carries no room tag: records live outside the room's four keys, so deleting a room leaves them
 * to their own expiry.
 */
const recordKey = (id: string): string => `${GAME_KEY_PREFIX}record:${id}`;

/**
 * createRoom and restoreSeat both write this shape into the players hash. If a writer drifts from
 * it, removePlayer falls back to an empty nickname.
 */
const profileSchema = z.object({ nickname: z.string(), avatar: z.string().nullable() });
const wordsSchema = z.array(
  z.object({ word: z.string(), meaning: z.string(), pronunciation: z.string().nullable().optional() }),
);
const issuedRecordSchema = profileSchema.extend({ roomId: z.string(), roomSize: z.number().int(), secretHash: z.string() });
const removedReply = z.tuple([z.string(), z.number().int()]);

// The credited set starts with an empty member so that all four keys exist, and expire, from the start.
const CREATE_ROOM = new LuaScript(`
redis.call('HSET', KEYS[1], 'words', ARGV[2])
for i = 3, #ARGV, 2 do
  redis.call('HSET', KEYS[2], ARGV[i], ARGV[i + 1])
  redis.call('HSET', KEYS[3], ARGV[i], 0)
end
redis.call('SADD', KEYS[4], '')
for i = 1, 4 do redis.call('PEXPIRE', KEYS[i], ARGV[1]) end
`);

/**
 * The seat check comes first, so a room that has expired is not half recreated with keys that
 * never expire. SADD then admits each player and word pair once: with a total of 20, crediting
 * `p1:3` with 10 returns 30, and a repeat returns nil and leaves 30.
 */
const CREDIT_CORRECT = new LuaScript(`
if redis.call('HEXISTS', KEYS[2], ARGV[1]) == 0 then return false end
if redis.call('SADD', KEYS[4], ARGV[1] .. ':' .. ARGV[2]) == 0 then return false end
return redis.call('HINCRBY', KEYS[3], ARGV[1], ARGV[3])
`);

/**
 * The profile is read before HDEL because it is gone afterwards, and HLEN runs after it, so the
 * last player to leave reports 0 remaining. Totals and credited words stay.
 */
const REMOVE_PLAYER = new LuaScript(`
local profile = redis.call('HGET', KEYS[2], ARGV[1])
if not profile then return false end
redis.call('HDEL', KEYS[2], ARGV[1])
return { profile, redis.call('HLEN', KEYS[2]) }
`);

// A room whose keys are all gone, or that a restore brought back, takes the player's row back;
// a room that was never lost keeps its own say. The words stay lost: the phones fetched them
// when the game began.
const RESTORE_SEAT = new LuaScript(`
if redis.call('EXISTS', KEYS[1]) == 1 and redis.call('HEXISTS', KEYS[1], 'restored') == 0 then return 0 end
redis.call('HSET', KEYS[1], 'restored', '1')
redis.call('HSETNX', KEYS[2], ARGV[2], ARGV[3])
redis.call('HSETNX', KEYS[3], ARGV[2], ARGV[4])
redis.call('SADD', KEYS[4], '')
for i = 5, #ARGV do redis.call('SADD', KEYS[4], ARGV[2] .. ':' .. ARGV[i]) end
for i = 1, 4 do redis.call('PEXPIRE', KEYS[i], ARGV[1]) end
return 1
`);

export interface RedisGameStoreOptions {
  redis: RedisCommander;
  /** A room's keys expire this long after it formed. */
  roomTtlMs: number;
  /**
   * Must run on the same time scale as the `until` arguments, which are turned into time to live
   * by subtracting it.
   */
  clock: Clock;
}

export class RedisGameStore implements GameStore {
  constructor(private readonly _options: RedisGameStoreOptions) {}

  async createRoom(room: NewRoom): Promise<void> {
    // Flattened to id, profile, id, profile, since the script walks its arguments in pairs from
    // ARGV[3]: two players fill ARGV[3] to ARGV[6].
    const players = room.players.flatMap((player) => [
      player.id,
      JSON.stringify({ nickname: player.nickname, avatar: player.avatar }),
    ]);
    await CREATE_ROOM.run(this._redis, roomKeys(room.id), [this._options.roomTtlMs, JSON.stringify(room.words), ...players]);
  }

  /**
   * Null for a room that has expired or was deleted, and also for one rebuilt by restoreSeat,
   * which never writes the words.
   */
  async words(roomId: string): Promise<readonly GameWordRecord[] | null> {
    const [info] = roomKeys(roomId);
    return parseStoredJson(wordsSchema, await this._redis.sendCommand(['HGET', info, 'words']));
  }

  async creditCorrect(roomId: string, playerId: string, wordIndex: number, score: number): Promise<number | null> {
    const reply = await CREDIT_CORRECT.run(this._redis, roomKeys(roomId), [playerId, wordIndex, score]);
    // The script's nil fails this parse, so an unseated player and a word already credited both
    // come back as null.
    const total = integerReply.safeParse(reply);
    return total.success ? total.data : null;
  }

  async isSeated(roomId: string, playerId: string): Promise<boolean> {
    const [, players] = roomKeys(roomId);
    return (await this._redis.sendCommand(['HEXISTS', players, playerId])) === 1;
  }

  async removePlayer(roomId: string, playerId: string): Promise<{ left: RoomPlayer; remaining: number } | null> {
    const reply = removedReply.safeParse(await REMOVE_PLAYER.run(this._redis, roomKeys(roomId), [playerId]));
    if (!reply.success) return null;
    const [profileJson, remaining] = reply.data;
    // The seat has already left Redis by now, so an unreadable profile must still report the
    // removal, with a blank one in its place.
    const profile = parseStoredJson(profileSchema, profileJson) ?? { nickname: '', avatar: null };
    return { left: { id: playerId, ...profile }, remaining };
  }

  /**
   * With the info key gone, a later restoreSeat may build the room anew.
   */
  async deleteRoom(roomId: string): Promise<void> {
    await this._redis.sendCommand(['DEL', ...roomKeys(roomId)]);
  }

  /**
   * Can be repeated: existing rows and totals are kept and credited words merge. Each success
   * resets the expiry of the whole room to `until`. False means the time has passed or the room
   * was never lost.
   */
  async restoreSeat(roomId: string, seat: KnownSeat, until: number): Promise<boolean> {
    const ttlMs = Math.round(until - this._options.clock());
    // PEXPIRE with zero or less would delete the room's keys at once, including seats already
    // restored.
    if (ttlMs <= 0) return false;
    const { player, total, creditedWords } = seat;
    const words = creditedWordIndexes(creditedWords);
    const profile = JSON.stringify({ nickname: player.nickname, avatar: player.avatar });
    const reply = await RESTORE_SEAT.run(this._redis, roomKeys(roomId), [ttlMs, player.id, profile, total, ...words]);
    return reply === 1;
  }

  /**
   * Each record is its own SET, so a rejection can leave some of them stored.
   */
  async rememberRecords(records: ReadonlyArray<{ id: string; record: IssuedRecord }>, until: number): Promise<void> {
    // Redis refuses a PX of 0, so a record already past `until` is kept for 1 ms instead of
    // failing the batch.
    const ttl = String(Math.max(1, Math.round(until - this._options.clock())));
    await Promise.all(
      records.map(({ id, record }) => this._redis.sendCommand(['SET', recordKey(id), JSON.stringify(record), 'PX', ttl])),
    );
  }

  async issuedRecord(id: string): Promise<IssuedRecord | null> {
    return parseStoredJson(issuedRecordSchema, await this._redis.sendCommand(['GET', recordKey(id)]));
  }

  /** The connection belongs to the backend, which closes it. */
  async close(): Promise<void> {}

  private get _redis(): RedisCommander {
    return this._options.redis;
  }
}
