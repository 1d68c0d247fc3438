import SpinLoading from 'antd-mobile/es/components/spin-loading';
import type { ReactNode } from 'react';

/** A plain screen with a centred circular spinner and nothing else. */
export function LoadingScreen(): ReactNode {
  return (
    <div className="loading-screen" role="progressbar" aria-label="加载中">
      <SpinLoading color="primary" style={{ '--size': '40px' }} />
    </div>
  );
}
