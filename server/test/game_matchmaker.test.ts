/*
 * Checks how waiting players are grouped into rooms, without sockets or real waiting. Each test
 * puts tickets in the queue, moves a fake clock forward and reads the rooms that the match
 * callback has collected. Singles are checked for the full room, the match time and leaving;
 * returning groups for priority, the grace and staying whole. The fake timers have to be in place
 * before the matchmaker is built and stay until it is closed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Matchmaker, type MatchTicket } from '../src/game/matchmaker.ts';
import { systemTimers } from '../src/game/timers.ts';

const WAIT_MS = 10_000;
const GRACE_MS = 3000;

/**
 * One inner list per room formed, holding ticket ids in the order in which the matchmaker hands
 * them over.
 */
let rooms: string[][];
let matchmaker: Matchmaker;

beforeEach(() => {
  vi.useFakeTimers();
  rooms = [];
  matchmaker = new Matchmaker({
    capacity: 6,
    waitMs: WAIT_MS,
    groupGraceMs: GRACE_MS,
    // Reads the faked date at each call, so the clock and the timers advance together under
    // advanceTimersByTime.
    clock: () => Date.now(),
    timers: systemTimers,
    onMatch: (tickets) => rooms.push(tickets.map((t) => t.id)),
  });
});

afterEach(() => {
  // Closed while the fake timers are still installed, so that whatever it cancels is cancelled
  // where it was scheduled.
  matchmaker.close();
  vi.useRealTimers();
});

const single = (id: string): MatchTicket => ({ id, profile: { nickname: id, avatar: null }, formerRoom: null });
/**
 * Tickets with the same key belong to one former room; size is how many of them count as the
 * complete group.
 */
const returning = (id: string, key: string, size: number): MatchTicket => ({
  ...single(id),
  formerRoom: { key, size },
});

/**
 * Also asserts that each ticket is accepted, so an id repeated by mistake fails here and not later
 * as a puzzling room.
 */
function enqueueAll(...tickets: MatchTicket[]): void {
  for (const ticket of tickets) expect(matchmaker.enqueue(ticket)).toBe(true);
}

describe('singles', () => {
  test('the sixth player forms a room at once, and the seventh starts a new wait', () => {
    enqueueAll(...['a', 'b', 'c', 'd', 'e'].map(single));
    expect(rooms).toEqual([]);
    enqueueAll(single('f'), single('g'));
    expect(rooms).toEqual([['a', 'b', 'c', 'd', 'e', 'f']]);
    expect(matchmaker.waitingCount).toBe(1);
  });

  test('once the oldest has waited the match time, everyone waiting plays; a lone player plays alone', () => {
    enqueueAll(single('a'));
    // a queues at 0 and b at 4000. Nothing may happen up to 9999; at 10000 a has waited its full
    // time and b goes along after only 6000.
    vi.advanceTimersByTime(4000);
    enqueueAll(single('b'));
    vi.advanceTimersByTime(WAIT_MS - 4000 - 1);
    expect(rooms).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(rooms).toEqual([['a', 'b']]);

    enqueueAll(single('c'));
    vi.advanceTimersByTime(WAIT_MS);
    expect(rooms).toEqual([['a', 'b'], ['c']]);
  });

  test('a player who leaves the queue is not matched, and does not hold the clock', () => {
    enqueueAll(single('a'));
    // Had a's clock gone on running, a room would form at 10000, halfway through b's wait. b
    // queued at 5000, so its room is due at 15000 and not a millisecond earlier.
    vi.advanceTimersByTime(5000);
    expect(matchmaker.remove('a')).toBe(true);
    enqueueAll(single('b'));
    vi.advanceTimersByTime(WAIT_MS - 1);
    expect(rooms).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(rooms).toEqual([['b']]);
  });

  test('a player already waiting is not queued twice', () => {
    enqueueAll(single('a'));
    expect(matchmaker.enqueue(single('a'))).toBe(false);
    expect(matchmaker.waitingCount).toBe(1);
  });
});

describe('returning groups', () => {
  test('a complete group goes ahead of players who waited longer, and stays whole', () => {
    enqueueAll(...['s1', 's2', 's3', 's4', 's5'].map(single));
    // Six players are waiting now, yet no room forms, because g1 is one of a group of two and is
    // still held for its room-mate.
    enqueueAll(returning('g1', 'room-1', 2));
    expect(rooms).toEqual([]);
    // With seven waiting, the group takes the first two seats and four singles fill the rest; s5
    // stays in the queue.
    enqueueAll(returning('g2', 'room-1', 2));
    expect(rooms).toEqual([['g1', 'g2', 's1', 's2', 's3', 's4']]);
  });

  test('the first back waits for its room-mates no longer than the grace, then goes first', () => {
    enqueueAll(returning('g1', 'room-1', 3));
    // Six are present at 2999, but g1's group of three is incomplete. At 3000 its grace ends and
    // it is seated ahead of the singles.
    vi.advanceTimersByTime(GRACE_MS - 1);
    enqueueAll(...['s1', 's2', 's3', 's4', 's5'].map(single));
    expect(rooms).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(rooms).toEqual([['g1', 's1', 's2', 's3', 's4', 's5']]);
  });

  test('a group that does not fit the seats left waits for the next room rather than split', () => {
    enqueueAll(returning('a1', 'room-a', 4), returning('a2', 'room-a', 4), returning('a3', 'room-a', 4));
    enqueueAll(returning('a4', 'room-a', 4));
    // Four and three make seven, one more than the capacity. The two free seats beside room-a are
    // not filled with part of room-b, so both groups wait out the match time and then get a room
    // each.
    enqueueAll(returning('b1', 'room-b', 3), returning('b2', 'room-b', 3), returning('b3', 'room-b', 3));
    expect(rooms).toEqual([]);
    vi.advanceTimersByTime(WAIT_MS);
    expect(rooms).toEqual([
      ['a1', 'a2', 'a3', 'a4'],
      ['b1', 'b2', 'b3'],
    ]);
  });

  test('closing drops every waiting player and its timer', () => {
    // A single and an incomplete group, so that both kinds of waiting are pending when the queue
    // closes.
    enqueueAll(single('a'), returning('g1', 'room-1', 2));
    matchmaker.close();
    vi.advanceTimersByTime(WAIT_MS * 2);
    expect(rooms).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
