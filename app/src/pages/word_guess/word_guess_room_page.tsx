import type { ReactNode } from 'react';
import type { PlayerRecord } from '@ciqu/protocol';
import type { GameSocket } from '../../platform/game_socket.ts';
import { ComingSoon } from '../coming_soon.tsx';

export interface WordGuessRoomPageProps { players: PlayerRecord[]; roomId: string; socket: GameSocket }

/** The game room. */
export function WordGuessRoomPage(_props: WordGuessRoomPageProps): ReactNode {
  return <ComingSoon />;
}
