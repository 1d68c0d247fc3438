/*
 * Checks that password hashing takes on a bounded amount of work, first through the semaphore and
 * the default concurrency alone, then through sign-ins and registrations against an app with two
 * running and three queued places. `switchedDerivation` makes the overload repeatable: a test
 * holds the derivations, waits until `pendingHashes` shows every place taken, sends more requests,
 * then releases and checks the answers. The admitted requests cannot finish before the release, so
 * awaiting them earlier would hang the test.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  BUSY_RETRY_AFTER_SECONDS,
  defaultHashConcurrency,
  PasswordHasher,
  scryptKey,
  SERVER_BUSY_MESSAGE,
  type KeyDerivation,
} from '../src/accounts/passwords.ts';
import { QueueFullError, Semaphore } from '../src/accounts/semaphore.ts';
import { newAccount } from './support/account_fixture.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';

/** Real scrypt behind a switch that can hold every derivation until released. */
function switchedDerivation() {
  let held = false;
  let inFlight = 0;
  let peak = 0;
  const waiting: Array<() => void> = [];
  const deriveKey: KeyDerivation = async (...args) => {
    // Counted before the hold, so a parked derivation is in flight too and `peak` shows how many
    // the hasher let in at once.
    inFlight += 1;
    peak = Math.max(peak, inFlight);
    try {
      if (held) await new Promise<void>((resolve) => waiting.push(resolve));
      return await scryptKey(...args);
    } finally {
      // In `finally`, so a derivation that throws does not stay counted.
      inFlight -= 1;
    }
  };
  return {
    deriveKey,
    hold: () => {
      held = true;
    },
    release: () => {
      // Waking the parked derivations is not enough: the hasher starts queued ones only as these
      // finish, and with `held` still set they would park with nobody left to wake them.
      held = false;
      for (const resume of waiting.splice(0)) resume();
    },
    // A getter, because a plain property would keep the 0 from the time the object was built.
    get peak() {
      return peak;
    },
  };
}

describe('Semaphore with a bounded line', () => {
  test('refuses beyond the line without running the task, and takes work again once the line moves', async () => {
    const gate = new Semaphore(1, { maxWaiting: 2 });
    const started: number[] = [];
    // A placeholder until the first task runs and puts its own `resolve` here; that task occupies
    // the only slot until the test calls it.
    let finishFirst = (): void => {};
    const first = gate.run(() => {
      started.push(1);
      return new Promise<number>((resolve) => (finishFirst = () => resolve(1)));
    });
    const queued = [2, 3].map((value) =>
      gate.run(async () => {
        started.push(value);
        // Task 2 fails on purpose: task 3 can run only if a rejected task gives its slot back.
        if (value === 2) throw new Error('task 2 failed');
        return value;
      }),
    );
    // One task runs and two wait, so this fourth call finds the line full.
    const refused = gate.run(async () => {
      started.push(4);
      return 4;
    });
    // Awaited while the first task is still unfinished, which shows that the refusal does not wait
    // for a slot.
    await expect(refused).rejects.toBeInstanceOf(QueueFullError);
    expect({ running: gate.running, waiting: gate.waiting }).toEqual({ running: 1, waiting: 2 });

    finishFirst();
    expect(await Promise.allSettled([first, ...queued])).toMatchObject([
      { status: 'fulfilled', value: 1 },
      { status: 'rejected' },
      { status: 'fulfilled', value: 3 },
    ]);
    // The missing 4 shows the refused task was never called, and the order shows that the line
    // moves first come, first served.
    expect(started).toEqual([1, 2, 3]);
    expect({ running: gate.running, waiting: gate.waiting }).toEqual({ running: 0, waiting: 0 });
    expect(await gate.run(async () => 5)).toBe(5);
  });

  // A fraction, a negative number and NaN are turned down on construction, before any task can be
  // queued.
  test.each([0.5, -1, Number.NaN])('a line length of %s is refused', (maxWaiting) => {
    expect(() => new Semaphore(1, { maxWaiting })).toThrow(RangeError);
  });
});

describe('default hash concurrency', () => {
  // With 4 threads even 64 cores get 3 hashes, one fewer than the pool holds. With 16 of each the
  // cores decide, and half of them gives 8. One or two cores still get 2 if the threads allow it,
  // and a single thread gets 1, not 0.
  test.each([
    { cores: 15, threads: 4, expected: 3 },
    { cores: 64, threads: 4, expected: 3 },
    { cores: 2, threads: 4, expected: 2 },
    { cores: 1, threads: 4, expected: 2 },
    { cores: 16, threads: 16, expected: 8 },
    { cores: 8, threads: 2, expected: 1 },
    { cores: 8, threads: 1, expected: 1 },
  ])('$cores cores and $threads libuv threads run $expected hashes at once', ({ cores, threads, expected }) => {
    expect(defaultHashConcurrency(cores, threads)).toBe(expected);
  });
});

describe('sign-ins beyond the hashing line', () => {
  const CONCURRENT = 2;
  const QUEUED = 3;
  let derivation: ReturnType<typeof switchedDerivation>;
  let hasher: PasswordHasher;
  let server: TestApp;

  const login = (email: string, password: string) => server.post('/user/login', { email, password });

  beforeEach(async () => {
    // Each test gets a new derivation, which starts released; the two registrations below need
    // that to finish hashing.
    derivation = switchedDerivation();
    hasher = new PasswordHasher({ logN: 12, maxConcurrent: CONCURRENT, maxQueued: QUEUED, deriveKey: derivation.deriveKey });
    server = await startTestApp({ overrides: { passwordHasher: hasher } });
    for (const email of ['wang.lei@example.com', 'zhao.min@example.com']) {
      expect((await server.post('/user/register', newAccount({ email }))).statusCode).toBe(201);
    }
  });

  afterEach(async () => {
    // Releases first, in case a test failed while holding: its requests would otherwise stay
    // pending while the server closes.
    derivation.release();
    await server.close();
  });

  function expectBusy(response: LightMyRequestResponse): void {
    expectRefusal(response, 503, SERVER_BUSY_MESSAGE);
    expect(response.headers['retry-after']).toBe(String(BUSY_RETRY_AFTER_SECONDS));
  }

  test('are refused at once as busy while the admitted ones, known account or not, finish after the line moves', async () => {
    derivation.hold();
    // Five requests fill the two running and three queued places exactly. Two of them name unknown
    // accounts and must still take a place each, or the count of 5 below would not be reached.
    const admitted = [
      login('wang.lei@example.com', 'secret123'),
      login('nobody@example.com', 'secret123'),
      login('zhao.min@example.com', 'wrongpass1'),
      login('nobody.else@example.com', 'secret123'),
      login('zhao.min@example.com', 'secret123'),
    ];
    // Without this wait the later requests could take places meant for the admitted ones.
    await vi.waitFor(() => expect(hasher.pendingHashes).toBe(CONCURRENT + QUEUED));

    // Answered while every admitted hash is still held: a refusal never waits for the line.
    const refused = await Promise.all([
      login('wang.lei@example.com', 'secret123'),
      login('stranger@example.com', 'secret123'),
      server.post('/user/register', newAccount({ email: 'late.comer@example.com' })),
    ]);
    refused.forEach(expectBusy);
    // Still 5: the three refusals neither joined the line nor pushed anybody out.
    expect(hasher.pendingHashes).toBe(CONCURRENT + QUEUED);

    derivation.release();
    // `Promise.all` keeps the order of `admitted`, so the 200s belong to the two right passwords,
    // at the first and last place.
    expect((await Promise.all(admitted)).map((response) => response.statusCode)).toEqual([200, 401, 401, 401, 200]);
    expect(derivation.peak).toBe(CONCURRENT);
    expect(hasher.pendingHashes).toBe(0);

    // Refused work held no slot, and the refused registration stored nothing.
    expect((await login('wang.lei@example.com', 'secret123')).statusCode).toBe(200);
    // The refused address gets the ordinary sign-in refusal, and registering it afterwards
    // succeeds as for a new one.
    expectRefusal(await login('late.comer@example.com', 'secret123'), 401, '邮箱或密码错误');
    expect((await server.post('/user/register', newAccount({ email: 'late.comer@example.com' }))).statusCode).toBe(201);
  });

  test('a flood from many addresses gets no more work held than the running and queued hashes', async () => {
    const FLOOD = 25;
    derivation.hold();
    let answered = 0;
    // Each request carries its own remote address, so the bound has to hold across all clients
    // together and not for one alone.
    const flood = Array.from({ length: FLOOD }, (_, index) =>
      server.app
        .inject({
          method: 'POST',
          url: '/user/login',
          payload: { email: `flood${index}@example.com`, password: 'secret123' },
          remoteAddress: `198.51.100.${index + 1}`,
        })
        .finally(() => (answered += 1)),
    );
    // 25 requests less 2 running and 3 queued leave 20, all answered while the other five are
    // still held.
    await vi.waitFor(() => expect(answered).toBe(FLOOD - CONCURRENT - QUEUED));
    expect(hasher.pendingHashes).toBe(CONCURRENT + QUEUED);
    derivation.release();
    const statuses = (await Promise.all(flood)).map((response) => response.statusCode);
    expect(statuses.filter((status) => status === 503)).toHaveLength(FLOOD - CONCURRENT - QUEUED);
    // None of the flood's accounts was registered, so the five admitted requests end in 401; with
    // the 20 refusals that accounts for all 25.
    expect(statuses.filter((status) => status === 401)).toHaveLength(CONCURRENT + QUEUED);
    expect(derivation.peak).toBe(CONCURRENT);
  });
});
