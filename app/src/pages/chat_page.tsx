import type { ReactNode } from 'react';
import { ComingSoon } from './coming_soon.tsx';

/** The practice tab. */
export function ChatPage(): ReactNode {
  return <ComingSoon />;
}
