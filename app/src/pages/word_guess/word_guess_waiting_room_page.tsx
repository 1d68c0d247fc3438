/*
 * Holds the players between two games, with a countdown, their seats and a ready button.
 * `WordGuessWaitingRoomState` makes the decisions: the page passes it presses of ready and exit,
 * and it calls back to open matching or the practice tab. The page itself only draws the state's
 * countdown, players and readiness.
 */
import { Fragment, type ReactNode } from 'react';
import type { PlayerRecord } from '@ciqu/protocol';
import { ROOM_CAPACITY } from '@ciqu/protocol';
import { exitToPracticeTab, screen } from '../../navigation/screens.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { PersonIcon } from '../../widgets/icons.tsx';
import { GameExitBar, useGameScreenState } from './game_screen_parts.tsx';
import { PlayerAvatar } from './player_avatar.tsx';
import { nicknameOf } from './player_record_fields.ts';
import { _truncateNickname } from './waiting_room_readiness.ts';
import { WordGuessWaitingRoomState } from './word_guess_waiting_room_state.ts';
import './word_guess_waiting_room_page.css';

export interface WordGuessWaitingRoomPageProps {
  /** The players of the game just finished, in seat order, each with its `score`. */
  players: PlayerRecord[];
}

/**
 * Must divide `ROOM_CAPACITY` evenly, because a fractional row count is cut down and the last
 * seats would vanish. Six seats give 6 / 3 = 2 rows, starting at seats 0 and 3.
 */
const SEATS_PER_ROW = 3;

/** Between two games: ten seconds to get ready for the next one. */
export function WordGuessWaitingRoomPage({ players }: WordGuessWaitingRoomPageProps): ReactNode {
  const navigator = useNavigator();
  // Both ways out are given to the state as callbacks. `goToMatching` receives the records to
  // continue with from the state, which need not be all the players shown here.
  const state = useGameScreenState(
    () =>
      new WordGuessWaitingRoomState(players, {
        goToMatching: (ready) => navigator.pushAndRemoveAll(screen('wordGuessMatching', { players: ready })),
        exitToPractice: () => exitToPracticeTab(navigator),
      }),
  );

  return (
    <div className="game-screen waiting-room-page">
      <GameExitBar onExit={() => state._exitToPractice()} />
      <main className="waiting-room-page__body">
        <p className="waiting-room-page__countdown" role="timer">
          请准备 {state.countdown}s
        </p>
        <div className="waiting-room-page__seats">
          {Array.from({ length: ROOM_CAPACITY / SEATS_PER_ROW }, (_, row) =>
            _buildSeatRow(state.players, row * SEATS_PER_ROW),
          )}
        </div>
        <button
          type="button"
          className={state.isReady ? 'waiting-room-page__ready waiting-room-page__ready--done' : 'waiting-room-page__ready'}
          disabled={state.isReady}
          onClick={() => state._onReadyPressed()}
        >
          {state.isReady ? '已准备' : '准备'}
        </button>
      </main>
    </div>
  );
}

/**
 * Seat numbers run on across rows: in the row starting at 3, offset 1 is seat 4. Past the end of
 * `players` the lookup gives undefined, which `_buildSeat` draws as an empty seat, so a short list
 * needs no padding.
 */
function _buildSeatRow(players: readonly PlayerRecord[], firstSeat: number): ReactNode {
  return (
    <div key={firstSeat} className="waiting-room-page__row">
      {Array.from({ length: SEATS_PER_ROW }, (_, offset) => (
        <Fragment key={firstSeat + offset}>{_buildSeat(players[firstSeat + offset])}</Fragment>
      ))}
    </div>
  );
}

function _buildSeat(record: PlayerRecord | undefined): ReactNode {
  if (!record) {
    return (
      <div className="waiting-room-page__seat" data-testid="empty-seat">
        <span className="waiting-room-page__empty">
          <PersonIcon size="1em" />
        </span>
      </div>
    );
  }
  // Null means the record has no usable nickname and gets the placeholder; an actual name is
  // shortened to fit under the avatar, nine characters becoming eight and three dots.
  const nickname = nicknameOf(record);
  return (
    <div className="waiting-room-page__seat">
      <PlayerAvatar record={record} className="waiting-room-page__avatar" />
      <span className="waiting-room-page__name">{nickname === null ? '未知玩家' : _truncateNickname(nickname)}</span>
    </div>
  );
}
