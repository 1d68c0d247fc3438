import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { screen } from './navigation/screens.tsx';
import { NavigatorHost, useNavigator, type NavigatorController } from './platform/navigator.tsx';
import { takePendingJoinCode } from './pages/word_guess/invite_link.ts';
import { getPreferences, type PreferencesGetter } from './platform/preferences.ts';
import { useMountedRef } from './platform/use_mounted.ts';
import { useUserProvider, useVocabularyProvider } from './providers/app_providers.tsx';
import { buildTheme, type AppTheme } from './theme.ts';
import { LoadingScreen } from './widgets/loading_screen.tsx';

export const APP_TITLE = '词趣星';
export const AGREEMENT_ACCEPTED_KEY = 'agreement_accepted';

/** The main shell: the main screen on the lookup tab, and a session restore and check after each build. */
export function MyApp(): ReactNode {
  const userProvider = useUserProvider({ listen: false });
  const navigator = useNavigator();
  useEffect(() => {
    // Opened by an invitation link: straight into that room, above the main screen.
    const code = takePendingJoinCode();
    if (code !== null) void navigator.push(screen('privateRoom', { entry: { kind: 'join', code } }));
  }, [navigator]);
  // Made at start, so every lookup is recorded and a signed-in phone syncs from the first moment.
  useVocabularyProvider({ listen: false });
  useEffect(() => {
    // After the build has finished, and without waiting for the result; then the server is
    // asked whether the restored session still stands.
    const timer = setTimeout(() => void userProvider.initUser().then(() => userProvider.confirmSession()), 0);
    return () => clearTimeout(timer);
  });
  return screen('main', { initialIndex: 0 });
}

export function _buildTheme(): AppTheme {
  return buildTheme();
}

export interface AppEntryProps {
  /** Tests hand in their own store and route stack. */
  getPreferences?: PreferencesGetter;
  navigatorController?: NavigatorController;
}

type GateState = { kind: 'reading' } | { kind: 'read'; accepted: boolean } | { kind: 'unreadable' };

/** The root screen: the app frame, and the agreement gate that picks its home screen. */
export function AppEntry({ getPreferences: readStore = getPreferences, navigatorController }: AppEntryProps): ReactNode {
  const [gate, setGate] = useState<GateState>({ kind: 'reading' });
  const mounted = useMountedRef();

  const _checkAgreementStatus = useCallback(async () => {
    let accepted: boolean;
    try {
      const preferences = await readStore();
      accepted = preferences.getBool(AGREEMENT_ACCEPTED_KEY) ?? false;
    } catch (error) {
      console.log('读取本地存储失败', error);
      if (mounted.current) setGate({ kind: 'unreadable' });
      return;
    }
    if (mounted.current) setGate({ kind: 'read', accepted });
  }, [readStore, mounted]);

  useEffect(() => {
    void _checkAgreementStatus();
  }, [_checkAgreementStatus]);

  _buildTheme();
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  const retry = () => {
    setGate({ kind: 'reading' });
    void _checkAgreementStatus();
  };

  return (
    <div className="app-frame">
      <NavigatorHost root={homeScreen(gate, retry)} controller={navigatorController} />
    </div>
  );
}

function homeScreen(gate: GateState, onRetry: () => void): ReactElement {
  switch (gate.kind) {
    case 'reading':
      return <LoadingScreen />;
    case 'unreadable':
      return <StorageUnavailableScreen onRetry={onRetry} />;
    case 'read':
      return gate.accepted ? screen('home') : screen('consent');
  }
}

/** Shown instead of an endless spinner when the browser refuses the app its local storage. */
function StorageUnavailableScreen({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className="notice-screen">
      <p className="notice-screen__title">无法读取本地存储</p>
      <p className="notice-screen__hint">请在浏览器设置中允许本站保存数据（或退出无痕模式）后重试。</p>
      <button type="button" className="primary-button" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
