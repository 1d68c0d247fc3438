import type { MatchFoundPayload, PlayerRecord } from '@ciqu/protocol';
import { isJsonObject } from '../../models/json_fields.ts';

/** Only the boolean true marks the receiving device's own record. */
export function isCurrentUserRecord(record: PlayerRecord): boolean {
  return record.isCurrentUser === true;
}

/** The record's nickname, or null when it has none to show. */
export function nicknameOf(record: PlayerRecord): string | null {
  return typeof record.nickname === 'string' ? record.nickname : null;
}

/** The record's total for the game just finished; 0 when it carries none. */
export function scoreOf(record: PlayerRecord): number {
  return typeof record.score === 'number' && Number.isFinite(record.score) ? record.score : 0;
}

/**
 * `match-found` as the room needs it: a text room id and an array of objects. The records
 * are kept as the server sent them, every key included, since they travel back later.
 */
export function parseMatchFound(data: unknown): MatchFoundPayload | null {
  if (!isJsonObject(data)) return null;
  const { roomId, players } = data;
  if (typeof roomId !== 'string' || !Array.isArray(players)) return null;
  if (!players.every(isJsonObject)) return null;
  return { roomId, players: players.map((record) => record as PlayerRecord) };
}
