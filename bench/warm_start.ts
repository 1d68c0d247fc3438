// Warm start: `npm start` with the app and the server built and the full dictionary in place,
// timed from the command to the server's first 200 (GET /healthz). The first run builds what
// needs building and is not counted. Goal ≤ 1 s, the median of five runs.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { countArg } from './command_line.ts';
import { fullDictionaryPath } from './dictionary_data.ts';
import { freePort } from '../e2e/support/ports.ts';

const GOAL_SECONDS = 1;
const root = fileURLToPath(new URL('..', import.meta.url));

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.pid === undefined) return resolve();
    child.once('exit', () => resolve());
    // npm runs the server as its child: the whole group goes.
    process.kill(-child.pid, 'SIGTERM');
  });
}

async function timeStart(dictionaryPath: string, dataDir: string): Promise<number> {
  const port = await freePort();
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DICTIONARY_PATH: dictionaryPath, LOG_LEVEL: 'warn' };
  const started = performance.now();
  const child = spawn('npm', ['start'], { cwd: root, env, stdio: 'ignore', detached: true });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`npm start ended with ${child.exitCode}`);
      const status = await fetch(`http://127.0.0.1:${port}/healthz`).then((response) => response.status, () => 0);
      if (status === 200) return (performance.now() - started) / 1000;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    await stop(child);
  }
}

const runs = countArg(process.argv, '--runs', 5);
const dictionaryPath = await fullDictionaryPath();
const dataDir = mkdtempSync(join(tmpdir(), 'ciqu-warm-start-'));
try {
  spawnSync('node', ['scripts/build_app_if_needed.mjs'], { cwd: root, stdio: 'inherit' });
  spawnSync('node', ['scripts/build_server_if_needed.mjs'], { cwd: root, stdio: 'inherit' });
  await timeStart(dictionaryPath, dataDir);
  const seconds: number[] = [];
  for (let run = 0; run < runs; run++) seconds.push(await timeStart(dictionaryPath, dataDir));
  const median = [...seconds].sort((a, b) => a - b)[Math.floor(seconds.length / 2)] ?? Infinity;
  console.log(`warm start runs: ${seconds.map((s) => s.toFixed(2)).join(' ')} s`);
  console.log(`warm start: ${median.toFixed(2)} s median to the first 200 (goal ≤ ${GOAL_SECONDS} s)`);
  console.log(`ratio to goal: ${(median / GOAL_SECONDS).toFixed(2)} ${median <= GOAL_SECONDS ? '(within the goal)' : '(OVER the goal)'}`);
  process.exitCode = median <= GOAL_SECONDS ? 0 : 1;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
