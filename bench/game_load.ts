// Load on the game channel: simulated players in several worker processes against one server
// process play whole games of 20 words, one correct or wrong result per player and word.
// Prints, for each of three runs and as their median, the relay latency (emit to arrival at
// each room-mate), the results lost, the server's event-loop delay and each load worker's own
// (to tell the server's lag from the load generator's), and the server's heap per connected
// socket against a bare Socket.IO server measured in the same run. Goals, on the median:
// none lost, p99 ≤ 50 ms, heap ratio ≤ 1.5.
//   --players N      players in all (default 10,000), about 1,000 per worker process
//   --runs N         runs to take the median of (default 3)
//   --two-processes  then plays the same games on two server processes sharing a throwaway
//                    Redis, players spread over both, and prints its throughput (deliveries to
//                    room-mates per second of play) beside the one-process figures; goals
//                    there: none lost, the same p99 target, throughput ratio ≥ 0.8
//   --profile        writes a CPU profile of each server process in each run (node --cpu-prof)
//   --ceiling        first plays the same games once on a bare Socket.IO relay (rooms of six,
//                    each result passed to the room-mates, nothing else checked or kept): what
//                    the relay alone costs on this machine, to judge the app's figures by
//   --quick          a smoke run: 60 players, short words, one run
import { execFile, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
import { countArg } from './command_line.ts';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const twoProcesses = args.includes('--two-processes');
const profile = args.includes('--profile');
const ceiling = args.includes('--ceiling');

const PLAYERS = countArg(args, '--players', quick ? 60 : 10_000);
const RUNS = countArg(args, '--runs', quick ? 1 : 3);
/** Few enough per worker that the workers are not what lags. */
const PLAYERS_PER_WORKER = quick ? 30 : 1000;
const WORKERS = Math.ceil(PLAYERS / PLAYERS_PER_WORKER);
const clientsOf = (worker: number): number => Math.floor(PLAYERS / WORKERS) + (worker < PLAYERS % WORKERS ? 1 : 0);
const PLAY: PlayConfig = {
  words: 20,
  wordMs: quick ? 500 : 3000,
  correctShare: 0.7,
  startSpreadMs: quick ? 100 : 500,
};
const GOALS = { p99Ms: 50, heapRatio: 1.5, throughputRatio: 0.8 };
// All the players come from one loopback address.
const APP_ENV = { GAME_CONNECTIONS_PER_ADDRESS: String(PLAYERS + 100) };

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
  resetLoop(): Promise<void>;
  loop(): Promise<{ p99Ms: number; maxMs: number; coreShare: number }>;
  stop(): Promise<void>;
}

async function startServer(
  kind: ServerKind,
  dictionaryPath: string,
  env: NodeJS.ProcessEnv = {},
  profileDir?: string,
): Promise<ServerChild> {
  const child = fork(here('./game_load_server.ts'), [kind], {
    execArgv: profileDir === undefined ? execArgv : [...execArgv, '--cpu-prof', `--cpu-prof-dir=${profileDir}`],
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
    async resetLoop() {
      const answer = nextMessage(child, (raw) => (messageOf<ServerReport>(raw, ['loop-reset']) === null ? null : true));
      child.send({ type: 'loop-reset' });
      await answer;
    },
    async loop() {
      const answer = nextMessage(child, (raw) => {
        const report = messageOf<ServerReport>(raw, ['loop']);
        return report?.type === 'loop' ? report : null;
      });
      child.send({ type: 'loop' });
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
async function heapPerSocketOf(server: ServerChild, connected: () => Promise<void>): Promise<number> {
  const before = await server.heap();
  await connected();
  return ((await server.heap()) - before) / PLAYERS;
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
  drops: Record<string, number>;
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
    drops: all.reduce<Record<string, number>>((sum, r) => {
      for (const [reason, count] of Object.entries(r.drops)) sum[reason] = (sum[reason] ?? 0) + count;
      return sum;
    }, {}),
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

/** Every player connected, spread over `urls`, and matched; resolves with the number of rooms. */
async function connectAndJoin(urls: string[]): Promise<number> {
  await everyWorker(workers, (worker) => ({ type: 'connect', urls, clients: clientsOf(worker), worker }), 'connected');
  const ready = await everyWorker(workers, () => ({ type: 'join' }), 'ready');
  return new Set(ready.flatMap((r) => r.rooms)).size;
}

interface Played {
  figures: Figures;
  playSeconds: number;
  throughput: number;
  /** Each worker's own event-loop delay p99 over the play. */
  workerLoopP99Ms: number[];
}

/** Plays the games and disconnects everyone: the figures, and deliveries per second of play. */
async function playAll(): Promise<Played> {
  const started = performance.now();
  const done = await everyWorker(workers, () => ({ type: 'play', config: PLAY }), 'done');
  const playSeconds = (performance.now() - started) / 1000;
  await everyWorker(workers, () => ({ type: 'disconnect' }), 'disconnected');
  const figures = analyse(done.map((d) => d.results));
  return { figures, playSeconds, throughput: figures.deliveries / playSeconds, workerLoopP99Ms: done.map((d) => d.loopP99Ms) };
}

/** One run on `servers`: connect, match, play; with the server-side figures of each server. */
interface Run extends Played {
  rooms: number;
  serverLoopP99Ms: number[];
  /** Share of one core each server process used during the play. */
  serverCoreShares: number[];
  heapPerSocket: number;
}

async function runOn(servers: ServerChild[]): Promise<Run> {
  let rooms = 0;
  // Of one server: with two, each holds half the players.
  const [first] = servers;
  if (first === undefined) throw new Error('no server');
  const heapPerSocket = await heapPerSocketOf(first, async () => {
    rooms = await connectAndJoin(servers.map((server) => server.url));
  });
  await Promise.all(servers.map((server) => server.resetLoop()));
  const played = await playAll();
  const loops = await Promise.all(servers.map((server) => server.loop()));
  return {
    ...played,
    rooms,
    serverLoopP99Ms: loops.map((loop) => loop.p99Ms),
    serverCoreShares: loops.map((loop) => loop.coreShare),
    heapPerSocket: heapPerSocket / servers.length,
  };
}

const fixed = (value: number): string => value.toFixed(1);
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};
const latencyLine = (f: Figures): string => `p50 ${fixed(f.p50)} ms, p99 ${fixed(f.p99)} ms, max ${fixed(f.max)} ms`;
const dropsText = (drops: Record<string, number>): string =>
  Object.keys(drops).length === 0 ? 'none' : Object.entries(drops).map(([reason, count]) => `${count} (${reason})`).join(', ');
const lossLine = (f: Figures): string =>
  `events lost: ${f.lost}; wrong running totals: ${f.totalMismatches}; failed word fetches: ${f.wordFetchFailures}; ` +
  `connections dropped: ${dropsText(f.drops)}`;
const loopLine = (run: Run): string =>
  `event-loop delay p99: server ${run.serverLoopP99Ms.map(fixed).join(' / ')} ms ` +
  `(using ${run.serverCoreShares.map((share) => `${(100 * share).toFixed(0)} %`).join(' / ')} of a core), ` +
  `workers ${run.workerLoopP99Ms.map(fixed).join(' ')} ms`;
const clean = (f: Figures): boolean =>
  f.lost === 0 && f.totalMismatches === 0 && f.wordFetchFailures === 0 && Object.keys(f.drops).length === 0;

try {
  const bare = await startServer('bare', dictionaryPath);
  const bareBytes = await heapPerSocketOf(bare, async () => {
    await everyWorker(workers, (worker) => ({ type: 'connect', urls: [bare.url], clients: clientsOf(worker), worker }), 'connected');
  });
  await everyWorker(workers, () => ({ type: 'disconnect' }), 'disconnected');
  await bare.stop();

  const kib = (bytes: number): string => (bytes / 1024).toFixed(1);
  console.log(
    `${PLAYERS} players (${WORKERS} worker processes of about ${PLAYERS_PER_WORKER}), ${PLAY.words} words of ${PLAY.wordMs} ms, ` +
      `${RUNS} run${RUNS === 1 ? '' : 's'}${quick ? ' (quick)' : ''}${!twoProcesses && process.env.REDIS_URL ? ', on Redis' : ''}`,
  );
  console.log(`bare Socket.IO server: heap per connected socket ${kib(bareBytes)} KiB`);
  if (ceiling) {
    const relay = await startServer('relay', dictionaryPath);
    const played = await runOn([relay]);
    await relay.stop();
    console.log(`bare Socket.IO relay, ${played.rooms} rooms, ${played.playSeconds.toFixed(0)} s of play:`);
    console.log(`  relay latency: ${latencyLine(played.figures)}`);
    console.log(`  ${lossLine(played.figures)}`);
    console.log(`  ${loopLine(played)}`);
    console.log(`  throughput: ${played.throughput.toFixed(0)} deliveries/s`);
  }
  const profileDir = profile ? mkdtempSync(join(tmpdir(), 'ciqu-game-profile-')) : undefined;

  // Compared with the pair below as one process on its own; otherwise as the environment says.
  const oneEnv = { ...APP_ENV, ...(twoProcesses ? { REDIS_URL: '' } : {}) };
  const ones: Array<Run & { heapRatio: number }> = [];
  for (let run = 1; run <= RUNS; run++) {
    const app = await startServer('app', dictionaryPath, oneEnv, profileDir);
    const played = await runOn([app]);
    await app.stop();
    const appBytes = played.heapPerSocket;
    const heapRatio = appBytes / bareBytes;
    ones.push({ ...played, heapRatio });
    const f = played.figures;
    console.log(
      `run ${run}: ${played.rooms} rooms, ${played.playSeconds.toFixed(0)} s of play; results sent ${f.results}, deliveries ${f.deliveries}`,
    );
    console.log(`  relay latency: ${latencyLine(f)}`);
    console.log(`  ${lossLine(f)}`);
    console.log(`  ${loopLine(played)}`);
    console.log(`  heap per connected socket: server ${kib(appBytes)} KiB, ratio ${heapRatio.toFixed(2)} to bare Socket.IO`);
    console.log(`  throughput: ${played.throughput.toFixed(0)} deliveries/s`);
  }
  if (profileDir !== undefined) console.log(`CPU profiles of the server processes, one file each per run (open in Chrome DevTools): ${profileDir}`);

  const p50 = median(ones.map((r) => r.figures.p50));
  const p99 = median(ones.map((r) => r.figures.p99));
  const heapRatio = median(ones.map((r) => r.heapRatio));
  const allClean = ones.every((r) => clean(r.figures));
  console.log(
    `median of ${RUNS}: relay p50 ${fixed(p50)} ms, p99 ${fixed(p99)} ms; server event-loop p99 ` +
      `${fixed(median(ones.map((r) => r.serverLoopP99Ms[0] ?? NaN)))} ms; heap ratio ${heapRatio.toFixed(2)}; ` +
      `lost in all runs: ${ones.reduce((sum, r) => sum + r.figures.lost, 0)}`,
  );
  let ok = allClean && p99 <= GOALS.p99Ms && heapRatio <= GOALS.heapRatio;
  console.log(`goals (none lost, median p99 ≤ ${GOALS.p99Ms} ms, heap ratio ≤ ${GOALS.heapRatio}): ${ok ? 'ok' : 'NOT MET'}`);

  if (twoProcesses) {
    const redis = await startRedis();
    try {
      const twos: Run[] = [];
      for (let run = 1; run <= RUNS; run++) {
        const pair = await Promise.all(
          [0, 1].map(() => startServer('app', dictionaryPath, { ...APP_ENV, REDIS_URL: redis.url }, profileDir)),
        );
        const played = await runOn(pair);
        await Promise.all(pair.map((server) => server.stop()));
        twos.push(played);
        console.log(`two server processes on one Redis, players split across them, run ${run}: ${played.rooms} rooms`);
        console.log(`  relay latency: ${latencyLine(played.figures)}`);
        console.log(`  ${lossLine(played.figures)}`);
        console.log(`  ${loopLine(played)}`);
        console.log(`  throughput: ${played.throughput.toFixed(0)} deliveries/s`);
      }
      const oneThroughput = median(ones.map((r) => r.throughput));
      const twoThroughput = median(twos.map((r) => r.throughput));
      const throughputRatio = twoThroughput / oneThroughput;
      const twoP99 = median(twos.map((r) => r.figures.p99));
      console.log(
        `two processes, median of ${RUNS}: relay p50 ${fixed(median(twos.map((r) => r.figures.p50)))} ms, p99 ${fixed(twoP99)} ms; ` +
          `throughput one process ${oneThroughput.toFixed(0)}/s, two on Redis ${twoThroughput.toFixed(0)}/s, ratio ${throughputRatio.toFixed(2)}`,
      );
      const twoOk = twos.every((r) => clean(r.figures)) && twoP99 <= GOALS.p99Ms && throughputRatio >= GOALS.throughputRatio;
      console.log(
        `  goals (none lost, median p99 ≤ ${GOALS.p99Ms} ms, throughput ratio ≥ ${GOALS.throughputRatio}): ${twoOk ? 'ok' : 'NOT MET'}`,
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
