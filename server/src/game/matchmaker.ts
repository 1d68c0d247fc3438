// Who plays with whom. A room forms as soon as it can be filled, or once its oldest player has
// waited long enough, with whoever waits then. Players coming back from the same room form a
// group that stays together and goes first.
import type { Clock } from '../clock.ts';
import type { PlayerProfile } from './player_profile.ts';
import type { Timers, TimerHandle } from './timers.ts';

export interface FormerRoom {
  /** Any text naming the room the player comes from; equal keys are grouped. */
  key: string;
  /** How many played in it: a group that is back in full need not wait for stragglers. */
  size: number;
}

export interface MatchTicket {
  /** Identifies the waiting player, e.g. its socket id. */
  id: string;
  profile: PlayerProfile;
  formerRoom: FormerRoom | null;
}

export interface MatchmakerOptions {
  capacity: number;
  /** The longest the oldest waiting player waits before a room forms with whoever waits. */
  waitMs: number;
  /** How long the first of a returning group waits for its room-mates. */
  groupGraceMs: number;
  clock: Clock;
  timers: Timers;
  onMatch(tickets: MatchTicket[]): void;
}

interface Waiting {
  ticket: MatchTicket;
  since: number;
}

/** Seats that go to one room together: a returning group, or one player. */
interface Unit {
  members: Waiting[];
  since: number;
}

export class Matchmaker {
  // Insertion order is arrival order.
  private readonly _waiting = new Map<string, Waiting>();
  private _timer: TimerHandle | undefined;
  private _closed = false;

  constructor(private readonly _options: MatchmakerOptions) {}

  get waitingCount(): number {
    return this._waiting.size;
  }

  isWaiting(id: string): boolean {
    return this._waiting.has(id);
  }

  /** Queues a player; false when it already waits (or the matchmaker is closed). */
  enqueue(ticket: MatchTicket): boolean {
    if (this._closed || this._waiting.has(ticket.id)) return false;
    this._waiting.set(ticket.id, { ticket, since: this._options.clock() });
    this._matchWhatCan();
    return true;
  }

  remove(id: string): boolean {
    const removed = this._waiting.delete(id);
    if (removed) this._matchWhatCan();
    return removed;
  }

  close(): void {
    this._closed = true;
    this._waiting.clear();
    this._disarm();
  }

  private _matchWhatCan(): void {
    const { capacity, waitMs, clock } = this._options;
    for (;;) {
      const now = clock();
      const { ready, nextGroupDeadline } = this._units(now);
      const seats = fillSeats(ready, capacity);
      const oldest = Math.min(...ready.map((unit) => unit.since));
      if (seats.length > 0 && (seats.length === capacity || now - oldest >= waitMs)) {
        for (const waiting of seats) this._waiting.delete(waiting.ticket.id);
        this._options.onMatch(seats.map((waiting) => waiting.ticket));
        continue;
      }
      this._arm(Math.min(ready.length > 0 ? oldest + waitMs : Infinity, nextGroupDeadline), now);
      return;
    }
  }

  /**
   * The units that may be seated now, returning groups first, each part in arrival order; and
   * when the next group still waiting for its room-mates stops waiting.
   */
  private _units(now: number): { ready: Unit[]; nextGroupDeadline: number } {
    const groups = new Map<string, Unit>();
    const singles: Unit[] = [];
    for (const waiting of this._waiting.values()) {
      const key = waiting.ticket.formerRoom?.key;
      if (key === undefined) {
        singles.push({ members: [waiting], since: waiting.since });
        continue;
      }
      const group = groups.get(key);
      if (group === undefined) groups.set(key, { members: [waiting], since: waiting.since });
      else group.members.push(waiting);
    }
    const ready: Unit[] = [];
    let nextGroupDeadline = Infinity;
    for (const group of groups.values()) {
      const expected = Math.max(...group.members.map((m) => m.ticket.formerRoom?.size ?? 1));
      const deadline = group.since + this._options.groupGraceMs;
      if (group.members.length >= expected || now >= deadline) ready.push(group);
      else nextGroupDeadline = Math.min(nextGroupDeadline, deadline);
    }
    return { ready: [...ready, ...singles], nextGroupDeadline };
  }

  private _arm(at: number, now: number): void {
    this._disarm();
    if (at === Infinity) return;
    this._timer = this._options.timers.setTimeout(() => {
      this._timer = undefined;
      this._matchWhatCan();
    }, Math.max(0, at - now));
  }

  private _disarm(): void {
    if (this._timer !== undefined) this._options.timers.clearTimeout(this._timer);
    this._timer = undefined;
  }
}

/** Takes units in order while they fit; a group is never split, and larger ones are cut. */
function fillSeats(units: readonly Unit[], capacity: number): Waiting[] {
  const seats: Waiting[] = [];
  for (const unit of units) {
    const members = unit.members.slice(0, capacity);
    if (seats.length + members.length <= capacity) seats.push(...members);
    if (seats.length === capacity) break;
  }
  return seats;
}
