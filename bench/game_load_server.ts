// Child process of the game load benchmark: either the real app server or a bare Socket.IO
// server with the same options, reporting its heap after a full collection when asked.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Server } from 'socket.io';
import { buildApp } from '../server/src/app.ts';
import { DEFAULT_RECONNECT_WINDOW_SECONDS } from '../server/src/game/index.ts';
import { gameChannelOptions } from '../server/src/game/game_server.ts';
import { loadSettings } from '../server/src/settings.ts';
import { delayMs, LOOP_RESOLUTION_MS, messageOf, type ServerCommand, type ServerKind, type ServerReport } from './game_load_messages.ts';

const kind: ServerKind = process.argv[2] === 'app' ? 'app' : 'bare';
const dataDir = mkdtempSync(join(tmpdir(), 'ciqu-game-bench-'));

function report(message: ServerReport): void {
  process.send?.(message);
}

function settledHeap(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with --expose-gc');
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

async function start(): Promise<{ port: number; stop(): Promise<void> }> {
  if (kind === 'bare') {
    const http = createServer();
    const io = new Server(http, gameChannelOptions(DEFAULT_RECONNECT_WINDOW_SECONDS * 1000));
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

const server = await start();
const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
loop.enable();
let cpuSince = process.cpuUsage();
let wallSince = performance.now();
process.on('message', (raw) => {
  const command = messageOf<ServerCommand>(raw, ['heap', 'loop-reset', 'loop', 'stop']);
  if (command?.type === 'heap') report({ type: 'heap', bytes: settledHeap() });
  if (command?.type === 'loop-reset') {
    loop.reset();
    cpuSince = process.cpuUsage();
    wallSince = performance.now();
    report({ type: 'loop-reset' });
  }
  if (command?.type === 'loop') {
    const cpu = process.cpuUsage(cpuSince);
    const coreShare = (cpu.user + cpu.system) / 1000 / (performance.now() - wallSince);
    report({ type: 'loop', p99Ms: delayMs(loop, 99), maxMs: loop.max / 1e6 - LOOP_RESOLUTION_MS, coreShare });
  }
  if (command?.type === 'stop') {
    void server.stop().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
report({ type: 'listening', port: server.port });
