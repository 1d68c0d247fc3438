import type { ReactNode } from 'react';
import { ComingSoon } from '../coming_soon.tsx';

/** The registration screen. */
export function RegisterPage(): ReactNode {
  return <ComingSoon />;
}
