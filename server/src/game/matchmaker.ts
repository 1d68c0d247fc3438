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
  /** Names this one stay in the queue; a player queued again gets a new ticket. */
  id: string;
  profile: PlayerProfile;
  formerRoom: FormerRoom | null;
}

/** When rooms form: seats per room, the longest wait, and a returning group's grace. */
export interface MatchPolicy {
  capacity: number;
  /** The longest the oldest waiting player waits before a room forms with whoever waits. */
  waitMs: number;
  /** How long the first of a returning group waits for its room-mates. */
  groupGraceMs: number;
}

export interface MatchmakerOptions extends MatchPolicy {
  clock: Clock;
  timers: Timers;
  onMatch(tickets: MatchTicket[]): void;
}

export interface WaitingTicket {
  ticket: MatchTicket;
  /** When it was queued, on the clock `now` of `planRooms` is read from. */
  since: number;
}

/** Seats that go to one room together: a returning group, or one player. */
export interface Unit {
  members: WaitingTicket[];
  /** When its first member was queued. */
  since: number;
  /** How many it waits for: the size of a returning group's former room, else 1. */
  expected: number;
}

export interface RoomPlan {
  /** The rooms to form now, each a list of tickets in seat order. */
  rooms: MatchTicket[][];
  /** When the queue as it is left should be looked at again; Infinity when never. */
  nextCheckAt: number;
}

/** The rooms that should form at `now` out of the tickets waiting, given in arrival order. */
export function planRooms(waiting: readonly WaitingTicket[], now: number, policy: MatchPolicy): RoomPlan {
  const left = new Map(waiting.map((entry) => [entry.ticket.id, entry]));
  const rooms: MatchTicket[][] = [];
  for (;;) {
    const { ready, nextGroupDeadline } = unitsOf(left.values(), now, policy.groupGraceMs);
    const seats = fillSeats(ready, policy.capacity);
    const oldest = Math.min(...ready.map((unit) => unit.since));
    if (seats.length > 0 && (seats.length === policy.capacity || now - oldest >= policy.waitMs)) {
      for (const entry of seats) left.delete(entry.ticket.id);
      rooms.push(seats.map((entry) => entry.ticket));
      continue;
    }
    return { rooms, nextCheckAt: Math.min(ready.length > 0 ? oldest + policy.waitMs : Infinity, nextGroupDeadline) };
  }
}

/** The waiting tickets as units: returning groups first, then singles, each part in arrival order. */
export function waitingUnits(waiting: Iterable<WaitingTicket>): Unit[] {
  const groups = new Map<string, Unit>();
  const singles: Unit[] = [];
  for (const entry of waiting) {
    const key = entry.ticket.formerRoom?.key;
    if (key === undefined) {
      singles.push({ members: [entry], since: entry.since, expected: 1 });
      continue;
    }
    const size = entry.ticket.formerRoom?.size ?? 1;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { members: [entry], since: entry.since, expected: size });
    else {
      group.members.push(entry);
      group.expected = Math.max(group.expected, size);
    }
  }
  return [...groups.values(), ...singles];
}

/**
 * The units that may be seated now, returning groups first, each part in arrival order; and
 * when the next group still waiting for its room-mates stops waiting.
 */
function unitsOf(
  waiting: Iterable<WaitingTicket>,
  now: number,
  groupGraceMs: number,
): { ready: Unit[]; nextGroupDeadline: number } {
  const ready: Unit[] = [];
  let nextGroupDeadline = Infinity;
  for (const unit of waitingUnits(waiting)) {
    const deadline = unit.since + groupGraceMs;
    if (unit.members.length >= unit.expected || now >= deadline) ready.push(unit);
    else nextGroupDeadline = Math.min(nextGroupDeadline, deadline);
  }
  return { ready, nextGroupDeadline };
}

/** Takes units in order while they fit; a group is never split, and larger ones are cut. */
function fillSeats(units: readonly Unit[], capacity: number): WaitingTicket[] {
  const seats: WaitingTicket[] = [];
  for (const unit of units) {
    const members = unit.members.slice(0, capacity);
    if (seats.length + members.length <= capacity) seats.push(...members);
    if (seats.length === capacity) break;
  }
  return seats;
}

/** Puts `entry` into `waiting` (insertion order is arrival order) after every earlier one. */
export function insertInArrivalOrder(waiting: Map<string, WaitingTicket>, entry: WaitingTicket): void {
  const later = [...waiting.values()].filter((other) => other.since > entry.since);
  for (const other of later) waiting.delete(other.ticket.id);
  waiting.set(entry.ticket.id, entry);
  for (const other of later) waiting.set(other.ticket.id, other);
}

/** The queue of one server process, on its own clock and timers. */
export class Matchmaker {
  // Insertion order is arrival order.
  private readonly _waiting = new Map<string, WaitingTicket>();
  private _timer: TimerHandle | undefined;
  private _closed = false;

  constructor(private readonly _options: MatchmakerOptions) {}

  get waitingCount(): number {
    return this._waiting.size;
  }

  isWaiting(id: string): boolean {
    return this._waiting.has(id);
  }

  /**
   * Queues a player, in arrival order by `since` (now unless given: a player coming back keeps
   * its place); false when it already waits (or the matchmaker is closed).
   */
  enqueue(ticket: MatchTicket, since: number = this._options.clock()): boolean {
    if (this._closed || this._waiting.has(ticket.id)) return false;
    insertInArrivalOrder(this._waiting, { ticket, since });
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
    const now = this._options.clock();
    const plan = planRooms([...this._waiting.values()], now, this._options);
    for (const room of plan.rooms) {
      for (const ticket of room) this._waiting.delete(ticket.id);
    }
    this._arm(plan.nextCheckAt, now);
    for (const room of plan.rooms) this._options.onMatch(room);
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
