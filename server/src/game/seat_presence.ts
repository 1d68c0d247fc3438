// Whether the player of a seat is still there. A seat whose connection drops is held for the
// reconnect window, so that a phone coming back on a recovered connection plays on; a seat
// still without its player once the window has passed is given up.
import type { TimerHandle, Timers } from './timers.ts';

export interface SeatKey {
  roomId: string;
  playerId: string;
}

export interface SeatPresenceOptions {
  windowMs: number;
  /** The seat's player has been away for the whole window; called once per seat. */
  onGone(seat: SeatKey): void;
  timers: Timers;
  onError(error: unknown, task: string): void;
}

export interface SeatPresence {
  /** A new room's seat that its player has yet to take; given up after the window if never taken. */
  reserve(seat: SeatKey): Promise<void>;
  /** The seat's player is connected to this process. */
  connected(seat: SeatKey): Promise<void>;
  /** The seat's connection to this process dropped; the window starts. */
  disconnected(seat: SeatKey): Promise<void>;
  /** The seat is over: its player left it, or the room closed. */
  forget(seat: SeatKey): Promise<void>;
  close(): Promise<void>;
}

export const seatText = (seat: SeatKey): string => `${seat.roomId} ${seat.playerId}`;

/** Presence for one process: every connection of its rooms is its own, so a timer per drop does. */
export class MemorySeatPresence implements SeatPresence {
  private readonly _away = new Map<string, TimerHandle>();

  constructor(private readonly _options: SeatPresenceOptions) {}

  async reserve(): Promise<void> {}

  async connected(seat: SeatKey): Promise<void> {
    this._cancel(seatText(seat));
  }

  async disconnected(seat: SeatKey): Promise<void> {
    const key = seatText(seat);
    this._cancel(key);
    const { timers, windowMs, onGone } = this._options;
    this._away.set(
      key,
      timers.setTimeout(() => {
        this._away.delete(key);
        onGone(seat);
      }, windowMs),
    );
  }

  async forget(seat: SeatKey): Promise<void> {
    this._cancel(seatText(seat));
  }

  async close(): Promise<void> {
    for (const key of [...this._away.keys()]) this._cancel(key);
  }

  private _cancel(key: string): void {
    const timer = this._away.get(key);
    if (timer !== undefined) this._options.timers.clearTimeout(timer);
    this._away.delete(key);
  }
}
