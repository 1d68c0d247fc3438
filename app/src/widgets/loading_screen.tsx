import type { ReactNode } from 'react';
import { Spinner } from './spinner.tsx';

/** A plain screen with a centred circular spinner and nothing else. */
export function LoadingScreen(): ReactNode {
  return (
    <div className="loading-screen" role="progressbar" aria-label="加载中">
      <Spinner size={40} />
    </div>
  );
}
