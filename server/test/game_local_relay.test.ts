// Rooms one process relays alone, on two processes' worth of Socket.IO over one real Redis: their
// events never touch the shared stream, and a phone that drops comes back through the other
// process with everything it missed, once and in order, after which the room is shared.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { createClient } from 'redis';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { gameChannelOptions } from '../src/game/game_server.ts';
import type { GameBackend } from '../src/game/game_backend.ts';
import { openRedisGameBackend } from '../src/game/redis_backend.ts';
import Fastify from 'fastify';
import { startBalancer } from './game_support/balancer.ts';
import { startTestRedis } from './game_support/redis_server.ts';
import { sleep } from './game_support/game_clients.ts';

/**
 * Runs two game backends in this one process, each with its own Socket.IO server on the same
 * Redis, and connects plain clients to them directly or through a balancer. `keep` makes the first
 * backend relay the room alone, and the stream's length shows whether an event went through Redis.
 * Messages are bare numbers collected in `got`, so a lost, repeated or reordered one shows in a
 * single comparison. The tests use the same room name, which is why the cleanup after each one
 * disconnects the phones and releases the room.
 */
const WINDOW_MS = 3000;
const ROOM = 'room';
const redis = await startTestRedis();

afterAll(async () => {
  await redis?.stop();
});

interface Process {
  io: Server;
  backend: GameBackend;
  url: string;
  close(): Promise<void>;
}

async function startProcess(url: string): Promise<Process> {
  const backend = await openRedisGameBackend({ url, roomTtlMs: 60_000, localWindowMs: 0, clock: Date.now, log: Fastify({ logger: false }).log });
  const http = createServer();
  const io = new Server(http, { ...gameChannelOptions(WINDOW_MS), adapter: backend.adapter });
  io.on('connection', (socket) => {
    // A recovered socket gets its rooms back with its session, so only a fresh one has to join.
    if (!socket.recovered) void socket.join(ROOM);
    // `socket.to` leaves out the sender, so a phone never receives the numbers it says itself.
    socket.on('say', (n: number) => socket.to(ROOM).emit('n', n));
  });
  // Port 0 lets the system pick a free one, which is read back for the URL below.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return {
    io,
    backend,
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    async close() {
      // The sockets close first, because they run on the adapter that belongs to the backend.
      await io.close();
      await backend.close();
    },
  };
}

interface Phone {
  socket: ClientSocket;
  got: number[];
  /** Resolves once the phone has received `n`. */
  until(n: number): Promise<void>;
}

const phones: Phone[] = [];

async function phone(url: string, reconnects: boolean): Promise<Phone> {
  // `forceNew` gives each phone a connection of its own, where the client library would otherwise
  // share one between sockets to the same URL. The delay before reconnecting leaves time to send
  // something while the phone is away.
  const socket = connect(url, { transports: ['websocket'], forceNew: true, reconnection: reconnects, reconnectionDelay: 300, reconnectionDelayMax: 300 });
  const got: number[] = [];
  const waiters: Array<() => void> = [];
  socket.on('n', (n: number) => {
    got.push(n);
    // Emptying the list while waking means that a waiter is called once, and one that still misses
    // its number adds itself again.
    for (const wake of waiters.splice(0)) wake();
  });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const result: Phone = {
    socket,
    got,
    async until(n) {
      const deadline = Date.now() + 5000;
      while (!got.includes(n)) {
        if (Date.now() > deadline) throw new Error(`no ${n}; got ${JSON.stringify(got)}`);
        // Wakes at the next number or after 100 ms, so the deadline is also checked when nothing
        // arrives.
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
    },
  };
  phones.push(result);
  return result;
}

async function drop(p: Phone): Promise<void> {
  const gone = new Promise((resolve) => p.socket.once('disconnect', resolve));
  // Closes the transport under the socket, which looks like a lost connection. A plain
  // `disconnect()` would be a deliberate goodbye, after which the client does not reconnect by
  // itself and the session is not kept.
  p.socket.io.engine.close();
  await gone;
}

async function reconnected(p: Phone): Promise<void> {
  // The phone may be back already, and then a `connect` event would never come.
  if (p.socket.connected) return;
  await new Promise<void>((resolve) => p.socket.once('connect', () => resolve()));
}

/** Until the process no longer counts the dropped socket in the room. */
async function seen(process: Process, inRoom: number): Promise<void> {
  // `local` limits the count to this process, so the phone's arrival on the other one does not
  // disturb it.
  while ((await process.io.local.in(ROOM).fetchSockets()).length !== inRoom) await sleep(20);
}

describe.skipIf(redis === null)('rooms relayed by one process', () => {
  let a: Process;
  let b: Process;
  let stream: ReturnType<typeof createClient>;
  const streamLength = async (): Promise<number> => Number(await stream.sendCommand(['XLEN', 'ciqu:game:events']));

  beforeAll(async () => {
    [a, b] = await Promise.all([startProcess(redis?.url ?? ''), startProcess(redis?.url ?? '')]);
    stream = createClient({ url: redis?.url });
    await stream.connect();
  });

  afterEach(async () => {
    // `splice(0)` empties the shared list as well, so the next test starts without old phones.
    for (const p of phones.splice(0)) p.socket.disconnect();
    a.backend.localRooms?.release(ROOM);
    await sleep(50);
  });

  afterAll(async () => {
    await stream.quit();
    await Promise.all([a.close(), b.close()]);
  });

  test('a local room skips the stream; a phone back through the other process gets what it missed, once, in order, and both ways go on', async () => {
    const balancer = await startBalancer([a.url, b.url]);
    try {
      // Set before anyone joins, so the room is relayed locally from its first event.
      a.backend.localRooms?.keep(ROOM);
      const roaming = await phone(balancer.url, true);
      const staying = await phone(a.url, false);
      const before = await streamLength();
      a.io.to(ROOM).emit('n', 1);
      staying.socket.emit('say', 2);
      // Each waits for a number the other side's traffic brings: 2 is said by the staying phone,
      // so it reaches only the roaming one.
      await Promise.all([roaming.until(2), staying.until(1)]);
      expect(await streamLength()).toBe(before);

      // Away: what its room-mate says meanwhile is kept for it, now over the stream.
      await drop(roaming);
      // Just the staying phone is left. Sent earlier, 3 could go to a socket that still counted as
      // present.
      await seen(a, 1);
      a.io.to(ROOM).emit('n', 3);
      a.io.to(ROOM).emit('n', 4);
      await staying.until(4);
      await reconnected(roaming);
      expect(roaming.socket.recovered).toBe(true);
      // Shows that the balancer led the phone to the second process, so the recovery crossed over.
      expect(await b.io.local.in(ROOM).fetchSockets()).toHaveLength(1);
      await roaming.until(4);
      expect(await streamLength()).toBeGreaterThan(before);

      staying.socket.emit('say', 5);
      roaming.socket.emit('say', 6);
      // Checks both directions: 5 goes from the first process to the second, 6 the other way.
      await Promise.all([roaming.until(5), staying.until(6)]);

      // Away again, back through the first process, with what was said on either.
      await drop(roaming);
      await seen(b, 0);
      b.io.to(ROOM).emit('n', 7);
      // Seeing 7 on the first process before 8 is sent there fixes the order of the two for both
      // phones.
      await staying.until(7);
      a.io.to(ROOM).emit('n', 8);
      await reconnected(roaming);
      expect(roaming.socket.recovered).toBe(true);
      await roaming.until(8);
      // A repeated delivery would come late, so the lists are compared after a pause.
      await sleep(200);
      // The roaming phone lacks 6 and the staying one lacks 2 and 5, the numbers each said itself.
      expect(roaming.got).toEqual([1, 2, 3, 4, 5, 7, 8]);
      expect(staying.got).toEqual([1, 3, 4, 6, 7, 8]);
    } finally {
      await balancer.stop();
    }
  });

  test('a phone back after a drop it was sent nothing in between keeps its place on the next drop too', async () => {
    const balancer = await startBalancer([a.url, b.url]);
    try {
      a.backend.localRooms?.keep(ROOM);
      const roaming = await phone(balancer.url, true);
      const staying = await phone(a.url, false);
      staying.socket.emit('say', 1);
      await roaming.until(1);
      await drop(roaming);
      // Nothing was sent during this drop, so the phone returns with the offset of message 1,
      // given out by the first process.
      await reconnected(roaming);
      expect(roaming.socket.recovered).toBe(true);
      // Back on the other process holding the first one's offset, and dropped again at once.
      await drop(roaming);
      await seen(b, 0);
      staying.socket.emit('say', 2);
      await reconnected(roaming);
      expect(roaming.socket.recovered).toBe(true);
      await roaming.until(2);
      // The 1 is not replayed, and the 2 said during the second drop arrives once.
      expect(roaming.got).toEqual([1, 2]);
    } finally {
      await balancer.stop();
    }
  });

  test.each([
    ['away longer than the window', async (p: Phone) => sleep(WINDOW_MS + 1500).then(() => p)],
    ['coming back with an offset it was never given', async (p: Phone) => {
      // Overwrites the client library's private record of the last offset received, which it sends
      // on reconnecting to say where to resume.
      (p.socket as unknown as { _lastOffset: string })._lastOffset = 'forged.zz';
      return p;
    }],
  ])('a phone %s starts afresh', async (_case, meanwhile) => {
    a.backend.localRooms?.keep(ROOM);
    // Does not reconnect by itself, so `meanwhile` finishes before the explicit `connect()` below.
    const away = await phone(a.url, false);
    const staying = await phone(a.url, false);
    staying.socket.emit('say', 1);
    await away.until(1);
    await drop(away);
    await seen(a, 1);
    staying.socket.emit('say', 2);
    await meanwhile(away);
    away.socket.connect();
    await reconnected(away);
    expect(away.socket.recovered).toBe(false);
    await sleep(200);
    // The 2 said while the phone was away is not delivered after a fresh start; the pause gives it
    // time to show up if it were.
    expect(away.got).toEqual([1]);
  });
});
