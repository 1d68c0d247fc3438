/*
 * Draws the word lookup screen: a search field, a strip of dictionary tabs and the content of the
 * selected tab. Lookups typed in the field, tapped in a suggestion, a recent word or an entry, or
 * passed in as the initial word all go through one submit function. That function records the
 * word, empties the cache of web views and, while the first tab is selected, asks the shared word
 * provider. The general tab then renders from the provider's state, while the other tabs build a
 * web view from the recorded word.
 */
import {
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { useUserProvider, useWordProvider } from '../providers/app_providers.tsx';
import type { WordProvider } from '../providers/word_provider.ts';
import { appSettings } from '../settings/app_settings.ts';
import { DictionaryWebView } from '../widgets/dictionary_webview.tsx';
import {
  buildDictionaryTabs,
  dictionaryPageUrl,
  isGeneralTab,
  webViewCacheKey,
  type DictionaryTab,
} from './dictionary_tabs.ts';
import { SearchIcon } from '../widgets/icons.tsx';
import { Spinner } from '../widgets/spinner.tsx';
import { SearchTabBar } from './search_tab_bar.tsx';
import { BookStarButton } from './vocabulary/book_star_button.tsx';
import { RecentLookups } from './vocabulary/recent_lookups.tsx';
import { WordResultWidget } from './word_result_widget.tsx';
import { LookupSuggestions } from './lookup_suggestions.tsx';
import './search_page.css';

/**
 * The text lives with the owner, not in the input: the bar shows text and hands the whole new
 * value to setText on each edit. An owner that ignores setText would leave the field unchanged
 * while the user types.
 */
export interface TextController {
  text: string;
  setText: (text: string) => void;
}

export interface SearchBarProps {
  controller: TextController;
  /**
   * Attached to the input itself, so the owner can blur it and compare it with the target of focus
   * events.
   */
  focusNode: RefObject<HTMLInputElement | null>;
  onSearch: () => void;
}

/** The search field and its button; the phone keyboard shows a search key for it. */
export function SearchBar({ controller, focusNode, onSearch }: SearchBarProps) {
  // Runs for the button and for the keyboard's Enter or search key alike, because both submit the
  // form.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a page, losing the screen's
    // state.
    event.preventDefault();
    onSearch();
  };
  return (
    <form className="search-bar" role="search" action="" onSubmit={submit}>
      <label className="search-bar__field">
        <SearchIcon size={18} className="search-bar__field-icon" />
        <input
          ref={focusNode}
          className="frame-input search-bar__input"
          type="search"
          inputMode="search"
          enterKeyHint="search"
          placeholder="输入英文单词"
          aria-label="输入英文单词"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          value={controller.text}
          onChange={(event) => controller.setText(event.currentTarget.value)}
        />
      </label>
      <button className="icon-button search-bar__button" type="submit" aria-label="搜索">
        <SearchIcon size={22} />
      </button>
    </form>
  );
}

// The recent-lookups panel counts as part of the field: a tap in it keeps the field focused.
const CONTROLS = 'input, textarea, select, button, a, [role="tab"], iframe, .search-page__recent-panel';

/** Above an entry that is likely a misspelling, before the words it may mean. */
const MEANT_TITLE = '你要找的是不是：';

export interface SearchPageProps {
  /** Submitted once when the screen opens, as if typed into the field. */
  initialWord?: string;
}

/** The "查词" tab: the server's entry on "综合" and the same word on five web dictionaries. */
export function SearchPage({ initialWord }: SearchPageProps = {}) {
  const wordProvider = useWordProvider();
  const userProvider = useUserProvider();
  // The initialiser runs on the first render only, so the tabs keep their identity and an open
  // screen keeps the dictionary addresses it started with.
  const [_dictionaryTabs] = useState(() => buildDictionaryTabs(appSettings.webDictionaryBases));
  // One array for the life of the screen, so the tab strip does not re-measure on every rebuild.
  const [tabTitles] = useState(() => _dictionaryTabs.map((tab) => tab.title));
  const [searchText, setSearchText] = useState('');
  const _searchController: TextController = { text: searchText, setText: setSearchText };
  const _searchFocusNode = useRef<HTMLInputElement | null>(null);
  // Mirrors the DOM focus as state, because a focus change alone causes no render and the
  // recent-lookups panel depends on it.
  const [fieldFocused, setFieldFocused] = useState(false);
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The last submitted word, trimmed, and empty until the first submission. It is kept apart from
  // the field's text because submitting empties the field while the web tabs still need the word.
  const [_searchedWord, setSearchedWord] = useState('');
  // Same word, same element: React then leaves the web page alone on every rebuild.
  const _webViewCache = useRef(new Map<string, ReactElement>());

  useEffect(() => {
    const cache = _webViewCache.current;
    return () => cache.clear();
  }, []);

  // Takes a word from any source. " apple " is looked up as "apple"; blank text returns before
  // anything changes, so the field, the focus and the earlier entry stay as they were.
  const _submitWord = (text: string) => {
    const word = text.trim();
    if (word === '') return;
    setSearchedWord(word);
    // Views of the former word are dropped here, so the map does not grow with each lookup.
    _webViewCache.current.clear();
    // Not awaited: loading, answer and failure are read from the provider's state by the general
    // tab. With another tab selected no request is made here.
    if (selectedIndex === 0) void wordProvider.searchWord(word, userProvider);
    setSearchText('');
    _searchFocusNode.current?.blur();
    // The field has just been emptied, and a focused empty field opens the recent-lookups panel,
    // so the flag is lowered too. Setting it here does not depend on a blur event, which never
    // fires if the field had no focus.
    setFieldFocused(false);
  };

  const _performSearch = () => _submitWord(searchText);

  // A ref keeps its value when React's StrictMode runs the effect a second time in development, so
  // the initial word is not looked up twice.
  const submittedInitialWord = useRef(false);
  useEffect(() => {
    if (submittedInitialWord.current || initialWord === undefined) return;
    submittedInitialWord.current = true;
    _submitWord(initialWord);
    // Only when the screen opens.
  }, []);

  // While loading, only the spinner shows, since the other branches require isLoading to be false.
  // Suggestions appear below an error, or above an entry as the words that may have been meant.
  // The hint and recent lookups need both result and errorMessage to be null.
  const _buildDefaultTabContent = (provider: WordProvider): ReactNode => (
    <div className="search-page__general">
      {provider.isLoading ? (
        <div className="search-page__centred">
          <Spinner label="加载中" />
        </div>
      ) : null}
      {provider.errorMessage !== null && !provider.isLoading ? (
        <p className="search-page__centred search-page__error" role="alert">
          {provider.errorMessage}
        </p>
      ) : null}
      {provider.errorMessage !== null && !provider.isLoading ? (
        <LookupSuggestions words={provider.suggestions} onLookUp={_submitWord} />
      ) : null}
      {provider.result !== null && !provider.isLoading && provider.suggestions.length > 0 ? (
        <div className="search-page__meant">
          <p className="search-page__meant-title">{MEANT_TITLE}</p>
          <LookupSuggestions words={provider.suggestions} onLookUp={_submitWord} />
        </div>
      ) : null}
      {provider.result !== null && !provider.isLoading ? (
        <WordResultWidget
          wordResult={provider.result}
          headwordAction={<BookStarButton wordResult={provider.result} />}
          onLookUp={_submitWord}
        />
      ) : null}
      {provider.result === null && provider.errorMessage === null && !provider.isLoading ? (
        <>
          <p className="search-page__centred search-page__hint">请输入单词进行查询</p>
          <RecentLookups placement="empty-state" onLookUp={_submitWord} />
        </>
      ) : null}
    </div>
  );

  // Runs during rendering and fills the cache as it goes. A tab's view is made when the tab is
  // first shown for a word; later renders get the very same element back.
  const _buildDictionaryTabContent = (tab: DictionaryTab): ReactNode => {
    if (_searchedWord === '') return <p className="search-page__centred search-page__hint">请先搜索单词</p>;
    const key = webViewCacheKey(tab, _searchedWord);
    const cached = _webViewCache.current.get(key);
    if (cached !== undefined) return cached;
    // The key follows the tab and the word, so switching either one mounts a new web view instead
    // of steering the old one to another page.
    const view = <DictionaryWebView key={key} url={dictionaryPageUrl(tab, _searchedWord)} />;
    _webViewCache.current.set(key, view);
    return view;
  };

  const _buildTabContent = (tab: DictionaryTab, provider: WordProvider): ReactNode =>
    isGeneralTab(tab) ? _buildDefaultTabContent(provider) : _buildDictionaryTabContent(tab);

  const _buildTabBar = () => (
    <SearchTabBar titles={tabTitles} selectedIndex={selectedIndex} onSelect={setSelectedIndex} />
  );

  // A tap on a plain area takes the focus from the field. closest() also looks at the target's
  // ancestors, so a tap on the icon inside a button counts as a tap on the button and leaves the
  // focus alone.
  const blurOnTapOutsideControls = (event: PointerEvent<HTMLDivElement>) => {
    if (event.target instanceof Element && event.target.closest(CONTROLS) !== null) return;
    _searchFocusNode.current?.blur();
  };

  // An index outside the list falls back to the first tab. With an empty list this is still
  // undefined, which is why the uses below check it.
  const selectedTab = _dictionaryTabs[selectedIndex] ?? _dictionaryTabs[0];
  return (
    <div className="search-page" onPointerDown={blurOnTapOutsideControls}>
      <div
        className="search-page__top"
        onFocus={(event) => setFieldFocused(event.target === _searchFocusNode.current)}
        onBlur={(event) => {
          // React's onBlur bubbles, so this also hears the tabs and buttons of the top part; only
          // the field's own blur may close the panel.
          if (event.target === _searchFocusNode.current) setFieldFocused(false);
        }}
      >
        <SearchBar controller={_searchController} focusNode={_searchFocusNode} onSearch={_performSearch} />
        {_buildTabBar()}
        {fieldFocused && searchText === '' ? (
          // Keeps the field focused while a chip is pressed, so the tap reaches the chip.
          <div className="search-page__recent-panel" onPointerDown={(event) => event.preventDefault()}>
            <RecentLookups placement="panel" onLookUp={_submitWord} />
          </div>
        ) : null}
      </div>
      <div
        className={`screen-scroller search-page__content${selectedTab && isGeneralTab(selectedTab) ? '' : ' search-page__content--web'}`}
        role="tabpanel"
        aria-label={selectedTab?.title}
      >
        {selectedTab ? _buildTabContent(selectedTab, wordProvider) : null}
      </div>
    </div>
  );
}
