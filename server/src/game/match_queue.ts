// The queue players wait in until a room forms for them, behind one interface whether it lives
// in this process or is shared by several through Redis. Whoever forms a room stores it first;
// then each waiting player's own process hears of its seat and tells the player's device.
import type { Clock } from '../clock.ts';
import type { RoomPlayer } from './game_store.ts';
import { Matchmaker, type MatchPolicy, type MatchTicket } from './matchmaker.ts';
import type { Timers } from './timers.ts';

/** One player's place in a room that has formed. */
export interface Seat {
  roomId: string;
  playerId: string;
  /** The secret that lets this seat's device bring its record back to a later room. */
  rejoinSecret: string;
  /** Every record of the room in seat order, the seat's own among them. */
  players: readonly RoomPlayer[];
  /** When the room closes, on the clock of the process that formed it. */
  closesAt: number;
  /** Bots take the room's other seats, run by the process that formed it. */
  withBots?: boolean;
}

/**
 * Where a room formed: out of players all queued on this process, or out of the queue every
 * process shares (its players may be on any of them).
 */
export type RoomPlacement = 'this-process' | 'shared';

export interface MatchQueueHooks {
  /** Stores a room for these tickets and gives each ticket (by id) its seat. */
  formRoom(tickets: readonly MatchTicket[], placement: RoomPlacement): Promise<Map<string, Seat>>;
  /** Drops a stored room that could not be given to its players after all. */
  discardRoom(roomId: string): Promise<void>;
  /** A ticket queued by this process has its seat; called once per ticket. */
  seated(ticketId: string, seat: Seat): void;
  onError(error: unknown, task: string): void;
}

export interface MatchQueueOptions {
  policy: MatchPolicy;
  hooks: MatchQueueHooks;
  clock: Clock;
  timers: Timers;
}

/**
 * When a ticket counts as queued: milliseconds since the epoch (fractions allowed), on the
 * clock of whichever process or Redis first queued it. Given back to a queue, on this process
 * or another one a recovered connection reaches, it puts the player back in the place it had,
 * so the processes sharing a queue and their Redis must read one clock: one machine, or clocks
 * kept in sync. (Redis keeps it in whole microseconds; its queue converts.)
 */
export type QueuedAt = number;

export interface MatchQueue {
  /** Queues a ticket, at `queuedAt` when given (a player coming back), else now; says when. */
  enqueue(ticket: MatchTicket, queuedAt?: QueuedAt): Promise<QueuedAt>;
  /**
   * Takes a ticket out of the queue. A seat it was given that has not reached this process
   * yet is returned: it is the caller's to give up.
   */
  withdraw(ticketId: string): Promise<Seat | null>;
  close(): Promise<void>;
}

/** The queue of a server process that shares its rooms with nobody. */
export class LocalMatchQueue implements MatchQueue {
  private readonly _matchmaker: Matchmaker;
  private readonly _clock: Clock;

  constructor(options: MatchQueueOptions) {
    const { policy, hooks, clock, timers } = options;
    this._clock = clock;
    this._matchmaker = new Matchmaker({
      ...policy,
      clock,
      timers,
      onMatch: (tickets) => {
        hooks.formRoom(tickets, 'this-process').then(
          (seats) => {
            for (const [ticketId, seat] of seats) hooks.seated(ticketId, seat);
          },
          (error: unknown) => hooks.onError(error, 'form room'),
        );
      },
    });
  }

  async enqueue(ticket: MatchTicket, queuedAt?: QueuedAt): Promise<QueuedAt> {
    const since = queuedAt ?? this._clock();
    this._matchmaker.enqueue(ticket, since);
    return since;
  }

  async withdraw(ticketId: string): Promise<Seat | null> {
    // A ticket taken for a room that is still being stored gets its seat through `seated`.
    this._matchmaker.remove(ticketId);
    return null;
  }

  async close(): Promise<void> {
    this._matchmaker.close();
  }
}
