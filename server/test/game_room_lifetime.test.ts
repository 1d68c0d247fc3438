// Room and queue timers on a hand-driven clock, with real sockets on a bare Fastify server.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { openDictionary, type Dictionary } from '../src/dictionary/index.ts';
import { registerGame } from '../src/game/index.ts';
import type { TimerHandle, Timers } from '../src/game/timers.ts';
import { connectPlayer, sleep, type TestPlayer } from './game_support/game_clients.ts';
import { buildFixtureDictionary } from './support/fixture_dictionary.ts';

/**
 * Timers that fire when a test calls advance, not as real time passes. The server also gets now as
 * its clock, so its timestamps and its timers agree.
 */
class ManualTimers implements Timers {
  now = 0;
  /**
   * Each handle is a fresh object, so identity is enough to tell timers apart. Tests read the size
   * of this map to see whether a timer was left behind.
   */
  readonly pending = new Map<TimerHandle, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = {};
    this.pending.set(handle, { at: this.now + ms, callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.pending.delete(handle);
  }

  /**
   * Runs due callbacks in time order, setting now to each one's own time first. A timer set inside
   * a callback therefore counts from that moment and may fire in the same call: from 0,
   * advance(30) runs a callback at 10, and a 10 ms timer it sets runs at 20.
   */
  advance(ms: number): void {
    const target = this.now + ms;
    for (;;) {
      // The list is rebuilt on each round because a callback may add or clear timers. Timers due
      // at the same time run in the order they were set, as the sort is stable.
      const due = [...this.pending].filter(([, t]) => t.at <= target).sort(([, a], [, b]) => a.at - b.at)[0];
      if (due === undefined) break;
      // Removed before its callback runs; left in place, it would be picked again on the next
      // round without end.
      this.pending.delete(due[0]);
      this.now = due[1].at;
      due[1].callback();
    }
    this.now = target;
  }
}

const WAIT_SECONDS = 10;
const MAX_AGE_SECONDS = 1800;

let dir: string;
let dictionary: Dictionary;
let timers: ManualTimers;
let app: FastifyInstance;
let url: string;
/**
 * Filled by join and emptied after each test, so a test that fails midway still has its sockets
 * closed.
 */
const players: TestPlayer[] = [];

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'ciqu-game-life-'));
  dictionary = openDictionary(await buildFixtureDictionary(dir));
  timers = new ManualTimers();
  app = Fastify();
  registerGame(app, {
    dictionary,
    settings: { matchWaitSeconds: WAIT_SECONDS, gameRoomMaxAgeSeconds: MAX_AGE_SECONDS },
    clock: () => timers.now,
    timers,
  });
  // Port 0 lets the system choose a free port, which is then read back for the url.
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Clients go first, then the app, then the dictionary the app reads, and last the directory it
  // was built in.
  players.splice(0).forEach((p) => p.close());
  await app.close();
  dictionary.close();
  rmSync(dir, { recursive: true, force: true });
});

async function join(nickname: string): Promise<TestPlayer> {
  const player = await connectPlayer(url);
  players.push(player);
  // The message is sent without waiting for the server to act on it, so a test must pause before
  // it moves the clock.
  player.emit('join-matching', { userId: null, nickname, avatar: null });
  return player;
}

const wordsStatus = async (roomId: string): Promise<number> =>
  (await app.inject({ method: 'GET', url: `/api/game/words/${roomId}` })).statusCode;

test('a room closes at its maximum age: its words are gone and its players are heard no more', async () => {
  const a = await join('甲');
  const b = await join('乙');
  // Sockets run in real time: the join has to reach the server and set its wait timer before the
  // manual clock jumps past it.
  await sleep(50);
  timers.advance(WAIT_SECONDS * 1000);
  const { roomId } = await a.matchFound();
  await b.matchFound();
  expect(await wordsStatus(roomId)).toBe(200);

  // One millisecond short of 1,800,000 the room is still open; the single millisecond added below
  // closes it.
  timers.advance(MAX_AGE_SECONDS * 1000 - 1);
  expect(await wordsStatus(roomId)).toBe(200);
  timers.advance(1);
  await sleep(20);
  expect(await wordsStatus(roomId)).toBe(404);

  // Bots took the other four seats and played until then; after it nothing more is heard. What
  // they sent before the close may still be on its way on a busy machine: let it arrive first.
  const heard = await settledCount(() => b.received.length);
  a.emit('player-wrong', { roomId, guess: 'late', wordIndex: 0 });
  await sleep(100);
  expect(b.received.slice(heard)).toEqual([]);
  // Neither the room nor its bots may leave a timer pending after the close.
  expect(timers.pending.size).toBe(0);
});

test('a lone player’s bots play while it is there and stop, timers and all, once it leaves', async () => {
  const alone = await join('独行');
  await sleep(50);
  timers.advance(WAIT_SECONDS * 1000);
  // These are the records from match-found, not the module's list of sockets: one person and five
  // bots.
  const { players } = await alone.matchFound();
  expect(players).toHaveLength(6);
  // Three words on the room's timeline: the bots have had their say.
  timers.advance(3 * 25_000);
  // The bots' events were sent while the clock was advanced, but they still need real time to
  // cross the socket.
  await sleep(50);
  const botEvents = alone.received.filter((r) => r.event.startsWith('player-')).length;
  expect(botEvents).toBeGreaterThan(0);

  alone.close();
  await sleep(100);
  expect(timers.pending.size).toBe(0);
});

test('closing the app disconnects everyone and leaves no timer behind', async () => {
  const inRoom = await join('甲');
  await sleep(50);
  timers.advance(WAIT_SECONDS * 1000);
  await inRoom.matchFound();
  const waiting = await join('乙');
  await sleep(50);
  // The room's closing, the bots' first word, and the second player's wait.
  expect(timers.pending.size).toBe(3);

  await app.close();
  expect(timers.pending.size).toBe(0);
  await sleep(50);
  expect([inRoom.socket.connected, waiting.socket.connected]).toEqual([false, false]);
});

/** The count once it has stopped growing for a while. */
async function settledCount(count: () => number): Promise<number> {
  // Starts below any possible count, so at least one pause is made. The result is a count that
  // stayed the same across 100 ms.
  let last = -1;
  while (count() !== last) {
    last = count();
    await sleep(100);
  }
  return last;
}
