// Requests per second of GET /word on the real server against /healthz, the bare JSON route
// of the same server. Goal: /word ≥ 0.75 × /healthz. The load comes from autocannon worker
// threads so that it does not share the server's event loop; traffic stays on 127.0.0.1.
// The two routes take turns in short rounds, so a machine that gets busier or quieter during
// the run weighs on both alike.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon, { type Result } from 'autocannon';
import { buildApp } from '../server/src/app.ts';
import { loadSettings } from '../server/src/settings.ts';
import { frequentWords, fullDictionaryPath } from './dictionary_data.ts';

const GOAL = 0.75;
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
const wordRequests = words.map((word) => ({
  method: 'GET',
  path: `/word?q=${encodeURIComponent(word)}&device_uuid=${deviceUuid}`,
}));

async function load(requests: Array<{ method: string; path: string }>, seconds: number): Promise<Result> {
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
  if (!health || !word) throw new Error('no results');
  for (const [name, t] of totals) {
    if (t.errors > 0 || t.non2xx > 0) throw new Error(`${name}: ${t.errors} errors, ${t.non2xx} non-2xx answers`);
  }
  const ratio = rate(word) / rate(health);
  const perSecond = (t: Totals): string => Math.round(rate(t)).toLocaleString('en');
  console.log(
    `${CONNECTIONS} connections, ${WORKERS} load threads, ${ROUNDS} alternating rounds of ${ROUND_SECONDS} s per route, ${words.length} words`,
  );
  console.log(`/healthz: ${perSecond(health)} req/s (worst p99 ${health.p99} ms)`);
  console.log(`/word:    ${perSecond(word)} req/s (worst p99 ${word.p99} ms)`);
  console.log(`ratio: ${ratio.toFixed(2)} (goal ≥ ${GOAL}) ${ratio >= GOAL ? 'ok' : 'BELOW the goal'}`);
  process.exitCode = ratio >= GOAL ? 0 : 1;
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
