import type { PlayerRecord } from '@ciqu/protocol';
import { isCurrentUserRecord } from './player_record_fields.ts';

/** Flags after the local player presses ready: only its first record, in seat order. */
export function readyStatesAfterPress(players: readonly PlayerRecord[], readyStates: readonly boolean[]): boolean[] {
  const own = players.findIndex(isCurrentUserRecord);
  return players.map((_, seat) => seat === own || (readyStates[seat] ?? false));
}

/** The ready records, in seat order. */
export function readyPlayers(players: readonly PlayerRecord[], readyStates: readonly boolean[]): PlayerRecord[] {
  return players.filter((_, seat) => readyStates[seat] === true);
}

/** The records to match again at once when every seat is ready, else null (keep counting). */
export function playersWhenAllReady(
  players: readonly PlayerRecord[],
  readyStates: readonly boolean[],
): PlayerRecord[] | null {
  const ready = readyPlayers(players, readyStates);
  return ready.length > 0 && ready.length === players.length ? ready : null;
}

/** Where the waiting room leads when its time is up: matching with the ready records, or practice. */
export function destinationAtTimeUp(
  players: readonly PlayerRecord[],
  readyStates: readonly boolean[],
): { kind: 'matching'; players: PlayerRecord[] } | { kind: 'practice' } {
  const ready = readyPlayers(players, readyStates);
  return ready.length > 0 ? { kind: 'matching', players: ready } : { kind: 'practice' };
}

const NICKNAME_SHOWN_UNITS = 8;

/** At most 8 UTF-16 code units; a longer text keeps its first 8 followed by "...". */
export function _truncateNickname(text: string): string {
  return text.length <= NICKNAME_SHOWN_UNITS ? text : `${text.slice(0, NICKNAME_SHOWN_UNITS)}...`;
}
