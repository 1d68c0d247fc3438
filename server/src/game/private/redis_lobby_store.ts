// Private rooms in Redis, one JSON value per code. A change is read, decided here and written
// only if nobody wrote the room meanwhile; otherwise it is decided again on what is there now.
import type { Clock } from '../../clock.ts';
import { LuaScript, parseStoredJson, type RedisCommander } from '../../redis/index.ts';
import { GAME_KEY_PREFIX } from '../redis_game_store.ts';
import { lobbyLastsUntil, lobbySchema, settle, type Lobby } from './lobby.ts';
import type { LobbyChange, LobbyStore } from './lobby_store.ts';

const lobbyKey = (code: string): string => `${GAME_KEY_PREFIX}lobby:${code}`;

/** Past the room's own end, so that a room is never forgotten while it is still open. */
const KEEP_SLACK_MS = 60_000;
/** Changes of one room racing each other; far more than a room of six makes. */
const MAX_TRIES = 50;

// ARGV: the value read ('' when there was none), the value to write ('' to delete), its time to live.
const COMPARE_AND_SET = new LuaScript(`
local current = redis.call('GET', KEYS[1])
if current == false then current = '' end
if current ~= ARGV[1] then return 0 end
if ARGV[2] == '' then redis.call('DEL', KEYS[1]) else redis.call('SET', KEYS[1], ARGV[2], 'PX', ARGV[3]) end
return 1
`);

export class RedisLobbyStore implements LobbyStore {
  constructor(
    private readonly _redis: RedisCommander,
    private readonly _clock: Clock,
  ) {}

  async create(lobby: Lobby): Promise<boolean> {
    return this.change(lobby.code, (existing) =>
      existing !== null && settle(existing, this._clock()) !== null
        ? { next: 'unchanged', result: false }
        : { next: lobby, result: true },
    );
  }

  async change<T>(code: string, change: (lobby: Lobby | null) => LobbyChange<T>): Promise<T> {
    const key = lobbyKey(code);
    for (let tries = 0; tries < MAX_TRIES; tries++) {
      const raw = await this._redis.sendCommand(['GET', key]);
      const read = typeof raw === 'string' ? raw : '';
      const { next, result } = change(parseStoredJson(lobbySchema, read));
      if (next === 'unchanged') return result;
      const written = next === null ? '' : JSON.stringify(next);
      const ttl = next === null ? 1 : Math.max(1, lobbyLastsUntil(next) - this._clock() + KEEP_SLACK_MS);
      if ((await COMPARE_AND_SET.run(this._redis, [key], [read, written, Math.round(ttl)])) === 1) return result;
    }
    throw new Error(`private room ${code} kept changing under its writes`);
  }

  /** The connection belongs to the backend, which closes it. */
  async close(): Promise<void> {}
}
