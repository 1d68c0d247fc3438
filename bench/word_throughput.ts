// Requests per second of GET /word on the real server against /healthz, the bare JSON route
// of the same server, in one run:
// - the 2,000 most frequent words (served from the answer cache): goal ≥ 0.75 × /healthz;
// - headwords drawn uniformly from the whole dictionary, far more than the answer cache
//   holds, each request a random one: goal ≥ 0.7 × /healthz sent the same way;
// - misspellings of frequent words (misses with suggestions), as many and as random: goal
//   ≥ 0.7 × the random headwords (hits).
// The load comes from autocannon worker threads so that it does not share the server's event
// loop; traffic stays on 127.0.0.1. The routes take turns in short rounds, so a machine that
// gets busier or quieter during the run weighs on all alike.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon, { type Request, type Result } from 'autocannon';
import { buildApp } from '../server/src/app.ts';
import { loadSettings } from '../server/src/settings.ts';
import { openDictionary } from '../server/src/dictionary/index.ts';
import { frequentWords, fullDictionaryPath } from './dictionary_data.ts';
import { misspellingsOf, randomHeadwords } from './misspellings.ts';

const GOAL = 0.75;
const RANDOM_GOAL = 0.7;
const MISS_GOAL = 0.7;
// Well past the answer cache's 20,000 words.
const SPREAD = 60_000;
const CONNECTIONS = 100;
const WORKERS = 8;
const WARM_UP_SECONDS = 2;
const ROUNDS = 5;
const ROUND_SECONDS = 2;

const dictionaryPath = await fullDictionaryPath();
// Accounts and sessions go to a throwaway folder; only the dictionary is the real one.
const dataDir = mkdtempSync(join(tmpdir(), 'ciqu-bench-'));
const settings = loadSettings({
  DATA_DIR: dataDir,
  DICTIONARY_PATH: dictionaryPath,
  APP_DIST_DIR: join(dataDir, 'no-app-build'),
  LOG_LEVEL: 'silent',
});
const app = await buildApp(settings);
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;
const url = `http://127.0.0.1:${port}`;

const deviceUuid = randomUUID();
const words = frequentWords(dictionaryPath, 2000);
const wordPath = (word: string): string => `/word?q=${encodeURIComponent(word)}&device_uuid=${deviceUuid}`;
const wordRequests = words.map((word) => ({ method: 'GET', path: wordPath(word) }));

const typoSource = openDictionary(dictionaryPath);
const lists = {
  // The bare route through the same request hook, so both sides of that ratio pay its cost.
  healthz: ['/healthz'],
  headwords: randomHeadwords(dictionaryPath, SPREAD).map(wordPath),
  misspellings: misspellingsOf(frequentWords(dictionaryPath, 5000), SPREAD, typoSource).map(wordPath),
};
typoSource.close();
const listsFile = join(dataDir, 'request_lists.json');
writeFileSync(listsFile, JSON.stringify(lists));
process.env['CIQU_BENCH_REQUEST_LISTS'] = listsFile;
const randomRequest = fileURLToPath(new URL('./random_request.cjs', import.meta.url));
const randomFrom = (list: keyof typeof lists): Request[] => [{ method: 'GET', path: '/', list, setupRequest: randomRequest }];

async function load(requests: Request[], seconds: number): Promise<Result> {
  return autocannon({ url, connections: CONNECTIONS, workers: WORKERS, duration: seconds, requests });
}

// Per-second averages rather than total / duration: the duration includes handing the
// requests to the load threads, which takes longer for the long list of words.
interface Totals {
  perSecond: number[];
  errors: number;
  non2xx: number;
  p99: number;
}

function add(totals: Totals, result: Result): void {
  totals.perSecond.push(result.requests.average);
  totals.errors += result.errors + result.timeouts;
  totals.non2xx += result.non2xx;
  totals.p99 = Math.max(totals.p99, result.latency.p99);
}

const rate = (totals: Totals): number => totals.perSecond.reduce((a, b) => a + b, 0) / totals.perSecond.length;

try {
  const routes = {
    '/healthz': [{ method: 'GET', path: '/healthz' }],
    '/word': wordRequests,
    '/healthz via the request hook': randomFrom('healthz'),
    '/word random headwords': randomFrom('headwords'),
    '/word misspellings': randomFrom('misspellings'),
  };
  const totals = new Map<string, Totals>();
  for (const [name, requests] of Object.entries(routes)) {
    await load(requests, WARM_UP_SECONDS);
    totals.set(name, { perSecond: [], errors: 0, non2xx: 0, p99: 0 });
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, requests] of Object.entries(routes)) {
      const routeTotals = totals.get(name);
      if (routeTotals) add(routeTotals, await load(requests, ROUND_SECONDS));
    }
  }
  const health = totals.get('/healthz');
  const word = totals.get('/word');
  const hookedHealth = totals.get('/healthz via the request hook');
  const headwords = totals.get('/word random headwords');
  const misses = totals.get('/word misspellings');
  if (!health || !word || !hookedHealth || !headwords || !misses) throw new Error('no results');
  for (const [name, t] of totals) {
    if (t.errors > 0 || t.non2xx > 0) throw new Error(`${name}: ${t.errors} errors, ${t.non2xx} non-2xx answers`);
  }
  const perSecond = (t: Totals): string => Math.round(rate(t)).toLocaleString('en');
  console.log(
    `${CONNECTIONS} connections, ${WORKERS} load threads, ${ROUNDS} alternating rounds of ${ROUND_SECONDS} s per route, ${words.length} frequent words, ${SPREAD.toLocaleString('en')} random headwords and misspellings`,
  );
  for (const [name, t] of totals) console.log(`${name}: ${perSecond(t)} req/s (worst p99 ${t.p99} ms)`);
  const ratios: Array<[string, number, number]> = [
    ['/word (frequent) / /healthz', rate(word) / rate(health), GOAL],
    ['/word random headwords / /healthz (both through the request hook)', rate(headwords) / rate(hookedHealth), RANDOM_GOAL],
    ['/word misspellings / random headwords', rate(misses) / rate(headwords), MISS_GOAL],
  ];
  for (const [name, ratio, goal] of ratios) {
    console.log(`ratio ${name}: ${ratio.toFixed(2)} (goal ≥ ${goal}) ${ratio >= goal ? 'ok' : 'BELOW the goal'}`);
  }
  process.exitCode = ratios.every(([, ratio, goal]) => ratio >= goal) ? 0 : 1;
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
