/*
 * Starts the server on a data directory inside a temporary folder and checks the permission bits
 * it leaves on the directory and the database files. A loose umask is set before each test, so
 * strict modes can only come from the server. The umask belongs to the whole process and is put
 * back afterwards.
 */
import { chmod, mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startTestApp, type TestApp } from './support/test_app.ts';

/**
 * An empty `DATABASE_URL` counts as not set, so SQLite files are expected then.
 */
const onPostgres = process.env.DATABASE_URL !== undefined && process.env.DATABASE_URL !== '';

let parent: string;
let server: TestApp | undefined;
let umask: number;

beforeEach(async () => {
  // What most systems default to: without the server's own care, files come out 644.
  umask = process.umask(0o022);
  parent = await mkdtemp(path.join(tmpdir(), 'ciqu-modes-'));
});

afterEach(async () => {
  await server?.close();
  server = undefined;
  process.umask(umask);
  await rm(parent, { recursive: true, force: true });
});

/**
 * `stat` also reports the file type in `mode`. The mask keeps the permission bits: 0o100600
 * becomes 0o600.
 */
const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

describe('DATA_DIR file modes', () => {
  test('a new DATA_DIR and the account database files are the owner’s only', async () => {
    const dataDir = path.join(parent, 'data');
    server = await startTestApp({ env: { DATA_DIR: dataDir } });
    // One write, so the database has its write-ahead log and shared-memory files.
    expect((await server.post('/user/register', { email: 'a@example.com', password: 'secret123', gender: 'male', country: 'China', learnLanguage: 'English' })).statusCode).toBe(201);

    expect(await modeOf(dataDir)).toBe(0o700);
    // With PostgreSQL there are no SQLite files to look at, so only the directory's mode is
    // checked.
    if (onPostgres) return;
    const files = ['app.sqlite', 'app.sqlite-wal', 'app.sqlite-shm'].map((name) => path.join(dataDir, name));
    expect(await Promise.all(files.map(modeOf))).toEqual([0o600, 0o600, 0o600]);
  });

  test.each([
    ['readable by others: kept as it is, with a warning', 0o755, true],
    ['owner-only: no warning', 0o700, false],
  ])('an existing DATA_DIR %s', async (_name, mode, warned) => {
    const dataDir = path.join(parent, 'data');
    await mkdir(dataDir);
    // Set with a separate call because the mode given to `mkdir` would be cut down by the umask.
    await chmod(dataDir, mode);
    const lines: string[] = [];
    server = await startTestApp({
      env: { DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      overrides: { logDestination: { write: (line) => void lines.push(line) } },
    });

    expect(await modeOf(dataDir)).toBe(mode);
    const warning = lines.find((line) => line.includes('DATA_DIR can be read by other local users'));
    expect(warning !== undefined).toBe(warned);
    if (warned) expect(JSON.parse(warning ?? '{}')).toMatchObject({ level: 40, dataDir, mode: '755' });
  });
});
