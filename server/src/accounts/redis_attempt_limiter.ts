// Attempt limits shared by every server process through one Redis, so that a load balancer
// spreading one client's attempts over several processes does not multiply its allowance.
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.ts';
import { closeRedis, connectRedis, integerReply, LuaScript, throttledErrorLog, type RedisCommander } from '../redis/index.ts';
import {
  MemoryAttemptLimiter,
  type AttemptLimiters,
  type LimitRule,
  type SharedAttemptLimiter,
} from './attempt_limiter.ts';

export const LIMIT_KEY_PREFIX = 'ciqu:limit:';

/** A sign-in waits no longer than this on Redis before counting in this process instead. */
const COMMAND_TIMEOUT_MS = 1000;

// KEYS[1] the key's hits; ARGV: now, window, limit, a member unique to this hit.
const HIT = new LuaScript(`
local now = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now - window)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[3]) then return 0 end
redis.call('ZADD', KEYS[1], now, ARGV[4])
redis.call('PEXPIRE', KEYS[1], window)
return 1
`);

/** The key as stored: hashed, so that no e-mail or client address sits in Redis in the clear. */
export function limitKey(name: string, key: string): string {
  return `${LIMIT_KEY_PREFIX}${name}:${createHash('sha256').update(key).digest('hex')}`;
}

function withTimeout<T>(task: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`redis gave no answer within ${COMMAND_TIMEOUT_MS} ms`)), COMMAND_TIMEOUT_MS);
  });
  return Promise.race([task, timeout]).finally(() => clearTimeout(timer));
}

export interface RedisAttemptLimiterOptions extends LimitRule {
  name: string;
  redis: RedisCommander;
  clock: Clock;
  /** Told of every command that failed, after which this process's own count answered. */
  onFailure: (error: unknown) => void;
}

export class RedisAttemptLimiter implements SharedAttemptLimiter {
  private readonly _fallback: MemoryAttemptLimiter;

  constructor(private readonly _options: RedisAttemptLimiterOptions) {
    this._fallback = new MemoryAttemptLimiter({ limit: _options.limit, windowMs: _options.windowMs, clock: _options.clock });
  }

  isLimited(key: string): Promise<boolean> {
    const since = this._options.clock() - this._options.windowMs;
    return this._attempt(
      async () => integerReply.parse(await this._send(['ZCOUNT', limitKey(this._options.name, key), `(${since}`, '+inf'])) >= this._options.limit,
      () => this._fallback.isLimited(key),
    );
  }

  hit(key: string): Promise<boolean> {
    const { name, windowMs, limit, clock, redis } = this._options;
    const now = clock();
    return this._attempt(
      async () => integerReply.parse(await withTimeout(HIT.run(redis, [limitKey(name, key)], [now, windowMs, limit, `${now}:${randomUUID()}`]))) === 1,
      () => this._fallback.hit(key),
    );
  }

  release(key: string): Promise<void> {
    return this._attempt(
      async () => void (await this._send(['ZPOPMAX', limitKey(this._options.name, key)])),
      () => this._fallback.release(key),
    );
  }

  reset(key: string): Promise<void> {
    return this._attempt(
      async () => void (await this._send(['DEL', limitKey(this._options.name, key)])),
      () => this._fallback.reset(key),
    );
  }

  private _send(args: string[]): Promise<unknown> {
    return withTimeout(this._options.redis.sendCommand(args));
  }

  private async _attempt<T>(shared: () => Promise<T>, local: () => Promise<T>): Promise<T> {
    try {
      return await shared();
    } catch (error) {
      this._options.onFailure(error);
      return local();
    }
  }
}

export interface RedisAttemptLimitersOptions {
  url: string;
  clock: Clock;
  log: FastifyBaseLogger;
}

/**
 * Limiters on a connection of their own, which refuses commands at once while it is down
 * (rather than queueing them until Redis is back), so sign-in falls back without waiting.
 * The first connection failing is an error, so that a wrong REDIS_URL stops the server at start.
 */
export async function openRedisAttemptLimiters(options: RedisAttemptLimitersOptions): Promise<AttemptLimiters> {
  const warn = throttledErrorLog((error, suppressed) =>
    options.log.warn({ err: error, suppressed }, 'attempt limits unreachable in redis, counting in this process'),
  );
  const client = await connectRedis({ url: options.url, failFastWhileDown: true, onError: warn });
  return {
    open: (name, rule) => new RedisAttemptLimiter({ ...rule, name, redis: client, clock: options.clock, onFailure: warn }),
    close: () => closeRedis(client),
  };
}
