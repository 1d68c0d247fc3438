import { Component, useState, type ErrorInfo, type ReactNode } from 'react';
import { useMountedRef } from '../platform/use_mounted.ts';
import { BackIcon } from '../widgets/icons.tsx';
import '../widgets/title_bar.css';
import { browserScreenRetryServices, retryScreenLoad, type ScreenRetryServices } from './screen_retry.ts';

export interface ScreenErrorBoundaryProps {
  /** Fetches the screen's code again (resolves at once for a screen that came with the app). */
  load: () => Promise<unknown>;
  /** The back action offered on the failure screen, where there is a screen to go back to. */
  onBack?: () => void;
  services?: ScreenRetryServices;
  children?: ReactNode;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
}

/**
 * Stands in for a screen whose code could not be fetched or that failed to draw, so that the
 * rest of the app (the tab bar, the screens below) stays as it was instead of going blank.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log('页面加载失败', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenFailedView
        load={this.props.load}
        services={this.props.services ?? browserScreenRetryServices()}
        onBack={this.props.onBack}
        onLoaded={() => this.setState({ failed: false })}
      />
    );
  }
}

interface ScreenFailedViewProps {
  load: () => Promise<unknown>;
  services: ScreenRetryServices;
  onBack?: () => void;
  onLoaded: () => void;
}

function ScreenFailedView({ load, services, onBack, onLoaded }: ScreenFailedViewProps): ReactNode {
  const mounted = useMountedRef();
  const [retrying, setRetrying] = useState(false);

  const _retry = async () => {
    setRetrying(true);
    const outcome = await retryScreenLoad(load, services);
    if (!mounted.current) return;
    if (outcome === 'loaded') onLoaded();
    else if (outcome === 'failed') setRetrying(false);
  };

  return (
    <div className="screen-failed">
      {onBack !== undefined && (
        <header className="title-bar">
          <button type="button" className="icon-button title-bar__back" aria-label="返回" onClick={onBack}>
            <BackIcon size={24} />
          </button>
        </header>
      )}
      <div className="notice-screen">
        <p className="notice-screen__title" role="alert">
          页面加载失败
        </p>
        <button type="button" className="primary-button" aria-busy={retrying} disabled={retrying} onClick={() => void _retry()}>
          重试
        </button>
      </div>
    </div>
  );
}
