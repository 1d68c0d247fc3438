import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** 128 random bits: a room id is all it takes to read the room's words. */
export function newRoomId(): string {
  return randomBytes(16).toString('base64url');
}

/** 96 random bits: a record id later vouches for its holder's former room. */
export function newRecordId(): string {
  return randomBytes(12).toString('base64url');
}

const ROOM_ID = /^[A-Za-z0-9_-]{22}$/;

export function looksLikeRoomId(value: string): boolean {
  return ROOM_ID.test(value);
}

/** A queue ticket: names one stay in the queue, on whichever process it is matched. */
export function newTicketId(): string {
  return randomBytes(12).toString('base64url');
}

/** 128 random bits, sent only to the device whose record it belongs to. */
export function newRejoinSecret(): string {
  return randomBytes(16).toString('base64url');
}

/** Kept instead of the secret, so that the store never holds what would let a record be reused. */
export function rejoinSecretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

export function rejoinSecretMatches(secret: string | undefined, hash: string): boolean {
  if (secret === undefined) return false;
  const given = Buffer.from(rejoinSecretHash(secret), 'base64url');
  const kept = Buffer.from(hash, 'base64url');
  return given.length === kept.length && timingSafeEqual(given, kept);
}
