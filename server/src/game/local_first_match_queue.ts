// Matching that keeps rooms on one process where it can. A ticket waits first among this
// process's own players, where a room forms only when it is full; one that has waited a short
// window without one moves to the queue every process shares, keeping its arrival time, so
// that its whole wait for a room stays what the match wait says.
import type { Clock } from '../clock.ts';
import type { MatchQueue, MatchQueueHooks, MatchQueueOptions, QueuedAt, Seat } from './match_queue.ts';
import { insertInArrivalOrder, planRooms, waitingUnits, type MatchPolicy, type MatchTicket, type Unit, type WaitingTicket } from './matchmaker.ts';
import type { TimerHandle, Timers } from './timers.ts';

export interface LocalFirstMatchQueueOptions extends MatchQueueOptions {
  /**
   * How long a ticket waits for a full room of this process's players before it moves to the
   * shared queue; 0 sends every ticket there at once. One as long as the match wait or longer
   * keeps every room on this process: at the match wait a room forms with whoever waits here.
   */
  localWindowMs: number;
  /** Opens the queue every process shares, with the hooks it is to call. */
  openShared(options: MatchQueueOptions): MatchQueue;
}

export class LocalFirstMatchQueue implements MatchQueue {
  /** The tickets waiting on this process alone, in arrival order. */
  private readonly _waiting = new Map<string, WaitingTicket>();
  /** Taken for a room of this process that is still being stored: their seats come through `seated`. */
  private readonly _forming = new Map<string, WaitingTicket>();
  /** Tickets given to the shared queue, each with its way there, settled once it is there. */
  private readonly _inShared = new Map<string, Promise<void>>();
  /** Returning groups that moved to the shared queue: former room → when to forget it. */
  private readonly _movedGroups = new Map<string, number>();
  private readonly _shared: MatchQueue;
  private readonly _hooks: MatchQueueHooks;
  private readonly _policy: MatchPolicy;
  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _windowMs: number;
  /** Rooms of fewer than `capacity` form here only when the window outlasts the match wait. */
  private readonly _localWaitMs: number;
  private _timer: TimerHandle | undefined;
  private _closed = false;

  constructor(options: LocalFirstMatchQueueOptions) {
    const { hooks, policy, clock, timers } = options;
    this._hooks = hooks;
    this._policy = policy;
    this._clock = clock;
    this._timers = timers;
    this._windowMs = Math.max(0, options.localWindowMs);
    // A ticket that reached the shared queue only at its match wait would take a room there at
    // once, with whoever happened to be there already.
    this._localWaitMs = this._windowMs >= policy.waitMs ? policy.waitMs : Infinity;
    this._shared = options.openShared({
      policy,
      clock,
      timers,
      hooks: {
        ...hooks,
        seated: (ticketId, seat) => {
          this._inShared.delete(ticketId);
          hooks.seated(ticketId, seat);
        },
      },
    });
  }

  async enqueue(ticket: MatchTicket, queuedAt?: QueuedAt): Promise<QueuedAt> {
    if (this._closed) return queuedAt ?? this._clock();
    if (this._windowMs === 0) return this._enqueueShared(ticket, queuedAt);
    const now = this._clock();
    // A place from a clock ahead of this one (or from another unit) would never come due here.
    const since = Math.min(queuedAt ?? now, now);
    if (this._waiting.has(ticket.id) || this._inShared.has(ticket.id)) return since;
    const key = ticket.formerRoom?.key;
    this._forgetMovedGroups(now);
    if (key !== undefined && this._movedGroups.has(key)) {
      // Its room-mates wait in the shared queue already.
      await this._enqueueShared(ticket, since);
      return since;
    }
    insertInArrivalOrder(this._waiting, { ticket, since });
    this._matchWhatCan();
    return since;
  }

  async withdraw(ticketId: string): Promise<Seat | null> {
    if (this._waiting.delete(ticketId)) {
      this._matchWhatCan();
      return null;
    }
    // Its room is being stored: the seat comes through `seated`, and the caller gives it up there.
    if (this._forming.delete(ticketId)) return null;
    const moving = this._inShared.get(ticketId);
    if (moving === undefined) return null;
    // Withdrawn only once it is there, so that it cannot arrive after it left.
    await moving;
    this._inShared.delete(ticketId);
    return this._shared.withdraw(ticketId);
  }

  async close(): Promise<void> {
    this._closed = true;
    this._disarm();
    this._waiting.clear();
    await Promise.allSettled(this._inShared.values());
    await this._shared.close();
  }

  private async _enqueueShared(ticket: MatchTicket, queuedAt: QueuedAt | undefined): Promise<QueuedAt> {
    const enqueued = this._shared.enqueue(ticket, queuedAt);
    this._inShared.set(
      ticket.id,
      enqueued.then(
        () => {},
        () => {},
      ),
    );
    return enqueued;
  }

  /** Forms the full rooms that can form here, and moves on whoever has waited out the window. */
  private _matchWhatCan(): void {
    this._disarm();
    if (this._closed) return;
    const now = this._clock();
    const plan = planRooms([...this._waiting.values()], now, { ...this._policy, waitMs: this._localWaitMs });
    for (const room of plan.rooms) {
      this._formRoom(room.map((ticket) => this._take(ticket.id)).filter((entry): entry is WaitingTicket => entry !== undefined));
    }
    let nextCheckAt = plan.nextCheckAt;
    for (const unit of waitingUnits(this._waiting.values())) {
      const movesAt = this._movesAt(unit);
      if (now >= movesAt) this._moveToShared(unit);
      else nextCheckAt = Math.min(nextCheckAt, movesAt);
    }
    if (nextCheckAt === Infinity) return;
    this._timer = this._timers.setTimeout(() => {
      this._timer = undefined;
      this._matchWhatCan();
    }, Math.max(0, nextCheckAt - now));
  }

  /** A group still waiting for its room-mates stays for the later of the window and its grace. */
  private _movesAt(unit: Unit): number {
    const complete = unit.members.length >= unit.expected;
    return unit.since + (complete ? this._windowMs : Math.max(this._windowMs, this._policy.groupGraceMs));
  }

  private _moveToShared(unit: Unit): void {
    const key = unit.members[0]?.ticket.formerRoom?.key;
    // Its late room-mates follow it there for as long as it may still be waiting there.
    if (key !== undefined) this._movedGroups.set(key, unit.since + this._policy.waitMs);
    for (const member of unit.members) {
      this._waiting.delete(member.ticket.id);
      this._sendToShared(member);
    }
  }

  /** In its original place: the shared queue counts its wait from its first arrival. */
  private _sendToShared(entry: WaitingTicket): void {
    this._enqueueShared(entry.ticket, entry.since).catch((error: unknown) => this._hooks.onError(error, 'move to shared queue'));
  }

  private _formRoom(entries: readonly WaitingTicket[]): void {
    for (const entry of entries) this._forming.set(entry.ticket.id, entry);
    const tickets = entries.map((entry) => entry.ticket);
    this._hooks.formRoom(tickets, 'this-process').then(
      (seats) => {
        for (const entry of entries) this._forming.delete(entry.ticket.id);
        for (const [ticketId, seat] of seats) this._hooks.seated(ticketId, seat);
      },
      (error: unknown) => {
        this._hooks.onError(error, 'form room');
        // The shared queue tries again on its own schedule; those who gave up meanwhile stay out.
        for (const entry of entries) {
          if (this._forming.delete(entry.ticket.id) && !this._closed) this._sendToShared(entry);
        }
      },
    );
  }

  private _take(ticketId: string): WaitingTicket | undefined {
    const entry = this._waiting.get(ticketId);
    this._waiting.delete(ticketId);
    return entry;
  }

  private _forgetMovedGroups(now: number): void {
    for (const [key, forgetAt] of this._movedGroups) if (forgetAt <= now) this._movedGroups.delete(key);
  }

  private _disarm(): void {
    if (this._timer !== undefined) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}
