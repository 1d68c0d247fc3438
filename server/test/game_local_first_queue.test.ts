// The local-first matching rules on a test clock, with a small shared queue at the edge that
// records what reaches it and seats tickets when told to.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LocalFirstMatchQueue } from '../src/game/local_first_match_queue.ts';
import type { MatchQueue, MatchQueueHooks, MatchQueueOptions, QueuedAt, RoomPlacement, Seat } from '../src/game/match_queue.ts';
import type { MatchTicket } from '../src/game/matchmaker.ts';
import { systemTimers } from '../src/game/timers.ts';

/**
 * Runs the local-first queue on a fake clock that starts at 0, so arrival times, windows and
 * graces are plain numbers. `open` builds the queue with a fake shared queue behind it; the hooks
 * write what happens to `formed`, `seated` and `errors`, and the fake keeps what was handed on in
 * `arrivals`. A test enqueues at chosen times with `at` and then compares these records. To catch
 * a ticket halfway, it replaces `storeRoom` or sets `gate` with a promise it settles itself. Each
 * test has to call `open`, because `afterEach` closes whatever queue is current.
 */
const WAIT_MS = 10_000;

const single = (id: string): MatchTicket => ({ id, profile: { nickname: id, avatar: null }, formerRoom: null });
/**
 * Tickets with the same key belong together, and `size` says how many make the group complete: two
 * tickets with size 2 are complete, while one ticket with size 3 still waits for others.
 */
const returning = (id: string, key: string, size: number): MatchTicket => ({ ...single(id), formerRoom: { key, size } });
/**
 * The player id is the ticket id here, so a seat handed to the wrong ticket would show in a
 * comparison.
 */
const seatFor = (roomId: string, playerId: string): Seat => ({ roomId, playerId, rejoinSecret: 's', players: [], closesAt: 0 });

/**
 * A promise settled from outside. Its executor runs synchronously, so both functions are assigned
 * before they are returned, which is what the `!` on their declarations relies on.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Stands in for the queue in Redis: a ticket counts as there once its enqueue has settled. */
class FakeSharedQueue implements MatchQueue {
  /**
   * Written as soon as `enqueue` is called, before the gate, so a ticket still on its way is
   * listed here but not yet in `queued`.
   */
  readonly arrivals: Array<{ id: string; queuedAt: QueuedAt | undefined }> = [];
  readonly queued = new Set<string>();
  /** Seats given in the shared queue that have not reached their process yet. */
  readonly unclaimed = new Map<string, Seat>();
  closed = false;
  /** When set, each enqueue waits for it. */
  gate: Promise<void> | undefined;

  constructor(readonly hooks: MatchQueueHooks) {}

  /**
   * A ticket without a time gets the current one plus half a millisecond. That fraction marks an
   * answer as coming from here: at 700 the result is 700.5, where the local queue would say 700.
   */
  async enqueue(ticket: MatchTicket, queuedAt?: QueuedAt): Promise<QueuedAt> {
    this.arrivals.push({ id: ticket.id, queuedAt });
    await this.gate;
    this.queued.add(ticket.id);
    return queuedAt ?? Date.now() + 0.5;
  }

  /**
   * Hands an unclaimed seat out once: it is removed with the ticket, so a second call gets null.
   */
  async withdraw(ticketId: string): Promise<Seat | null> {
    this.queued.delete(ticketId);
    const seat = this.unclaimed.get(ticketId) ?? null;
    this.unclaimed.delete(ticketId);
    return seat;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

interface Formed {
  ids: string[];
  placement: RoomPlacement;
}

let formed: Formed[];
let seated: string[];
let errors: string[];
/**
 * Decides what storing a room does. The default seats everyone at once; a test swaps it to hold
 * the outcome back or make it fail.
 */
let storeRoom: (tickets: readonly MatchTicket[]) => Promise<Map<string, Seat>>;
let shared: FakeSharedQueue;
let queue: LocalFirstMatchQueue;

/**
 * Fake timers replace `Date` along with the timers, so the clock and the scheduled work move
 * together.
 */
function open(localWindowMs: number, groupGraceMs = 3000): LocalFirstMatchQueue {
  const options: MatchQueueOptions = {
    policy: { capacity: 6, waitMs: WAIT_MS, groupGraceMs },
    clock: () => Date.now(),
    timers: systemTimers,
    hooks: {
      formRoom: (tickets, placement) => {
        // Noted before storing begins, so a room whose storing fails is listed in `formed` as
        // well.
        formed.push({ ids: tickets.map((t) => t.id), placement });
        return storeRoom(tickets);
      },
      discardRoom: async () => {},
      seated: (ticketId) => seated.push(ticketId),
      onError: (_error, task) => errors.push(task),
    },
  };
  queue = new LocalFirstMatchQueue({
    ...options,
    localWindowMs,
    // Keeps hold of the fake that the queue opens, with the hooks the queue passed to it. Calling
    // those hooks plays the part of the shared queue reporting a seat.
    openShared: (sharedOptions) => (shared = new FakeSharedQueue(sharedOptions.hooks)),
  });
  return queue;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  formed = [];
  seated = [];
  errors = [];
  // One seat per ticket, keyed by ticket id, available as soon as pending promises settle.
  storeRoom = async (tickets) => new Map(tickets.map((t) => [t.id, seatFor('room', t.id)]));
});

// The queue closes while the fake clock is still in place, so its timer is cleared by the same
// implementation that set it.
afterEach(async () => {
  await queue.close();
  vi.useRealTimers();
});

/** Lets the promises settle that the timers' callbacks started. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}
/**
 * Takes a point on the clock, not a duration. A time already reached advances by 0, which still
 * lets pending promises settle.
 */
async function at(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(Math.max(0, ms - Date.now()));
}
const sharedArrivals = (): Array<[string, QueuedAt | undefined]> => shared.arrivals.map((a) => [a.id, a.queuedAt]);

/**
 * The optional third part is a place the ticket already holds, given as the time it was queued, as
 * for a recovered player.
 */
type Step = [atMs: number, ticket: MatchTicket, queuedAt?: QueuedAt];

describe('where a ticket finds its room', () => {
  // A single moves at its arrival plus the window: a at 0 and b at 500 move at 2000 and 2500. A
  // complete group moves together when its first member is due, so g2 from 300 leaves at 2000 with
  // g1. An incomplete group waits for the later of window and grace: 3000 with a grace of 3000,
  // but 2000 with a grace of 1000. A queue time ahead of the clock is replaced by the current
  // time, so arriving at 1000 means moving at 3000.
  test.each<{ name: string; windowMs: number; graceMs?: number; steps: Step[]; until: number; rooms: string[][]; moved: Array<[string, QueuedAt]> }>([
    {
      name: 'six on this process form a full room at once, and nobody moves',
      windowMs: 2000,
      steps: ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id, i) => [i * 10, single(id)]),
      until: 1990,
      rooms: [['a', 'b', 'c', 'd', 'e', 'f']],
      moved: [],
    },
    {
      name: 'fewer than six each move to the shared queue when their window has passed, with their arrival time',
      windowMs: 2000,
      steps: [
        [0, single('a')],
        [500, single('b')],
      ],
      until: 2500,
      rooms: [],
      moved: [
        ['a', 0],
        ['b', 500],
      ],
    },
    {
      name: 'a complete returning group goes first and whole into a local room',
      windowMs: 2000,
      steps: [...['s1', 's2', 's3', 's4', 's5'].map((id, i): Step => [i, single(id)]), [10, returning('g1', 'r', 2)], [20, returning('g2', 'r', 2)]],
      until: 20,
      rooms: [['g1', 'g2', 's1', 's2', 's3', 's4']],
      moved: [],
    },
    {
      name: 'a complete returning group that cannot fill a room moves as one after the window',
      windowMs: 2000,
      steps: [
        [0, returning('g1', 'r', 2)],
        [300, returning('g2', 'r', 2)],
      ],
      until: 2000,
      rooms: [],
      moved: [
        ['g1', 0],
        ['g2', 300],
      ],
    },
    {
      name: 'a group still waiting for room-mates stays until its grace has passed, when that is later than the window',
      windowMs: 2000,
      graceMs: 3000,
      steps: [[0, returning('g1', 'r', 3)]],
      until: 3000,
      rooms: [],
      moved: [['g1', 0]],
    },
    {
      name: 'a group whose grace ends before the window moves at the window',
      windowMs: 2000,
      graceMs: 1000,
      steps: [[0, returning('g1', 'r', 3)]],
      until: 2000,
      rooms: [],
      moved: [['g1', 0]],
    },
    {
      name: 'a group whose grace has passed fills a local room with singles before the window',
      windowMs: 5000,
      graceMs: 1000,
      steps: [[0, returning('g1', 'r', 3)], ...['s1', 's2', 's3', 's4', 's5'].map((id): Step => [100, single(id)])],
      until: 1000,
      rooms: [['g1', 's1', 's2', 's3', 's4', 's5']],
      moved: [],
    },
    {
      name: 'a room-mate coming back after its group moved goes straight to the shared queue',
      windowMs: 2000,
      graceMs: 1000,
      steps: [
        [0, returning('g1', 'r', 3)],
        [2500, returning('g2', 'r', 3)],
      ],
      until: 2500,
      rooms: [],
      moved: [
        ['g1', 0],
        ['g2', 2500],
      ],
    },
    {
      name: 'a player recovered on this process after its window moves at once, in its old place',
      windowMs: 2000,
      steps: [[5000, single('a'), 1000]],
      until: 5000,
      rooms: [],
      moved: [['a', 1000]],
    },
    {
      name: 'a place from a clock ahead of this one counts from now, and moves after the window',
      windowMs: 2000,
      steps: [[1000, single('a'), 1.7e15]],
      until: 3000,
      rooms: [],
      moved: [['a', 1000]],
    },
    {
      name: 'a window as long as the match wait keeps the room here, formed at the match wait',
      windowMs: WAIT_MS,
      steps: [
        [0, single('a')],
        [10, single('b')],
      ],
      until: WAIT_MS,
      rooms: [['a', 'b']],
      moved: [],
    },
  ])('$name', async ({ windowMs, graceMs, steps, until, rooms, moved }) => {
    open(windowMs, graceMs);
    for (const [time, ticket, queuedAt] of steps) {
      await at(time);
      await queue.enqueue(ticket, queuedAt);
    }
    // Where `until` equals the last step, the ticket moves during its own enqueue and the clock
    // cannot be stopped before that, so the check on early moves applies only when `until` is
    // later.
    const lastStep = Math.max(...steps.map(([time]) => time));
    await at(until - 1);
    // Counted one millisecond early. With a due at 2000 and b at 2500, the count at 2499 is one of
    // two, which shows that the last move did not come too soon.
    const movedEarly = shared.arrivals.length;
    await at(until);
    expect(formed).toEqual(rooms.map((ids) => ({ ids, placement: 'this-process' })));
    // Both sides are sorted, since the order in which seats are announced is not what these rows
    // are about.
    expect(seated.sort()).toEqual(rooms.flat().sort());
    expect(sharedArrivals()).toEqual(moved);
    // The last move fell exactly at `until`, not before.
    if (moved.length > 0 && until > lastStep) expect(movedEarly).toBeLessThan(moved.length);
  });

  test('enqueue says when the ticket counts as queued, in milliseconds on the clock it came with', async () => {
    open(2000);
    await at(700);
    expect(await queue.enqueue(single('a'))).toBe(700);
    // The given time comes back unrounded. With it the window ends at 2123.456, so the ticket is
    // still local at 700.
    expect(await queue.enqueue(single('b'), 123.456)).toBe(123.456);
  });

  test('window 0 sends every ticket to the shared queue at once, which says when it counts as queued', async () => {
    open(0);
    await at(700);
    // The half millisecond shows that the answer is the shared queue's own.
    expect(await queue.enqueue(single('a'))).toBe(700.5);
    expect(await queue.enqueue(single('b'), 300)).toBe(300);
    // A ticket without a time is passed on without one, which leaves the shared queue to set it.
    expect(sharedArrivals()).toEqual([
      ['a', undefined],
      ['b', 300],
    ]);
    expect(formed).toEqual([]);
  });

  test('a room the shared queue forms reaches its ticket once, and the ticket is no longer withdrawn there', async () => {
    open(1000);
    await queue.enqueue(single('a'));
    await at(1000);
    // The ticket moved at 1000, so this is the shared queue reporting a seat it gave.
    shared.hooks.seated('a', seatFor('far', 'a'));
    expect(seated).toEqual(['a']);
    const withdrawn = vi.spyOn(shared, 'withdraw');
    // Once seated, the ticket is forgotten here, so there is nothing left to ask the shared queue
    // for.
    expect(await queue.withdraw('a')).toBeNull();
    expect(withdrawn).not.toHaveBeenCalled();
  });
});

describe('a player who gives up', () => {
  test('while waiting here is gone: it takes no seat and never moves', async () => {
    open(2000);
    await queue.enqueue(single('a'));
    expect(await queue.withdraw('a')).toBeNull();
    // Five more tickets would make six if the withdrawn one still counted, so an empty `formed`
    // shows that its place was given up.
    for (const id of ['b', 'c', 'd', 'e', 'f']) await queue.enqueue(single(id));
    expect(formed).toEqual([]);
    await at(1000);
    await queue.enqueue(single('g'));
    // Well past every window, so a leftover of the withdrawn ticket would have moved by now.
    await at(5000);
    expect(formed).toEqual([{ ids: ['b', 'c', 'd', 'e', 'f', 'g'], placement: 'this-process' }]);
    expect(shared.arrivals).toEqual([]);
  });

  test('after it moved leaves the shared queue, and takes back a seat given there that had not reached it', async () => {
    open(1000);
    await queue.enqueue(single('a'));
    await queue.enqueue(single('b'));
    await at(1000);
    expect(shared.queued).toEqual(new Set(['a', 'b']));
    // Puts b in the state between two steps: seated by the shared queue, but with the `seated`
    // hook not yet called.
    shared.queued.delete('b');
    shared.unclaimed.set('b', seatFor('far', 'b'));
    expect(await queue.withdraw('a')).toBeNull();
    expect(await queue.withdraw('b')).toEqual(seatFor('far', 'b'));
    expect(shared.queued.size).toBe(0);
  });

  test('while moving leaves the shared queue once it has arrived there, never before', async () => {
    open(1000);
    const arrival = deferred<void>();
    // Holds the move open, so the ticket is neither waiting here nor queued there when it is
    // withdrawn.
    shared.gate = arrival.promise;
    await queue.enqueue(single('a'));
    await at(1000);
    expect(sharedArrivals()).toEqual([['a', 0]]);
    let done = false;
    const withdrawn = queue.withdraw('a').then((seat) => {
      done = true;
      return seat;
    });
    // Gives a withdrawal that did not wait the chance to finish and be noticed.
    await settle();
    expect(done).toBe(false);
    // The fake now adds the ticket, and only then does the withdrawal remove it. A removal made
    // earlier would have found nothing and left the ticket queued for good.
    arrival.resolve();
    expect(await withdrawn).toBeNull();
    expect(shared.queued.size).toBe(0);
  });

  test('while its local room is being stored gets its seat through `seated`, to give it up, and is queued nowhere', async () => {
    open(2000);
    const stored = deferred<Map<string, Seat>>();
    storeRoom = () => stored.promise;
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    // The sixth enqueue starts the room. It returns although storing is still pending; if it
    // waited for that, this loop would hang.
    for (const id of ids) await queue.enqueue(single(id));
    // There is no seat to give back yet, so the answer is null even though one is on its way.
    expect(await queue.withdraw('c')).toBeNull();
    stored.resolve(new Map(ids.map((id) => [id, seatFor('here', id)])));
    await at(5000);
    // The withdrawn c is announced like the rest, so whoever receives `seated` has to release that
    // seat.
    expect(seated).toEqual(ids);
    expect(shared.arrivals).toEqual([]);
  });

  test('while its local room fails to be stored stays out; the others move to the shared queue in their places', async () => {
    open(2000);
    const stored = deferred<Map<string, Seat>>();
    storeRoom = () => stored.promise;
    // Arrivals 100 ms apart give each ticket its own time, so the places kept after the failure
    // can be told apart.
    for (const [i, id] of ['a', 'b', 'c', 'd', 'e', 'f'].entries()) {
      await at(i * 100);
      await queue.enqueue(single(id));
    }
    expect(await queue.withdraw('c')).toBeNull();
    stored.reject(new Error('store away'));
    await settle();
    expect(errors).toEqual(['form room']);
    expect(seated).toEqual([]);
    // They move at 500, as soon as storing fails, not when a window ends at 2000. Each keeps its
    // original time, and 200 is missing because c had left.
    expect(sharedArrivals()).toEqual([
      ['a', 0],
      ['b', 100],
      ['d', 300],
      ['e', 400],
      ['f', 500],
    ]);
  });
});

test('closing drops the local tickets, their timer and closes the shared queue', async () => {
  open(2000);
  await queue.enqueue(single('a'));
  await queue.close();
  expect(shared.closed).toBe(true);
  // A timer left running would keep firing into a closed queue.
  expect(vi.getTimerCount()).toBe(0);
  // Passes 2000, when the ticket would have moved had it been kept.
  await at(5000);
  expect(shared.arrivals).toEqual([]);
  expect(formed).toEqual([]);
});
