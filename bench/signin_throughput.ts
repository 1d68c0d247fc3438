// Sign-ins per second on the real server against the password hashes per second this machine
// computes with the same scrypt parameters and the same number of hashes at once, measured in
// the same run. A sign-in is one hash plus a little SQL, so the goal is sign-ins ≥ 0.9 × hashes.
// The two take turns in rounds, so a machine that gets busier during the run weighs on both.
// Then a flood far beyond the hashing line: the excess must be refused at once with 503 while
// the server's memory stays bounded by the hashes running. `--quick` is a smoke run.
import { defaultHashConcurrency, PasswordHasher } from '../server/src/accounts/passwords.ts';
import { megabytes, peakRss, startAppServer } from './app_server_process.ts';
import { JsonClient } from './json_client.ts';

const quick = process.argv.includes('--quick');
const GOAL = 0.9;
const ROUNDS = quick ? 1 : 3;
const ROUND_SECONDS = quick ? 3 : 6;
const PASSWORD = 'secret123';
const concurrency = defaultHashConcurrency();
// Enough sign-ins in flight that the hashing line never runs dry, few enough that none is refused.
const CLIENTS = 4 * concurrency;
const FLOOD = quick ? 120 : 400;

/** Each client its own account and address, as real users are; the server trusts our proxy header. */
const addressOf = (index: number): string => `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
const emailOf = (index: number): string => `bench${index}@example.com`;

/** Runs `work` in `parallel` loops until the round ends; counts what finished within it. */
async function perSecond(parallel: number, seconds: number, work: (loop: number) => Promise<void>): Promise<number> {
  const started = performance.now();
  const deadline = started + seconds * 1000;
  let finished = 0;
  await Promise.all(
    Array.from({ length: parallel }, async (_, loop) => {
      while (performance.now() < deadline) {
        await work(loop);
        if (performance.now() <= deadline) finished += 1;
      }
    }),
  );
  return finished / seconds;
}

async function hashRate(seconds: number): Promise<number> {
  const hasher = new PasswordHasher();
  const stored = await hasher.hash(PASSWORD);
  return perSecond(concurrency, seconds, async () => {
    if (!(await hasher.verify(PASSWORD, stored))) throw new Error('the hash did not verify');
  });
}

async function signInRate(client: JsonClient, seconds: number): Promise<number> {
  return perSecond(CLIENTS, seconds, async (loop) => {
    const answer = await client.send('POST', '/user/login', { email: emailOf(loop), password: PASSWORD }, { 'x-forwarded-for': addressOf(loop) });
    if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  });
}

interface FloodFigures {
  statuses: Map<number, number>;
  slowestRefusalMs: number;
  slowestAdmittedMs: number;
}

async function flood(client: JsonClient): Promise<FloodFigures> {
  const statuses = new Map<number, number>();
  let slowestRefusalMs = 0;
  let slowestAdmittedMs = 0;
  await Promise.all(
    Array.from({ length: FLOOD }, async (_, index) => {
      const started = performance.now();
      // Unknown accounts: their dummy check must queue in the same line as real ones.
      const answer = await client.send(
        'POST',
        '/user/login',
        { email: `flood${index}@example.com`, password: PASSWORD },
        { 'x-forwarded-for': addressOf(100_000 + index) },
      );
      const ms = performance.now() - started;
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      if (answer.status === 503) slowestRefusalMs = Math.max(slowestRefusalMs, ms);
      else slowestAdmittedMs = Math.max(slowestAdmittedMs, ms);
    }),
  );
  return { statuses, slowestRefusalMs, slowestAdmittedMs };
}

const server = await startAppServer({ TRUST_PROXY: 'true' });
const client = new JsonClient(server.url, FLOOD);
try {
  for (let index = 0; index < CLIENTS; index++) {
    const account = { email: emailOf(index), password: PASSWORD, gender: 'female', country: 'China', learnLanguage: 'English' };
    const answer = await client.send('POST', '/user/register', account, { 'x-forwarded-for': addressOf(index) });
    if (answer.status !== 201) throw new Error(`registration answered ${answer.status}`);
  }
  await signInRate(client, 1);
  await hashRate(1);
  const before = await server.sample(true);

  const hashes: number[] = [];
  const signIns: number[] = [];
  const loadPeak = await peakRss(server, async () => {
    for (let round = 0; round < ROUNDS; round++) {
      hashes.push(await hashRate(ROUND_SECONDS));
      signIns.push(await signInRate(client, ROUND_SECONDS));
    }
  });
  const afterLoad = await server.sample(true);

  let floodFigures: FloodFigures | undefined;
  const floodPeak = await peakRss(server, async () => {
    floodFigures = await flood(client);
  });
  const afterFlood = await server.sample(true);
  if (floodFigures === undefined) throw new Error('no flood figures');

  const mean = (values: number[]): number => values.reduce((a, b) => a + b, 0) / values.length;
  const hashPerSecond = mean(hashes);
  const signInPerSecond = mean(signIns);
  const ratio = signInPerSecond / hashPerSecond;
  const line = (figures: number[]): string => figures.map((value) => value.toFixed(2)).join(', ');
  console.log(
    `scrypt N=2^17 r=8 p=1, ${concurrency} hashes at once (of ${CLIENTS} sign-ins in flight), ${ROUNDS} alternating rounds of ${ROUND_SECONDS} s${quick ? ' (quick)' : ''}`,
  );
  console.log(`password hashes: ${hashPerSecond.toFixed(2)}/s (rounds: ${line(hashes)})`);
  console.log(`sign-ins:        ${signInPerSecond.toFixed(2)} req/s (rounds: ${line(signIns)})`);
  console.log(`ratio: ${ratio.toFixed(2)} (goal ≥ ${GOAL}) ${ratio >= GOAL ? 'ok' : 'BELOW the goal'}`);
  console.log(
    `server memory: heap ${megabytes(before.heapUsed)} → ${megabytes(afterLoad.heapUsed)} MB after the load; ` +
      `RSS ${megabytes(before.rss)} MB before, peak ${megabytes(loadPeak)} MB during, ${megabytes(afterLoad.rss)} MB after`,
  );

  const refused = floodFigures.statuses.get(503) ?? 0;
  const admitted = floodFigures.statuses.get(401) ?? 0;
  const other = FLOOD - refused - admitted;
  console.log(
    `flood of ${FLOOD} sign-ins at once: ${admitted} checked (401), ${refused} refused as busy (503), ${other} other; ` +
      `slowest refusal ${floodFigures.slowestRefusalMs.toFixed(0)} ms, slowest checked ${floodFigures.slowestAdmittedMs.toFixed(0)} ms`,
  );
  console.log(
    `server memory through the flood: RSS peak ${megabytes(floodPeak)} MB, heap ${megabytes(afterFlood.heapUsed)} MB after`,
  );
  const floodOk = other === 0 && refused > 0 && floodFigures.slowestRefusalMs < floodFigures.slowestAdmittedMs;
  console.log(`flood: ${floodOk ? 'ok' : 'NOT as expected'} (the excess refused, and faster than the checked ones finish)`);
  process.exitCode = ratio >= GOAL && floodOk ? 0 : 1;
} finally {
  client.close();
  await server.stop();
}
