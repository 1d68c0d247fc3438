// The shared store with the credits of this process's own rooms kept in its memory. A room
// whose seats are all taken here is credited here, with no Redis round trip per answer, for as
// long as it is relayed here alone; when it becomes shared (one of its phones dropped and may
// come back anywhere), its totals and credited words are written to Redis, and from then on
// every credit goes there, after that write. Its words are served from here for as long too:
// each of its phones asks for them when the game begins. Everything else is the shared store's.
import type { GameWordRecord } from '@ciqu/protocol';
import type { GameStore, IssuedRecord, KnownSeat, NewRoom, RoomPlayer } from './game_store.ts';
import { LuaScript, type RedisCommander } from '../redis/index.ts';
import { roomKeys } from './redis_game_store.ts';
import { creditedWordIndexes, creditWord, type Tally } from './credited_words.ts';

interface LocalRoom {
  words: readonly GameWordRecord[];
  tallies: Map<string, Tally>;
}

// ARGV: per player its id, total, the count of credited words, then those words. A player who
// left meanwhile is not written back.
const WRITE_TALLIES = new LuaScript(`
local i = 1
while i <= #ARGV do
  local player, total, count = ARGV[i], ARGV[i + 1], tonumber(ARGV[i + 2])
  if redis.call('HEXISTS', KEYS[2], player) == 1 then
    redis.call('HSET', KEYS[3], player, total)
    for j = 1, count do redis.call('SADD', KEYS[4], player .. ':' .. ARGV[i + 2 + j]) end
  end
  i = i + 3 + count
end
`);

export interface LocalCreditsStoreOptions {
  shared: GameStore;
  redis: RedisCommander;
  /** Whether a room is, at its forming, relayed by this process alone. */
  isLocal(roomId: string): boolean;
}

export class LocalCreditsStore implements GameStore {
  private readonly _rooms = new Map<string, LocalRoom>();
  /** Rooms whose tallies are on their way to Redis: their credits wait for that. */
  private readonly _sharing = new Map<string, Promise<void>>();

  constructor(private readonly _options: LocalCreditsStoreOptions) {}

  async createRoom(room: NewRoom): Promise<void> {
    await this._shared.createRoom(room);
    if (this._options.isLocal(room.id)) {
      const tallies = new Map(room.players.map((player) => [player.id, { total: 0, creditedWords: 0 }]));
      this._rooms.set(room.id, { words: room.words, tallies });
    }
  }

  /** From now on the room is credited in Redis; resolves once its tallies are there. */
  share(roomId: string): Promise<void> {
    const tallies = this._rooms.get(roomId)?.tallies;
    if (tallies === undefined) return this._sharing.get(roomId) ?? Promise.resolve();
    this._rooms.delete(roomId);
    const args = [...tallies].flatMap(([playerId, { total, creditedWords }]) => {
      const words = creditedWordIndexes(creditedWords);
      return [playerId, total, words.length, ...words];
    });
    const written = (args.length === 0 ? Promise.resolve() : WRITE_TALLIES.run(this._options.redis, roomKeys(roomId), args)).then(
      () => undefined,
      // A room Redis lost is put back seat by seat by the processes holding its phones.
      () => undefined,
    );
    const sharing = written.finally(() => {
      if (this._sharing.get(roomId) === sharing) this._sharing.delete(roomId);
    });
    this._sharing.set(roomId, sharing);
    return sharing;
  }

  async creditCorrect(roomId: string, playerId: string, wordIndex: number, score: number): Promise<number | null> {
    const now = this.creditCorrectNow(roomId, playerId, wordIndex, score);
    if (now !== undefined) return now;
    await this._sharing.get(roomId);
    return this._shared.creditCorrect(roomId, playerId, wordIndex, score);
  }

  creditCorrectNow(roomId: string, playerId: string, wordIndex: number, score: number): number | null | undefined {
    const tallies = this._rooms.get(roomId)?.tallies;
    if (tallies === undefined) return undefined;
    const tally = tallies.get(playerId);
    return tally === undefined ? null : creditWord(tally, wordIndex, score);
  }

  async removePlayer(roomId: string, playerId: string): Promise<{ left: RoomPlayer; remaining: number } | null> {
    this._rooms.get(roomId)?.tallies.delete(playerId);
    return this._shared.removePlayer(roomId, playerId);
  }

  async deleteRoom(roomId: string): Promise<void> {
    this._rooms.delete(roomId);
    await this._shared.deleteRoom(roomId);
  }

  words(roomId: string): Promise<readonly GameWordRecord[] | null> {
    const local = this._rooms.get(roomId);
    return local === undefined ? this._shared.words(roomId) : Promise.resolve(local.words);
  }

  isSeated(roomId: string, playerId: string): Promise<boolean> {
    return this._shared.isSeated(roomId, playerId);
  }

  restoreSeat(roomId: string, seat: KnownSeat, until: number): Promise<boolean> {
    return this._shared.restoreSeat(roomId, seat, until);
  }

  rememberRecords(records: ReadonlyArray<{ id: string; record: IssuedRecord }>, until: number): Promise<void> {
    return this._shared.rememberRecords(records, until);
  }

  issuedRecord(id: string): Promise<IssuedRecord | null> {
    return this._shared.issuedRecord(id);
  }

  async close(): Promise<void> {
    this._rooms.clear();
    await this._shared.close();
  }

  private get _shared(): GameStore {
    return this._options.shared;
  }
}
