// Presence shared through Redis: one sorted set of seats, each scored with the moment (on
// Redis's clock) after which its player counts as gone. The process a player is connected to
// renews the seat's moment; a dropped connection sets it to one window from the drop; a process
// that dies simply stops renewing. Every process sweeps the seats whose moment has passed, and
// the one whose sweep removes a seat gives it up.
import { GAME_KEY_PREFIX } from './redis_game_store.ts';
import { LUA_NOW, LuaScript, stringsReply, throttledErrorLog, type RedisCommander } from '../redis/index.ts';
import { Repeating } from './repeating.ts';
import { seatText, type SeatKey, type SeatPresence, type SeatPresenceOptions } from './seat_presence.ts';

const PRESENCE = `${GAME_KEY_PREFIX}presence`;
const SWEEP_LIMIT = 200;
const TOUCH_BATCH = 1000;

// ARGV: time to live, the ZADD condition ('' for none, NX or XX), then the seats.
const TOUCH = new LuaScript(`${LUA_NOW}
local score = now + tonumber(ARGV[1])
for i = 3, #ARGV do
  if ARGV[2] == '' then redis.call('ZADD', KEYS[1], score, ARGV[i])
  else redis.call('ZADD', KEYS[1], ARGV[2], score, ARGV[i]) end
end
`);

const SWEEP = new LuaScript(`${LUA_NOW}
local due = redis.call('ZRANGEBYSCORE', KEYS[1], '-inf', now, 'LIMIT', 0, tonumber(ARGV[1]))
if #due > 0 then redis.call('ZREM', KEYS[1], unpack(due)) end
return due
`);

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

function parseSeat(text: string): SeatKey | null {
  const [roomId, playerId, ...rest] = text.split(' ');
  return roomId && playerId && rest.length === 0 ? { roomId, playerId } : null;
}

export interface RedisSeatPresenceOptions extends SeatPresenceOptions {
  redis: RedisCommander;
}

export class RedisSeatPresence implements SeatPresence {
  /** Seats whose players are connected to this process, by seat text. */
  private readonly _here = new Map<string, SeatKey>();
  private readonly _beatMs: number;
  private readonly _heartbeat: Repeating;
  private readonly _sweeper: Repeating;

  constructor(private readonly _options: RedisSeatPresenceOptions) {
    const { windowMs, timers, onError } = _options;
    // Renewed a few times per window, so one late renewal never costs a connected player its seat.
    this._beatMs = clamp(Math.round(windowMs / 3), 200, 5000);
    const report = (task: string) => throttledErrorLog((error) => onError(error, task));
    this._heartbeat = new Repeating(timers, this._beatMs, () => this._renew(), report('seat heartbeat'));
    this._sweeper = new Repeating(timers, clamp(Math.round(windowMs / 4), 100, 1000), () => this._sweep(), report('seat sweep'));
  }

  async reserve(seat: SeatKey): Promise<void> {
    await this._touch(this._options.windowMs + this._beatMs, 'NX', [seatText(seat)]);
  }

  async connected(seat: SeatKey): Promise<void> {
    const text = seatText(seat);
    this._here.set(text, seat);
    await this._touch(this._options.windowMs + this._beatMs, '', [text]);
  }

  async disconnected(seat: SeatKey): Promise<void> {
    const text = seatText(seat);
    this._here.delete(text);
    await this._touch(this._options.windowMs, '', [text]);
  }

  async forget(seat: SeatKey): Promise<void> {
    const text = seatText(seat);
    this._here.delete(text);
    await this._options.redis.sendCommand(['ZREM', PRESENCE, text]);
  }

  async close(): Promise<void> {
    // The seats held here lapse on their own: a player who reconnects elsewhere keeps its seat.
    await Promise.all([this._heartbeat.stop(), this._sweeper.stop()]);
  }

  private async _touch(ttlMs: number, condition: '' | 'NX' | 'XX', seats: readonly string[]): Promise<void> {
    for (let first = 0; first < seats.length; first += TOUCH_BATCH) {
      await TOUCH.run(this._options.redis, [PRESENCE], [ttlMs, condition, ...seats.slice(first, first + TOUCH_BATCH)]);
    }
  }

  /** XX: a seat given up meanwhile stays given up. */
  private async _renew(): Promise<void> {
    await this._touch(this._options.windowMs + this._beatMs, 'XX', [...this._here.keys()]);
  }

  private async _sweep(): Promise<void> {
    const due = stringsReply.parse(await SWEEP.run(this._options.redis, [PRESENCE], [SWEEP_LIMIT]));
    const stillHere = due.filter((text) => this._here.has(text));
    // Connected here after all (a renewal came late): the seat is put back, not given up.
    if (stillHere.length > 0) await this._touch(this._options.windowMs + this._beatMs, '', stillHere);
    for (const text of due) {
      const seat = parseSeat(text);
      if (seat !== null && !this._here.has(text)) this._options.onGone(seat);
    }
    if (due.length === SWEEP_LIMIT) this._sweeper.kick();
  }
}
