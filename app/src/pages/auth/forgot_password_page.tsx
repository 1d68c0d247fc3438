import type { ReactNode } from 'react';
import { ComingSoon } from '../coming_soon.tsx';

/** The password reset screen. */
export function ForgotPasswordPage(): ReactNode {
  return <ComingSoon />;
}
