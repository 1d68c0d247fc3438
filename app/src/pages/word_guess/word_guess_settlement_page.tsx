/*
 * Shows the ranked scores of a finished game and moves the players on. The state object supplies
 * the records and the countdown, and calls back to open the next screen, while the exit bar leaves
 * for the practice tab instead. Ranking is done on each render from the state's records, so the
 * page stores no order of its own.
 */
import type { ReactNode } from 'react';
import type { PlayerRecord } from '@ciqu/protocol';
import type { PrivateRoomReturn } from './private_room_state.ts';
import { exitToPracticeTab, screen } from '../../navigation/screens.tsx';
import { useNavigator } from '../../platform/navigator.tsx';
import { TrophyIcon } from '../../widgets/game_icons.tsx';
import { GameExitBar, useGameScreenState } from './game_screen_parts.tsx';
import { PlayerAvatar } from './player_avatar.tsx';
import { isCurrentUserRecord, nicknameOf } from './player_record_fields.ts';
import { rankPlayers } from './settlement_ranking.ts';
import { WordGuessSettlementState } from './word_guess_settlement_state.ts';
import './word_guess_settlement_page.css';

export interface WordGuessSettlementPageProps {
  /** One record per seat, in seat order, each with its final `score`. */
  players: PlayerRecord[];
  /** A private room's game: the players go back to that room instead of the waiting room. */
  privateRoom?: PrivateRoomReturn | undefined;
}

/** The result of a finished game; after ten seconds, the waiting room. */
export function WordGuessSettlementPage({ players, privateRoom }: WordGuessSettlementPageProps): ReactNode {
  const navigator = useNavigator();
  const state = useGameScreenState(
    () =>
      new WordGuessSettlementState(players, {
        // Replaces the whole screen stack, so going back does not return to the result. Only the
        // ordinary waiting room is handed the `seated` records; a private room is reopened from
        // its own return data, marked with the kind `return`.
        openWaitingRoom: (seated) =>
          navigator.pushAndRemoveAll(
            privateRoom
              ? screen('privateRoom', { entry: { kind: 'return', ...privateRoom } })
              : screen('wordGuessWaitingRoom', { players: seated }),
          ),
      }),
  );

  const _leave = () => exitToPracticeTab(navigator);

  // Rows are keyed by seat, which stays with a record whatever its rank. A row of rank 1 shows the
  // trophy with a 1, other rows the bare number, and a record without a nickname gets the
  // unknown-player text.
  return (
    <main className="game-screen settlement-page">
      <GameExitBar onExit={_leave} />
      <h1 className="settlement-page__title">玩法结算</h1>
      <ol className="settlement-page__list" aria-label="排名">
        {rankPlayers(state.players).map(({ record, seat, rank, score }) => (
          <li
            key={seat}
            className={
              isCurrentUserRecord(record) ? 'settlement-page__row settlement-page__row--own' : 'settlement-page__row'
            }
          >
            <span className="settlement-page__rank">
              {rank === 1 ? <TrophyIcon size="1em" className="settlement-page__trophy" /> : rank}
              {rank === 1 && <span className="settlement-page__rank-label">1</span>}
            </span>
            <PlayerAvatar record={record} className="settlement-page__avatar" />
            <span className="settlement-page__name">{nicknameOf(record) ?? '未知玩家'}</span>
            <span className="settlement-page__score">{score}分</span>
          </li>
        ))}
      </ol>
      <p className="settlement-page__countdown">
        <strong>{state.countdown}s </strong>
        <span className="settlement-page__countdown-rest">后返回房间进行下一局</span>
      </p>
    </main>
  );
}
