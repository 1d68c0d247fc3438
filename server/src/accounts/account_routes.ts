/*
 * Registers the account endpoints on a Fastify app: registration, sign-in, token refresh and
 * sign-out, then the profile, avatar and password reset routes. Handlers turn the raw body into
 * checked values first or after a rate-limit count, then work through the storage, hasher and
 * session services taken from `app.services`, which must be in place before registration starts.
 * Sign-in counts an attempt before checking the password and takes the count back on success. The
 * server key and the record of recent sign-ins are created once and shared with the password reset
 * routes.
 */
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
import { accountDeletedError, bearerToken } from './auth.ts';
import { AvatarFiles, avatarDir } from './avatar_files.ts';
import { registerAvatarRoutes } from './avatar_routes.ts';
import { AccountBudget } from './account_budget.ts';
import { addressKey } from './client_address.ts';
import { deriveNickname } from './nickname.ts';
import { registerPasswordResetRoutes } from './password_reset_routes.ts';
import { registerProfileRoutes } from './profile_routes.ts';
import { RecentSignIns } from './recent_sign_ins.ts';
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

/**
 * The sign-in limits apply together. An address that fails ten times on each of three accounts has
 * reached its own limit of 30, though no account is near 100.
 */
export const ACCOUNT_LIMITS = {
  /** A guesser locks only its own address out of the account. */
  signInFailuresPerAccountAddress: { limit: 10, windowMs: FIFTEEN_MINUTES },
  /** Across addresses; addresses the account signed in from lately are not refused by it. */
  signInFailuresPerAccount: { limit: 100, windowMs: FIFTEEN_MINUTES },
  signInFailuresPerAddress: { limit: 30, windowMs: FIFTEEN_MINUTES },
  registrationsPerAddress: { limit: 20, windowMs: ONE_HOUR },
} as const;

/**
 * Loading the key is asynchronous and comes before any route is added, so the caller has to await
 * this function before the app takes requests.
 */
export async function registerAccountRoutes(app: FastifyInstance): Promise<void> {
  const { storage, passwords, sessions, clock, settings, limiters } = app.services;
  const serverKey = await loadResetCodeKey(settings);
  const recentSignIns = new RecentSignIns(storage.signInAddresses, serverKey, clock);
  const failuresOnAccount = new AccountBudget(
    limiters,
    'sign-in',
    { perAddress: ACCOUNT_LIMITS.signInFailuresPerAccountAddress, perAccount: ACCOUNT_LIMITS.signInFailuresPerAccount },
    recentSignIns,
  );
  const failuresPerAddress = limiters.open('sign-in-address', ACCOUNT_LIMITS.signInFailuresPerAddress);
  const registrationsPerAddress = limiters.open('register-address', ACCOUNT_LIMITS.registrationsPerAddress);

  app.post(API_PATHS.register, async (request, reply) => {
    const address = addressKey(request.ip);
    // Counted before the body is parsed and never taken back, so malformed bodies, taken e-mails
    // and successes all use up the address's 20 per hour.
    if (!(await registrationsPerAddress.hit(address))) {
      return fail(reply, 429, ACCOUNT_MESSAGES.tooManyRegistrations);
    }
    const body = parseRegisterRequest(request.body);
    // Answers the common duplicate before the cost of hashing a password; the null check after the
    // insert remains the deciding one.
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
    // No session is started here: the new user signs in with a separate request.
    const answer: ApiEnvelope = { success: true, message: ACCOUNT_MESSAGES.registered };
    return reply.code(201).send(answer);
  });

  app.post(API_PATHS.login, async (request, reply) => {
    // A malformed body throws here, before anything is counted, so it costs no attempt.
    const body = parseLoginRequest(request.body);
    requireUsableOrigin(request);
    const account = normalizeEmail(body.email);
    const address = addressKey(request.ip);
    // The lookup precedes the counting because the password version is part of the key. An unknown
    // e-mail uses version 0 and is counted as well.
    const user = await storage.users.findByEmail(account);
    // Failures count against the password they guessed at: a reset starts the counts afresh.
    // Counted before the slow check, so parallel guesses cannot all slip under the limits.
    const ticket = await failuresOnAccount.take(`${account}\n${user?.password_version ?? 0}`, address, async () => user?.id);
    if (ticket === null) return fail(reply, 429, ACCOUNT_MESSAGES.tooManySignIns);
    if (!(await failuresPerAddress.hit(address))) {
      // The address's own limit refused the attempt without counting it, so the account's count is
      // undone too; otherwise a blocked address would keep using up the account's allowance.
      await failuresOnAccount.giveBack(ticket);
      return fail(reply, 429, ACCOUNT_MESSAGES.tooManySignIns);
    }

    const passwordMatches =
      user === undefined
        ? await passwords.verifyAgainstNothing(body.password)
        : await passwords.verify(body.password, user.password_hash);
    // Both cases get the same 401 text, so the answer does not reveal whether the account exists.
    // The counts taken above stay, which is how failures add up.
    if (user === undefined || !passwordMatches) {
      return fail(reply, 401, ACCOUNT_MESSAGES.badCredentials);
    }

    // Only this attempt's address hit is taken back: with 29 earlier failures the count went to 30
    // and returns to 29, so one success does not wipe out guesses at other accounts.
    await Promise.all([failuresOnAccount.succeeded(ticket), failuresPerAddress.release(address), recentSignIns.remember(user.id, address)]);
    const session = await sessions.start(user.id);
    const answer: LoginSuccess = { success: true, ...session, user: toUserRecord(user, request) };
    return answer;
  });

  app.post(API_PATHS.refreshToken, async (request, reply) => {
    const refreshToken = parseRefreshRequest(request.body);
    const renewed = await sessions.renew(refreshToken);
    if (renewed === null) {
      // Asked only once renewal has failed, to tell a deleted account from an expired session; the
      // thrown error carries the `accountDeleted` flag.
      if (await sessions.isOfDeletedAccount('refresh', refreshToken)) throw accountDeletedError();
      return fail(reply, 401, ACCOUNT_MESSAGES.sessionExpired);
    }
    const answer: RefreshTokenSuccess = { success: true, ...renewed };
    return answer;
  });

  // Not declared with USER_ROUTE, so a missing or expired access token does not stop a sign-out;
  // either token may reach `end` as null.
  app.post(API_PATHS.logout, async (request) => {
    await sessions.end(bearerToken(request.headers.authorization), readLogoutRefreshToken(request.body));
    const answer: ApiEnvelope = { success: true };
    return answer;
  });

  const avatars = new AvatarFiles(avatarDir(settings.dataDir));
  registerProfileRoutes(app, avatars);
  registerAvatarRoutes(app, avatars);
  registerPasswordResetRoutes(app, serverKey, recentSignIns);
}
