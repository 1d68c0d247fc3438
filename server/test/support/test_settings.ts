import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { loadSettings, type Settings } from '../../src/settings.ts';

export interface TestSettings {
  settings: Settings;
  dataDir: string;
  /** Removes the data folder and, on PostgreSQL, the database made for this run. */
  cleanup(): Promise<void>;
}

async function withPostgres<T>(url: string, task: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await task(client);
  } finally {
    await client.end();
  }
}

/**
 * A fresh database on the server of `baseUrl`. A database rather than a schema: Kysely's
 * migrator inspects every schema it can see, and would trip over one that a parallel test
 * file is dropping.
 */
async function createIsolatedDatabase(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `ciqu_test_${randomBytes(6).toString('hex')}`;
  await withPostgres(baseUrl, (client) => client.query(`create database "${name}"`));
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      await withPostgres(baseUrl, (client) => client.query(`drop database if exists "${name}" with (force)`));
    },
  };
}

/**
 * Settings for one test app: a temporary DATA_DIR, no built app, a silent log, and, when
 * DATABASE_URL is set in the environment, a database of its own on that PostgreSQL server.
 */
export async function makeTestSettings(env: NodeJS.ProcessEnv = {}): Promise<TestSettings> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'ciqu-test-'));
  const baseUrl = process.env.DATABASE_URL;
  const postgres = baseUrl && !('DATABASE_URL' in env) ? await createIsolatedDatabase(baseUrl) : undefined;
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIST_DIR: path.join(dataDir, 'no-app-build'),
    LOG_LEVEL: 'silent',
    ...(postgres === undefined ? {} : { DATABASE_URL: postgres.url }),
    ...env,
  });
  return {
    settings,
    dataDir,
    cleanup: async () => {
      await postgres?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
