// Real Socket.IO clients against a real server, recording every event they receive.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { ClientToServerEvents, MatchFoundPayload, PlayerRecord, ServerToClientEvents } from '@ciqu/protocol';
import type { BuildOverrides } from '../../src/app.ts';
import { openDictionary, type Dictionary } from '../../src/dictionary/index.ts';
import { buildFixtureDictionary } from '../support/fixture_dictionary.ts';
import { startTestApp, type TestApp } from '../support/test_app.ts';

export interface Received {
  event: string;
  data: unknown;
}

const WAIT_LIMIT_MS = 5000;

export class TestPlayer {
  readonly received: Received[] = [];
  private readonly _waiters: Array<() => void> = [];

  constructor(readonly socket: Socket<ServerToClientEvents, ClientToServerEvents>) {
    socket.onAny((event: string, data: unknown) => {
      this.received.push({ event, data });
      for (const wake of this._waiters.splice(0)) wake();
    });
  }

  /** Sends any payload: the point is often that the server must refuse it. */
  emit(event: keyof ClientToServerEvents | string, data: unknown): void {
    (this.socket as unknown as { emit(event: string, data: unknown): void }).emit(event, data);
  }

  of(event: string): unknown[] {
    return this.received.filter((r) => r.event === event).map((r) => r.data);
  }

  /** The first received event that passes `accept`, waiting for it if need be. */
  async next(event: string, accept: (data: unknown) => boolean = () => true, waitMs = WAIT_LIMIT_MS): Promise<unknown> {
    const deadline = Date.now() + waitMs;
    for (;;) {
      const found = this.received.find((r) => r.event === event && accept(r.data));
      if (found !== undefined) return found.data;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${event} within ${waitMs} ms; got ${JSON.stringify(this.received)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  async matchFound(): Promise<MatchFoundPayload> {
    return (await this.next('match-found')) as MatchFoundPayload;
  }

  /** Its own record in the room it was matched into. */
  async ownRecord(): Promise<PlayerRecord> {
    const { players } = await this.matchFound();
    const own = players.find((p) => p.isCurrentUser === true);
    if (own === undefined) throw new Error('no own record');
    return own;
  }

  close(): void {
    this.socket.disconnect();
  }

  /** Cuts the connection under the socket, as a phone losing its network does. */
  async dropConnection(): Promise<void> {
    const dropped = new Promise<void>((resolve) => this.socket.once('disconnect', () => resolve()));
    this.socket.io.engine.close();
    await dropped;
  }

  /** Waits for the socket to be connected again after a drop. */
  async reconnected(): Promise<void> {
    if (this.socket.connected) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`not reconnected within ${WAIT_LIMIT_MS} ms`)), WAIT_LIMIT_MS);
      this.socket.once('connect', () => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

export interface PlayerOptions {
  /** Reconnects as the app does (the client's default), only sooner; off by default. */
  reconnects?: boolean;
  /** The loopback source address to connect from, e.g. 127.0.0.2, to stand for another client. */
  localAddress?: string;
  /** Headers of the upgrade request, such as a Host of the client's choosing. */
  extraHeaders?: Record<string, string>;
}

export async function connectPlayer(url: string, options: PlayerOptions = {}): Promise<TestPlayer> {
  const socket: Socket<ServerToClientEvents, ClientToServerEvents> = io(url, {
    transports: ['websocket'],
    autoConnect: false,
    reconnection: options.reconnects === true,
    reconnectionDelay: 200,
    reconnectionDelayMax: 400,
    forceNew: true,
    ...(options.extraHeaders === undefined ? {} : { extraHeaders: options.extraHeaders }),
    // Handed on to the WebSocket of Node's client, which the typings do not list.
    ...(options.localAddress === undefined ? {} : ({ localAddress: options.localAddress } as unknown as Record<string, never>)),
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
    socket.connect();
  });
  return new TestPlayer(socket);
}

export interface GameTestServer {
  testApp: TestApp;
  url: string;
  dictionary: Dictionary;
  connect(options?: PlayerOptions): Promise<TestPlayer>;
  /** Disconnects every player connected so far. */
  disconnectAll(): void;
  close(): Promise<void>;
}

/**
 * The whole app listening on an ephemeral port, with the fixture dictionary and a built app
 * in place, so that the static files are served next to the game channel as in production.
 */
export async function startGameServer(env: NodeJS.ProcessEnv, overrides: Omit<BuildOverrides, 'dictionary'> = {}): Promise<GameTestServer> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'ciqu-game-'));
  const dictionaryPath = await buildFixtureDictionary(workDir);
  const appDist = path.join(workDir, 'app-build');
  await mkdir(appDist);
  await writeFile(path.join(appDist, 'index.html'), '<!doctype html><title>词趣星</title>');
  const dictionary = openDictionary(dictionaryPath);
  const testApp = await startTestApp({ env: { APP_DIST_DIR: appDist, ...env }, overrides: { ...overrides, dictionary } });
  await testApp.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = testApp.app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const players: TestPlayer[] = [];
  return {
    testApp,
    url,
    dictionary,
    async connect(options) {
      const player = await connectPlayer(url, options);
      players.push(player);
      return player;
    },
    disconnectAll() {
      for (const player of players.splice(0)) player.close();
    },
    async close() {
      await testApp.close();
      dictionary.close();
      await rm(workDir, { recursive: true, force: true });
    },
  };
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Two apps on `env` for the tests of the describe block that calls this: started before its
 * first test, each test's players let go after it (with a moment for their leaving to be
 * heard), closed after its last.
 */
export function twoGameServersForBlock(env: NodeJS.ProcessEnv): { readonly a: GameTestServer; readonly b: GameTestServer } {
  let started: GameTestServer[] = [];
  const server = (index: number): GameTestServer => {
    const found = started[index];
    if (found === undefined) throw new Error('the servers start before the first test');
    return found;
  };
  beforeAll(async () => {
    started = await Promise.all([startGameServer(env), startGameServer(env)]);
  });
  afterEach(async () => {
    for (const one of started) one.disconnectAll();
    await sleep(100);
  });
  afterAll(async () => {
    await Promise.all(started.map((one) => one.close()));
  });
  return {
    get a() {
      return server(0);
    },
    get b() {
      return server(1);
    },
  };
}

/** Players that each sent join-matching, in order. */
export async function joinAll(server: GameTestServer, nicknames: readonly string[]): Promise<TestPlayer[]> {
  const players: TestPlayer[] = [];
  for (const [i, nickname] of nicknames.entries()) {
    const player = await server.connect();
    player.emit('join-matching', { userId: 1000 + i, nickname, avatar: null });
    players.push(player);
  }
  return players;
}
