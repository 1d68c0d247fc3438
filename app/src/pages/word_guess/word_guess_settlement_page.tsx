import type { ReactNode } from 'react';
import type { PlayerRecord } from '@ciqu/protocol';
import { ComingSoon } from '../coming_soon.tsx';

export interface WordGuessSettlementPageProps { players: PlayerRecord[] }

/** The settlement screen. */
export function WordGuessSettlementPage(_props: WordGuessSettlementPageProps): ReactNode {
  return <ComingSoon />;
}
