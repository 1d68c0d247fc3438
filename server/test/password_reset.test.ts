import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import type { LoginSuccess } from '@ciqu/protocol';
import { afterEach, describe, expect, test } from 'vitest';
import { RESET_LIMITS, RESET_REQUESTS_PER_ADDRESS } from '../src/accounts/password_reset_routes.ts';
import { PasswordHasher, SERVER_BUSY_MESSAGE } from '../src/accounts/passwords.ts';
import { buildApp } from '../src/app.ts';
import { ServiceUnavailableError } from '../src/http/unavailable.ts';
import { bearer, login, signUp } from './support/account_fixture.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { readMail, startSmtpCapture, type SmtpCapture } from './support/smtp_capture.ts';
import { emptyDictionary, fastPasswordHasher, startTestApp, type TestApp } from './support/test_app.ts';
import { makeTestSettings } from './support/test_settings.ts';

const START = Date.parse('2026-03-01T08:00:00.000Z');
const MINUTE = 60_000;
const EMAIL = 'lin.xiaoyu@example.com';

let now = START;
let server: TestApp | undefined;
let capture: SmtpCapture | undefined;

afterEach(async () => {
  await server?.close();
  await capture?.close();
  server = undefined;
  capture = undefined;
});

async function start(options: { env?: NodeJS.ProcessEnv; log?: string[] } = {}): Promise<TestApp> {
  now = START;
  const lines = options.log;
  server = await startTestApp({
    env: options.env ?? {},
    overrides: { clock: () => now, ...(lines === undefined ? {} : { logDestination: { write: (line) => void lines.push(line) } }) },
  });
  return server;
}

const askForCode = (target: TestApp, email: string) => target.post('/user/forgot-password', { email });

const resetPassword = (target: TestApp, code: string, newPassword = 'fresh456', email = EMAIL) =>
  target.post('/user/reset-password', { email, code, newPassword });

interface OutboxMail {
  to: string;
  code: string;
  text: string;
}

async function outbox(target: TestApp): Promise<OutboxMail[]> {
  const dir = path.join(target.dataDir, 'outbox');
  const names = (await readdir(dir).catch(() => [])).filter((name) => name.endsWith('.txt')).sort();
  return Promise.all(
    names.map(async (name) => {
      const text = await readFile(path.join(dir, name), 'utf8');
      return { to: /^To: (.*)$/m.exec(text)?.[1] ?? '', code: /\b(\d{6})\b/.exec(text)?.[1] ?? '', text };
    }),
  );
}

/** Asks for a code for EMAIL and returns the one the outbox received. */
async function mailedCode(target: TestApp): Promise<string> {
  expect((await askForCode(target, EMAIL)).statusCode).toBe(200);
  const mails = await outbox(target);
  return mails[mails.length - 1]?.code ?? '';
}

const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

function freePortThatRefuses(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe('password reset by mail', () => {
  test('over real SMTP, the mailed code sets the new password and ends every session', async () => {
    capture = await startSmtpCapture();
    const target = await start({ env: { SMTP_URL: capture.url, MAIL_FROM: '词趣星 <no-reply@ciqu.example.com>' } });
    const phone = await signUp(target);
    const tablet = (await login(target, EMAIL, 'secret123')).json<LoginSuccess>();

    const asked = await askForCode(target, EMAIL);
    expect({ status: asked.statusCode, body: asked.json() }).toEqual({
      status: 200,
      body: { success: true, message: '验证码已发送，请查收邮箱' },
    });
    expect(capture.mails).toHaveLength(1);
    const mail = capture.mails[0];
    expect(mail?.envelopeTo).toEqual([EMAIL]);
    expect(mail?.subject).toBe('词趣星密码重置验证码');
    expect(mail?.text).toContain('10分钟内有效');
    expect(mail?.text).toContain('请忽略本邮件');
    const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);

    const reset = await resetPassword(target, code);
    expect({ status: reset.statusCode, body: reset.json() }).toEqual({
      status: 200,
      body: { success: true, message: '密码重置成功，请使用新密码登录' },
    });
    expectRefusal(await login(target, EMAIL, 'secret123'), 401, '邮箱或密码错误');
    expect((await login(target, EMAIL, 'fresh456')).statusCode).toBe(200);
    for (const session of [phone, tablet]) {
      expectRefusal(await target.post('/user/refresh-token', { refreshToken: session.refreshToken }), 401, '登录已过期，请重新登录');
      const profile = await target.app.inject({ method: 'GET', url: '/user/profile', headers: bearer(session.accessToken) });
      expectRefusal(profile, 401, '认证失败，请重新登录');
    }
    expect(await outbox(target)).toEqual([]);
  });

  test('without SMTP_URL each mail lands in the outbox, readable, for the owner only', async () => {
    const target = await start();
    await signUp(target);
    const code = await mailedCode(target);
    const dir = path.join(target.dataDir, 'outbox');
    const names = (await readdir(dir)).sort();
    expect(names).toEqual([expect.stringMatching(/^\d{13}-[0-9a-f]{8}\.eml$/), expect.stringMatching(/^\d{13}-[0-9a-f]{8}\.txt$/)]);
    for (const name of names) {
      expect((await stat(path.join(dir, name))).mode & 0o777).toBe(0o600);
    }
    const [mail] = await outbox(target);
    expect(mail?.text).toMatch(/^From: 词趣星 <no-reply@localhost>\nTo: lin\.xiaoyu@example\.com\nSubject: 词趣星密码重置验证码\n\n/);
    const eml = readMail(await readFile(path.join(dir, names[0] ?? ''), 'utf8'));
    expect(eml.subject).toBe('词趣星密码重置验证码');
    expect(eml.text).toContain(code);
    expect((await resetPassword(target, code)).statusCode).toBe(200);
  });

  test('an address without an account gets the same answers and no mail', async () => {
    const target = await start();
    await signUp(target);
    const known = await askForCode(target, EMAIL);
    const unknown = await askForCode(target, 'nobody@example.com');
    expect({ status: unknown.statusCode, body: unknown.body }).toEqual({ status: known.statusCode, body: known.body });
    const knownAgain = await askForCode(target, EMAIL);
    const unknownAgain = await askForCode(target, 'nobody@example.com');
    expect({ status: unknownAgain.statusCode, body: unknownAgain.body }).toEqual({ status: 429, body: knownAgain.body });
    expect((await outbox(target)).map((mail) => mail.to)).toEqual([EMAIL]);
    expectRefusal(await resetPassword(target, '123456', 'fresh456', 'nobody@example.com'), 400, '验证码错误或已过期');
  });

  test('one mail per address a minute, whatever its case; a new code replaces the old one', async () => {
    const target = await start();
    await signUp(target);
    const first = await mailedCode(target);
    now += MINUTE - 1;
    expectRefusal(await askForCode(target, 'LIN.Xiaoyu@example.com '), 429, '验证码发送过于频繁，请稍后再试');
    now += 1;
    const second = await mailedCode(target);
    expect(await outbox(target)).toHaveLength(2);
    if (first !== second) expectRefusal(await resetPassword(target, first), 400, '验证码错误或已过期');
    expect((await resetPassword(target, second)).statusCode).toBe(200);
  });

  test.each([
    ['a moment before ten minutes', 10 * MINUTE - 1, 200],
    ['at ten minutes', 10 * MINUTE, 400],
  ])('a code used %s', async (_case, age, status) => {
    const target = await start();
    await signUp(target);
    const code = await mailedCode(target);
    now += age;
    expect((await resetPassword(target, code)).statusCode).toBe(status);
  });

  test.each([
    [4, 200],
    [5, 400],
  ])('after %i wrong tries the right code answers %i', async (wrongTries, status) => {
    const target = await start();
    await signUp(target);
    const code = await mailedCode(target);
    for (let attempt = 0; attempt < wrongTries; attempt += 1) {
      expectRefusal(await resetPassword(target, wrongCode(code)), 400, '验证码错误或已过期');
    }
    expect((await resetPassword(target, code)).statusCode).toBe(status);
  });

  test('a dead code needs a new one, and parallel guesses use up the tries all the same', async () => {
    const target = await start();
    await signUp(target);
    const code = await mailedCode(target);
    const guesses = await Promise.all(Array.from({ length: 12 }, () => resetPassword(target, wrongCode(code))));
    expect(guesses.map((guess) => guess.statusCode)).toEqual(Array(12).fill(400));
    expectRefusal(await resetPassword(target, code), 400, '验证码错误或已过期');
    now += MINUTE;
    expect((await resetPassword(target, await mailedCode(target))).statusCode).toBe(200);
  });

  test('a code works once, and only for its own account', async () => {
    const target = await start();
    await signUp(target);
    await signUp(target, { email: 'bob@example.com' });
    const code = await mailedCode(target);
    expectRefusal(await resetPassword(target, code, 'bobs0wn1', 'bob@example.com'), 400, '验证码错误或已过期');
    const racing = await Promise.all([resetPassword(target, code), resetPassword(target, code, 'again789')]);
    expect(racing.map((answer) => answer.statusCode).sort()).toEqual([200, 400]);
    expectRefusal(await resetPassword(target, code, 'later789'), 400, '验证码错误或已过期');
    const winner = racing[0]?.statusCode === 200 ? 'fresh456' : 'again789';
    expect((await login(target, EMAIL, winner)).statusCode).toBe(200);
    expect((await login(target, 'bob@example.com', 'secret123')).statusCode).toBe(200);
  });

  test('a reset the server is too busy to finish leaves the code for another try', async () => {
    let busy = false;
    class SometimesBusyHasher extends PasswordHasher {
      override async hash(password: string): Promise<string> {
        if (busy) throw new ServiceUnavailableError(SERVER_BUSY_MESSAGE, 5);
        return super.hash(password);
      }
    }
    now = START;
    server = await startTestApp({ overrides: { clock: () => now, passwordHasher: new SometimesBusyHasher({ logN: 12 }) } });
    await signUp(server);
    const code = await mailedCode(server);
    busy = true;
    expectRefusal(await resetPassword(server, code), 503, SERVER_BUSY_MESSAGE);
    busy = false;
    expect((await resetPassword(server, code)).statusCode).toBe(200);
    expect((await login(server, EMAIL, 'fresh456')).statusCode).toBe(200);
  });

  test.each<[string, unknown, string]>([
    ['no code', { email: EMAIL, newPassword: 'fresh456' }, '请求参数不完整'],
    ['no new password', { email: EMAIL, code: '000000' }, '请求参数不完整'],
    ['five digits', { email: EMAIL, code: '12345', newPassword: 'fresh456' }, '验证码错误或已过期'],
    ['six letters', { email: EMAIL, code: 'abcdef', newPassword: 'fresh456' }, '验证码错误或已过期'],
    ['a code of the wrong type', { email: EMAIL, code: 123456, newPassword: 'fresh456' }, '请求参数不完整'],
    ['a password without a digit', { email: EMAIL, code: '000000', newPassword: 'freshpass' }, '密码至少6位，且须包含字母和数字'],
    ['a huge password', { email: EMAIL, code: '000000', newPassword: `a1${'x'.repeat(20_000)}` }, '密码至少6位，且须包含字母和数字'],
    ['an array body', [], '请求参数不完整'],
  ])('a reset with %s is refused and costs the code no try', async (_case, body, message) => {
    const target = await start();
    await signUp(target);
    const code = await mailedCode(target);
    const withRealCode = (value: unknown) =>
      typeof value === 'object' && value !== null && !Array.isArray(value) && 'code' in value && value.code === '000000'
        ? { ...value, code }
        : value;
    expectRefusal(await target.post('/user/reset-password', withRealCode(body) as object), 400, message);
    for (let attempt = 0; attempt < 4; attempt += 1) await resetPassword(target, wrongCode(code));
    expect((await resetPassword(target, code)).statusCode).toBe(200);
  });

  test.each<[string, unknown, string]>([
    ['no e-mail', {}, '请求参数不完整'],
    ['a blank e-mail', { email: '  ' }, '请求参数不完整'],
    ['an e-mail without an at sign', { email: 'lin.xiaoyu' }, '邮箱格式不正确'],
    ['an e-mail of the wrong type', { email: ['lin.xiaoyu@example.com'] }, '请求参数不完整'],
  ])('asking for a code with %s is refused', async (_case, body, message) => {
    const target = await start();
    expectRefusal(await target.post('/user/forgot-password', body as object), 400, message);
    expect(await outbox(target)).toEqual([]);
  });

  test('one client address can ask for a limited number of codes an hour', async () => {
    const target = await start();
    const ask = (index: number, remoteAddress: string) =>
      target.app.inject({ method: 'POST', url: '/user/forgot-password', payload: { email: `guess${index}@example.com` }, remoteAddress });
    for (let index = 0; index < RESET_REQUESTS_PER_ADDRESS.limit; index += 1) {
      expect((await ask(index, '198.51.100.1')).statusCode).toBe(200);
    }
    expectRefusal(await ask(99, '198.51.100.1'), 429, '验证码发送过于频繁，请稍后再试');
    expect((await ask(99, '198.51.100.2')).statusCode).toBe(200);
  });

  test('an SMTP failure answers 503 without logging secrets, and a retry is not held back', async () => {
    const log: string[] = [];
    const smtpUrl = `smtp://ciqu:hunter2-smtp@127.0.0.1:${await freePortThatRefuses()}`;
    const target = await start({ env: { SMTP_URL: smtpUrl, LOG_LEVEL: 'info' }, log });
    await signUp(target);
    expectRefusal(await askForCode(target, EMAIL), 503, '邮件发送失败，请稍后再试');
    expectRefusal(await askForCode(target, EMAIL), 503, '邮件发送失败，请稍后再试');
    expect(await target.app.services.storage.db.selectFrom('password_reset_codes').selectAll().execute()).toEqual([]);
    const lines = log.join('');
    expect(lines).toContain('reset code mail could not be sent');
    expect(lines).not.toContain('hunter2-smtp');
    expect(lines).not.toContain(EMAIL);
  });
});

describe('daily budgets of one account', () => {
  const DAILY_MAILS = { status: 429, message: '今日验证码发送次数已达上限，请明天再试' };
  const OWNER_HOME = '203.0.113.9';
  const from = (remoteAddress: string) => ({
    ask: async (email = EMAIL) => {
      const answer = await server?.app.inject({ method: 'POST', url: '/user/forgot-password', payload: { email }, remoteAddress });
      // One mail per address a minute holds regardless; the next ask comes a minute later.
      now += MINUTE;
      return { status: answer?.statusCode, message: answer?.json().message };
    },
    reset: async (code: string, email = EMAIL) => {
      const answer = await server?.app.inject({ method: 'POST', url: '/user/reset-password', payload: { email, code, newPassword: 'fresh456' }, remoteAddress });
      return { status: answer?.statusCode, message: answer?.json().message };
    },
  });
  const SENT = { status: 200, message: '验证码已发送，请查收邮箱' };

  test('five mails a day for one account from one address, the same for an address without an account', async () => {
    const target = await start();
    await signUp(target);
    for (const email of [EMAIL, 'nobody@example.com']) {
      for (let index = 0; index < RESET_LIMITS.mailsPerAccountAddress.limit; index += 1) expect(await from('198.51.100.1').ask(email)).toEqual(SENT);
      expect(await from('198.51.100.1').ask(email)).toEqual(DAILY_MAILS);
      expect(await from('198.51.100.2').ask(email)).toEqual(SENT);
    }
    expect((await outbox(target)).length).toBe(RESET_LIMITS.mailsPerAccountAddress.limit + 1);
    now += RESET_LIMITS.mailsPerAccountAddress.windowMs;
    expect(await from('198.51.100.1').ask()).toEqual(SENT);
  });

  test("strangers spending the account's daily mails from many addresses leave the owner's own address its share", async () => {
    const target = await start();
    await signUp(target, { email: EMAIL });
    expect((await target.app.inject({ method: 'POST', url: '/user/login', payload: { email: EMAIL, password: 'secret123' }, remoteAddress: OWNER_HOME })).statusCode).toBe(200);
    const { limit } = RESET_LIMITS.mailsPerAccount;
    for (let index = 0; index < limit; index += 1) {
      expect(await from(`198.51.100.${Math.floor(index / RESET_LIMITS.mailsPerAccountAddress.limit) + 1}`).ask()).toEqual(SENT);
    }
    expect(await from('198.51.100.99').ask()).toEqual(DAILY_MAILS);
    expect(await from(OWNER_HOME).ask()).toEqual(SENT);
    const mails = await outbox(target);
    expect((await from(OWNER_HOME).reset(mails[mails.length - 1]?.code ?? '')).status).toBe(200);
  });

  test("wrong codes count against the account for the day; the owner's own address still resets", async () => {
    const target = await start();
    await signUp(target, { email: EMAIL });
    expect((await target.app.inject({ method: 'POST', url: '/user/login', payload: { email: EMAIL, password: 'secret123' }, remoteAddress: OWNER_HOME })).statusCode).toBe(200);
    const { limit, windowMs } = RESET_LIMITS.wrongCodesPerAccount;
    const wrong = { status: 400, message: '验证码错误或已过期' };
    const exhausted = { status: 429, message: '验证码错误次数过多，请明天再试' };
    for (const email of [EMAIL, 'nobody@example.com']) {
      for (let index = 0; index < limit; index += 1) expect(await from(`198.51.100.${(index % 7) + 1}`).reset('000000', email)).toEqual(wrong);
      expect(await from('198.51.100.99').reset('000000', email)).toEqual(exhausted);
    }
    expect(await from(OWNER_HOME).ask()).toEqual(SENT);
    const mails = await outbox(target);
    const code = mails[mails.length - 1]?.code ?? '';
    expect(await from('198.51.100.99').reset(code)).toEqual(exhausted);
    expect((await from(OWNER_HOME).reset(code)).status).toBe(200);
    now += windowMs;
    expect(await from('198.51.100.99').reset('000000')).toEqual(wrong);
  });
});

describe('stored reset codes', () => {
  test('are keyed hashes, and the generated key outlives a restart', async () => {
    const { settings, dataDir, cleanup } = await makeTestSettings();
    const build = () => buildApp(settings, { dictionary: emptyDictionary, passwordHasher: fastPasswordHasher(), clock: () => now });
    now = START;
    let app = await build();
    // Follows `app` across the restart.
    const target = { dataDir, post: (url: string, body?: string | object) => app.inject({ method: 'POST', url, payload: body }) };
    try {
      await signUp(target as TestApp);
      const code = await mailedCode(target as TestApp);
      const rows = await app.services.storage.db.selectFrom('password_reset_codes').select('code_hash').execute();
      expect(rows).toEqual([{ code_hash: expect.stringMatching(/^[0-9a-f]{32}\$[0-9a-f]{64}$/) }]);
      expect(rows[0]?.code_hash).not.toContain(code);
      expect((await stat(path.join(dataDir, 'secrets', 'reset_code_key'))).mode & 0o777).toBe(0o600);

      await app.close();
      app = await build();
      expect((await resetPassword(target as TestApp, code)).statusCode).toBe(200);
    } finally {
      await app.close();
      await cleanup();
    }
  });
});
