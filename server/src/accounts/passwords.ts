import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { Semaphore } from './semaphore.ts';

export interface PasswordHasherOptions {
  /** log2 of scrypt's cost N; new hashes use it, existing hashes keep their own. */
  logN?: number;
  /** Each hash holds 128 * N * r bytes, so only a few may run at once. */
  maxConcurrent?: number;
}

export const DEFAULT_LOG_N = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

interface ScryptParameters {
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

function deriveKey(password: string, salt: Buffer, length: number, parameters: ScryptParameters): Promise<Buffer> {
  const N = 2 ** parameters.logN;
  const options: ScryptOptions = { N, r: parameters.r, p: parameters.p, maxmem: 256 * N * parameters.r };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** scrypt password hashes in a self-describing `$scrypt$ln=..,r=..,p=..$salt$key` form. */
export class PasswordHasher {
  private readonly _parameters: ScryptParameters;
  private readonly _gate: Semaphore;
  private _dummyHash: Promise<string> | undefined;

  constructor(options: PasswordHasherOptions = {}) {
    this._parameters = { logN: options.logN ?? DEFAULT_LOG_N, r: BLOCK_SIZE, p: PARALLELISM };
    this._gate = new Semaphore(options.maxConcurrent ?? 2);
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await this._gate.run(() => deriveKey(password, salt, KEY_BYTES, this._parameters));
    return encode(this._parameters, salt, key);
  }

  /** False for a wrong password and for a stored value that is no hash of ours. */
  async verify(password: string, encoded: string): Promise<boolean> {
    const parsed = decode(encoded);
    if (parsed === null) return false;
    const key = await this._gate.run(() => deriveKey(password, parsed.salt, parsed.key.length, parsed));
    return timingSafeEqual(key, parsed.key);
  }

  /** Spends the time of a real check, so an unknown account answers as slowly as a known one. */
  async verifyAgainstNothing(password: string): Promise<false> {
    this._dummyHash ??= this.hash(randomBytes(18).toString('base64url'));
    await this.verify(password, await this._dummyHash);
    return false;
  }
}
