// Request bodies that would hold the server: tokens checked before a body is read, large bodies
// read a few at a time, bodies that trickle cut off, and one address's share of the connections.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { io, type Socket as GameClient } from 'socket.io-client';
import { signUp } from './support/account_fixture.ts';
import { startListeningApp, type ListeningApp } from './support/listening_app.ts';

/**
 * Talks to a listening server over raw TCP sockets, so that a test can send a request head and
 * then withhold, stall or drip the body. Each test starts a server with the limits it is about,
 * opens connections through the raw request helper and checks the status and text that come back,
 * or that the connection was closed. The server and the list of opened sockets are shared across
 * the file, and the hook after each test clears both. The pauses between steps matter, because
 * they let the server place one connection before the next event reaches it.
 */
let server: ListeningApp | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  // Taking the sockets out of the list as they are destroyed leaves it empty for the next test.
  // They go before the server because a Node HTTP server does not finish closing while requests
  // are still under way.
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.close();
  server = undefined;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface RawRequest {
  socket: Socket;
  /** What the server wrote, once it closed the connection or answered in full. */
  answer(): Promise<string>;
  /** Whether the server closed the connection. */
  closed(): boolean;
}

async function rawRequest(url: string, head: string, { localAddress }: { localAddress?: string } = {}): Promise<RawRequest> {
  const { hostname, port } = new URL(url);
  const socket = connect({ port: Number(port), host: hostname, ...(localAddress === undefined ? {} : { localAddress }) });
  sockets.push(socket);
  // Node throws an 'error' event that has no listener, and a reset is an ordinary outcome here.
  // The 'close' that follows it settles the answer.
  socket.on('error', () => undefined);
  let received = '';
  let isClosed = false;
  // The listeners are attached before the connection is awaited, so a server that closes at once
  // is still noticed.
  const done = new Promise<void>((resolve) => {
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('utf8');
      const [headers, body = ''] = received.split('\r\n\r\n');
      // A response without a Content-Length gives NaN here, so only the closing of the connection
      // completes it. The length counts bytes, hence the byte length of the body: a Chinese
      // character takes three in UTF-8.
      const length = Number(/content-length: (\d+)/i.exec(headers ?? '')?.[1]);
      if (Number.isFinite(length) && Buffer.byteLength(body) >= length) resolve();
    });
    socket.once('close', () => {
      isClosed = true;
      resolve();
    });
  });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  if (head !== '') socket.write(head);
  // The text is read after the wait, so it holds whatever had arrived by then, and is empty if the
  // server closed without a word.
  return { socket, answer: async () => (await done, received), closed: () => isClosed };
}

const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);

const FOUR_MB = 4 * 1024 * 1024;
// Long enough for a request's token check to finish and put it in its place, even on a busy machine.
const SETTLE_MS = 300;

/**
 * Declares a body of `length` bytes without sending any of it; the caller decides how much
 * follows.
 */
function pushHead(length: number, token?: string): string {
  return (
    'POST /user/vocabulary/changes HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    (token === undefined ? '' : `Authorization: Bearer ${token}\r\n`) +
    `Content-Length: ${length}\r\n\r\n`
  );
}

/** A push body of exactly `length` bytes: an empty batch padded with spaces. */
function pushBody(length: number): Buffer {
  const json = '{"changes":[]}';
  // JSON allows trailing whitespace, so the padded text still parses. For four megabytes that is
  // 14 bytes of JSON and 4,194,290 spaces; a length under 14 would make the allocation throw.
  return Buffer.concat([Buffer.from(json), Buffer.alloc(length - json.length, ' ')]);
}

describe('a route that needs a user checks the token before the body', () => {
  test.each([
    ['POST', '/user/vocabulary/changes'],
    ['PUT', '/user/profile'],
    ['POST', '/user/feedback'],
    ['POST', '/user/delete-account'],
    ['POST', '/user/avatar'],
  ])('%s %s without a token is answered 401 while its body has not been sent', async (method, path) => {
    server = await startListeningApp();
    const request = await rawRequest(
      server.url,
      `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${FOUR_MB}\r\n\r\n`,
    );
    // No body byte is ever sent, so a route that waited for the body first would leave this
    // pending until the test timed out.
    const answer = await request.answer();
    expect(statusOf(answer)).toBe(401);
    expect(answer).toContain('认证失败，请重新登录');
  });
});

describe('large bodies are read a few at a time', () => {
  test.each(['while waiting', 'during its turn'] as const)(
    'beyond the slots and their line a large push is answered 503; pushes whose clients leave %s give their slots back',
    async (when) => {
      server = await startListeningApp({ LARGE_BODIES_IN_FLIGHT: '1' });
      const { accessToken } = await signUp(server.testApp);
      const holder = await rawRequest(server.url, pushHead(FOUR_MB, accessToken));
      // A thousand bytes of four megabytes leave the body unfinished, which keeps the only slot
      // taken. The next push then waits in line and the third finds no place.
      holder.socket.write(pushBody(FOUR_MB).subarray(0, 1000));
      await sleep(SETTLE_MS);
      const waiter = await rawRequest(server.url, pushHead(FOUR_MB, accessToken));
      await sleep(SETTLE_MS);
      const refused = await (await rawRequest(server.url, pushHead(FOUR_MB, accessToken))).answer();
      expect(statusOf(refused)).toBe(503);
      expect(refused).toContain('服务器繁忙，请稍后再试');

      if (when === 'while waiting') {
        // The waiter leaves the line before the slot frees up, so the holder's departure must not
        // hand the slot to a client that is gone.
        waiter.socket.destroy();
        await sleep(SETTLE_MS);
        holder.socket.destroy();
      } else {
        // The holder's departure moves the waiter into the slot, so the waiter then leaves as the
        // one being read.
        holder.socket.destroy();
        await sleep(SETTLE_MS);
        // Now in its turn, with its body not yet sent.
        waiter.socket.destroy();
      }
      const fresh = await rawRequest(server.url, pushHead(FOUR_MB, accessToken));
      fresh.socket.write(pushBody(FOUR_MB));
      // With a single slot, a 200 is possible only if both departed pushes gave up their places.
      expect(statusOf(await fresh.answer())).toBe(200);
    },
    20_000,
  );
});

describe('bodies that trickle', () => {
  test('a JSON body not whole within HTTP_BODY_TIMEOUT_SECONDS is answered 408 and its connection closed', async () => {
    server = await startListeningApp({ HTTP_BODY_TIMEOUT_SECONDS: '1' });
    const body = JSON.stringify({ email: 'nobody@example.com', password: 'wrong-password' });
    const started = Date.now();
    const request = await rawRequest(
      server.url,
      `POST /user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // A byte every 300 ms: never silent for long, but far too slow.
    void (async () => {
      // The body is 58 ASCII bytes, so sending it whole would take about 17 seconds. An answer
      // within 8 seconds therefore came from the time limit and not from a finished body.
      for (const byte of body) {
        if (request.closed()) return;
        request.socket.write(byte);
        await sleep(300);
      }
    })();
    const answer = await request.answer();
    expect(statusOf(answer)).toBe(408);
    expect(answer).toContain('请求超时，请重试');
    expect(answer).toMatch(/connection: close/i);
    expect(Date.now() - started).toBeLessThan(8000);
  });
});

describe('connections per address', () => {
  test('an address holding HTTP_CONNECTIONS_PER_ADDRESS connections has its next one closed; other addresses are served', async () => {
    server = await startListeningApp({ HTTP_CONNECTIONS_PER_ADDRESS: '4', MAX_CONNECTIONS: '16' });
    // The heads lack their closing blank line, so the server cannot answer them and the four
    // connections stay open.
    const held = await Promise.all(Array.from({ length: 4 }, () => rawRequest(server!.url, 'POST /user/login HTTP/1.1\r\n')));
    const extra = await rawRequest(server.url, '');
    expect(await extra.answer()).toBe('');
    expect(extra.closed()).toBe(true);

    // The limit for all connections together is 16, so only the count per address can tell this
    // request from the refused one.
    const other = await rawRequest(server.url, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', { localAddress: '127.0.0.2' });
    expect(statusOf(await other.answer())).toBe(200);

    // One of the four goes: the address may open another.
    held[0]!.socket.destroy();
    await sleep(SETTLE_MS);
    const again = await rawRequest(server.url, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(statusOf(await again.answer())).toBe(200);
  });

  test('game sockets stop counting once upgraded, and their closing frees nothing twice', async () => {
    server = await startListeningApp({ HTTP_CONNECTIONS_PER_ADDRESS: '2', MAX_CONNECTIONS: '16' });
    const players: GameClient[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        // Going straight to WebSocket avoids polling requests, and without reconnection a closed
        // player cannot open a new connection that would upset the count.
        const player = io(server.url, { transports: ['websocket'], reconnection: false });
        players.push(player);
        await new Promise<void>((resolve, reject) => {
          player.once('connect', resolve);
          player.once('connect_error', reject);
        });
      }
      // Three players are already connected under a limit of two, so this request is served only
      // if upgraded sockets no longer count.
      const served = await rawRequest(server.url, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(statusOf(await served.answer())).toBe(200);
    } finally {
      for (const player of players) player.close();
    }
    await sleep(SETTLE_MS);
    // With the game sockets gone the address's share is two again, no more.
    await Promise.all(Array.from({ length: 2 }, () => rawRequest(server!.url, 'POST /user/login HTTP/1.1\r\n')));
    // Had the players' closing lowered the count a second time, there would be room for this third
    // connection.
    const extra = await rawRequest(server.url, '');
    expect(await extra.answer()).toBe('');
    expect(extra.closed()).toBe(true);
  });
});
