// Load on the game channel: simulated players in several worker processes against one server
// process play whole games of 20 words, one correct or wrong result per player and word.
// Prints the relay latency (emit to arrival at each room-mate), the results lost, and the
// server's heap per connected socket against a bare Socket.IO server measured in the same run.
// Goals: no result lost, p99 ≤ 50 ms, heap ratio ≤ 1.5. `--quick` is a smoke run.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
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
const WORKERS = quick ? 2 : 6;
const CLIENTS_PER_WORKER = quick ? 30 : 500;
const PLAY: PlayConfig = {
  words: 20,
  wordMs: quick ? 500 : 3000,
  correctShare: 0.7,
  startSpreadMs: quick ? 100 : 500,
};
const GOALS = { p99Ms: 50, heapRatio: 1.5 };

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

async function startServer(kind: ServerKind, dictionaryPath: string): Promise<ServerChild> {
  const child = fork(here('./game_load_server.ts'), [kind], {
    execArgv,
    env: { ...process.env, DICTIONARY_PATH: dictionaryPath },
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

const dictionaryPath = await fullDictionaryPath();
const workers = startWorkers();
const players = WORKERS * CLIENTS_PER_WORKER;
try {
  const connectTo = (url: string) => () =>
    everyWorker(workers, (worker) => ({ type: 'connect', url, clients: CLIENTS_PER_WORKER, worker }), 'connected').then(() => {});

  const bare = await startServer('bare', dictionaryPath);
  const bareBytes = await heapPerSocket(bare, connectTo(bare.url));
  await everyWorker(workers, () => ({ type: 'disconnect' }), 'disconnected');
  await bare.stop();

  const app = await startServer('app', dictionaryPath);
  let rooms = 0;
  const appBytes = await heapPerSocket(app, async () => {
    await connectTo(app.url)();
    const ready = await everyWorker(workers, () => ({ type: 'join' }), 'ready');
    rooms = new Set(ready.flatMap((r) => r.rooms)).size;
  });
  const started = performance.now();
  const done = await everyWorker(workers, () => ({ type: 'play', config: PLAY }), 'done');
  const playSeconds = (performance.now() - started) / 1000;
  await everyWorker(workers, () => ({ type: 'disconnect' }), 'disconnected');
  await app.stop();

  const figures = analyse(done.map((d) => d.results));
  const ratio = appBytes / bareBytes;
  const kib = (bytes: number): string => (bytes / 1024).toFixed(1);
  console.log(
    `${players} players in ${rooms} rooms (${WORKERS} worker processes × ${CLIENTS_PER_WORKER}), ` +
      `${PLAY.words} words of ${PLAY.wordMs} ms, ${playSeconds.toFixed(0)} s of play${quick ? ' (quick)' : ''}`,
  );
  console.log(`results sent: ${figures.results}, deliveries to room-mates: ${figures.deliveries}`);
  console.log(`relay latency: p50 ${figures.p50.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms, max ${figures.max.toFixed(1)} ms`);
  console.log(`events lost: ${figures.lost}; wrong running totals: ${figures.totalMismatches}; failed word fetches: ${figures.wordFetchFailures}`);
  console.log(`heap per connected socket: server ${kib(appBytes)} KiB, bare Socket.IO ${kib(bareBytes)} KiB, ratio ${ratio.toFixed(2)}`);
  const ok =
    figures.lost === 0 &&
    figures.totalMismatches === 0 &&
    figures.wordFetchFailures === 0 &&
    figures.p99 <= GOALS.p99Ms &&
    ratio <= GOALS.heapRatio;
  console.log(`goals (none lost, p99 ≤ ${GOALS.p99Ms} ms, heap ratio ≤ ${GOALS.heapRatio}): ${ok ? 'ok' : 'NOT MET'}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  for (const worker of workers) worker.kill();
}
