import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { LoginSuccess, UserRecord } from '@ciqu/protocol';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FEEDBACK_PER_USER } from '../src/accounts/profile_routes.ts';
import { bearer, login, multipartBody, newAccount, signUp } from './support/account_fixture.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';

let server: TestApp;

beforeEach(async () => {
  server = await startTestApp();
});

afterEach(async () => {
  await server.close();
});

const getProfile = (accessToken: string) =>
  server.app.inject({ method: 'GET', url: '/user/profile', headers: bearer(accessToken) });

/** Sends any JSON value, arrays and bare strings included. */
const sendJson = (method: 'PUT' | 'POST', url: string, accessToken: string, body: unknown) =>
  server.app.inject({
    method,
    url,
    payload: JSON.stringify(body),
    headers: { ...bearer(accessToken), 'content-type': 'application/json' },
  });

const putProfile = (accessToken: string, body: unknown) => sendJson('PUT', '/user/profile', accessToken, body);

const sendFeedback = (accessToken: string, body: unknown) => sendJson('POST', '/user/feedback', accessToken, body);

const deleteAccount = (accessToken: string, body: unknown = { confirmText: '确认注销' }) =>
  sendJson('POST', '/user/delete-account', accessToken, body);

describe('profile', () => {
  test('reads back the signed-in user, as sign-in gave it', async () => {
    const session = await signUp(server);
    const response = await getProfile(session.accessToken);
    expect({ status: response.statusCode, body: response.json() }).toEqual({ status: 200, body: { success: true, user: session.user } });
  });

  test('saves what the edit screen sends, trimmed, and sign-in then gives the new values', async () => {
    const session = await signUp(server);
    const response = await putProfile(session.accessToken, {
      nickname: '  小林同学 ',
      gender: 'male',
      country: 'Korea',
      learnLanguage: 'Chinese',
    });
    const expected: UserRecord = { ...session.user, nickname: '小林同学', gender: 'male', country: 'Korea', learnLanguage: 'Chinese' };
    expect({ status: response.statusCode, body: response.json() }).toEqual({
      status: 200,
      body: { success: true, message: '资料更新成功', user: expected },
    });
    expect((await getProfile(session.accessToken)).json().user).toEqual(expected);
    expect((await login(server, 'lin.xiaoyu@example.com', 'secret123')).json<LoginSuccess>().user).toEqual(expected);
  });

  test.each([
    ['only the nickname', { nickname: 'Lin' }, { nickname: 'Lin' }],
    ['only the country, one the edit screen no longer lists', { country: 'South Korea' }, { country: 'South Korea' }],
    ['nothing', {}, {}],
    ['keys it does not know, or may not change', { id: 999, email: 'other@example.com', avatarUrl: 'http://evil.example/a.jpg' }, {}],
  ])('a body with %s changes just that', async (_case, body, change) => {
    const session = await signUp(server);
    const response = await putProfile(session.accessToken, body);
    expect(response.statusCode).toBe(200);
    expect((await getProfile(session.accessToken)).json().user).toEqual({ ...session.user, ...change });
  });

  test.each<[string, unknown, string]>([
    ['an empty nickname', { nickname: '' }, '昵称长度应为2-20个字符'],
    ['one letter and a space', { nickname: 'a ' }, '昵称长度应为2-20个字符'],
    ['a nickname of 21 characters', { nickname: '林'.repeat(21) }, '昵称长度应为2-20个字符'],
    ['a control character in the nickname', { nickname: 'Lin\u0007Lin' }, '昵称包含无效字符'],
    ['a nickname that is a number', { nickname: 42 }, '请求参数不完整'],
    ['a nickname that is null', { nickname: null }, '请求参数不完整'],
    ['another gender', { gender: 'other' }, '性别无效'],
    ['a country outside the catalogues', { country: 'Narnia' }, '请选择有效的国家'],
    ['a language outside the catalogues', { learnLanguage: 'Klingon' }, '请选择有效的学习语言'],
    ['a huge country', { country: 'C'.repeat(60_000) }, '请选择有效的国家'],
    ['a good nickname and a bad country', { nickname: 'Lin', country: 'Narnia' }, '请选择有效的国家'],
    ['an array', [], '请求参数不完整'],
    ['a string', 'Lin', '请求参数不完整'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const session = await signUp(server);
    expectRefusal(await putProfile(session.accessToken, body), 400, message);
    expect((await getProfile(session.accessToken)).json().user).toEqual(session.user);
  });

  test('a 20-character nickname and the shortest one pass', async () => {
    const session = await signUp(server);
    for (const nickname of ['林'.repeat(20), 'ab', '😀😀']) {
      expect((await putProfile(session.accessToken, { nickname })).json().user.nickname).toBe(nickname);
    }
  });

  test("one user's token changes only that user's profile", async () => {
    const alice = await signUp(server, { email: 'alice@example.com' });
    const bob = await signUp(server, { email: 'bob@example.com' });
    const response = await putProfile(bob.accessToken, { id: alice.user.id, email: 'alice@example.com', nickname: 'Bobby' });
    expect(response.json().user).toMatchObject({ id: bob.user.id, email: 'bob@example.com', nickname: 'Bobby' });
    expect((await getProfile(alice.accessToken)).json().user).toEqual(alice.user);
  });

  test.each([
    ['GET', '/user/profile'],
    ['PUT', '/user/profile'],
    ['POST', '/user/delete-account'],
    ['POST', '/user/feedback'],
  ] as const)('%s %s needs a valid token', async (method, url) => {
    const session = await signUp(server);
    await server.post('/user/logout', { refreshToken: session.refreshToken }, bearer(session.accessToken));
    for (const headers of [{}, bearer(session.accessToken), { authorization: 'Bearer not-a-token' }]) {
      const response = await server.app.inject({ method, url, payload: { nickname: 'Mallory', confirmText: '确认注销', content: '一条反馈内容' }, headers });
      expectRefusal(response, 401, '认证失败，请重新登录');
    }
    expect((await login(server, 'lin.xiaoyu@example.com', 'secret123')).statusCode).toBe(200);
  });
});

describe('feedback', () => {
  test('is stored trimmed with its sender and time; a blank contact is stored as none', async () => {
    const session = await signUp(server);
    for (const [content, contact] of [
      ['  单词发音有时加载很慢。 ', ' 13800138000 '],
      ['希望增加生词本功能', '   '],
      ['希望增加生词本功能!', null],
    ]) {
      const response = await sendFeedback(session.accessToken, { content, contact });
      expect({ status: response.statusCode, body: response.json() }).toEqual({
        status: 200,
        body: { success: true, message: '反馈提交成功，感谢您的建议' },
      });
    }
    const rows = await server.app.services.storage.db.selectFrom('feedback').select(['user_id', 'content', 'contact', 'created_at']).orderBy('id').execute();
    expect(rows).toEqual([
      { user_id: session.user.id, content: '单词发音有时加载很慢。', contact: '13800138000', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
      { user_id: session.user.id, content: '希望增加生词本功能', contact: null, created_at: expect.any(String) },
      { user_id: session.user.id, content: '希望增加生词本功能!', contact: null, created_at: expect.any(String) },
    ]);
  });

  test.each<[string, unknown, string]>([
    ['no content', { contact: null }, '请求参数不完整'],
    ['only spaces', { content: '     ', contact: null }, '请输入反馈内容'],
    ['four characters', { content: '  很好用啊  ', contact: null }, '反馈内容至少5个字符'],
    ['501 characters', { content: '好'.repeat(501), contact: null }, '反馈内容不能超过500个字符'],
    ['a contact of 101 characters', { content: '单词发音很清楚', contact: '1'.repeat(101) }, '联系方式不能超过100个字符'],
    ['content that is not text', { content: ['单词发音很清楚'], contact: null }, '请求参数不完整'],
  ])('with %s is refused', async (_case, body, message) => {
    const session = await signUp(server);
    expectRefusal(await sendFeedback(session.accessToken, body), 400, message);
    expect(await server.app.services.storage.db.selectFrom('feedback').selectAll().execute()).toEqual([]);
  });

  test('five and five hundred characters pass', async () => {
    const session = await signUp(server);
    for (const content of ['很好用的！', '好'.repeat(500)]) {
      expect((await sendFeedback(session.accessToken, { content, contact: null })).statusCode).toBe(200);
    }
  });

  test('one account can send a limited amount an hour', async () => {
    const session = await signUp(server);
    for (let index = 0; index < FEEDBACK_PER_USER.limit; index += 1) {
      expect((await sendFeedback(session.accessToken, { content: `第${index}条反馈内容`, contact: null })).statusCode).toBe(200);
    }
    expectRefusal(await sendFeedback(session.accessToken, { content: '再来一条反馈', contact: null }), 429, '反馈提交过于频繁，请稍后再试');
  });
});

describe('account deletion', () => {
  test.each<[string, unknown]>([
    ['no confirmation', {}],
    ['part of the phrase', { confirmText: '确认' }],
    ['the phrase with spaces', { confirmText: ' 确认注销 ' }],
    ['another wording', { confirmText: 'delete' }],
    ['the phrase as a list', { confirmText: ['确认注销'] }],
    ['no object at all', null],
  ])('with %s is refused and the account stays', async (_case, body) => {
    const session = await signUp(server);
    expectRefusal(await deleteAccount(session.accessToken, body), 400, '请输入“确认注销”以确认注销账户');
    expect((await getProfile(session.accessToken)).statusCode).toBe(200);
  });

  test('removes the account, its sessions, codes and avatar, and keeps its feedback unlinked', async () => {
    const session = await signUp(server);
    const other = await signUp(server, { email: 'bob@example.com' });
    const avatar = multipartBody([
      { name: 'avatar', filename: '1.png', contentType: 'image/png', data: await sharp({ create: { width: 32, height: 32, channels: 3, background: '#336699' } }).png().toBuffer() },
    ]);
    const uploaded = await server.app.inject({ method: 'POST', url: '/user/avatar', payload: avatar.payload, headers: { ...avatar.headers, ...bearer(session.accessToken) } });
    expect(uploaded.statusCode).toBe(200);
    await sendFeedback(session.accessToken, { content: '删除之前的一条反馈', contact: null });
    await sendFeedback(other.accessToken, { content: '另一位用户的反馈', contact: null });
    expect((await server.post('/user/forgot-password', { email: 'lin.xiaoyu@example.com' })).statusCode).toBe(200);

    const response = await deleteAccount(session.accessToken);
    expect({ status: response.statusCode, body: response.json() }).toEqual({ status: 200, body: { success: true, message: '账户已注销' } });

    const { db } = server.app.services.storage;
    const owned = async (table: 'users' | 'access_tokens' | 'refresh_tokens' | 'password_reset_codes') =>
      table === 'users'
        ? db.selectFrom('users').select('id').where('id', '=', session.user.id).execute()
        : db.selectFrom(table).select('id').where('user_id', '=', session.user.id).execute();
    for (const table of ['users', 'access_tokens', 'refresh_tokens', 'password_reset_codes'] as const) {
      expect({ table, rows: await owned(table) }).toEqual({ table, rows: [] });
    }
    expect(await readdir(path.join(server.dataDir, 'uploads', 'avatars'))).toEqual([]);
    expect(await db.selectFrom('feedback').select(['user_id', 'content']).orderBy('id').execute()).toEqual([
      { user_id: null, content: '删除之前的一条反馈' },
      { user_id: other.user.id, content: '另一位用户的反馈' },
    ]);

    // The old tokens are told the account is gone, so the app may forget what it keeps of it.
    const gone = { status: 401, body: { success: false, message: '账户已注销', accountDeleted: true } };
    for (const answer of [await getProfile(session.accessToken), await server.post('/user/refresh-token', { refreshToken: session.refreshToken })]) {
      expect({ status: answer.statusCode, body: answer.json() }).toEqual(gone);
    }
    expectRefusal(await login(server, 'lin.xiaoyu@example.com', 'secret123'), 401, '邮箱或密码错误');
    // The app signs out right after with the old tokens.
    const signOut = await server.post('/user/logout', { refreshToken: session.refreshToken }, bearer(session.accessToken));
    expect(signOut.json()).toEqual({ success: true });
    expect((await getProfile(other.accessToken)).statusCode).toBe(200);
    expect((await server.post('/user/register', newAccount())).statusCode).toBe(201);
  });
});
