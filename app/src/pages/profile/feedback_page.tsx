import type { ReactNode } from 'react';
import { ComingSoon } from '../coming_soon.tsx';

/** The feedback screen. */
export function FeedbackPage(): ReactNode {
  return <ComingSoon />;
}
