import type { ReactNode } from 'react';

/** Stand-in body for a screen that is still being built. */
export function ComingSoon(): ReactNode {
  return <div className="coming-soon">敬请期待</div>;
}
