// Child process of the game load benchmark: the real app server, a bare Socket.IO server with
// the same options, or a bare relay (that server, grouping players six to a room and passing
// each result to the room-mates, nothing else: the ceiling of the relay on this machine),
// reporting its heap after a full collection when asked.
import { mkdtempSync, rmSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getHeapSpaceStatistics } from 'node:v8';
import { Server, type Socket } from 'socket.io';
import { buildApp } from '../server/src/app.ts';
import { DEFAULT_RECONNECT_WINDOW_SECONDS } from '../server/src/game/index.ts';
import { gameChannelOptions } from '../server/src/game/game_server.ts';
import { loadSettings } from '../server/src/settings.ts';
import { messageOf, type ServerCommand, type ServerKind, type ServerReport } from './game_load_messages.ts';
import { StallWatch } from './stall_watch.ts';

const kind: ServerKind = process.argv[2] === 'app' ? 'app' : process.argv[2] === 'relay' ? 'relay' : 'bare';
const dataDir = mkdtempSync(join(tmpdir(), 'ciqu-game-bench-'));

function report(message: ServerReport): void {
  process.send?.(message);
}

// The code V8 compiles is left out: the first connections make most of it, once per process,
// so with the players spread over four processes it would count four times over as the sockets'.
const CODE_SPACES = new Set(['code_space', 'code_large_object_space']);

/** The heap after a full collection, less its compiled code. */
function settledHeap(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with --expose-gc');
  for (let i = 0; i < 3; i++) gc();
  return getHeapSpaceStatistics()
    .filter((space) => !CODE_SPACES.has(space.space_name))
    .reduce((sum, space) => sum + space.space_used_size, 0);
}

async function start(): Promise<{ port: number; stop(): Promise<void> }> {
  if (kind !== 'app') {
    const http = createServer(kind === 'relay' ? answerWords : undefined);
    const { connectionStateRecovery, ...withoutRecovery } = gameChannelOptions(DEFAULT_RECONNECT_WINDOW_SECONDS * 1000);
    const keepsRecovery = kind !== 'relay' || process.env.BENCH_RELAY_RECOVERY !== 'off';
    const io = new Server(http, keepsRecovery ? { ...withoutRecovery, connectionStateRecovery } : withoutRecovery);
    if (kind === 'relay') relay(io);
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    return {
      port: (http.address() as AddressInfo).port,
      stop: async () => {
        await io.close();
      },
    };
  }
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DICTIONARY_PATH: process.env.DICTIONARY_PATH,
    APP_DIST_DIR: join(dataDir, 'no-app-build'),
    LOG_LEVEL: 'warn',
    MATCH_WAIT_SECONDS: '1',
    // Every simulated player comes from the one loopback address.
    GAME_CONNECTIONS_PER_ADDRESS: process.env.GAME_CONNECTIONS_PER_ADDRESS,
    // Unset: the game in this process alone; set: shared with any other process on that Redis.
    REDIS_URL: process.env.REDIS_URL,
  });
  const app = await buildApp(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { port: (app.server.address() as AddressInfo).port, stop: () => app.close() };
}

const RELAY_WORDS = JSON.stringify(Array.from({ length: 20 }, (_, i) => ({ word: `word${i}`, meaning: '词' })));

function answerWords(_request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(200, { 'content-type': 'application/json' }).end(RELAY_WORDS);
}

/** Rooms of six in order of joining; each result goes to the others in the room as it came. */
function relay(io: Server): void {
  let forming: { roomId: string; sockets: Socket[] } = { roomId: randomUUID(), sockets: [] };
  const totals = new Map<string, number>();
  const startRoom = (group: typeof forming): void => {
    if (group !== forming) return;
    forming = { roomId: randomUUID(), sockets: [] };
    for (const own of group.sockets) {
      const players = group.sockets.map((s) => ({ id: s.id, nickname: '', avatar: null, isCurrentUser: s === own }));
      own.emit('match-found', { roomId: group.roomId, players });
    }
  };
  io.on('connection', (socket) => {
    socket.on('join-matching', () => {
      const group = forming;
      group.sockets.push(socket);
      void socket.join(group.roomId);
      // A last group short of six starts after a second, as the app's does.
      if (group.sockets.length === 1) setTimeout(() => startRoom(group), 1000);
      if (group.sockets.length === 6) startRoom(group);
    });
    socket.on('player-correct', (data: { roomId: string; score: number }) => {
      const totalScore = (totals.get(socket.id) ?? 0) + data.score;
      totals.set(socket.id, totalScore);
      socket.to(data.roomId).emit('player-answered-correct', { playerId: socket.id, score: data.score, totalScore });
    });
    socket.on('player-wrong', (data: { roomId: string; guess: string }) => {
      socket.to(data.roomId).emit('player-answered-wrong', { playerId: socket.id, guess: data.guess });
    });
  });
}

const server = await start();
const stalls = new StallWatch();
let cpuSince = process.cpuUsage();
let wallSince = performance.now();
process.on('message', (raw) => {
  const command = messageOf<ServerCommand>(raw, ['heap', 'loop-reset', 'loop', 'stop']);
  if (command?.type === 'heap') report({ type: 'heap', bytes: settledHeap() });
  if (command?.type === 'loop-reset') {
    stalls.reset();
    cpuSince = process.cpuUsage();
    wallSince = performance.now();
    report({ type: 'loop-reset' });
  }
  if (command?.type === 'loop') {
    const cpu = process.cpuUsage(cpuSince);
    const coreShare = (cpu.user + cpu.system) / 1000 / (performance.now() - wallSince);
    report({ type: 'loop', ...stalls.read(), coreShare });
  }
  if (command?.type === 'stop') {
    void server.stop().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
report({ type: 'listening', port: server.port });
