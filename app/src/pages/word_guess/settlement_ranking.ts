import type { PlayerRecord } from '@ciqu/protocol';
import { scoreOf } from './player_record_fields.ts';

export interface RankedPlayer {
  record: PlayerRecord;
  /** Position in the game's seat order. */
  seat: number;
  /** 1 for the highest score; equal scores do not share a rank. */
  rank: number;
  score: number;
}

/** Highest score first; equal scores keep their seat order. The argument is left as it is. */
export function rankPlayers(players: readonly PlayerRecord[]): RankedPlayer[] {
  return players
    .map((record, seat) => ({ record, seat, score: scoreOf(record) }))
    .sort((a, b) => b.score - a.score || a.seat - b.seat)
    .map((entry, index) => ({ ...entry, rank: index + 1 }));
}
