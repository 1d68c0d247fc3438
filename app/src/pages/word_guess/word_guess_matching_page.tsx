import type { ReactNode } from 'react';
import type { PlayerRecord } from '@ciqu/protocol';
import { ComingSoon } from '../coming_soon.tsx';

export interface WordGuessMatchingPageProps { players?: PlayerRecord[] }

/** The matchmaking screen. */
export function WordGuessMatchingPage(_props: WordGuessMatchingPageProps): ReactNode {
  return <ComingSoon />;
}
