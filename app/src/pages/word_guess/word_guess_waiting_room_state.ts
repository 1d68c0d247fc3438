/*
 * Keeps one ready flag per player and turns either a ready press or the end of the countdown into
 * a navigation call. A press updates the flags, notifies listeners and then checks whether
 * everyone is ready; the end of the countdown asks for a destination instead. Both routes leave
 * through methods that check `isShown` first.
 */
import type { PlayerRecord } from '@ciqu/protocol';
import { CountdownScreenState } from './countdown_screen_state.ts';
import { destinationAtTimeUp, playersWhenAllReady, readyStatesAfterPress } from './waiting_room_readiness.ts';

export interface WordGuessWaitingRoomNavigation {
  /** Replaces the whole stack by a matchmaking screen preset with these records. */
  goToMatching(players: PlayerRecord[]): void;
  /** Replaces the whole stack by the main screen on the practice tab. */
  exitToPractice(): void;
}

/** Readiness and the ten seconds of the waiting room between two games. */
export class WordGuessWaitingRoomState extends CountdownScreenState {
  private _readyStates: boolean[];
  private _isReady = false;

  constructor(
    readonly players: readonly PlayerRecord[],
    private readonly _navigation: WordGuessWaitingRoomNavigation,
  ) {
    super();
    // Flags match `players` by index, and everyone starts as not ready.
    this._readyStates = players.map(() => false);
  }

  get isReady(): boolean {
    return this._isReady;
  }

  get readyStates(): readonly boolean[] {
    return this._readyStates;
  }

  _onReadyPressed(): void {
    // Readiness can't be taken back, and a repeated press neither notifies nor checks again.
    if (this._isReady) return;
    this._isReady = true;
    this._readyStates = readyStatesAfterPress(this.players, this._readyStates);
    this.notifyListeners();
    this._checkAllReady();
  }

  _exitToPractice(): void {
    if (this.isShown) this._navigation.exitToPractice();
  }

  private _checkAllReady(): void {
    const ready = playersWhenAllReady(this.players, this._readyStates);
    if (ready === null) return;
    // Stopped before navigating, since a countdown still running could reach `_handleTimeUp` and
    // ask for a second destination.
    this._cancelCountdown();
    this._goToMatching(ready);
  }

  protected _onCountdownEnd(): void {
    this._handleTimeUp();
  }

  private _handleTimeUp(): void {
    const destination = destinationAtTimeUp(this.players, this._readyStates);
    if (destination.kind === 'matching') this._goToMatching(destination.players);
    else this._exitToPractice();
  }

  private _goToMatching(players: PlayerRecord[]): void {
    if (this.isShown) this._navigation.goToMatching(players);
  }
}
