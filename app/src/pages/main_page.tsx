import { useState, type ReactNode } from 'react';
import { screen } from '../navigation/screens.tsx';
import { GamesIcon, PersonIcon, SearchIcon } from '../widgets/icons.tsx';

interface Tab {
  label: string;
  icon: ReactNode;
  screen: 'searchTab' | 'practiceTab' | 'profileTab';
}

const TABS: readonly Tab[] = [
  { label: '查词', icon: <SearchIcon size="1em" />, screen: 'searchTab' },
  { label: '练习', icon: <GamesIcon size="1em" />, screen: 'practiceTab' },
  { label: '我', icon: <PersonIcon size="1em" />, screen: 'profileTab' },
];

export interface MainPageProps {
  /** The tab selected when the screen is created: 0 查词, 1 练习, 2 我. */
  initialIndex: number;
  /** A word the lookup tab submits as soon as it opens (only the first time). */
  initialSearchWord?: string;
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

  const tab = TABS[_selectedIndex] ?? TABS[0];
  return (
    <div className="main-page">
      <main className="main-page__body">
        {/* Keyed by index: a tab's screen is created afresh each time it is selected. */}
        <TabScreen key={_selectedIndex} tab={tab} searchWordOnOpen={searchWordOnOpen} />
      </main>
      <nav className="main-page__nav" aria-label="主导航">
        {/* Drawn by the app itself: the library's tab bar brought its helpers into the first screen. */}
        <div className="main-page__tab-bar">
          {TABS.map((item, index) => (
            <button
              key={item.screen}
              type="button"
              className={index === _selectedIndex ? 'main-page__tab main-page__tab--active' : 'main-page__tab'}
              aria-current={index === _selectedIndex ? 'page' : undefined}
              onClick={() => _onItemTapped(index)}
            >
              <span className="main-page__tab-icon" aria-hidden="true">
                {item.icon}
              </span>
              <span className="main-page__tab-title">{item.label}</span>
            </button>
          ))}
        </div>
      </nav>
    </div>
  );
}

function TabScreen({ tab, searchWordOnOpen }: { tab: Tab | undefined; searchWordOnOpen: string | undefined }): ReactNode {
  if (tab === undefined) return null;
  return tab.screen === 'searchTab' ? screen('searchTab', { initialWord: searchWordOnOpen }) : screen(tab.screen);
}
