import type { ReactNode } from 'react';
import { ComingSoon } from '../coming_soon.tsx';

/** The account deletion dialog. */
export function DeleteAccountDialog(): ReactNode {
  return <ComingSoon />;
}
