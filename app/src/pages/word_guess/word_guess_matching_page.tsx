/*
 * Renders the matchmaking screen and connects WordGuessMatchingState to the app's socket,
 * preferences, wake lock, navigator and snack bar. The state object holds the logic, and the page
 * draws whatever `phase` it reports: start and friends buttons with the rules when ready,
 * otherwise only an icon and status texts. When a match is found, the state calls back through
 * `openRoom`, and the page pushes the game room with the same socket.
 */
import type { ReactNode } from 'react';
import type { PlayerRecord } from '@ciqu/protocol';
import { createGameSocket } from '../../platform/game_socket.ts';
import { exitToPracticeTab, screen } from '../../navigation/screens.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { getPreferences } from '../../platform/preferences.ts';
import { showSnackBar } from '../../platform/snack_bar.ts';
import { screenWakeLock } from '../../platform/wake_lock.ts';
import { useUserProvider } from '../../providers/app_providers.tsx';
import { appSettings } from '../../settings/app_settings.ts';
import { GameBackBar, useGameScreenState } from './game_screen_parts.tsx';
import { showFriendsSheet } from './friends_sheet.tsx';
import { PlusIcon, SyncIcon } from '../../widgets/game_icons.tsx';
import { CheckIcon, InfoIcon } from '../../widgets/icons.tsx';
import { WordGuessMatchingState, type MatchingPhase } from './word_guess_matching_state.ts';
import './word_guess_matching_page.css';

export interface WordGuessMatchingPageProps {
  /** The ready players of the previous game: matching then starts by itself with `group-matching`. */
  players?: PlayerRecord[];
}

/** The game channel lives on the API server's origin, whatever path the base URL has. */
export function socketOriginOf(apiBaseUrl: string): string {
  // Drops path and query but keeps a non-default port, so a base path such as /api/v1 never
  // reaches the socket address. `new URL` throws when the base URL is not absolute.
  return new URL(apiBaseUrl).origin;
}

/**
 * Each line also serves as its React key below, so the texts must stay distinct.
 */
const RULES = [
  '• 6名玩家同时进入游戏房间',
  '• 根据单词释义和提示猜出英文单词',
  '• 先猜对的玩家获得高分',
  '• 一局共20个单词，得分最高者获胜',
] as const;

/** The matchmaking screen; it owns the game socket and stays below the room it opens. */
export function WordGuessMatchingPage({ players }: WordGuessMatchingPageProps): ReactNode {
  const navigator = useNavigator();
  const userProvider = useUserProvider({ listen: false });
  const state = useGameScreenState(
    () =>
      new WordGuessMatchingState(
        {
          // Called during the state's `setUp`; the connection itself waits until matching begins.
          createSocket: () => createGameSocket(socketOriginOf(appSettings.apiBaseUrl)),
          wakeLock: screenWakeLock,
          getPreferences,
          // A function, so the user is looked up when the matching request is built and not when
          // the page is created.
          currentUser: () => userProvider.user,
          // Pushed, not replaced: this screen has to stay alive below the room, because disposing
          // its state also disposes the socket the room is using. `players` is renamed to keep it
          // apart from the page's own prop.
          openRoom: ({ players: roomPlayers, roomId, socket }) =>
            void navigator.push(screen('wordGuessRoom', { players: roomPlayers, roomId, socket })),
          // Runs on every `connect_error` while the screen is shown, so repeated failures show the
          // message again.
          showConnectError: (text) => showSnackBar(text, { error: true }),
        },
        players ?? [],
      ),
  );

  const _leave = () => exitToPracticeTab(navigator);

  const phase = state.phase;
  return (
    <div className="game-screen matching-page">
      <GameBackBar title="抢猜单词" onBack={_leave} />
      <main className="matching-page__body">
        <div className="matching-page__centre">
          <div className="matching-page__circle">
            <PhaseIcon phase={phase} />
          </div>
          <PhaseTexts phase={phase} />
        </div>
        {phase === 'ready' && (
          <div className="matching-page__ready">
            <button type="button" className="matching-page__start" onClick={() => void state._startMatching()}>
              开始匹配
            </button>
            <button
              type="button"
              className="matching-page__friends"
              onClick={() => void showFriendsSheet((entry) => void navigator.push(screen('privateRoom', { entry })))}
            >
              和好友玩
            </button>
            <section className="matching-page__rules" aria-labelledby="matching-rules-title">
              <h2 id="matching-rules-title" className="matching-page__rules-title">
                <InfoIcon size="1em" />
                游戏规则
              </h2>
              {RULES.map((rule) => (
                <p key={rule} className="matching-page__rule">
                  {rule}
                </p>
              ))}
            </section>
          </div>
        )}
      </main>
    </div>
  );
}

/**
 * The last return covers the ready phase; a phase added later would also get the plus icon until
 * it has its own branch.
 */
function PhaseIcon({ phase }: { phase: MatchingPhase }): ReactNode {
  if (phase === 'matching') return <SyncIcon size="1em" className="matching-page__spinner" />;
  if (phase === 'matched') return <CheckIcon size="1em" />;
  return <PlusIcon size="1em" />;
}

/**
 * Ready shows a single status line. Matching and matched share one layout, and `matched` switches
 * the texts, stops the hint's pulsing and changes the dot.
 */
function PhaseTexts({ phase }: { phase: MatchingPhase }): ReactNode {
  if (phase === 'ready') return <p className="matching-page__status">准备匹配...</p>;
  const matched = phase === 'matched';
  return (
    <>
      <p className="matching-page__status">{matched ? '匹配成功' : '匹配中'}</p>
      <p className={matched ? 'matching-page__hint' : 'matching-page__hint matching-page__hint--pulsing'}>
        <span className={matched ? 'matching-page__dot matching-page__dot--found' : 'matching-page__dot'} />
        {matched ? '正在进入游戏...' : '正在寻找对手...'}
      </p>
    </>
  );
}
