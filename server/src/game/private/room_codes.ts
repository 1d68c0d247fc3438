import { randomInt } from 'node:crypto';
import { ROOM_CODE_LENGTH } from '@ciqu/protocol';

/** Six random digits, leading zeros included: no code says anything about another. */
export function newRoomCode(): string {
  return String(randomInt(0, 10 ** ROOM_CODE_LENGTH)).padStart(ROOM_CODE_LENGTH, '0');
}
