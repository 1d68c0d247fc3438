/*
 * Shows the learner's saved words in a searchable, virtualized list, with the sync notice, search
 * box, export button, auto-add switch and last game's words scrolling above it. Entries come from
 * the vocabulary provider, pass through the search filter and reach the list. Opening a row looks
 * the word up, while removals and additions go back to the same provider. Both ways of removing,
 * swipe and long press, end in one helper. Export and the headline count take the whole book,
 * whatever the search box holds.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import ActionSheet from 'antd-mobile/es/components/action-sheet';
import SwipeAction from 'antd-mobile/es/components/swipe-action';
import Switch from 'antd-mobile/es/components/switch';
import { installAntdRenderer } from '../../platform/antd_renderer.ts';
import type { BookEntry } from '../../models/vocabulary_records.ts';
import { lookUpWord } from '../../navigation/screens.tsx';
import { fetchHttpClient } from '../../platform/http_client.ts';
import { useNavigator } from '../../platform/navigator.tsx';
import type { SnackBarOptions } from '../../platform/snack_bar.ts';
import { useScreenSnackBar } from '../../platform/use_screen_snack_bar.ts';
import { useUserProvider, useVocabularyProvider } from '../../providers/app_providers.tsx';
import { BOOK_FULL_TEXT, type VocabularyProvider } from '../../providers/vocabulary_provider.ts';
import { TitleBar } from '../../widgets/title_bar.tsx';
import { CheckIcon, SearchIcon } from '../../widgets/icons.tsx';
import { fetchBookEntry, refineBookEntry } from './fetch_book_entry.ts';
import { SyncNotice } from './sync_notice.tsx';
import { PlusIcon } from '../../widgets/game_icons.tsx';
import { ExportIcon } from './vocabulary_icons.tsx';
import { deliverFile, exportFile, type ExportFormat } from './word_book_export.ts';
import './word_book_page.css';

/**
 * Used both as the virtualizer's estimate and as each row's inline height. Rows are not measured,
 * so the two must stay equal or rows would overlap or leave gaps. At 68 pixels the tenth row
 * starts 612 pixels below the top of the list.
 */
const ROW_HEIGHT = 68;
/**
 * How long a row must be held before it offers removal; a shorter press counts as a tap and opens
 * the word.
 */
const LONG_PRESS_MS = 500;

/** Words whose spelling or meaning holds the typed text, in book order. */
export function filterBook(entries: readonly BookEntry[], query: string): readonly BookEntry[] {
  // The needle is trimmed and lower-cased once, so " TI " becomes "ti" and finds "tide" by its
  // spelling.
  const needle = query.trim().toLowerCase();
  // A blank query returns the very same array, not a copy, so an idle search box costs no
  // filtering.
  if (needle === '') return entries;
  return entries.filter((entry) => entry.word.toLowerCase().includes(needle) || entry.meaning.includes(needle));
}

type ShowSnackBar = (text: string, options?: SnackBarOptions) => void;

// The sheets below are shown imperatively, which needs the popups' renderer.
installAntdRenderer();

/**
 * The long-press route to removal: nothing changes until the learner taps the red action, and
 * cancelling leaves the book as it was.
 */
function confirmRemoval(vocabulary: VocabularyProvider, word: string, showSnackBar: ShowSnackBar): void {
  ActionSheet.show({
    extra: word,
    cancelText: '取消',
    closeOnAction: true,
    actions: [{ key: 'delete', text: '删除', danger: true, onClick: () => removeWord(vocabulary, word, showSnackBar) }],
  });
}

/**
 * Shared by the swipe action and the sheet, so both show the same message.
 */
function removeWord(vocabulary: VocabularyProvider, word: string, showSnackBar: ShowSnackBar): void {
  vocabulary.removeFromBook(word);
  showSnackBar('已移出生词本');
}

function chooseExport(entries: readonly BookEntry[]): void {
  // The file is built only once a format is tapped, from the entries passed in when the sheet
  // opened. There is no await between the tap and the share call inside deliverFile, which matters
  // because browsers allow sharing only in response to a user gesture.
  const run = (format: ExportFormat) => void deliverFile(exportFile(format, entries));
  ActionSheet.show({
    cancelText: '取消',
    closeOnAction: true,
    actions: [
      { key: 'csv', text: '导出为CSV', onClick: () => run('csv') },
      { key: 'anki', text: '导出到Anki', onClick: () => run('anki') },
    ],
  });
}

/** The word book: the learner's words newest first, searchable, removable, exportable. */
export function WordBookPage(): ReactNode {
  const vocabulary = useVocabularyProvider();
  const [query, setQuery] = useState('');
  const entries = vocabulary.bookEntries;
  // Typing or a changed book runs the filter again; other renders of the page reuse the last
  // result and hand the list the same array.
  const shown = useMemo(() => filterBook(entries, query), [entries, query]);

  return (
    <main className="word-book">
      <TitleBar title="生词本" />
      <WordList entries={shown} vocabulary={vocabulary}>
        <SyncNotice />
        <div className="word-book__tools">
          <label className="word-book__search">
            <SearchIcon size={18} />
            <input
              className="frame-input"
              type="search"
              placeholder="搜索生词本"
              aria-label="搜索生词本"
              autoComplete="off"
              autoCapitalize="none"
              spellCheck={false}
              value={query}
              onChange={(event) => setQuery(event.currentTarget.value)}
            />
          </label>
          <button
            type="button"
            className="word-book__export"
            disabled={entries.length === 0}
            onClick={() => chooseExport(entries)}
          >
            <ExportIcon size={18} />
            导出
          </button>
        </div>
        <label className="word-book__setting">
          <span>答错自动加入生词本</span>
          <Switch
            checked={vocabulary.autoAddQuizMistakes}
            onChange={(checked) => vocabulary.setAutoAddQuizMistakes(checked)}
            aria-label="答错自动加入生词本"
          />
        </label>
        <LastGameSection vocabulary={vocabulary} />
        <h2 className="word-book__count">
          生词本 <span>{entries.length}</span>
        </h2>
        {shown.length === 0 ? (
          <p className="word-book__empty">{entries.length === 0 ? '生词本还是空的，查词时点星标即可加入' : '没有找到匹配的单词'}</p>
        ) : null}
      </WordList>
    </main>
  );
}

interface WordListProps {
  /**
   * Already filtered by the page; the virtualizer's row indexes point into this array.
   */
  entries: readonly BookEntry[];
  vocabulary: VocabularyProvider;
  /** What scrolls above the list. */
  children: ReactNode;
}

/** Only the rows in view exist, so ten thousand words scroll like ten. */
function WordList({ entries, vocabulary, children }: WordListProps): ReactNode {
  const navigator = useNavigator();
  const showSnackBar = useScreenSnackBar();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLUListElement | null>(null);
  const virtualizer = useVirtualizer({
    count: entries.length,
    // The whole page body scrolls in this element, the tools above the list included, which is why
    // the list needs a scroll margin.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 8,
    scrollMargin: listRef.current?.offsetTop ?? 0,
    // Keyed by word, so when a row is removed the ones below keep their own component state, such
    // as a half-open swipe, instead of inheriting their neighbour's. The index stands in when no
    // entry exists there.
    getItemKey: (index) => entries[index]?.word ?? index,
  });
  // A virtual item's start includes the scroll margin, but a row is shifted relative to the list
  // itself, so the margin is taken off again. With a margin of 300, the third row starts at 300 +
  // 136 = 436 and is moved down by 136. On the first render the list element does not exist yet
  // and the margin is 0.
  const margin = virtualizer.options.scrollMargin;

  return (
    <div className="word-book__scroller" ref={scrollRef}>
      {children}
      <ul className="word-book__list" ref={listRef} style={{ height: virtualizer.getTotalSize() }} aria-label="单词列表">
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index];
          // An index with no entry draws nothing, where reading its word would throw.
          if (entry === undefined) return null;
          return (
            <li
              key={item.key}
              className="word-book__row"
              style={{ height: ROW_HEIGHT, transform: `translateY(${item.start - margin}px)` }}
            >
              <SwipeAction
                rightActions={[
                  { key: 'delete', text: '删除', color: 'danger', onClick: () => removeWord(vocabulary, entry.word, showSnackBar) },
                ]}
              >
                <WordRow
                  entry={entry}
                  onOpen={() => lookUpWord(navigator, entry.word)}
                  onLongPress={() => confirmRemoval(vocabulary, entry.word, showSnackBar)}
                />
              </SwipeAction>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

interface WordRowProps {
  entry: BookEntry;
  onOpen: () => void;
  onLongPress: () => void;
}

/**
 * Tells a tap from a long press on one button. Pressing starts a timer, and lifting, leaving or
 * cancelling the pointer stops it. If the timer runs out first, the long press fires and the click
 * that follows the release is ignored.
 */
function WordRow({ entry, onOpen, onLongPress }: WordRowProps): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stays true after a long press until the next pointer down. It is a ref, like the timer,
  // because changing it needs no new render.
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      className="word-book__word"
      onPointerDown={() => {
        // Reset at the start of a press rather than in the click handler, since a long press is
        // not sure to be followed by a click.
        pressed.current = false;
        // A second pointer down replaces the running timer, so two timers cannot both fire.
        cancel();
        timer.current = setTimeout(() => {
          pressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => {
        // Keeps the browser's own menu from covering the sheet.
        event.preventDefault();
        // A context menu event and the timer can both come from one hold, and whichever is first
        // opens the sheet. An event after 400 ms clears the timer due at 500; one arriving after
        // the timer fired finds the flag set and does nothing more.
        if (!pressed.current) {
          cancel();
          pressed.current = true;
          onLongPress();
        }
      }}
      onClick={() => {
        if (pressed.current) return;
        onOpen();
      }}
    >
      <span className="word-book__line">
        <span className="word-book__headword">{entry.word}</span>
        {entry.phonetic !== '' ? <span className="word-book__phonetic">/{entry.phonetic}/</span> : null}
      </span>
      <span className="word-book__meaning">{entry.meaning}</span>
    </button>
  );
}

/** "最近一局": the words of the last game of 抢猜单词, each one tap from the book. */
function LastGameSection({ vocabulary }: { vocabulary: VocabularyProvider }): ReactNode {
  const userProvider = useUserProvider({ listen: false });
  const showSnackBar = useScreenSnackBar();
  // Words whose entry is being fetched. Their buttons are disabled meanwhile, so a second tap
  // cannot start another fetch; a set is needed because several words can be in flight together.
  const [adding, setAdding] = useState<ReadonlySet<string>>(new Set());
  const lastGame = vocabulary.lastGame;
  // Must stay below the hooks, which React requires to run in the same order on every render.
  if (lastGame === null || lastGame.words.length === 0) return null;

  // A word whose meaning came with the game is added at once and refined afterwards. One without a
  // meaning is fetched first, so its button waits.
  const add = async (word: string) => {
    const known = lastGame.details.find((item) => item.word === word);
    let added: boolean;
    if (known !== undefined && known.meaning !== '') {
      added = vocabulary.addToBook(known);
      if (added) void refineBookEntry(vocabulary, fetchHttpClient, userProvider.baseUrl, word);
    } else {
      // Each update copies the latest set: a new object makes React render, and the function form
      // keeps words that other taps added or finished during the await.
      setAdding((current) => new Set(current).add(word));
      const fetched = await fetchBookEntry(fetchHttpClient, userProvider.baseUrl, word);
      setAdding((current) => {
        const next = new Set(current);
        next.delete(word);
        return next;
      });
      // When the fetch yields null the word is still added, with the phonetic the game had, if
      // any, and an empty meaning.
      added = vocabulary.addToBook(fetched ?? { word, phonetic: known?.phonetic ?? '', meaning: known?.meaning ?? '' });
    }
    if (added) showSnackBar('已加入生词本', { success: true });
    else showSnackBar(BOOK_FULL_TEXT, { error: true });
  };

  return (
    <section className="word-book__last-game" aria-label="最近一局">
      <h2 className="word-book__section-title">最近一局</h2>
      <ul className="word-book__game-words">
        {lastGame.words.map((word) => {
          const inBook = vocabulary.isInBook(word);
          return (
            <li key={word}>
              <button
                type="button"
                className={`word-book__game-word${inBook ? ' word-book__game-word--added' : ''}`}
                disabled={inBook || adding.has(word)}
                aria-label={inBook ? `${word} 已在生词本中` : `${word} 加入生词本`}
                onClick={() => void add(word)}
              >
                <span>{word}</span>
                {inBook ? <CheckIcon size={14} /> : <PlusIcon size={14} />}
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
