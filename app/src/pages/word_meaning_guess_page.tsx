import type { ReactNode } from 'react';
import { ComingSoon } from './coming_soon.tsx';

/** The meaning quiz. */
export function WordMeaningGuessPage(): ReactNode {
  return <ComingSoon />;
}
