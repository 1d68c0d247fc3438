// A long run of mixed use against one app server child: word lookups (hits and misses),
// account sessions (sign-in, renewal, profile read and update, sign-out) and whole games of
// simulated Socket.IO players, round after round. Every 10 s the server's heap after full
// collections and its open handles are sampled. Goals: heap growth after the warm-up below
// 20 MB, open resources back to the idle count (± 3) once the load has gone, no unexpected
// answer. `--minutes N` sets the length (default 10); `--quick` runs one minute.
import { randomUUID } from 'node:crypto';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { resourceCount, type AppServerSample } from './app_server_messages.ts';
import { megabytes, startAppServer, type AppServerProcess } from './app_server_process.ts';
import { messageOf, type PlayConfig, type WorkerReport } from './game_load_messages.ts';
import { JsonClient, type JsonAnswer } from './json_client.ts';

/**
 * `--quick` wins over `--minutes`, whatever the order. A `--minutes` given last, with no value
 * after it, turns into NaN and is refused with the same error as zero or a negative number.
 */
function minutesFromArguments(args: string[]): number {
  if (args.includes('--quick')) return 1;
  const at = args.indexOf('--minutes');
  const minutes = at >= 0 ? Number(args[at + 1]) : 10;
  if (!Number.isFinite(minutes) || minutes <= 0) throw new Error('--minutes needs a positive number');
  return minutes;
}

const MINUTES = minutesFromArguments(process.argv.slice(2));
const SAMPLE_MS = 10_000;
// Caches, pools and JIT fill up first; growth is counted from here on.
const WARM_UP_MS = Math.min(120_000, Math.max(20_000, MINUTES * 60_000 * 0.2));
/**
 * Heap growth must stay strictly below its limit, while a drift of exactly 3 resources still
 * passes.
 */
const GOALS = { heapGrowthBytes: 20 * 1024 * 1024, resourceDrift: 3 };
const LOOKUP_LOOPS = 4;
const ACCOUNT_LOOPS = 2;
const PLAYERS = 12;
const PLAY: PlayConfig = { words: 20, wordMs: 400, correctShare: 0.7, startSpreadMs: 100 };
const PASSWORD = 'secret123';
// Words of the fixture dictionary the server child runs on.
const KNOWN_WORDS = ['record', 'apple', 'go', 'went', 'gone', 'run', 'ran', 'good', 'better', 'best', 'water', 'about', 'action', 'Polish', 'ice cream'];

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Shared by all lookup and account loops. It counts answers by step and status, so a step that
 * answers in two ways shows up as two entries, such as "sign-in 200" and "sign-in 503".
 */
class Tally {
  readonly counts = new Map<string, number>();
  unexpected = 0;

  add(name: string, answer: JsonAnswer, expected: number): void {
    const key = `${name} ${answer.status}`;
    this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    if (answer.status !== expected) {
      this.unexpected += 1;
      // Only the first five are printed, so a server that fails for minutes does not bury the
      // samples; the count itself goes on and decides the verdict.
      if (this.unexpected <= 5) console.log(`unexpected: ${key} ${JSON.stringify(answer.body)}`);
    }
  }
}

/**
 * Throws when the field is absent or not a string, which ends the run instead of sending
 * `undefined` on as a token.
 */
function textField(body: unknown, name: string): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'string') throw new Error(`an answer without ${name}`);
  return value;
}

async function lookupLoop(client: JsonClient, tally: Tally, running: () => boolean): Promise<void> {
  const device = randomUUID();
  // With n = 4, 9, 14 the query is a miss such as "zzmiss4", new on each pass of this loop; other
  // values walk the known words, so n = 16 asks for index 1, "apple".
  for (let n = 0; running(); n++) {
    // One in five misses: those take the dictionary path every time, never the answer cache.
    const word = n % 5 === 4 ? `zzmiss${n}` : (KNOWN_WORDS[n % KNOWN_WORDS.length] ?? 'apple');
    // A miss is expected to answer 200 as well, just like a hit.
    tally.add('lookup', await client.send('GET', `/word?q=${encodeURIComponent(word)}&device_uuid=${device}`), 200);
    await sleep(5);
  }
}

/**
 * Registers once, then repeats whole sessions on that account. `running` is checked only between
 * sessions, so the last one is finished even when time runs out in the middle of it.
 */
async function accountLoop(client: JsonClient, tally: Tally, loop: number, running: () => boolean): Promise<void> {
  const email = `soak${loop}@example.com`;
  const from = { 'x-forwarded-for': `10.9.0.${loop + 1}` };
  const account = { email, password: PASSWORD, gender: 'male', country: 'China', learnLanguage: 'English' };
  tally.add('register', await client.send('POST', '/user/register', account, from), 201);
  for (let n = 0; running(); n++) {
    const signIn = await client.send('POST', '/user/login', { email, password: PASSWORD }, from);
    tally.add('sign-in', signIn, 200);
    // The failure is already in the tally. Without a 200 there may be no token to read, and
    // `textField` would throw, so the loop starts a new session instead.
    if (signIn.status !== 200) continue;
    const refreshToken = textField(signIn.body, 'refreshToken');
    const renewal = await client.send('POST', '/user/refresh-token', { refreshToken }, from);
    tally.add('renewal', renewal, 200);
    if (renewal.status !== 200) continue;
    const accessToken = textField(renewal.body, 'accessToken');
    const bearer = { ...from, authorization: `Bearer ${accessToken}` };
    tally.add('profile', await client.send('GET', '/user/profile', undefined, bearer), 200);
    // The number changes each round, so two updates in a row never send the same nickname.
    tally.add('profile update', await client.send('PUT', '/user/profile', { nickname: `耐力${n % 100}` }, bearer), 200);
    // Signs out with the refresh token from the sign-in; the renewal's answer is used only for its
    // access token.
    tally.add('sign-out', await client.send('POST', '/user/logout', { refreshToken }, bearer), 200);
  }
}

/** Resolves with the worker's next report of `type`, failing on a 'failed' report or an exit. */
function nextReport(worker: ChildProcess, type: WorkerReport['type']): Promise<WorkerReport> {
  return new Promise((resolve, reject) => {
    const onMessage = (raw: unknown): void => {
      const report = messageOf<WorkerReport>(raw, [type, 'failed']);
      // Reports of other types are left alone and the wait goes on.
      if (report === null) return;
      finish();
      if (report.type === 'failed') reject(new Error(report.message));
      else resolve(report);
    };
    const onExit = (code: number | null): void => {
      finish();
      reject(new Error(`the player worker exited with ${code}`));
    };
    // Both listeners go as soon as either settles the promise. One worker serves every game, so
    // listeners left behind would pile up with each command.
    const finish = (): void => {
      worker.off('message', onMessage);
      worker.off('exit', onExit);
    };
    worker.on('message', onMessage);
    worker.on('exit', onExit);
  });
}

async function command(worker: ChildProcess, message: object, reply: WorkerReport['type']): Promise<WorkerReport> {
  // The listener is in place before the command goes out, so even a quick reply finds it.
  const answer = nextReport(worker, reply);
  worker.send(message);
  return answer;
}

interface GameFigures {
  games: number;
  wordFetchFailures: number;
  totalMismatches: number;
}

/** Whole games, one after another: connect, match, play all words, leave. */
async function gameLoop(url: string, running: () => boolean): Promise<GameFigures> {
  // One worker process plays all the games, so its start-up cost is paid once.
  const worker = fork(fileURLToPath(new URL('./game_load_players.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
  });
  const figures: GameFigures = { games: 0, wordFetchFailures: 0, totalMismatches: 0 };
  try {
    // A game begun just before the deadline is played to its end, so this loop can outlast the set
    // length.
    while (running()) {
      await command(worker, { type: 'connect', urls: [url], clients: PLAYERS, worker: figures.games }, 'connected');
      await command(worker, { type: 'join' }, 'ready');
      // `command` returns the whole report union, hence the type check below before `results` is
      // read.
      const done = await command(worker, { type: 'play', config: PLAY }, 'done');
      await command(worker, { type: 'disconnect' }, 'disconnected');
      figures.games += 1;
      // The worker's counts run over all its games.
      if (done.type === 'done') {
        figures.wordFetchFailures = done.results.wordFetchFailures;
        figures.totalMismatches = done.results.totalMismatches;
      }
    }
  } finally {
    worker.kill();
  }
  return figures;
}

interface Timeline {
  at: number;
  sample: AppServerSample;
}

async function sampleEvery(server: AppServerProcess, started: number, running: () => boolean): Promise<Timeline[]> {
  const samples: Timeline[] = [];
  while (running()) {
    // The last wait is cut to the time left: 55 s into a one-minute run it sleeps 5 s, not 10, so
    // the final sample falls close to the end of the load.
    await sleep(Math.min(SAMPLE_MS, Math.max(0, started + MINUTES * 60_000 - performance.now())));
    const sample = await server.sample(true);
    samples.push({ at: performance.now() - started, sample });
    const seconds = Math.round((performance.now() - started) / 1000);
    console.log(`${String(seconds).padStart(4)} s  heap ${megabytes(sample.heapUsed)} MB  rss ${megabytes(sample.rss)} MB  resources ${resourceCount(sample)}`);
  }
  return samples;
}

const server = await startAppServer({ TRUST_PROXY: 'true', MATCH_WAIT_SECONDS: '1' });
const client = new JsonClient(server.url, 16);
const tally = new Tally();
let ok = false;
try {
  const idleBefore = await server.sample(true);
  console.log(`${MINUTES} min of mixed load, sampled every ${SAMPLE_MS / 1000} s, warm-up ${WARM_UP_MS / 1000} s`);
  const started = performance.now();
  // One clock for all loops, so they stop starting new work at the same moment.
  const running = (): boolean => performance.now() - started < MINUTES * 60_000;
  // Sampling and games start here without being awaited, so they run alongside the request loops
  // below.
  const sampling = sampleEvery(server, started, running);
  const gaming = gameLoop(server.url, running);
  await Promise.all([
    ...Array.from({ length: LOOKUP_LOOPS }, () => lookupLoop(client, tally, running)),
    ...Array.from({ length: ACCOUNT_LOOPS }, (_, loop) => accountLoop(client, tally, loop, running)),
  ]);
  const [samples, games] = [await sampling, await gaming];
  // Must come before the idle sample, or the client's own connections could count as open
  // resources.
  client.close();
  // Closed connections and finished rooms need a moment to leave the server.
  await sleep(3000);
  const idleAfter = await server.sample(true);

  // With `--quick` the warm-up is 20 s, a third of the run; at the default ten minutes it is 120
  // s.
  const afterWarmUp = samples.filter((entry) => entry.at >= WARM_UP_MS);
  const first = afterWarmUp[0]?.sample;
  const last = afterWarmUp.at(-1)?.sample;
  if (first === undefined || last === undefined) throw new Error('the run was too short for a sample after the warm-up');
  const peakHeap = Math.max(...afterWarmUp.map((entry) => entry.sample.heapUsed));
  // Last minus first, not the peak: readings of 50, 65 and 58 MB give a growth of 8 MB. The peak
  // is only printed, and a shrinking heap passes.
  const growth = last.heapUsed - first.heapUsed;
  // Signed here, but judged by its absolute value: 14 resources before and 18 after is a drift of
  // 4 and fails, and so would 10 after.
  const drift = resourceCount(idleAfter) - resourceCount(idleBefore);

  console.log(`requests: ${[...tally.counts].map(([key, count]) => `${key}: ${count}`).join(', ')}`);
  console.log(`games played: ${games.games} (${PLAYERS} players each round); failed word fetches ${games.wordFetchFailures}, wrong running totals ${games.totalMismatches}`);
  console.log(
    `heap after the warm-up: first ${megabytes(first.heapUsed)} MB, last ${megabytes(last.heapUsed)} MB, max ${megabytes(peakHeap)} MB; ` +
      `growth ${megabytes(growth)} MB (goal < ${megabytes(GOALS.heapGrowthBytes)} MB)`,
  );
  console.log(`rss: first ${megabytes(first.rss)} MB, last ${megabytes(last.rss)} MB, max ${megabytes(Math.max(...afterWarmUp.map((e) => e.sample.rss)))} MB`);
  console.log(`idle heap: ${megabytes(idleBefore.heapUsed)} MB before the load, ${megabytes(idleAfter.heapUsed)} MB after`);
  console.log(
    `open resources when idle: ${resourceCount(idleBefore)} before, ${resourceCount(idleAfter)} after (goal ± ${GOALS.resourceDrift}); ` +
      `after: ${JSON.stringify(idleAfter.resources)}`,
  );
  ok =
    growth < GOALS.heapGrowthBytes &&
    Math.abs(drift) <= GOALS.resourceDrift &&
    tally.unexpected === 0 &&
    games.wordFetchFailures === 0 &&
    games.totalMismatches === 0;
  console.log(`goals (heap growth, resources back to idle, no unexpected answer, games whole): ${ok ? 'ok' : 'NOT MET'}`);
} finally {
  // After a complete run the client is closed already; this call is for a run that threw before
  // getting that far.
  client.close();
  await server.stop();
}
process.exitCode = ok ? 0 : 1;
