import type { ReactNode } from 'react';
import { ComingSoon } from '../coming_soon.tsx';

/** The About screen. */
export function AboutUsPage(): ReactNode {
  return <ComingSoon />;
}
