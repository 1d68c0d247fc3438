import type { ReactNode } from 'react';
import type { PlayerRecord } from '@ciqu/protocol';
import { ComingSoon } from '../coming_soon.tsx';

export interface WordGuessWaitingRoomPageProps { players: PlayerRecord[] }

/** The waiting room. */
export function WordGuessWaitingRoomPage(_props: WordGuessWaitingRoomPageProps): ReactNode {
  return <ComingSoon />;
}
