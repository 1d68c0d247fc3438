// Load on the game channel: simulated players in several worker processes play whole games of
// 20 words, one correct or wrong result per player and word, first against a bare Socket.IO
// relay (rooms of six, each result passed to the room-mates, nothing checked or kept: what the
// relay alone costs on this machine) and then against the app, in the same run. Prints, for
// each of three runs and as their median: the latency from emit to arrival at each room-mate
// (p50, p99, max), the results lost, wrong totals and dropped connections, each server
// process's core use and main-thread stalls (share of play time in gaps over 50 ms, and the
// longest gap), Redis's core use, and heap per connected socket (compiled code left out)
// against a bare Socket.IO server; the app's figures beside the relay's as ratios. Goals, on
// the median: none lost; the app's p99 within 50 ms wherever the relay's is, and from 8,000
// players within 1.25 × the relay's; heap ratio ≤ 1.5; with N processes, p99 ≤ 50 ms and,
// when one process was played in the same runs, their total core use ≤ 1.2 × that one's.
//   --players N        players in all (default 10,000), about 1,000 per worker process
//   --runs N           runs to take the median of (default 3)
//   --processes N,...  app server processes to spread the players over, each count in turn
//                      (default 1); more than one share a throwaway Redis
//   --profile          writes a CPU profile of each server process in each run (node --cpu-prof)
//   --no-pin           leaves every process to the system's scheduler
//   --relay-flags      runs the relay with the app's V8 flags too (by default it has node's own)
//   --relay-spread     plays the relay on each process count too, the players spread the same
//                      way (each relay process groups its own players): what spreading the same
//                      load over more processes costs Socket.IO and node themselves, beside the app
//   --relay-without-recovery
//                      the relay without Socket.IO's connection-state recovery, which keeps every
//                      broadcast for a minute: the relay's one process then collects about as
//                      little as the app's, whose recovery keeps only what a rejoin needs
//   --quick            a smoke run: 60 players, short words, one run
// The load workers are kept off the cores of the server processes and Redis (taskset, where
// the system has it), so that what is measured is the server.
import { execFile, fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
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
import { SERVER_NODE_FLAGS } from '../server/src/node_flags.ts';

const args = process.argv.slice(2);
const quick = args.includes('--quick');
const profile = args.includes('--profile');
const noPin = args.includes('--no-pin');
const relayFlags = args.includes('--relay-flags');
const relaySpread = args.includes('--relay-spread');
const relayWithoutRecovery = args.includes('--relay-without-recovery');
const RELAY_ENV = relayWithoutRecovery ? { BENCH_RELAY_RECOVERY: 'off' } : {};

const PLAYERS = countArg(args, '--players', quick ? 60 : 10_000);
const RUNS = countArg(args, '--runs', quick ? 1 : 3);
const PROCESS_COUNTS = processCounts(args);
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
const GOALS = { p99Ms: 50, relayRatio: 1.25, relayRatioFromPlayers: 8000, heapRatio: 1.5, cpuRatio: 1.2 };
// All the players come from one loopback address.
const APP_ENV = { GAME_CONNECTIONS_PER_ADDRESS: String(PLAYERS + 100) };

function processCounts(all: readonly string[]): number[] {
  const at = all.indexOf('--processes');
  if (at < 0) return [1];
  const counts = (all[at + 1] ?? '').split(',').map(Number);
  if (counts.length === 0 || counts.some((n) => !Number.isInteger(n) || n < 1 || n > 8)) {
    throw new Error(`--processes takes whole numbers from 1 to 8, separated by commas, not ${all[at + 1]}`);
  }
  return counts;
}

const here = (file: string): string => fileURLToPath(new URL(file, import.meta.url));
const execArgv = ['--import', 'tsx', '--expose-gc'];
// The app as its start scripts run it; the relay with node's defaults unless asked, and the
// bare server, which only weighs sockets after full collections, always with node's defaults.
const serverArgvOf = (kind: ServerKind): string[] =>
  kind === 'app' || (kind === 'relay' && relayFlags) ? [...execArgv, ...SERVER_NODE_FLAGS] : execArgv;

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
  loop(): Promise<{ stallShare: number; longestGapMs: number; coreShare: number }>;
  stop(): Promise<void>;
}

async function startServer(
  kind: ServerKind,
  dictionaryPath: string,
  env: NodeJS.ProcessEnv = {},
  profileDir?: string,
): Promise<ServerChild> {
  const child = fork(here('./game_load_server.ts'), [kind], {
    execArgv: profileDir === undefined ? serverArgvOf(kind) : [...serverArgvOf(kind), '--cpu-prof', `--cpu-prof-dir=${profileDir}`],
    env: { ...process.env, DICTIONARY_PATH: dictionaryPath, ...env },
    serialization: 'advanced',
  });
  await pin(child, SERVER_CORES);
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

// The servers get the first half of the cores, less one for Redis, and the load workers the
// rest: a server's collector and I/O threads need cores of their own beside its main thread.
const CORES = availableParallelism();
const SERVER_CORE_COUNT = Math.max(1, Math.min(Math.max(Math.max(...PROCESS_COUNTS) + 1, Math.floor(CORES / 2) - 1), CORES - 2));
const SERVER_CORES = `0-${SERVER_CORE_COUNT - 1}`;
const REDIS_CORES = `${Math.min(SERVER_CORE_COUNT, CORES - 1)}`;
const WORKER_CORES = `${Math.min(SERVER_CORE_COUNT + 1, CORES - 1)}-${CORES - 1}`;
let taskset: boolean | undefined;

/** Keeps a process and its threads on `cores`, when taskset is there; says whether it is. */
async function pin(child: { pid?: number | undefined } | number, cores: string): Promise<boolean> {
  const pid = typeof child === 'number' ? child : child.pid;
  if (taskset === false || pid === undefined || CORES < 4 || noPin) return false;
  try {
    await run('taskset', ['-a', '-p', '-c', cores, String(pid)]);
    taskset = true;
  } catch {
    taskset = false;
  }
  return taskset;
}

function startWorkers(): ChildProcess[] {
  const children = Array.from({ length: WORKERS }, () =>
    fork(here('./game_load_players.ts'), [], { execArgv, serialization: 'advanced' }),
  );
  for (const child of children) void pin(child, WORKER_CORES);
  return children;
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

/** Every server's heap after a full collection, in all. */
async function totalHeap(servers: readonly ServerChild[]): Promise<number> {
  return (await Promise.all(servers.map((server) => server.heap()))).reduce((a, b) => a + b, 0);
}

/** Heap per connected socket: the heaps with every player connected less the heaps before. */
async function heapPerSocketOf(servers: readonly ServerChild[], connected: () => Promise<void>): Promise<number> {
  const before = await totalHeap(servers);
  await connected();
  return ((await totalHeap(servers)) - before) / PLAYERS;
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

interface BenchRedis {
  url: string;
  /** Seconds of CPU Redis has used so far. */
  cpuSeconds(): Promise<number>;
  stop(): Promise<void>;
}

/** A throwaway Redis through the repository's scripts, on the cores kept for it. */
async function startRedis(): Promise<BenchRedis> {
  const { stdout } = await run('bash', [script('start_redis.sh')]);
  const url = /^REDIS_URL=(.+)$/m.exec(stdout)?.[1];
  const dir = /^REDIS_DIR=(.+)$/m.exec(stdout)?.[1];
  if (url === undefined || dir === undefined) throw new Error(`start_redis.sh said: ${stdout}`);
  const pid = Number((await readFile(join(dir, 'redis.pid'), 'utf8')).trim());
  if (Number.isInteger(pid)) await pin(pid, REDIS_CORES);
  return {
    url,
    async cpuSeconds() {
      const { stdout: info } = await run('redis-cli', ['-u', url, 'INFO', 'cpu']);
      const field = (name: string): number => Number(new RegExp(`^${name}:([0-9.]+)`, 'm').exec(info)?.[1] ?? NaN);
      return field('used_cpu_user') + field('used_cpu_sys');
    },
    stop: async () => {
      await run('bash', [script('stop_redis.sh'), dir]);
    },
  };
}

const dictionaryPath = await fullDictionaryPath();
const workers = startWorkers();

/** Every player connected, spread over `urls`, and matched: the number of rooms, and the players' record ids. */
async function connectAndJoin(urls: string[]): Promise<{ rooms: number; players: string[] }> {
  await everyWorker(workers, (worker) => ({ type: 'connect', urls, clients: clientsOf(worker), worker }), 'connected');
  const ready = await everyWorker(workers, () => ({ type: 'join' }), 'ready');
  return { rooms: new Set(ready.flatMap((r) => r.rooms)).size, players: ready.flatMap((r) => r.players) };
}

interface Played {
  figures: Figures;
  playSeconds: number;
  throughput: number;
  /** Each worker's own event-loop delay p99 over the play. */
  workerLoopP99Ms: number[];
  /** How fast the servers' heap (after a full collection) grew from the start of play to its end. */
  heapGrowthPerSecond: number;
  /** Share of one core Redis used during the play, when there is one. */
  redisCoreShare: number | null;
}

/** Plays the games and disconnects everyone: the figures, and deliveries per second of play. */
async function playAll(
  servers: readonly ServerChild[],
  redis: BenchRedis | undefined,
  players: string[],
): Promise<Played & { loops: Run['servers'] }> {
  const heapBefore = await totalHeap(servers);
  await Promise.all(servers.map((server) => server.resetLoop()));
  const redisBefore = await redis?.cpuSeconds();
  const started = performance.now();
  const done = await everyWorker(workers, () => ({ type: 'play', config: PLAY, players }), 'done');
  const playSeconds = (performance.now() - started) / 1000;
  // Before the players leave: thousands of disconnections at once are no part of play.
  const loops = await Promise.all(servers.map((server) => server.loop()));
  const redisAfter = await redis?.cpuSeconds();
  const redisCoreShare = redisBefore === undefined || redisAfter === undefined ? null : (redisAfter - redisBefore) / playSeconds;
  const heapGrowthPerSecond = ((await totalHeap(servers)) - heapBefore) / playSeconds;
  await everyWorker(workers, () => ({ type: 'disconnect' }), 'disconnected');
  const figures = analyse(done.map((d) => d.results));
  return {
    figures,
    playSeconds,
    throughput: figures.deliveries / playSeconds,
    workerLoopP99Ms: done.map((d) => d.loopP99Ms),
    loops,
    redisCoreShare,
    heapGrowthPerSecond,
  };
}

/** One run on `servers`: connect, match, play; with the server-side figures of each server. */
interface Run extends Played {
  rooms: number;
  servers: Array<{ stallShare: number; longestGapMs: number; coreShare: number }>;
  /** Share of one core all the server processes used together during the play. */
  totalCoreShare: number;
  heapPerSocket: number;
}

async function runOn(servers: ServerChild[], redis?: BenchRedis): Promise<Run> {
  let joined = { rooms: 0, players: [] as string[] };
  const heapPerSocket = await heapPerSocketOf(servers, async () => {
    joined = await connectAndJoin(servers.map((server) => server.url));
  });
  const { loops, ...played } = await playAll(servers, redis, joined.players);
  return {
    ...played,
    rooms: joined.rooms,
    servers: loops,
    totalCoreShare: loops.reduce((sum, loop) => sum + loop.coreShare, 0),
    heapPerSocket,
  };
}

const fixed = (value: number): string => value.toFixed(1);
const percent = (share: number): string => `${(100 * share).toFixed(0)} %`;
const times = (ratio: number): string => `${ratio.toFixed(2)}×`;
const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};
const kib = (bytes: number): string => (bytes / 1024).toFixed(1);
const dropsText = (drops: Record<string, number>): string =>
  Object.keys(drops).length === 0 ? 'none' : Object.entries(drops).map(([reason, count]) => `${count} (${reason})`).join(', ');
const clean = (f: Figures): boolean =>
  f.lost === 0 && f.totalMismatches === 0 && f.wordFetchFailures === 0 && Object.keys(f.drops).length === 0;

/** A run's figures, with the relay's of the same run beside them as ratios when given. */
function printRun(label: string, played: Run, relay?: Run): void {
  const f = played.figures;
  const r = relay?.figures;
  const beside = (value: number, relayValue: number | undefined): string =>
    relayValue === undefined ? '' : ` (${times(value / relayValue)} relay)`;
  console.log(`${label}: ${played.rooms} rooms, ${played.playSeconds.toFixed(0)} s of play; results ${f.results}, deliveries ${f.deliveries}`);
  console.log(
    `  latency: p50 ${fixed(f.p50)} ms${beside(f.p50, r?.p50)}, p99 ${fixed(f.p99)} ms${beside(f.p99, r?.p99)}, ` +
      `max ${fixed(f.max)} ms${beside(f.max, r?.max)}`,
  );
  console.log(
    `  lost ${f.lost}; wrong totals ${f.totalMismatches}; failed word fetches ${f.wordFetchFailures}; drops: ${dropsText(f.drops)}`,
  );
  const stalls = played.servers.map((s) => `${percent(s.stallShare)} (longest ${s.longestGapMs.toFixed(0)} ms)`).join(' / ');
  const relayStall = relay?.servers[0];
  console.log(
    `  server stalls over 50 ms: ${stalls}` +
      (relayStall === undefined ? '' : `; relay ${percent(relayStall.stallShare)} (longest ${relayStall.longestGapMs.toFixed(0)} ms)`),
  );
  console.log(
    `  CPU: ${played.servers.map((s) => percent(s.coreShare)).join(' + ')} = ${percent(played.totalCoreShare)} of a core` +
      `${beside(played.totalCoreShare, relay?.totalCoreShare)}` +
      (played.redisCoreShare === null ? '' : `; Redis ${percent(played.redisCoreShare)}`),
  );
  const growth = (run: Run): string => `${(run.heapGrowthPerSecond / 1e6).toFixed(2)} MB/s`;
  console.log(
    `  heap per socket ${kib(played.heapPerSocket)} KiB (${times(played.heapPerSocket / bareBytes)} bare); ` +
      `heap growth over the play ${growth(played)}${relay === undefined ? '' : ` (relay ${growth(relay)})`}; ` +
      `throughput ${played.throughput.toFixed(0)} deliveries/s; load workers' event-loop p99 ${played.workerLoopP99Ms.map(fixed).join(' ')} ms`,
  );
}

let bareBytes = NaN;
try {
  const bare = await startServer('bare', dictionaryPath);
  bareBytes = await heapPerSocketOf([bare], async () => {
    await everyWorker(workers, (worker) => ({ type: 'connect', urls: [bare.url], clients: clientsOf(worker), worker }), 'connected');
  });
  await everyWorker(workers, () => ({ type: 'disconnect' }), 'disconnected');
  await bare.stop();

  console.log(
    `${PLAYERS} players (${WORKERS} worker processes of about ${PLAYERS_PER_WORKER}), ${PLAY.words} words of ${PLAY.wordMs} ms, ` +
      `${RUNS} run${RUNS === 1 ? '' : 's'}${quick ? ' (quick)' : ''}; app on ${PROCESS_COUNTS.join(', ')} process(es)`,
  );
  console.log(
    taskset === true
      ? `cores: servers ${SERVER_CORES}, Redis ${REDIS_CORES}, load workers ${WORKER_CORES} (of ${CORES})`
      : `cores: not pinned (no taskset, or too few cores); ${CORES} in all`,
  );
  console.log(`V8 flags: app ${SERVER_NODE_FLAGS.join(' ')}; relay ${relayFlags ? 'the same' : "node's defaults"}`);
  if (relayWithoutRecovery) console.log("relay without Socket.IO's connection-state recovery");
  console.log(`bare Socket.IO server: heap per connected socket ${kib(bareBytes)} KiB`);
  const profileDir = profile ? mkdtempSync(join(tmpdir(), 'ciqu-game-profile-')) : undefined;

  const relays: Run[] = [];
  const apps = new Map<number, Run[]>(PROCESS_COUNTS.map((count) => [count, []]));
  const spreadRelays = new Map<number, Run[]>(PROCESS_COUNTS.map((count) => [count, []]));
  for (let runNumber = 1; runNumber <= RUNS; runNumber++) {
    const relayServer = await startServer('relay', dictionaryPath, RELAY_ENV);
    const relay = await runOn([relayServer]);
    await relayServer.stop();
    relays.push(relay);
    printRun(`run ${runNumber}, bare relay`, relay);
    for (const count of PROCESS_COUNTS) {
      if (relaySpread && count > 1) {
        const spread = await Promise.all(Array.from({ length: count }, () => startServer('relay', dictionaryPath, RELAY_ENV)));
        const played = await runOn(spread);
        await Promise.all(spread.map((server) => server.stop()));
        spreadRelays.get(count)?.push(played);
        printRun(`run ${runNumber}, bare relay on ${count} processes`, played, relay);
      }
      const redis = count > 1 ? await startRedis() : undefined;
      try {
        const env = { ...APP_ENV, REDIS_URL: redis?.url ?? '' };
        const servers = await Promise.all(Array.from({ length: count }, () => startServer('app', dictionaryPath, env, profileDir)));
        const played = await runOn(servers, redis);
        await Promise.all(servers.map((server) => server.stop()));
        apps.get(count)?.push(played);
        printRun(`run ${runNumber}, app on ${count} process${count === 1 ? '' : 'es'}${redis === undefined ? '' : ' sharing Redis'}`, played, relay);
      } finally {
        await redis?.stop();
      }
    }
  }
  if (profileDir !== undefined) console.log(`CPU profiles of the server processes, one file each per run (open in Chrome DevTools): ${profileDir}`);

  const relayP99 = median(relays.map((r) => r.figures.p99));
  console.log(
    `median of ${RUNS}, bare relay: p50 ${fixed(median(relays.map((r) => r.figures.p50)))} ms, p99 ${fixed(relayP99)} ms, ` +
      `CPU ${percent(median(relays.map((r) => r.totalCoreShare)))}, stalls ${percent(median(relays.map((r) => r.servers[0]?.stallShare ?? NaN)))}`,
  );
  const oneCpu = apps.has(1) ? median((apps.get(1) ?? []).map((r) => r.totalCoreShare)) : undefined;
  const relayCpu = median(relays.map((r) => r.totalCoreShare));
  for (const [count, runs] of spreadRelays) {
    if (runs.length === 0) continue;
    const cpu = median(runs.map((r) => r.totalCoreShare));
    console.log(
      `median of ${RUNS}, bare relay on ${count}: p99 ${fixed(median(runs.map((r) => r.figures.p99)))} ms; ` +
        `CPU ${percent(cpu)} (${times(cpu / relayCpu)} the relay on one process); lost in all runs ${runs.reduce((sum, r) => sum + r.figures.lost, 0)}`,
    );
  }
  let ok = true;
  for (const [count, runs] of apps) {
    const p99 = median(runs.map((r) => r.figures.p99));
    // Each run's app p99 against that run's relay.
    const relayRatio = median(runs.map((r, i) => r.figures.p99 / (relays[i]?.figures.p99 ?? NaN)));
    const cpu = median(runs.map((r) => r.totalCoreShare));
    const heapRatio = median(runs.map((r) => r.heapPerSocket)) / bareBytes;
    const stall = median(runs.map((r) => Math.max(...r.servers.map((s) => s.stallShare))));
    const redisCpu = count > 1 ? median(runs.map((r) => r.redisCoreShare ?? NaN)) : null;
    const lost = runs.reduce((sum, r) => sum + r.figures.lost, 0);
    console.log(
      `median of ${RUNS}, app on ${count}: p50 ${fixed(median(runs.map((r) => r.figures.p50)))} ms, p99 ${fixed(p99)} ms ` +
        `(${times(relayRatio)} relay), max ${fixed(median(runs.map((r) => r.figures.max)))} ms; CPU ${percent(cpu)}` +
        (oneCpu === undefined || count === 1 ? '' : ` (${times(cpu / oneCpu)} one process)`) +
        (redisCpu === null ? '' : `, Redis ${percent(redisCpu)}`) +
        `; worst process's stalls ${percent(stall)}; heap ratio ${heapRatio.toFixed(2)}; lost in all runs ${lost}`,
    );
    const checks: Array<[string, boolean]> = [['none lost, no wrong total, no drop', runs.every((r) => clean(r.figures))]];
    if (count === 1) {
      if (relayP99 <= GOALS.p99Ms) checks.push([`p99 ≤ ${GOALS.p99Ms} ms as the relay's`, p99 <= GOALS.p99Ms]);
      if (PLAYERS >= GOALS.relayRatioFromPlayers) checks.push([`p99 ≤ ${GOALS.relayRatio} × relay`, relayRatio <= GOALS.relayRatio]);
      checks.push([`heap ratio ≤ ${GOALS.heapRatio}`, heapRatio <= GOALS.heapRatio]);
    } else {
      checks.push([`p99 ≤ ${GOALS.p99Ms} ms`, p99 <= GOALS.p99Ms]);
      if (oneCpu !== undefined) checks.push([`CPU ≤ ${GOALS.cpuRatio} × one process`, cpu <= GOALS.cpuRatio * oneCpu]);
    }
    const met = checks.every(([, passed]) => passed);
    console.log(`  goals (${checks.map(([name, passed]) => `${name}${passed ? '' : ': NOT MET'}`).join('; ')}): ${met ? 'ok' : 'NOT MET'}`);
    ok &&= met;
  }
  process.exitCode = ok ? 0 : 1;
} finally {
  for (const worker of workers) worker.kill();
}
