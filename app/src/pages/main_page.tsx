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
  screen: (searchWordOnOpen: string | undefined) => ReactNode;
}

const TABS: readonly Tab[] = [
  { label: '查词', icon: <SearchIcon size="1em" />, screen: (word) => <SearchPage initialWord={word} /> },
  { label: '练习', icon: <GamesIcon size="1em" />, screen: () => <ChatPage /> },
  { label: '我', icon: <PersonIcon size="1em" />, screen: () => <ProfilePage /> },
];

export interface MainPageProps {
  /** The tab selected when the screen is created: 0 查词, 1 练习, 2 我. */
  initialIndex: number;
  /** A word the lookup tab submits as soon as it opens (only the first time). */
  initialSearchWord?: string;
}

const LOOKUP_TAB_INDEX = 0;
const PRACTICE_TAB_INDEX = 1;

/** Opens a word from the learner's own words: a new main screen on the lookup tab, searching it. */
export function lookUpWord(navigator: Navigator, word: string): void {
  navigator.pushAndRemoveAll(<MainPage initialIndex={LOOKUP_TAB_INDEX} initialSearchWord={word} />);
}

/** How a game or the quiz is left: a new main screen on the practice tab, and nothing below it. */
export function exitToPracticeTab(navigator: Navigator): void {
  navigator.pushAndRemoveAll(<MainPage initialIndex={PRACTICE_TAB_INDEX} />);
}

function clampIndex(index: number): number {
  return Number.isInteger(index) && index >= 0 && index < TABS.length ? index : 0;
}

/** The three-tab main screen; only the selected tab's screen exists. */
export function MainPage({ initialIndex, initialSearchWord }: MainPageProps): ReactNode {
  const [_selectedIndex, setSelectedIndex] = useState(() => clampIndex(initialIndex));
  const [searchWordOnOpen, setSearchWordOnOpen] = useState(initialSearchWord);

  const _onItemTapped = (index: number) => {
    setSearchWordOnOpen(undefined);
    setSelectedIndex(index);
  };

  const screen = (TABS[_selectedIndex] ?? TABS[0])?.screen;
  return (
    <div className="main-page">
      <main className="main-page__body">
        {/* Keyed by index: a tab's screen is created afresh each time it is selected. */}
        <Suspense fallback={<LoadingScreen />}>
          <TabScreen key={_selectedIndex} render={screen} searchWordOnOpen={searchWordOnOpen} />
        </Suspense>
      </main>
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
    </div>
  );
}

interface TabScreenProps {
  render: ((searchWordOnOpen: string | undefined) => ReactNode) | undefined;
  searchWordOnOpen: string | undefined;
}

function TabScreen({ render, searchWordOnOpen }: TabScreenProps): ReactNode {
  return render?.(searchWordOnOpen) ?? null;
}
