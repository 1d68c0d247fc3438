/*
 * Drives a listening app over raw TCP sockets to check how it treats slow, silent and surplus
 * connections, then checks the cap arithmetic on its own. A test keeps its app in `server` and
 * opens raw sockets through `openSocket`, which records them in `sockets`, so the hook after each
 * test can release both. `whenClosed` gathers the reply and the time until the close; it has to be
 * attached while the socket is still open, because a close event that has already fired is not
 * repeated.
 */
import { connect, type Socket } from 'node:net';
import { io } from 'socket.io-client';
import { afterEach, describe, expect, test } from 'vitest';
import { connectionCap, connectionsPerAddress, readDescriptorLimit } from '../src/http/connection_limits.ts';
import { startListeningApp, type ListeningApp } from './support/listening_app.ts';

let server: ListeningApp | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  // The client ends go first, so closing the app need not wait for connections a test still holds.
  // `splice(0)` also empties the shared list for the next test.
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function openSocket(url: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    // Once connected the promise is settled, so a later error reaching this listener changes
    // nothing.
    socket.once('error', reject);
    // Recorded before the connection is up, so that a failed or pending socket is destroyed as
    // well.
    sockets.push(socket);
  });
}

/** Resolves with what the server wrote and how long after `since` it closed the connection. */
function whenClosed(socket: Socket, since: number): Promise<{ afterMs: number; received: string }> {
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  // Node throws an 'error' event that has no listener. A reset connection still emits 'close'
  // afterwards, which is what settles the promise.
  socket.on('error', () => undefined);
  return new Promise((resolve) => socket.once('close', () => resolve({ afterMs: Date.now() - since, received })));
}

/** Writes `pieces` one every `everyMs` while the socket is open. */
async function drip(socket: Socket, pieces: string[], everyMs: number): Promise<void> {
  for (const piece of pieces) {
    // The server may close in the middle of the drip; the remaining pieces are then dropped.
    if (socket.destroyed) return;
    socket.write(piece);
    await sleep(everyMs);
  }
}

describe('HTTP time-outs', () => {
  test('a client dripping header lines is answered 408 and closed once the idle time-out has passed', async () => {
    server = await startListeningApp({ HTTP_IDLE_TIMEOUT_SECONDS: '1' });
    const socket = await openSocket(server.url);
    const closed = whenClosed(socket, Date.now());
    // No blank line ends the headers, so the request never becomes complete.
    const lines = ['GET /healthz HTTP/1.1\r\n', 'Host: 127.0.0.1\r\n', ...Array.from({ length: 30 }, (_, i) => `X-Drip-${i}: 1\r\n`)];
    // Not awaited: 32 lines at 200 ms take 6.4 s, while the close is due after about one. The
    // upper bound of 2500 ms thus shows that fresh lines do not extend the time-out.
    void drip(socket, lines, 200);
    const { afterMs, received } = await closed;
    expect(afterMs).toBeGreaterThanOrEqual(900);
    expect(afterMs).toBeLessThan(2500);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('a connection that sends nothing is closed after the idle time-out', async () => {
    server = await startListeningApp({ HTTP_IDLE_TIMEOUT_SECONDS: '1' });
    const socket = await openSocket(server.url);
    const { afterMs } = await whenClosed(socket, Date.now());
    expect(afterMs).toBeLessThan(2500);
  });

  test('a body that keeps coming slowly is read to the end and answered', async () => {
    server = await startListeningApp({ HTTP_IDLE_TIMEOUT_SECONDS: '1' });
    const socket = await openSocket(server.url);
    const closed = whenClosed(socket, Date.now());
    const body = JSON.stringify({ email: 'nobody@example.com', password: 'wrong-password' });
    // The 58 characters make ten pieces, so one goes out every 300 ms and the body takes about 3
    // s.
    const pieces = body.match(/.{1,6}/g) ?? [];
    // `Connection: close` makes the server end the connection after its answer, without which
    // `whenClosed` would not resolve on the answer alone.
    socket.write(
      `POST /user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
    );
    // About three idle time-outs in all, each piece well within one.
    await drip(socket, pieces, Math.ceil(3000 / pieces.length));
    const { received } = await closed;
    expect(received).toMatch(/^HTTP\/1\.1 401 /);
  });

  test('an upgraded game socket stays open past every HTTP time-out', async () => {
    server = await startListeningApp({ HTTP_IDLE_TIMEOUT_SECONDS: '1' });
    // Reconnection is off because a client that came back would be `connected` again and hide the
    // drop.
    const client = io(server.url, { transports: ['websocket'], reconnection: false });
    try {
      await new Promise<void>((resolve, reject) => {
        client.once('connect', resolve);
        client.once('connect_error', reject);
      });
      let dropped = false;
      client.once('disconnect', () => (dropped = true));
      // Longer than the header, keep-alive and stalled-request time-outs, and no ping in between.
      await sleep(5500);
      expect(dropped).toBe(false);
      expect(client.connected).toBe(true);
    } finally {
      client.close();
    }
  });
});

describe('connection cap', () => {
  test('connections beyond MAX_CONNECTIONS are closed at once while the open ones are still served', async () => {
    // All sockets here share one address, so the per-address limit is raised to the total; its
    // default of a quarter, 4 of 16, would step in first.
    server = await startListeningApp({ MAX_CONNECTIONS: '16', HTTP_CONNECTIONS_PER_ADDRESS: '16' });
    const held = await Promise.all(Array.from({ length: 16 }, () => openSocket(server!.url)));
    const extra = await openSocket(server.url);
    const { afterMs, received } = await whenClosed(extra, Date.now());
    expect(received).toBe('');
    expect(afterMs).toBeLessThan(1000);

    const first = held[0]!;
    const answered = whenClosed(first, Date.now());
    first.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect((await answered).received).toMatch(/^HTTP\/1\.1 200 /);
  });

  // 20000 descriptors less a reserve of 256 give 19744. With only 256 that reserve would leave
  // nothing, so half is kept: 128.
  test.each([
    ['MAX_CONNECTIONS given', { maxConnections: 500 }, 20000, 500],
    ['a large descriptor limit keeps a reserve', { maxConnections: undefined }, 20000, 19744],
    ['a small one keeps half', { maxConnections: undefined }, 256, 128],
  ])('%s', (_name, settings, descriptors, cap) => {
    expect(connectionCap(settings, descriptors)).toBe(cap);
  });

  // A quarter of 300 is 75; a quarter of 3 is below one and is raised to 1, since a cap of 0 would
  // shut everybody out.
  test.each([
    ['HTTP_CONNECTIONS_PER_ADDRESS given', 50, 300, 50],
    ['by default a quarter of the total cap', undefined, 300, 75],
    ['and never none', undefined, 3, 1],
  ])('connections per address: %s', (_name, httpConnectionsPerAddress, total, cap) => {
    expect(connectionsPerAddress({ httpConnectionsPerAddress }, total)).toBe(cap);
  });

  test('the descriptor limit is read from the process limits', () => {
    expect(readDescriptorLimit()).toBeGreaterThan(0);
    // A limits file that cannot be read yields 1024 instead of an error.
    expect(readDescriptorLimit('/nonexistent/limits')).toBe(1024);
  });
});
