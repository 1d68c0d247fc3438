// Two server processes' worth of the app (two apps in this process) on one real Redis: an
// attacker spreading guesses over both gets the sign-in allowance once, not once per process.
import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ACCOUNT_LIMITS } from '../src/accounts/account_routes.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';
import { startTestRedis } from './game_support/redis_server.ts';

const START = Date.parse('2026-03-01T08:00:00.000Z');
const EMAIL = 'lin.xiaoyu@example.com';
const redis = await startTestRedis();
let redisRunning = redis !== null;

afterAll(async () => {
  if (redisRunning) await redis?.stop();
});

describe.skipIf(redis === null)('attempt limits shared through Redis', () => {
  let now = START;
  const logLines: string[] = [];
  let a: TestApp;
  let b: TestApp;

  const start = () =>
    startTestApp({
      env: { REDIS_URL: redis?.url, LOG_LEVEL: 'warn' },
      overrides: { clock: () => now, logDestination: { write: (line) => void logLines.push(line) } },
    });
  const login = (server: TestApp, password: string, remoteAddress = '203.0.113.7') =>
    server.app.inject({ method: 'POST', url: '/user/login', payload: { email: EMAIL, password }, remoteAddress });
  const register = async (server: TestApp) => {
    const account = { email: EMAIL, password: 'secret123', gender: 'female', country: 'China', learnLanguage: 'English' };
    expect((await server.post('/user/register', account)).statusCode).toBe(201);
  };

  beforeAll(async () => {
    [a, b] = await Promise.all([start(), start()]);
    // Each app has a database of its own here; the account exists in both, as in one shared database.
    await Promise.all([register(a), register(b)]);
  });

  afterAll(async () => {
    await Promise.all([a.close(), b.close()]);
  });

  test('failures on either process count against one limit per account and address and one ceiling per account, under keys that hide the e-mail', async () => {
    const perAddress = ACCOUNT_LIMITS.signInFailuresPerAccountAddress.limit;
    for (let attempt = 0; attempt < perAddress; attempt += 1) {
      expectRefusal(await login(attempt % 2 === 0 ? a : b, `wrong${attempt}`, '198.51.100.1'), 401, '邮箱或密码错误');
    }
    expectRefusal(await login(a, 'secret123', '198.51.100.1'), 429, '登录尝试过于频繁，请稍后再试');
    expectRefusal(await login(b, 'secret123', '198.51.100.1'), 429, '登录尝试过于频繁，请稍后再试');
    const { limit, windowMs } = ACCOUNT_LIMITS.signInFailuresPerAccount;
    for (let attempt = perAddress; attempt < limit; attempt += 1) {
      const address = `198.51.100.${Math.floor(attempt / perAddress) + 1}`;
      expectRefusal(await login(attempt % 2 === 0 ? a : b, `wrong${attempt}`, address), 401, '邮箱或密码错误');
    }
    expectRefusal(await login(a, 'secret123'), 429, '登录尝试过于频繁，请稍后再试');
    expectRefusal(await login(b, 'secret123'), 429, '登录尝试过于频繁，请稍后再试');

    const client = createClient({ url: redis?.url });
    await client.connect();
    try {
      const keys = await client.keys('ciqu:limit:*');
      expect(keys).toContainEqual(expect.stringMatching(/^ciqu:limit:sign-in-account:[0-9a-f]{64}$/));
      expect(keys).toContainEqual(expect.stringMatching(/^ciqu:limit:sign-in-account-address:[0-9a-f]{64}$/));
      expect(keys.join('\n')).not.toMatch(/lin\.xiaoyu|example\.com|198\.51\.100/);
    } finally {
      await client.close();
    }

    now += windowMs;
    expect((await login(b, 'secret123')).statusCode).toBe(200);
    expect((await login(a, 'secret123')).statusCode).toBe(200);
  });

  // Last: it stops the Redis.
  test('with Redis gone, sign-in still answers, limited by this process alone, with a warning now and then', async () => {
    logLines.length = 0;
    await redis?.stop();
    redisRunning = false;
    now += ACCOUNT_LIMITS.signInFailuresPerAccount.windowMs;

    const { limit } = ACCOUNT_LIMITS.signInFailuresPerAccountAddress;
    for (let attempt = 0; attempt < limit; attempt += 1) {
      expectRefusal(await login(a, `wrong${attempt}`), 401, '邮箱或密码错误');
    }
    expectRefusal(await login(a, 'secret123'), 429, '登录尝试过于频繁，请稍后再试');
    expect((await login(b, 'secret123')).statusCode).toBe(200);
    const warnings = logLines.filter((line) => line.includes('attempt limits unreachable'));
    // One for each app, then quiet for the rest of the outage's first seconds.
    expect(warnings.length).toBeGreaterThan(0);
    expect(warnings.length).toBeLessThanOrEqual(2);
  });
});
