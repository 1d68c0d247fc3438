import type { FastifyInstance } from 'fastify';
import { API_PATHS, type ApiEnvelope, type LoginSuccess, type RefreshTokenSuccess } from '@ciqu/protocol';
import '../app_services.ts';
import { fail } from '../http/envelope.ts';
import { normalizeEmail } from '../storage/user_repository.ts';
import {
  parseLoginRequest,
  parseRefreshRequest,
  parseRegisterRequest,
  readLogoutRefreshToken,
} from './account_requests.ts';
import { bearerToken } from './auth.ts';
import { AvatarFiles, avatarDir } from './avatar_files.ts';
import { registerAvatarRoutes } from './avatar_routes.ts';
import { addressKey } from './client_address.ts';
import { deriveNickname } from './nickname.ts';
import { registerPasswordResetRoutes } from './password_reset_routes.ts';
import { registerProfileRoutes } from './profile_routes.ts';
import { loadResetCodeKey } from './reset_code_key.ts';
import { requireUsableOrigin, toUserRecord } from './user_record.ts';

export const ACCOUNT_MESSAGES = {
  registered: '注册成功',
  emailTaken: '该邮箱已被注册',
  badCredentials: '邮箱或密码错误',
  tooManySignIns: '登录尝试过于频繁，请稍后再试',
  tooManyRegistrations: '注册过于频繁，请稍后再试',
  sessionExpired: '登录已过期，请重新登录',
} as const;

const FIFTEEN_MINUTES = 15 * 60 * 1000;
const ONE_HOUR = 60 * 60 * 1000;

export const ACCOUNT_LIMITS = {
  signInFailuresPerAccount: { limit: 10, windowMs: FIFTEEN_MINUTES },
  signInFailuresPerAddress: { limit: 30, windowMs: FIFTEEN_MINUTES },
  registrationsPerAddress: { limit: 20, windowMs: ONE_HOUR },
} as const;

export async function registerAccountRoutes(app: FastifyInstance): Promise<void> {
  const { storage, passwords, sessions, clock, settings, limiters } = app.services;
  const failuresPerAccount = limiters.open('sign-in-account', ACCOUNT_LIMITS.signInFailuresPerAccount);
  const failuresPerAddress = limiters.open('sign-in-address', ACCOUNT_LIMITS.signInFailuresPerAddress);
  const registrationsPerAddress = limiters.open('register-address', ACCOUNT_LIMITS.registrationsPerAddress);

  app.post(API_PATHS.register, async (request, reply) => {
    const address = addressKey(request.ip);
    if (!(await registrationsPerAddress.hit(address))) {
      return fail(reply, 429, ACCOUNT_MESSAGES.tooManyRegistrations);
    }
    const body = parseRegisterRequest(request.body);
    if ((await storage.users.findByEmail(body.email)) !== undefined) {
      return fail(reply, 409, ACCOUNT_MESSAGES.emailTaken);
    }
    const created = await storage.users.create(
      {
        email: body.email,
        passwordHash: await passwords.hash(body.password),
        nickname: deriveNickname(body.email),
        gender: body.gender,
        country: body.country,
        learnLanguage: body.learnLanguage,
      },
      new Date(clock()).toISOString(),
    );
    // A concurrent registration of the same address can win between the check and the insert.
    if (created === null) return fail(reply, 409, ACCOUNT_MESSAGES.emailTaken);
    const answer: ApiEnvelope = { success: true, message: ACCOUNT_MESSAGES.registered };
    return reply.code(201).send(answer);
  });

  app.post(API_PATHS.login, async (request, reply) => {
    const body = parseLoginRequest(request.body);
    requireUsableOrigin(request);
    const account = normalizeEmail(body.email);
    const address = addressKey(request.ip);
    // Counted before the slow check, so parallel guesses cannot all slip under the limit.
    if (!(await failuresPerAccount.hit(account))) return fail(reply, 429, ACCOUNT_MESSAGES.tooManySignIns);
    if (!(await failuresPerAddress.hit(address))) {
      await failuresPerAccount.release(account);
      return fail(reply, 429, ACCOUNT_MESSAGES.tooManySignIns);
    }

    const user = await storage.users.findByEmail(account);
    const passwordMatches =
      user === undefined
        ? await passwords.verifyAgainstNothing(body.password)
        : await passwords.verify(body.password, user.password_hash);
    if (user === undefined || !passwordMatches) {
      return fail(reply, 401, ACCOUNT_MESSAGES.badCredentials);
    }

    await Promise.all([failuresPerAccount.reset(account), failuresPerAddress.release(address)]);
    const session = await sessions.start(user.id);
    const answer: LoginSuccess = { success: true, ...session, user: toUserRecord(user, request) };
    return answer;
  });

  app.post(API_PATHS.refreshToken, async (request, reply) => {
    const renewed = await sessions.renew(parseRefreshRequest(request.body));
    if (renewed === null) return fail(reply, 401, ACCOUNT_MESSAGES.sessionExpired);
    const answer: RefreshTokenSuccess = { success: true, ...renewed };
    return answer;
  });

  app.post(API_PATHS.logout, async (request) => {
    await sessions.end(bearerToken(request.headers.authorization), readLogoutRefreshToken(request.body));
    const answer: ApiEnvelope = { success: true };
    return answer;
  });

  const avatars = new AvatarFiles(avatarDir(settings.dataDir));
  registerProfileRoutes(app, avatars);
  registerAvatarRoutes(app, avatars);
  registerPasswordResetRoutes(app, await loadResetCodeKey(settings));
}
