// Load on the game channel: simulated players in several worker processes against one server
// process play whole games of 20 words, one correct or wrong result per player and word.
// Prints the relay latency (emit to arrival at each room-mate), the results lost, and the
// server's heap per connected socket against a bare Socket.IO server measured in the same run.
// Goals: no result lost, p99 ≤ 50 ms, heap ratio ≤ 1.5. `--quick` is a smoke run.
// `--two-processes` then plays the same games on two server processes sharing a throwaway
// Redis, players spread over both, and prints its throughput (deliveries to room-mates per
// second of play) and p99 beside the one-process figures. Goals there: none lost, the same
// p99 target, throughput ratio ≥ 0.8.
import { execFile, fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { fullDictionaryPath } from './dictionary_data.ts';
import {
  messageOf,
  type GameResults,
  type PlayConfig,
  type ServerKind,
  type ServerReport,
  type WorkerReport,
} from './game_load_messages.ts';

const quick = process.argv.includes('--quick');
const twoProcesses = process.argv.includes('--two-processes');
const WORKERS = quick ? 2 : 6;
const CLIENTS_PER_WORKER = quick ? 30 : 500;
const PLAY: PlayConfig = {
  words: 20,
  wordMs: quick ? 500 : 3000,
  correctShare: 0.7,
  startSpreadMs: quick ? 100 : 500,
};
const GOALS = { p99Ms: 50, heapRatio: 1.5, throughputRatio: 0.8 };

const here = (file: string): string => fileURLToPath(new URL(file, import.meta.url));
const execArgv = ['--import', 'tsx', '--expose-gc'];

/** Resolves with the next message of `child` that `accept` takes, rejecting if it exits first. */
function nextMessage<T>(child: ChildProcess, accept: (raw: unknown) => T | null): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (raw: unknown): void => {
      const failed = messageOf<WorkerReport>(raw, ['failed']);
      if (failed?.type === 'failed') finish(() => reject(new Error(failed.message)));
      const message = accept(raw);
      if (message !== null) finish(() => resolve(message));
    };
    const onExit = (code: number | null): void => finish(() => reject(new Error(`child exited with ${code}`)));
    const finish = (settle: () => void): void => {
      child.off('message', onMessage);
      child.off('exit', onExit);
      settle();
    };
    child.on('message', onMessage);
    child.on('exit', onExit);
  });
}

const reportOf =
  <K extends WorkerReport['type']>(type: K) =>
  (raw: unknown): Extract<WorkerReport, { type: K }> | null =>
    messageOf<WorkerReport>(raw, [type]) as Extract<WorkerReport, { type: K }> | null;

interface ServerChild {
  url: string;
  heap(): Promise<number>;
  stop(): Promise<void>;
}

async function startServer(kind: ServerKind, dictionaryPath: string, env: NodeJS.ProcessEnv = {}): Promise<ServerChild> {
  const child = fork(here('./game_load_server.ts'), [kind], {
    execArgv,
    env: { ...process.env, DICTIONARY_PATH: dictionaryPath, ...env },
    serialization: 'advanced',
  });
  const listening = await nextMessage(child, (raw) => {
    const report = messageOf<ServerReport>(raw, ['listening']);
    return report?.type === 'listening' ? report : null;
  });
  return {
    url: `http://127.0.0.1:${listening.port}`,
    async heap() {
      const answer = nextMessage(child, (raw) => {
        const report = messageOf<ServerReport>(raw, ['heap']);
        return report?.type === 'heap' ? report.bytes : null;
      });
      child.send({ type: 'heap' });
      return answer;
    },
    async stop() {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.send({ type: 'stop' });
      await exited;
    },
  };
}

function startWorkers(): ChildProcess[] {
  return Array.from({ length: WORKERS }, () =>
    fork(here('./game_load_players.ts'), [], { execArgv, serialization: 'advanced' }),
  );
}

async function everyWorker<K extends WorkerReport['type']>(
  workers: ChildProcess[],
  command: (worker: number) => object,
  type: K,
): Promise<Array<Extract<WorkerReport, { type: K }>>> {
  return Promise.all(
    workers.map((child, worker) => {
      const answer = nextMessage(child, reportOf(type));
      child.send(command(worker));
      return answer;
    }),
  );
}

/** Heap per connected socket: the heap with every player connected less the heap before. */
async function heapPerSocket(server: ServerChild, connected: () => Promise<void>): Promise<number> {
  const before = await server.heap();
  await connected();
  return ((await server.heap()) - before) / (WORKERS * CLIENTS_PER_WORKER);
}

function percentile(sorted: Float64Array, share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
}

interface Figures {
  results: number;
  deliveries: number;
  lost: number;
  p50: number;
  p99: number;
  max: number;
  totalMismatches: number;
  wordFetchFailures: number;
}

function analyse(all: GameResults[]): Figures {
  const sentAt = new Map<string, number>();
  const sentBy = new Map<string, number>();
  for (const r of all) {
    r.sendIds.forEach((id, i) => {
      sentAt.set(`${id}:${r.sendSeqs[i]}`, r.sendTimes[i] ?? NaN);
      sentBy.set(id, (sentBy.get(id) ?? 0) + 1);
    });
  }
  const expected = all.reduce((sum, r) => sum + r.mates.flat().reduce((s, id) => s + (sentBy.get(id) ?? 0), 0), 0);
  const latencies: number[] = [];
  for (const r of all) {
    r.receiptIds.forEach((id, i) => {
      const sent = sentAt.get(`${id}:${r.receiptSeqs[i]}`);
      if (sent !== undefined) latencies.push((r.receiptTimes[i] ?? NaN) - sent);
    });
  }
  const sorted = Float64Array.from(latencies).sort();
  return {
    results: sentAt.size,
    deliveries: latencies.length,
    lost: expected - latencies.length,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted[sorted.length - 1] ?? NaN,
    totalMismatches: all.reduce((sum, r) => sum + r.totalMismatches, 0),
    wordFetchFailures: all.reduce((sum, r) => sum + r.wordFetchFailures, 0),
  };
}

const run = promisify(execFile);
const script = (name: string): string => fileURLToPath(new URL(`../scripts/${name}`, import.meta.url));

/** A throwaway Redis through the repository's scripts. */
async function startRedis(): Promise<{ url: string; stop(): Promise<void> }> {
  const { stdout } = await run('bash', [script('start_redis.sh')]);
  const url = /^REDIS_URL=(.+)$/m.exec(stdout)?.[1];
  const dir = /^REDIS_DIR=(.+)$/m.exec(stdout)?.[1];
  if (url === undefined || dir === undefined) throw new Error(`start_redis.sh said: ${stdout}`);
  return {
    url,
    stop: async () => {
      await run('bash', [script('stop_redis.sh'), dir]);
    },
  };
}

const dictionaryPath = await fullDictionaryPath();
const workers = startWorkers();
const players = WORKERS * CLIENTS_PER_WORKER;

/** Every player connected, spread over `urls`, and matched; resolves with the number of rooms. */
async function connectAndJoin(urls: string[]): Promise<number> {
  await everyWorker(workers, (worker) => ({ type: 'connect', urls, clients: CLIENTS_PER_WORKER, worker }), 'connected');
  const ready = await everyWorker(workers, () => ({ type: 'join' }), 'ready');
  return new Set(ready.flatMap((r) => r.rooms)).size;
}

/** Plays the games and disconnects everyone: the figures, and deliveries per second of play. */
async function playAll(): Promise<{ figures: Figures; playSeconds: number; throughput: number }> {
  const started = performance.now();
  const done = await everyWorker(workers, () => ({ type: 'play', config: PLAY }), 'done');
  const playSeconds = (performance.now() - started) / 1000;
  await everyWorker(workers, () => ({ type: 'disconnect' }), 'disconnected');
  const figures = analyse(done.map((d) => d.results));
  return { figures, playSeconds, throughput: figures.deliveries / playSeconds };
}

const fixed = (value: number): string => value.toFixed(1);
const latencyLine = (f: Figures): string => `p50 ${fixed(f.p50)} ms, p99 ${fixed(f.p99)} ms, max ${fixed(f.max)} ms`;
const lossLine = (f: Figures): string =>
  `events lost: ${f.lost}; wrong running totals: ${f.totalMismatches}; failed word fetches: ${f.wordFetchFailures}`;
const clean = (f: Figures): boolean => f.lost === 0 && f.totalMismatches === 0 && f.wordFetchFailures === 0;

try {
  const bare = await startServer('bare', dictionaryPath);
  const bareBytes = await heapPerSocket(bare, async () => {
    await everyWorker(workers, (worker) => ({ type: 'connect', urls: [bare.url], clients: CLIENTS_PER_WORKER, worker }), 'connected');
  });
  await everyWorker(workers, () => ({ type: 'disconnect' }), 'disconnected');
  await bare.stop();

  // Compared with the pair below as one process on its own; otherwise as the environment says.
  const app = await startServer('app', dictionaryPath, twoProcesses ? { REDIS_URL: '' } : {});
  let rooms = 0;
  const appBytes = await heapPerSocket(app, async () => {
    rooms = await connectAndJoin([app.url]);
  });
  const one = await playAll();
  await app.stop();

  const { figures } = one;
  const ratio = appBytes / bareBytes;
  const kib = (bytes: number): string => (bytes / 1024).toFixed(1);
  console.log(
    `${players} players in ${rooms} rooms (${WORKERS} worker processes × ${CLIENTS_PER_WORKER}), ` +
      `${PLAY.words} words of ${PLAY.wordMs} ms, ${one.playSeconds.toFixed(0)} s of play${quick ? ' (quick)' : ''}` +
      `${!twoProcesses && process.env.REDIS_URL ? ', on Redis' : ''}`,
  );
  console.log(`results sent: ${figures.results}, deliveries to room-mates: ${figures.deliveries}`);
  console.log(`relay latency: ${latencyLine(figures)}`);
  console.log(lossLine(figures));
  console.log(`heap per connected socket: server ${kib(appBytes)} KiB, bare Socket.IO ${kib(bareBytes)} KiB, ratio ${ratio.toFixed(2)}`);
  let ok = clean(figures) && figures.p99 <= GOALS.p99Ms && ratio <= GOALS.heapRatio;
  console.log(`goals (none lost, p99 ≤ ${GOALS.p99Ms} ms, heap ratio ≤ ${GOALS.heapRatio}): ${ok ? 'ok' : 'NOT MET'}`);

  if (twoProcesses) {
    const redis = await startRedis();
    try {
      const pair = await Promise.all([0, 1].map(() => startServer('app', dictionaryPath, { REDIS_URL: redis.url })));
      const pairRooms = await connectAndJoin(pair.map((server) => server.url));
      const two = await playAll();
      await Promise.all(pair.map((server) => server.stop()));
      const throughputRatio = two.throughput / one.throughput;
      console.log(`two server processes on one Redis, players split across them, ${pairRooms} rooms:`);
      console.log(`  relay latency: ${latencyLine(two.figures)}`);
      console.log(`  ${lossLine(two.figures)}`);
      console.log(
        `  throughput (deliveries to room-mates per second of play): one process ${one.throughput.toFixed(0)}/s, ` +
          `two on Redis ${two.throughput.toFixed(0)}/s, ratio ${throughputRatio.toFixed(2)}`,
      );
      const twoOk = clean(two.figures) && two.figures.p99 <= GOALS.p99Ms && throughputRatio >= GOALS.throughputRatio;
      console.log(
        `  goals (none lost, p99 ≤ ${GOALS.p99Ms} ms, throughput ratio ≥ ${GOALS.throughputRatio}): ${twoOk ? 'ok' : 'NOT MET'}`,
      );
      ok &&= twoOk;
    } finally {
      await redis.stop();
    }
  }
  process.exitCode = ok ? 0 : 1;
} finally {
  for (const worker of workers) worker.kill();
}
