import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const RESET_CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Checks a code survives, the right one included; past them it is dead. */
export const RESET_CODE_MAX_ATTEMPTS = 5;
/** One reset mail per address within this window. */
export const RESET_MAIL_INTERVAL_MS = 60 * 1000;

/** Six decimal digits, uniformly drawn. */
export function generateResetCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * Stores codes as `salt$HMAC-SHA-256(key, salt:code)`. A million codes are quickly tried
 * against a plain hash, so the key lives outside the database: a copy of the database alone
 * reveals no code.
 */
export class ResetCodeHasher {
  constructor(private readonly _key: Buffer) {}

  hash(code: string): string {
    const salt = randomBytes(16).toString('hex');
    return `${salt}$${this._mac(salt, code)}`;
  }

  matches(code: string, stored: string): boolean {
    const [salt, mac] = stored.split('$');
    if (salt === undefined || mac === undefined) return false;
    const expected = Buffer.from(mac, 'hex');
    const actual = Buffer.from(this._mac(salt, code), 'hex');
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }

  private _mac(salt: string, code: string): string {
    return createHmac('sha256', this._key).update(`${salt}:${code}`).digest('hex');
  }
}
