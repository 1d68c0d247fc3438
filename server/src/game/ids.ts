import { randomBytes } from 'node:crypto';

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
