// Starts the app server as a child process for a benchmark: SQLite accounts in a throwaway
// DATA_DIR, the small fixture dictionary, a free loopback port, and an IPC channel for
// samples of its memory and open resources.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildFixtureDictionary } from '../server/test/support/fixture_dictionary.ts';
import { messageOf, type AppServerSample } from './app_server_messages.ts';
import { freePort } from '../e2e/support/ports.ts';
import { SERVER_NODE_FLAGS } from '../server/src/node_flags.ts';

export interface AppServerProcess {
  url: string;
  /**
   * Answers carry no request id, so one arriving answer settles each call still waiting; await a
   * sample before asking for the next.
   */
  sample(settle: boolean): Promise<AppServerSample>;
  stop(): Promise<void>;
}

// What the bench's own shell may have set that would point the child elsewhere.
const FOREIGN_SETTINGS = ['DATABASE_URL', 'REDIS_URL', 'SMTP_URL', 'PORT', 'HOST', 'DATA_DIR', 'DICTIONARY_PATH', 'APP_DIST_DIR'];

/**
 * Polls the health route about ten times a second until it answers with a success status. A
 * refused connection and an error status are treated alike: pause, then try again.
 */
async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Checked before each request, so a child that exits with a code during startup is reported at
    // once instead of after the full minute.
    if (child.exitCode !== null) throw new Error(`the app server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the app server did not start within a minute');
}

/**
 * Resolves only once the server answers requests. From then on the caller owns the child and its
 * data directory, and must call `stop` to be rid of both.
 */
export async function startAppServer(env: NodeJS.ProcessEnv = {}): Promise<AppServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ciqu-bench-server-'));
  const dictionaryPath = await buildFixtureDictionary(dataDir);
  const port = await freePort();
  // DATABASE_URL, REDIS_URL and SMTP_URL are not set again below, so the child sees them only when
  // the caller passes them in `env`, which is spread last and overrides the defaults too.
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !FOREIGN_SETTINGS.includes(name)));
  const child = fork(fileURLToPath(new URL('./app_server_child.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx', '--expose-gc', ...SERVER_NODE_FLAGS],
    env: {
      ...inherited,
      DATA_DIR: dataDir,
      DICTIONARY_PATH: dictionaryPath,
      APP_DIST_DIR: join(dataDir, 'no-app-build'),
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const url = `http://127.0.0.1:${port}`;
  // Listening starts here rather than in `stop`, because 'exit' fires once: if the child had
  // already gone, a listener added later would wait forever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    await waitUntilUp(url, child);
  } catch (error) {
    // The caller gets no handle when startup fails, so the child and its directory must be cleared
    // here.
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    sample: (settle) =>
      new Promise((resolve, reject) => {
        const onMessage = (raw: unknown): void => {
          const answer = messageOf<AppServerSample>(raw, ['sample']);
          if (answer === null) return;
          // Both listeners go after each answer; otherwise repeated sampling, as in `peakRss`,
          // would pile them up on the child.
          child.off('exit', onExit);
          child.off('message', onMessage);
          resolve(answer);
        };
        const onExit = (code: number | null): void => reject(new Error(`the app server exited with ${code}`));
        child.on('message', onMessage);
        child.once('exit', onExit);
        child.send({ type: 'sample', settle });
      }),
    stop: async () => {
      // SIGTERM: the server's own graceful shutdown, as an operator would stop it.
      child.kill('SIGTERM');
      // The directory holds the server's database, so it is removed only after the process has
      // ended.
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The largest resident set seen while `work` runs. */
export async function peakRss(server: AppServerProcess, work: () => Promise<void>): Promise<number> {
  let peak = 0;
  let done = false;
  // The first request goes out before `work` starts, and later ones follow 100 ms after each
  // answer, so a shorter spike can fall between two samples.
  const sampling = (async () => {
    while (!done) {
      peak = Math.max(peak, (await server.sample(false)).rss);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  try {
    await work();
  } finally {
    // Also runs when `work` throws: the loop finishes its last request before the caller can stop
    // the server.
    done = true;
    await sampling;
  }
  return peak;
}

export const megabytes = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(1);
