// Lua scripts run on the shared Redis: each is one atomic step, whichever process runs it.
import { createHash } from 'node:crypto';
import { z } from 'zod';

/** The one command the game's Redis code sends through; node-redis clients have it. */
export interface RedisCommander {
  sendCommand(args: string[]): Promise<unknown>;
}

/**
 * Lua: `now`, Redis's own clock in milliseconds, the one clock every process agrees on, and
 * `now_us`, the same in microseconds, fine enough to tell apart two arrivals in a row.
 */
export const LUA_NOW = `local clock = redis.call('TIME')
local now_us = tonumber(clock[1]) * 1000000 + tonumber(clock[2])
local now = math.floor(now_us / 1000)
`;

export class LuaScript {
  private readonly _sha: string;

  constructor(private readonly _source: string) {
    this._sha = createHash('sha1').update(_source).digest('hex');
  }

  /** Runs by digest, sending the source only when Redis does not know it (first use, or after a restart). */
  async run(redis: RedisCommander, keys: readonly string[], args: ReadonlyArray<string | number>): Promise<unknown> {
    const rest = [String(keys.length), ...keys, ...args.map(String)];
    try {
      return await redis.sendCommand(['EVALSHA', this._sha, ...rest]);
    } catch (error) {
      if (!(error instanceof Error && error.message.startsWith('NOSCRIPT'))) throw error;
      return redis.sendCommand(['EVAL', this._source, ...rest]);
    }
  }
}

export const stringsReply = z.array(z.string());
export const integerReply = z.number().int();

/** JSON text from Redis, checked against `schema`; null when absent or not what was stored. */
export function parseStoredJson<T>(schema: z.ZodType<T>, raw: unknown): T | null {
  if (typeof raw !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : null;
}
