import { useEffect, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../platform/change_notifier.ts';
import { useListen } from '../../platform/use_listen.ts';
import { BackArrowIcon } from '../../widgets/game_icons.tsx';
import { ExitIcon } from '../../widgets/icons.tsx';
import { useGameStatusBar } from './game_status_bar.ts';
import './game_screen.css';

export interface GameScreenState extends ChangeNotifier {
  setUp(): void;
}

/**
 * The state object of a word-guess screen: made once, set up when the screen is shown and
 * disposed with it; the screen is rebuilt on each change and has the game status bar.
 */
export function useGameScreenState<State extends GameScreenState>(create: () => State): State {
  const [state] = useState(create);
  useListen(state);
  useGameStatusBar();
  useEffect(() => {
    state.setUp();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The top row of the matching screen and the private room: back at its left, the title. */
export function GameBackBar({ title, onBack }: { title: string; onBack: () => void }): ReactNode {
  return (
    <header className="game-screen__bar">
      <button type="button" className="icon-button game-screen__icon-button" aria-label="返回" onClick={onBack}>
        <BackArrowIcon size="1em" />
      </button>
      <h1 className="game-screen__title">{title}</h1>
    </header>
  );
}

/** The top row of the settlement screen and the waiting room: an exit icon at its right end. */
export function GameExitBar({ onExit }: { onExit: () => void }): ReactNode {
  return (
    <header className="game-screen__bar">
      <button
        type="button"
        className="icon-button game-screen__icon-button game-screen__icon-button--end"
        aria-label="退出"
        onClick={onExit}
      >
        <ExitIcon size="1em" />
      </button>
    </header>
  );
}
