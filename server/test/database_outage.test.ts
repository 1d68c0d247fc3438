// PostgreSQL going away under a running server: a cluster of this file's own is stopped and
// started again on the same port while requests arrive.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LoginSuccess } from '@ciqu/protocol';
import { UNAVAILABLE_MESSAGE } from '../src/http/error_handling.ts';
import { isDatabaseUnreachable } from '../src/storage/connection_errors.ts';
import type { MailMessage } from '../src/mail/index.ts';
import { bearer, newAccount, signUp } from './support/account_fixture.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';

const run = promisify(execFile);
const PG_BIN = '/usr/lib/postgresql/15/bin';
/**
 * The URL path ends in a slash and keeps it, so script names are appended directly to this value.
 */
const scriptsDir = fileURLToPath(new URL('../../scripts/', import.meta.url));
const postgresInstalled = existsSync(`${PG_BIN}/pg_ctl`);
if (!postgresInstalled) console.warn('PostgreSQL 15 is not installed: skipping the database outage tests');

/**
 * Owns one throwaway PostgreSQL server: start creates it through the shell script, stop and resume
 * take it down and bring it back over the same data directory, and remove hands that directory to
 * the stop script. The private constructor leaves start as the way in, so an instance has a
 * cluster behind it.
 */
class Cluster {
  private _startOptions = '';
  /**
   * Set only after pg_ctl has reported success, so a stop that throws leaves it false and
   * ensureRunning does not try to start a server that may still be up.
   */
  private _stopped = false;

  private constructor(
    readonly url: string,
    private readonly _dir: string,
  ) {}

  static async start(): Promise<Cluster> {
    // The env option replaces the child's whole environment, so process.env is spread in first;
    // without it the script would lose PATH and the rest.
    const { stdout } = await run('bash', [`${scriptsDir}start_postgres.sh`], { env: { ...process.env, POSTGRES_DB_NAME: 'ciqu_outage' } });
    // Reads one NAME=value line from the script's output. The m flag anchors the match to a single
    // line, so "POSTGRES_DIR=/tmp/pg" gives "/tmp/pg", and any further "=" inside a URL stays in
    // the value. A name that was not printed gives an empty string.
    const assigned = (name: string): string => new RegExp(`^${name}=(.*)$`, 'm').exec(stdout)?.[1] ?? '';
    return new Cluster(assigned('DATABASE_URL'), assigned('POSTGRES_DIR'));
  }

  /** Fast shutdown: running statements are cut off and every connection is closed. */
  async stop(): Promise<void> {
    // The port, socket folder and settings of the first start, to come back exactly as it was.
    const opts = await readFile(`${this._dir}/data/postmaster.opts`, 'utf8');
    // The file holds the full command line of the running server. Dropping the first word leaves
    // only the arguments: `/bin/postgres "-p" "5433"` becomes `"-p" "5433"`. The quotes stay,
    // because pg_ctl passes the -o text through a shell.
    this._startOptions = opts.trim().replace(/^\S+\s+/, '');
    await this._pgCtl('-m', 'fast', '-w', 'stop');
    this._stopped = true;
  }

  async resume(): Promise<void> {
    // The options travel as one argument after -o. With -l the server writes to a log file;
    // otherwise it would inherit the pipes execFile reads, and the promise would not settle while
    // the server runs. -w waits until connections are accepted, for up to 60 seconds.
    await this._pgCtl('-l', `${this._dir}/server.log`, '-w', '-t', '60', 'start', '-o', this._startOptions);
    this._stopped = false;
  }

  /** After a test that failed mid-outage, so that the next one starts with a database. */
  async ensureRunning(): Promise<void> {
    if (this._stopped) await this.resume();
  }

  async remove(): Promise<void> {
    await run('bash', [`${scriptsDir}stop_postgres.sh`, this._dir]);
  }

  private async _pgCtl(...args: string[]): Promise<void> {
    // Kept as a complete command because runuser needs the program name in its argument list; the
    // direct call names the program separately and so slices it off.
    const pgCtl = [`${PG_BIN}/pg_ctl`, '-D', `${this._dir}/data`, ...args];
    // Run as root, the start script made the cluster the postgres account's.
    if (process.getuid?.() === 0) await run('runuser', ['-u', 'postgres', '--', ...pgCtl]);
    else await run(`${PG_BIN}/pg_ctl`, pgCtl.slice(1));
  }
}

/** A transaction elsewhere that holds a table lock, so a statement of the server waits in flight. */
async function holdTable(url: string, table: string): Promise<{ waitingStatements(): Promise<number>; cutWaiting(): Promise<void> }> {
  const client = new pg.Client({ connectionString: url });
  // Its connection dies with the cluster; that is the point, not a failure.
  client.on('error', () => {});
  await client.connect();
  await client.query('begin');
  // Share mode conflicts with the lock that inserts, updates and deletes take, but not with plain
  // selects. A request can therefore still look rows up and blocks only when it writes. The
  // transaction is never committed, so the lock lasts until this connection ends with the cluster.
  await client.query(`lock table ${table} in share mode`);
  return {
    async waitingStatements() {
      // The cast matters: count(*) is a bigint, which pg returns as a string, and the callers
      // compare with the number 1.
      const { rows } = await client.query<{ n: number }>(
        "select count(*)::int as n from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()",
      );
      return rows[0]?.n ?? 0;
    },
    // A fast shutdown signals every backend at once: were the holder's to end first, the waiting
    // statement would get the lock and commit before its own backend ended.
    async cutWaiting() {
      await client.query("select pg_terminate_backend(pid) from pg_stat_activity where wait_event_type = 'Lock' and datname = current_database()");
    },
  };
}

/**
 * A missing Retry-After header fails too: Number(undefined) is NaN, which is not greater than 0.
 */
function expectUnavailable(response: LightMyRequestResponse): void {
  expectRefusal(response, 503, UNAVAILABLE_MESSAGE);
  expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
}

const withCode = (code: string): Error => Object.assign(new Error(code), { code });

describe('which failures count as the database being unreachable', () => {
  test.each([
    ['connection refused', withCode('ECONNREFUSED'), true],
    ['a connection exception state', withCode('08006'), true],
    ['terminated by an administrator', withCode('57P01'), true],
    ['still starting up', withCode('57P03'), true],
    ['too many connections', withCode('53300'), true],
    ['a connection dropped mid-query', new Error('Connection terminated unexpectedly'), true],
    ['no connection within the pool timeout', new Error('timeout exceeded when trying to connect'), true],
    ['SQLite still locked', withCode('SQLITE_BUSY'), true],
    ['a unique violation', withCode('23505'), false],
    ['a syntax error', withCode('42601'), false],
    ['a SQLite constraint', withCode('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a message alone that only mentions a connection', new Error('Connection refused by the upstream'), false],
    ['a thrown string', 'ECONNREFUSED', false],
  ])('%s', (_name, error, expected) => {
    expect(isDatabaseUnreachable(error)).toBe(expected);
  });
});

describe.skipIf(!postgresInstalled)('a PostgreSQL outage', () => {
  // The clock starts at 08:00 and beforeEach moves it two hours before each test, so the first one
  // runs at 10:00. It never goes back, since all tests here share one server and one database.
  const START = Date.parse('2026-03-01T08:00:00.000Z');
  let now = START;
  let cluster: Cluster;
  let server: TestApp;
  const logLines: string[] = [];
  const mails: MailMessage[] = [];
  // Runs inside the mailer before a message is recorded, which lets a test make something happen
  // while the mail is on its way. If it throws, the message is not added to mails.
  let beforeMail: () => Promise<void> = async () => {};

  beforeAll(async () => {
    cluster = await Cluster.start();
    server = await startTestApp({
      env: { DATABASE_URL: cluster.url, LOG_LEVEL: 'warn' },
      overrides: {
        // Reads the variable on each call, so assigning to now moves the running server's time.
        clock: () => now,
        logDestination: { write: (line) => void logLines.push(line) },
        mailer: {
          send: async (message) => {
            await beforeMail();
            mails.push(message);
          },
          close: () => {},
        },
      },
    });
  }, 120_000);

  afterAll(async () => {
    // Optional calls, because a beforeAll that failed early leaves either variable unassigned. The
    // server closes first, while its database still exists.
    await server?.close();
    await cluster?.remove();
  }, 60_000);

  beforeEach(async () => {
    // Each test starts past the previous one's per-minute and per-hour limits.
    now += 2 * 60 * 60 * 1000;
    // A test that failed before restoring the hook would otherwise stop the cluster again at the
    // next mail.
    beforeMail = async () => {};
    await cluster.ensureRunning();
  }, 60_000);

  // Takes the first run of exactly six digits; a seven-digit number does not match. Chinese
  // characters are not word characters to \b, so a code written directly against them is still
  // found. No mail or no code gives an empty string.
  const codeOf = (mail: MailMessage | undefined): string => /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1] ?? '';

  test('requests during it get a 503 envelope, the server lives on, and the same requests succeed once it is back', async () => {
    const session: LoginSuccess = await signUp(server, { email: 'chen.jing@example.com' });
    // Each entry is sent once during the outage and once after it. The attempt number gives
    // registration a new address each time, new1 and then new2, so the 201 does not depend on what
    // became of the first try.
    const requests: Array<{ name: string; send: (attempt: number) => Promise<LightMyRequestResponse>; back: number }> = [
      { name: 'sign-in', send: () => server.post('/user/login', { email: 'chen.jing@example.com', password: 'secret123' }), back: 200 },
      { name: 'registration', send: (attempt) => server.post('/user/register', newAccount({ email: `new${attempt}@example.com` })), back: 201 },
      { name: 'renewal', send: () => server.post('/user/refresh-token', { refreshToken: session.refreshToken }), back: 200 },
      {
        name: 'profile',
        send: () => server.app.inject({ method: 'GET', url: '/user/profile', headers: bearer(session.accessToken) }),
        back: 200,
      },
      {
        name: 'feedback',
        send: () => server.post('/user/feedback', { content: '希望增加更多单词', contact: '' }, bearer(session.accessToken)),
        back: 200,
      },
      { name: 'reset code', send: () => server.post('/user/forgot-password', { email: 'chen.jing@example.com' }), back: 200 },
    ];

    await cluster.stop();
    for (const request of requests) {
      const response = await request.send(1);
      // Checked ahead of expectUnavailable so that a failure names the request.
      expect(response.statusCode, request.name).toBe(503);
      expectUnavailable(response);
    }
    expect((await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    // Counts from the start of the shared mails array, so this test has to stay the first one that
    // sends mail. The 1 expected further down is the reset code of the second round.
    expect(mails).toHaveLength(0);

    await cluster.resume();
    for (const request of requests) {
      expect((await request.send(2)).statusCode, request.name).toBe(request.back);
    }
    expect(mails).toHaveLength(1);
    expect(logLines.some((line) => line.includes('database connection lost'))).toBe(true);
    expect(logLines.some((line) => line.includes('"request failed"'))).toBe(false);
  }, 60_000);

  test('a connection that dies while a request holds it fails that request, not the process', async () => {
    const killer = new pg.Client({ connectionString: cluster.url });
    killer.on('error', () => {});
    await killer.connect();
    try {
      const held = server.app.services.storage.transaction(async ({ users }) => {
        await users.findByEmail('nobody@example.com');
        // Between two statements the connection is checked out but has no query running.
        await killer.query(
          "select pg_terminate_backend(pid) from pg_stat_activity where state = 'idle in transaction' and pid <> pg_backend_pid()",
        );
        // Leaves time for the closed socket to be noticed while no query is there to receive the
        // error. The next statement then runs on a dead connection and rejects the transaction.
        await new Promise((resolve) => setTimeout(resolve, 300));
        return users.findByEmail('nobody@example.com');
      });
      await expect(held).rejects.toThrow();
    } finally {
      await killer.end();
    }
    // A 401 for an unknown account shows the lookup reached the database again, on a working
    // connection.
    const answer = await server.post('/user/login', { email: 'nobody@example.com', password: 'secret123' });
    expect(answer.statusCode).toBe(401);
  }, 30_000);

  test.each([
    {
      name: 'a registration',
      table: 'users',
      setUp: async () => {},
      // The table is built while tests are collected, before beforeAll assigns server, so every
      // use of it sits inside a function.
      send: () => server.post('/user/register', newAccount({ email: 'cut.short@example.com', country: 'Japan' })),
      stored: async () => {
        const row = await server.app.services.storage.users.findByEmail('cut.short@example.com');
        return row === undefined ? null : { country: row.country, gender: row.gender, learnLanguage: row.learn_language };
      },
      before: null,
      after: { country: 'Japan', gender: 'female', learnLanguage: 'English' },
      retried: 201,
    },
    {
      name: 'a profile update',
      table: 'users',
      setUp: async () => {
        const session = await signUp(server, { email: 'zhou.yan@example.com' });
        return bearer(session.accessToken);
      },
      send: (headers: Record<string, string> = {}) =>
        server.app.inject({
          method: 'PUT',
          url: '/user/profile',
          headers,
          payload: { nickname: '周燕', gender: 'male', country: 'Japan', learnLanguage: 'Japanese' },
        }),
      stored: async () => {
        const row = await server.app.services.storage.users.findByEmail('zhou.yan@example.com');
        return row === undefined ? null : { nickname: row.nickname, gender: row.gender, country: row.country, learnLanguage: row.learn_language };
      },
      before: { nickname: 'zhou.yan', gender: 'female', country: 'China', learnLanguage: 'English' },
      after: { nickname: '周燕', gender: 'male', country: 'Japan', learnLanguage: 'Japanese' },
      retried: 200,
    },
  ])('$name cut off in flight leaves the row as it was, and the whole change lands when sent again', async (change) => {
    const headers = await change.setUp();
    expect(await change.stored()).toEqual(change.before);
    const lock = await holdTable(cluster.url, change.table);
    const cut = change.send(headers ?? {});
    // Waits until the write is really blocked on the lock. Stopping earlier could catch the
    // request before its statement was in flight, which is a different case.
    await vi.waitFor(async () => expect(await lock.waitingStatements()).toBe(1), { timeout: 10_000 });
    await lock.cutWaiting();
    await cluster.stop();
    expectUnavailable(await cut);
    await cluster.resume();

    // Read from the restarted database, so it shows what was committed, not what the server had in
    // memory.
    expect(await change.stored()).toEqual(change.before);
    expect((await change.send(headers ?? {})).statusCode).toBe(change.retried);
    expect(await change.stored()).toEqual(change.after);
  }, 60_000);

  test('a reset code goes out only once it is stored: one mailed just before the outage works after it, one cut off is never mailed', async () => {
    await signUp(server, { email: 'sun.li@example.com' });
    const mailsBefore = mails.length;

    // Issuing cut off while the new code is written: no mail for a code that was not stored.
    const lock = await holdTable(cluster.url, 'password_reset_codes');
    const cut = server.post('/user/forgot-password', { email: 'sun.li@example.com' });
    await vi.waitFor(async () => expect(await lock.waitingStatements()).toBe(1), { timeout: 10_000 });
    await lock.cutWaiting();
    await cluster.stop();
    expectUnavailable(await cut);
    await cluster.resume();
    expect(mails).toHaveLength(mailsBefore);

    // The outage begins while the mail is on its way: the code was stored before it.
    now += 2 * 60 * 1000;
    // Stops the cluster from within the send, so the 200 below also shows that a database lost at
    // that point does not fail the request.
    beforeMail = () => cluster.stop();
    expect((await server.post('/user/forgot-password', { email: 'sun.li@example.com' })).statusCode).toBe(200);
    beforeMail = async () => {};
    expect(mails).toHaveLength(mailsBefore + 1);
    await cluster.resume();

    // The last mail is the one sent as the cluster stopped; its code is accepted only if it
    // survived the restart.
    const reset = await server.post('/user/reset-password', { email: 'sun.li@example.com', code: codeOf(mails.at(-1)), newPassword: 'fresh456' });
    expect(reset.statusCode).toBe(200);
    expect((await server.post('/user/login', { email: 'sun.li@example.com', password: 'fresh456' })).statusCode).toBe(200);
  }, 60_000);
});
