// Requests per second of GET /word on the real server against /healthz, the bare JSON route
// of the same server. Goal: /word ≥ 0.75 × /healthz. The load comes from autocannon worker
// threads so that it does not share the server's event loop; traffic stays on 127.0.0.1.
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
const WORKERS = 4;
const WARM_UP_SECONDS = 2;
const SECONDS = 10;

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

function check(name: string, result: Result): void {
  if (result.errors > 0 || result.non2xx > 0) {
    throw new Error(`${name}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  }
}

try {
  const health = [{ method: 'GET', path: '/healthz' }];
  await load(health, WARM_UP_SECONDS);
  await load(wordRequests, WARM_UP_SECONDS);
  const healthResult = await load(health, SECONDS);
  const wordResult = await load(wordRequests, SECONDS);
  check('/healthz', healthResult);
  check('/word', wordResult);
  const ratio = wordResult.requests.average / healthResult.requests.average;
  const perSecond = (result: Result): string => Math.round(result.requests.average).toLocaleString('en');
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each, ${WORKERS} load threads, ${words.length} words`);
  console.log(`/healthz: ${perSecond(healthResult)} req/s (p99 ${healthResult.latency.p99} ms)`);
  console.log(`/word:    ${perSecond(wordResult)} req/s (p99 ${wordResult.latency.p99} ms)`);
  console.log(`ratio: ${ratio.toFixed(2)} (goal ≥ ${GOAL}) ${ratio >= GOAL ? 'ok' : 'BELOW the goal'}`);
  process.exitCode = ratio >= GOAL ? 0 : 1;
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
