// The game's in-memory recovery: what a dropped phone missed comes back with it, and nothing is
// kept longer than the window a phone has to come back in.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connect, type Socket as ClientSocket } from 'socket.io-client';
import { afterEach, expect, test } from 'vitest';
import { RecoveryWindowAdapter } from '../src/game/recovery_window_adapter.ts';

/**
 * Short enough for a test to outlast. The default reconnect delay of 50 ms falls well inside it,
 * and 5 × 400 = 2000 ms well outside.
 */
const WINDOW_MS = 400;

interface Fixture {
  io: Server;
  url: string;
  adapter(): RecoveryWindowAdapter;
}

const open: Array<{ close(): unknown }> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so nothing is closed again after
  // the next test.
  for (const thing of open.splice(0)) await thing.close();
});

async function startServer(): Promise<Fixture> {
  const http = createServer();
  const io = new Server(http, {
    transports: ['websocket'],
    adapter: RecoveryWindowAdapter,
    connectionStateRecovery: { maxDisconnectionDuration: WINDOW_MS, skipMiddlewares: true },
  });
  io.on('connection', (socket) => {
    // A recovered socket gets its rooms back with its session; only a fresh one has to join.
    if (!socket.recovered) void socket.join('room');
    // socket.to leaves out the sender, so a phone never hears its own words.
    socket.on('say', (text: string) => socket.to('room').emit('said', text));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  open.push(io);
  return {
    io,
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    adapter: () => io.of('/').adapter as unknown as RecoveryWindowAdapter,
  };
}

interface Phone {
  socket: ClientSocket;
  heard: string[];
}

/**
 * Equal minimum and maximum delays without random spread make the return time predictable, which
 * decides whether it falls inside the window.
 */
async function phone(url: string, reconnectAfterMs = 50): Promise<Phone> {
  const socket = connect(url, {
    transports: ['websocket'],
    reconnectionDelay: reconnectAfterMs,
    reconnectionDelayMax: reconnectAfterMs,
    randomizationFactor: 0,
    forceNew: true,
  });
  const heard: string[] = [];
  socket.on('said', (text: string) => heard.push(text));
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  open.push(socket);
  return { socket, heard };
}

/**
 * Polls every 20 ms and throws at the limit, so a condition that never comes true ends with a
 * clear error.
 */
async function until(check: () => boolean, limitMs = 10_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Call it before cutting the connection, so the listener is in place for the next connect.
 */
const reconnected = (socket: ClientSocket): Promise<void> => new Promise((resolve) => socket.once('connect', () => resolve()));

test('a phone that comes back within the window hears what it missed, in order, and not its own', async () => {
  const { url } = await startServer();
  const [talker, away] = await Promise.all([phone(url), phone(url)]);
  talker.socket.emit('say', 'before');
  // The phone must have heard one event first: on reconnecting, the client reports the offset of
  // its last one, and the missed events are replayed from there.
  await until(() => away.heard.length === 1);
  const back = reconnected(away.socket);
  // Closes the transport under the socket, as a lost network would; socket.disconnect() would be a
  // deliberate leave without automatic reconnection.
  away.socket.io.engine.close();
  talker.socket.emit('say', 'one');
  talker.socket.emit('say', 'two');
  // The client buffers this while offline and sends it after connecting.
  away.socket.emit('say', 'queued while away');
  await back;
  expect(away.socket.recovered).toBe(true);
  await until(() => away.heard.length === 3);
  expect(away.heard).toEqual(['before', 'one', 'two']);
  await until(() => talker.heard.length === 1);
  expect(talker.heard).toEqual(['queued while away']);
});

test('events older than the window are let go, and a phone whose missed events went with them starts afresh', async () => {
  const server = await startServer();
  const [talker, listener] = await Promise.all([phone(server.url), phone(server.url, 5 * WINDOW_MS)]);
  for (let i = 0; i < 50; i++) talker.socket.emit('say', `word ${i}`);
  await until(() => listener.heard.length === 50);
  expect(server.adapter().keptCount.packets).toBe(50);
  // The events go with time alone, while the listener stays connected and no new event arrives.
  await until(() => server.adapter().keptCount.packets === 0);

  // Back only after the window: the session and the events it missed are gone.
  const back = reconnected(listener.socket);
  listener.socket.io.engine.close();
  talker.socket.emit('say', 'while away');
  // The dropped phone's session is now held for recovery; waiting for it first keeps the zero
  // counts below from passing too early.
  await until(() => server.adapter().keptCount.sessions === 1);
  await until(() => server.adapter().keptCount.packets === 0 && server.adapter().keptCount.sessions === 0);
  await back;
  // A connection was made, but as a new session, so the missed event is not replayed.
  expect(listener.socket.recovered).toBe(false);
  expect(listener.heard).not.toContain('while away');
});
