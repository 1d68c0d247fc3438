import type { ReactNode } from 'react';
import { ComingSoon } from './coming_soon.tsx';

/** The "me" tab. */
export function ProfilePage(): ReactNode {
  return <ComingSoon />;
}
