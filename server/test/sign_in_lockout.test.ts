// Sign-in limits as clients on different addresses meet them: real connections from distinct
// loopback source addresses (Linux routes all of 127/8 to the loopback), since the server
// believes no forwarding header.
import { readdir, readFile } from 'node:fs/promises';
import { request } from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { ACCOUNT_LIMITS } from '../src/accounts/account_routes.ts';
import { newAccount } from './support/account_fixture.ts';
import { startListeningApp, type ListeningApp } from './support/listening_app.ts';

const START = Date.parse('2026-03-01T08:00:00.000Z');
const DAY = 24 * 60 * 60 * 1000;
const TOO_MANY = { status: 429, body: { success: false, message: '登录尝试过于频繁，请稍后再试' } };
const WRONG = { status: 401, body: { success: false, message: '邮箱或密码错误' } };

let now = START;
let listening: ListeningApp | undefined;

afterEach(async () => {
  await listening?.close();
  listening = undefined;
});

async function start(): Promise<ListeningApp> {
  now = START;
  listening = await startListeningApp({}, { clock: () => now });
  return listening;
}

/** POSTs JSON over a connection of its own from `localAddress`. */
function postFrom(localAddress: string, url: string, body: object): Promise<{ status: number; body: unknown }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

const account = newAccount();
let password = account.password;

async function signInFrom(address: string, tried = password): Promise<{ status: number; body?: unknown }> {
  const answer = await postFrom(address, `${listening?.url}/user/login`, { email: account.email, password: tried });
  return answer.status === 200 ? { status: 200 } : answer;
}

async function register(): Promise<void> {
  password = account.password;
  expect((await postFrom('127.0.0.1', `${listening?.url}/user/register`, account)).status).toBe(201);
}

/** Wrong passwords from `addresses`, each up to the limit of one address on one account. */
async function guessFrom(addresses: string[]): Promise<void> {
  for (const address of addresses) {
    for (let attempt = 0; attempt < ACCOUNT_LIMITS.signInFailuresPerAccountAddress.limit; attempt += 1) {
      expect(await signInFrom(address, `wrong${attempt}`)).toEqual(WRONG);
    }
  }
}

/** Enough addresses to spend the whole account-wide ceiling. */
const strangers = (): string[] => {
  const count = ACCOUNT_LIMITS.signInFailuresPerAccount.limit / ACCOUNT_LIMITS.signInFailuresPerAccountAddress.limit;
  return Array.from({ length: count }, (_, index) => `127.0.1.${index + 1}`);
};

describe('sign-in failures from several addresses', () => {
  test('a guesser locks only its own address out of the account; the owner and everyone else still get in', async () => {
    await start();
    await register();
    expect(await signInFrom('127.0.0.2')).toEqual({ status: 200 });

    await guessFrom(['127.0.0.3']);
    expect(await signInFrom('127.0.0.3')).toEqual(TOO_MANY);
    expect(await signInFrom('127.0.0.2')).toEqual({ status: 200 });
    expect(await signInFrom('127.0.0.4')).toEqual({ status: 200 });
    now += ACCOUNT_LIMITS.signInFailuresPerAccountAddress.windowMs;
    expect(await signInFrom('127.0.0.3')).toEqual({ status: 200 });
  });

  test('past the account-wide ceiling, only addresses the account signed in from within 30 days get in', async () => {
    await start();
    await register();
    expect(await signInFrom('127.0.0.5')).toEqual({ status: 200 });
    now += 2 * DAY;
    expect(await signInFrom('127.0.0.2')).toEqual({ status: 200 });
    now += 29 * DAY;

    await guessFrom(strangers());
    expect(await signInFrom('127.0.0.4')).toEqual(TOO_MANY);
    expect(await signInFrom('127.0.0.5')).toEqual(TOO_MANY);
    expect(await signInFrom('127.0.0.2')).toEqual({ status: 200 });
    // The owner getting in does not open the door for the others.
    expect(await signInFrom('127.0.0.4')).toEqual(TOO_MANY);
    now += ACCOUNT_LIMITS.signInFailuresPerAccount.windowMs;
    expect(await signInFrom('127.0.0.4')).toEqual({ status: 200 });
  });

  test("a password reset clears the account's counts, for the ceiling and for every address", async () => {
    const app = await start();
    await register();
    await guessFrom(strangers());
    expect(await signInFrom('127.0.1.1')).toEqual(TOO_MANY);
    expect(await signInFrom('127.0.0.4')).toEqual(TOO_MANY);

    expect((await postFrom('127.0.0.4', `${app.url}/user/forgot-password`, { email: account.email })).status).toBe(200);
    password = 'fresh456';
    const reset = await postFrom('127.0.0.4', `${app.url}/user/reset-password`, { email: account.email, code: await mailedCode(app), newPassword: password });
    expect(reset.status).toBe(200);
    expect(await signInFrom('127.0.1.1')).toEqual({ status: 200 });
    expect(await signInFrom('127.0.0.6')).toEqual({ status: 200 });
  });
});

async function mailedCode(app: ListeningApp): Promise<string> {
  const dir = path.join(app.testApp.dataDir, 'outbox');
  const names = (await readdir(dir)).filter((name) => name.endsWith('.txt')).sort();
  const text = await readFile(path.join(dir, names[names.length - 1] ?? ''), 'utf8');
  return /\b(\d{6})\b/.exec(text)?.[1] ?? '';
}
