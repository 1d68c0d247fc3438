import { createHmac } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { SignInAddressRepository } from '../storage/sign_in_address_repository.ts';

/** How long a successful sign-in keeps its address trusted past the account-wide ceilings. */
export const RECENT_SIGN_IN_MS = 30 * 24 * 60 * 60 * 1000;

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * The client addresses (as the per-address limits count them) each account signed in from
 * within the last 30 days: the owner's phone and home network. Kept as an HMAC of account and
 * address under a server key, since an unkeyed hash of an IPv4 address is undone by trying all.
 */
export class RecentSignIns {
  private readonly _key: Buffer;

  constructor(
    private readonly _addresses: SignInAddressRepository,
    serverKey: Buffer,
    private readonly _clock: Clock,
  ) {
    this._key = createHmac('sha256', serverKey).update('sign-in addresses').digest();
  }

  async remember(userId: number, address: string): Promise<void> {
    const now = this._clock();
    await this._addresses.remember(userId, this._hash(userId, address), iso(now), iso(now - RECENT_SIGN_IN_MS));
  }

  async isRecent(userId: number, address: string): Promise<boolean> {
    return this._addresses.signedInSince(userId, this._hash(userId, address), iso(this._clock() - RECENT_SIGN_IN_MS));
  }

  private _hash(userId: number, address: string): string {
    return createHmac('sha256', this._key).update(`${userId}\n${address}`).digest('hex');
  }
}
