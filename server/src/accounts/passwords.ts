import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { ServiceUnavailableError } from '../http/unavailable.ts';
import { QueueFullError, Semaphore } from './semaphore.ts';

export const SERVER_BUSY_MESSAGE = '服务器繁忙，请稍后再试';
export const BUSY_RETRY_AFTER_SECONDS = 5;

/** Computes scrypt's key; the hasher's only contact with the CPU-heavy part. */
export type KeyDerivation = (password: string, salt: Buffer, length: number, parameters: ScryptParameters) => Promise<Buffer>;

export interface PasswordHasherOptions {
  /** log2 of scrypt's cost N; new hashes use it, existing hashes keep their own. */
  logN?: number;
  /** Each hash holds 128 * N * r bytes, so only a few may run at once. */
  maxConcurrent?: number;
  /** Hashes that may wait for a free slot; beyond them a request is refused as busy. */
  maxQueued?: number;
  deriveKey?: KeyDerivation;
}

export const DEFAULT_LOG_N = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// At the default cost one hash takes a third of a second or more, so a full line clears in
// five to eight seconds: enough to ride out a burst, short enough that a client still waits.
const QUEUED_PER_SLOT = 16;
const LIBUV_DEFAULT_THREADS = 4;

export interface ScryptParameters {
  logN: number;
  r: number;
  p: number;
}

interface ParsedHash extends ScryptParameters {
  salt: Buffer;
  key: Buffer;
}

const ENCODED_HASH = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9_-]{16,})\$([A-Za-z0-9_-]{16,})$/;

function encode(parameters: ScryptParameters, salt: Buffer, key: Buffer): string {
  const { logN, r, p } = parameters;
  return `$scrypt$ln=${logN},r=${r},p=${p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

function decode(encoded: string): ParsedHash | null {
  const match = ENCODED_HASH.exec(encoded);
  if (match === null) return null;
  const [, logN, r, p, salt, key] = match;
  const parsed = {
    logN: Number(logN),
    r: Number(r),
    p: Number(p),
    salt: Buffer.from(salt ?? '', 'base64url'),
    key: Buffer.from(key ?? '', 'base64url'),
  };
  const sane = parsed.logN >= 10 && parsed.logN <= 20 && parsed.r >= 1 && parsed.r <= 16 && parsed.p >= 1 && parsed.p <= 4;
  return sane ? parsed : null;
}

export const scryptKey: KeyDerivation = (password, salt, length, parameters) => {
  const N = 2 ** parameters.logN;
  const options: ScryptOptions = { N, r: parameters.r, p: parameters.p, maxmem: 256 * N * parameters.r };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
};

function libuvThreads(env: NodeJS.ProcessEnv): number {
  const configured = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(configured) && configured >= 1 && configured <= 1024 ? configured : LIBUV_DEFAULT_THREADS;
}

/**
 * scrypt runs on libuv's worker threads, which file reads and image work share; one thread is
 * left to those. Within that, at most half the cores, so sign-ins leave CPU to lookups and games.
 */
export function defaultHashConcurrency(cores = availableParallelism(), threads = libuvThreads(process.env)): number {
  return Math.max(1, Math.min(Math.max(2, Math.floor(cores / 2)), threads - 1));
}

/**
 * scrypt password hashes in a self-describing `$scrypt$ln=..,r=..,p=..$salt$key` form. Work
 * beyond the running and queued hashes is refused with a 503, so a flood of sign-ins costs
 * neither unbounded memory nor an ever longer wait.
 */
export class PasswordHasher {
  private readonly _parameters: ScryptParameters;
  private readonly _gate: Semaphore;
  private readonly _deriveKey: KeyDerivation;
  // A stored value of our own form that no password matches: checking against it costs what a
  // real check costs, with no hash to compute (or to fail) first.
  private readonly _dummyHash: string;

  constructor(options: PasswordHasherOptions = {}) {
    this._parameters = { logN: options.logN ?? DEFAULT_LOG_N, r: BLOCK_SIZE, p: PARALLELISM };
    const concurrency = options.maxConcurrent ?? defaultHashConcurrency();
    this._gate = new Semaphore(concurrency, { maxWaiting: options.maxQueued ?? QUEUED_PER_SLOT * concurrency });
    this._deriveKey = options.deriveKey ?? scryptKey;
    this._dummyHash = encode(this._parameters, randomBytes(SALT_BYTES), randomBytes(KEY_BYTES));
  }

  /** Hashes running or waiting for a slot. */
  get pendingHashes(): number {
    return this._gate.running + this._gate.waiting;
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await this._derive(password, salt, KEY_BYTES, this._parameters);
    return encode(this._parameters, salt, key);
  }

  /** False for a wrong password and for a stored value that is no hash of ours. */
  async verify(password: string, encoded: string): Promise<boolean> {
    const parsed = decode(encoded);
    if (parsed === null) return false;
    const key = await this._derive(password, parsed.salt, parsed.key.length, parsed);
    return timingSafeEqual(key, parsed.key);
  }

  /** Spends the time of a real check, so an unknown account answers as slowly as a known one. */
  async verifyAgainstNothing(password: string): Promise<false> {
    await this.verify(password, this._dummyHash);
    return false;
  }

  private async _derive(password: string, salt: Buffer, length: number, parameters: ScryptParameters): Promise<Buffer> {
    try {
      return await this._gate.run(() => this._deriveKey(password.normalize('NFC'), salt, length, parameters));
    } catch (error) {
      if (error instanceof QueueFullError) throw new ServiceUnavailableError(SERVER_BUSY_MESSAGE, BUSY_RETRY_AFTER_SECONDS);
      throw error;
    }
  }
}
