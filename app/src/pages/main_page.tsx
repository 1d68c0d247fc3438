import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { Navigator } from '../platform/navigator.tsx';
import TabBar from 'antd-mobile/es/components/tab-bar';
import { LoadingScreen } from '../widgets/loading_screen.tsx';
import { GamesIcon, PersonIcon, SearchIcon } from '../widgets/icons.tsx';
import { SearchPage } from './search_page.tsx';

const ChatPage = lazy(() => import('./chat_page.tsx').then((module) => ({ default: module.ChatPage })));
const ProfilePage = lazy(() => import('./profile_page.tsx').then((module) => ({ default: module.ProfilePage })));

interface Tab {
  label: string;
  icon: ReactNode;
  screen: () => ReactNode;
}

const TABS: readonly Tab[] = [
  { label: '查词', icon: <SearchIcon size="1em" />, screen: () => <SearchPage /> },
  { label: '练习', icon: <GamesIcon size="1em" />, screen: () => <ChatPage /> },
  { label: '我', icon: <PersonIcon size="1em" />, screen: () => <ProfilePage /> },
];

export interface MainPageProps {
  /** The tab selected when the screen is created: 0 查词, 1 练习, 2 我. */
  initialIndex: number;
}

const PRACTICE_TAB_INDEX = 1;

/** How a game or the quiz is left: a new main screen on the practice tab, and nothing below it. */
export function exitToPracticeTab(navigator: Navigator): void {
  navigator.pushAndRemoveAll(<MainPage initialIndex={PRACTICE_TAB_INDEX} />);
}

function clampIndex(index: number): number {
  return Number.isInteger(index) && index >= 0 && index < TABS.length ? index : 0;
}

/** The three-tab main screen; only the selected tab's screen exists. */
export function MainPage({ initialIndex }: MainPageProps): ReactNode {
  const [_selectedIndex, setSelectedIndex] = useState(() => clampIndex(initialIndex));

  const _onItemTapped = (index: number) => setSelectedIndex(index);

  const screen = (TABS[_selectedIndex] ?? TABS[0])?.screen;
  return (
    <div className="main-page">
      <main className="main-page__body">
        {/* Keyed by index: a tab's screen is created afresh each time it is selected. */}
        <Suspense fallback={<LoadingScreen />}>
          <TabScreen key={_selectedIndex} render={screen} />
        </Suspense>
      </main>
      <nav className="main-page__nav" aria-label="主导航">
        <TabBar
          className="main-page__tab-bar"
          activeKey={String(_selectedIndex)}
          onChange={(key) => _onItemTapped(Number(key))}
          safeArea
        >
          {TABS.map((item, index) => (
            <TabBar.Item key={String(index)} title={item.label} icon={item.icon} />
          ))}
        </TabBar>
      </nav>
    </div>
  );
}

function TabScreen({ render }: { render: (() => ReactNode) | undefined }): ReactNode {
  return render?.() ?? null;
}
