// What a second phone hears when it renews or syncs with the tokens of an account deleted on
// another phone: a refusal it can tell from an expired or unknown token, and nothing more.
import { randomBytes } from 'node:crypto';
import type { LoginSuccess } from '@ciqu/protocol';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { bearer, login, signUp } from './support/account_fixture.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';

const PATH = '/user/vocabulary/changes';
const HOUR = 3_600_000;

let server: TestApp | undefined;
let now = Date.parse('2026-03-01T08:00:00.000Z');

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(): Promise<TestApp> {
  now = Date.parse('2026-03-01T08:00:00.000Z');
  server = await startTestApp({ overrides: { clock: () => now } });
  return server;
}

type Ask = (target: TestApp, session: LoginSuccess) => Promise<LightMyRequestResponse>;

const renewal: Ask = (target, session) => target.post('/user/refresh-token', { refreshToken: session.refreshToken });
const pull: Ask = (target, session) => target.app.inject({ method: 'GET', url: `${PATH}?since=0`, headers: bearer(session.accessToken) });
const push: Ask = (target, session) =>
  target.app.inject({
    method: 'POST',
    url: PATH,
    payload: { changes: [{ type: 'history', word: 'tide', lookedUpAt: '2026-03-01T07:00:00.000Z' }] },
    headers: bearer(session.accessToken),
  });

const ASKS: Array<[string, Ask, string]> = [
  ['a renewal', renewal, '登录已过期，请重新登录'],
  ['a pull', pull, '认证失败，请重新登录'],
  ['a push', push, '认证失败，请重新登录'],
];

/** Deletes the account from its first phone; gives the session of its second phone. */
async function deletedOnAnotherPhone(target: TestApp): Promise<LoginSuccess> {
  const first = await signUp(target, { email: 'gone@example.com' });
  const second = (await login(target, 'gone@example.com', 'secret123')).json<LoginSuccess>();
  const deleted = await target.post('/user/delete-account', { confirmText: '确认注销' }, bearer(first.accessToken));
  expect(deleted.statusCode).toBe(200);
  return second;
}

const tombstones = (target: TestApp) => target.app.services.storage.db.selectFrom('deleted_account_tokens').selectAll().execute();

describe('tokens of a deleted account', () => {
  test.each(ASKS)('%s from the second phone is told the account is gone', async (_name, ask) => {
    const target = await start();
    const second = await deletedOnAnotherPhone(target);
    now += 10 * 60_000;
    const answer = await ask(target, second);
    expect({ status: answer.statusCode, body: answer.json() }).toEqual({
      status: 401,
      body: { success: false, message: '账户已注销', accountDeleted: true },
    });
    // Only the hashes are kept, never a token, an address or the account's id.
    for (const row of await tombstones(target)) {
      expect(Object.keys(row).sort()).toEqual(['expires_at', 'kind', 'token_hash']);
      expect([second.accessToken, second.refreshToken]).not.toContain(row.token_hash);
    }
  });

  test.each(ASKS)('%s with an unknown, an expired or an outlived token is only refused', async (_name, ask, plain) => {
    const target = await start();
    const live = await signUp(target, { email: 'live@example.com' });
    const second = await deletedOnAnotherPhone(target);
    const stranger = { ...live, accessToken: randomBytes(32).toString('base64url'), refreshToken: randomBytes(32).toString('base64url') };
    expectRefusal(await ask(target, stranger), 401, plain);

    // Past the end of every sign-in: the live account's tokens have expired, and so would have
    // the deleted account's.
    now += target.settings.refreshTokenTtlSeconds * 1000 + HOUR;
    expectRefusal(await ask(target, live), 401, plain);
    expectRefusal(await ask(target, second), 401, plain);

    // The next sign-in sweeps what has expired.
    expect(await tombstones(target)).not.toEqual([]);
    await login(target, 'live@example.com', 'secret123');
    expect(await tombstones(target)).toEqual([]);
  });
});
