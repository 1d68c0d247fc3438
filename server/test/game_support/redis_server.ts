// A throwaway Redis for the scale-out tests, through the repository's start and stop scripts.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const script = (name: string): string => fileURLToPath(new URL(`../../../scripts/${name}`, import.meta.url));

export interface TestRedis {
  url: string;
  /** Stops it and starts an empty one on the same port, as a restarted Redis comes back. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

async function start(port?: number): Promise<{ url: string; dir: string }> {
  const env = port === undefined ? process.env : { ...process.env, REDIS_PORT: String(port) };
  const { stdout } = await run('bash', [script('start_redis.sh')], { env });
  const url = /^REDIS_URL=(.+)$/m.exec(stdout)?.[1];
  const dir = /^REDIS_DIR=(.+)$/m.exec(stdout)?.[1];
  if (url === undefined || dir === undefined) throw new Error(`start_redis.sh said: ${stdout}`);
  return { url, dir };
}

const stopIn = async (dir: string): Promise<void> => {
  await run('bash', [script('stop_redis.sh'), dir]);
};

/** A running Redis, or null (with the reason on stderr) when redis-server is missing and cannot be installed. */
export async function startTestRedis(): Promise<TestRedis | null> {
  let current: { url: string; dir: string };
  try {
    current = await start();
  } catch (error) {
    console.warn(`scale-out tests skipped: no Redis could be started (${error instanceof Error ? error.message : String(error)})`);
    return null;
  }
  const port = Number(new URL(current.url).port);
  return {
    url: current.url,
    async restart() {
      await stopIn(current.dir);
      current = await start(port);
    },
    async stop() {
      await stopIn(current.dir);
    },
  };
}
