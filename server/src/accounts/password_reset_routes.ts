/*
 * Serves the two steps of a forgotten password: mailing a code to an account, then trading that
 * code for a new password. Each handler parses the body, takes a ticket from a daily budget, lets
 * PasswordResetService do the work and gives the ticket back when the outcome should not count.
 * The two budgets charge opposite results: mails are charged for success, code checks for failure.
 * The limiters and the service are created once at registration, so all requests share them.
 */
import type { FastifyInstance } from 'fastify';
import { API_PATHS, type ApiEnvelope } from '@ciqu/protocol';
import { forgotPasswordRequestSchema, resetPasswordRequestSchema } from '@ciqu/protocol/schemas';
import '../app_services.ts';
import { fail } from '../http/envelope.ts';
import { parseWithOwnMessages } from './account_requests.ts';
import { normalizeEmail } from '../storage/user_repository.ts';
import { AccountBudget, type BudgetTicket } from './account_budget.ts';
import { addressKey } from './client_address.ts';
import { PasswordResetService } from './password_reset_service.ts';
import type { RecentSignIns } from './recent_sign_ins.ts';
import { ResetCodeHasher } from './reset_codes.ts';

export const RESET_MESSAGES = {
  codeSent: '验证码已发送，请查收邮箱',
  tooFrequent: '验证码发送过于频繁，请稍后再试',
  mailFailed: '邮件发送失败，请稍后再试',
  wrongCode: '验证码错误或已过期',
  passwordReset: '密码重置成功，请使用新密码登录',
  dailyMailsUsed: '今日验证码发送次数已达上限，请明天再试',
  tooManyWrongCodes: '验证码错误次数过多，请明天再试',
} as const;

/** Beyond the one mail per address a minute: one client cannot mail many addresses. */
export const RESET_REQUESTS_PER_ADDRESS = { limit: 20, windowMs: 60 * 60 * 1000 } as const;

const ONE_DAY = 24 * 60 * 60 * 1000;

/**
 * Daily budgets of one account, so that strangers can neither flood its owner with mails nor
 * guess at its codes for long; the owner's recent addresses keep their share of mails.
 */
export const RESET_LIMITS = {
  mailsPerAccountAddress: { limit: 5, windowMs: ONE_DAY },
  mailsPerAccount: { limit: 30, windowMs: ONE_DAY },
  wrongCodesPerAccount: { limit: 30, windowMs: ONE_DAY },
} as const;

/** Runs `attempt`; what it counted is given back unless `spent` says the outcome used it, or it failed. */
async function giveBackUnless<T>(budget: AccountBudget, ticket: BudgetTicket, attempt: () => Promise<T>, spent: (outcome: T) => boolean): Promise<T> {
  // Declared outside the try so that the later give-back runs outside it too; inside, a failing
  // give-back would land in the catch and return the same ticket twice.
  let outcome: T;
  try {
    outcome = await attempt();
  } catch (error) {
    await budget.giveBack(ticket);
    throw error;
  }
  if (!spent(outcome)) await budget.giveBack(ticket);
  return outcome;
}

export function registerPasswordResetRoutes(app: FastifyInstance, resetCodeKey: Buffer, recentSignIns: RecentSignIns): void {
  const { storage, mailer, passwords, clock, limiters } = app.services;
  const resets = new PasswordResetService({
    storage,
    mailer,
    passwords,
    clock,
    codes: new ResetCodeHasher(resetCodeKey),
    log: app.log,
  });
  const requestsPerAddress = limiters.open('reset-request-address', RESET_REQUESTS_PER_ADDRESS);
  const mailsOnAccount = new AccountBudget(
    limiters,
    'reset-mail',
    { perAddress: RESET_LIMITS.mailsPerAccountAddress, perAccount: RESET_LIMITS.mailsPerAccount },
    recentSignIns,
  );
  const wrongCodesOnAccount = new AccountBudget(limiters, 'reset-check', { perAccount: RESET_LIMITS.wrongCodesPerAccount }, recentSignIns);
  // Unknown addresses are counted alike, so the answers tell nothing about which have accounts.
  const userIdOf = (account: string) => async () => (await storage.users.findByEmail(account))?.id;

  app.post(API_PATHS.forgotPassword, async (request, reply) => {
    const { email } = parseWithOwnMessages(forgotPasswordRequestSchema, request.body);
    const address = addressKey(request.ip);
    // This hit is not given back whatever the outcome, so it also caps tries that send no mail.
    // addressKey folds an IPv6 /64 into one key, so switching addresses within it gains nothing.
    if (!(await requestsPerAddress.hit(address))) return fail(reply, 429, RESET_MESSAGES.tooFrequent);
    const account = normalizeEmail(email);
    const ticket = await mailsOnAccount.take(account, address, userIdOf(account));
    if (ticket === null) return fail(reply, 429, RESET_MESSAGES.dailyMailsUsed);
    // Only 'sent' keeps the ticket; 'throttled' and 'mail-failed' return it. An address without an
    // account also yields 'sent', so it is charged like a real one.
    const outcome = await giveBackUnless(mailsOnAccount, ticket, () => resets.requestCode(email), (sent) => sent === 'sent');
    if (outcome === 'throttled') return fail(reply, 429, RESET_MESSAGES.tooFrequent);
    // By now the service has deleted the unsent code and released the minute's slot, so that
    // throttle does not hold up another try.
    if (outcome === 'mail-failed') return fail(reply, 503, RESET_MESSAGES.mailFailed);
    const answer: ApiEnvelope = { success: true, message: RESET_MESSAGES.codeSent };
    return answer;
  });

  app.post(API_PATHS.resetPassword, async (request, reply) => {
    const body = parseWithOwnMessages(resetPasswordRequestSchema, request.body);
    const account = normalizeEmail(body.email);
    const ticket = await wrongCodesOnAccount.take(account, addressKey(request.ip), userIdOf(account));
    if (ticket === null) return fail(reply, 429, RESET_MESSAGES.tooManyWrongCodes);
    // The test is the reverse of the mail route's: false keeps the ticket and true gives it back,
    // so a successful reset costs nothing.
    const reset = await giveBackUnless(wrongCodesOnAccount, ticket, () => resets.resetPassword(body.email, body.code, body.newPassword), (done) => !done);
    // One answer covers an unknown account, an expired code, spent attempts and a wrong code, so
    // the reply does not tell them apart.
    if (!reset) return fail(reply, 400, RESET_MESSAGES.wrongCode);
    const answer: ApiEnvelope = { success: true, message: RESET_MESSAGES.passwordReset };
    return answer;
  });
}
