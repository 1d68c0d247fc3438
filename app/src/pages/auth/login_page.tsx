import type { ReactNode } from 'react';
import { ComingSoon } from '../coming_soon.tsx';

/** The sign-in screen. */
export function LoginPage(): ReactNode {
  return <ComingSoon />;
}
