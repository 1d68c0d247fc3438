import type { PlayerRecord } from '@ciqu/protocol';
import { CountdownScreenState } from './countdown_screen_state.ts';

export interface WordGuessSettlementNavigation {
  /** Replaces the whole stack by the waiting room with these records, in seat order. */
  openWaitingRoom(players: PlayerRecord[]): void;
}

/** The settlement screen's clock: ten seconds, then the waiting room. */
export class WordGuessSettlementState extends CountdownScreenState {
  constructor(
    readonly players: readonly PlayerRecord[],
    private readonly _navigation: WordGuessSettlementNavigation,
  ) {
    super();
  }

  protected _onCountdownEnd(): void {
    if (this.isShown) this._navigation.openWaitingRoom([...this.players]);
  }
}
