import type { FastifyInstance } from 'fastify';
import { API_PATHS, type ApiEnvelope } from '@ciqu/protocol';
import { forgotPasswordRequestSchema, resetPasswordRequestSchema } from '@ciqu/protocol/schemas';
import '../app_services.ts';
import { fail } from '../http/envelope.ts';
import { parseWithOwnMessages } from './account_requests.ts';
import { addressKey } from './client_address.ts';
import { PasswordResetService } from './password_reset_service.ts';
import { ResetCodeHasher } from './reset_codes.ts';

export const RESET_MESSAGES = {
  codeSent: '验证码已发送，请查收邮箱',
  tooFrequent: '验证码发送过于频繁，请稍后再试',
  mailFailed: '邮件发送失败，请稍后再试',
  wrongCode: '验证码错误或已过期',
  passwordReset: '密码重置成功，请使用新密码登录',
} as const;

/** Beyond the one mail per address a minute: one client cannot mail many addresses. */
export const RESET_REQUESTS_PER_ADDRESS = { limit: 20, windowMs: 60 * 60 * 1000 } as const;

export function registerPasswordResetRoutes(app: FastifyInstance, resetCodeKey: Buffer): void {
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

  app.post(API_PATHS.forgotPassword, async (request, reply) => {
    const { email } = parseWithOwnMessages(forgotPasswordRequestSchema, request.body);
    const address = addressKey(request.ip);
    if (!(await requestsPerAddress.hit(address))) return fail(reply, 429, RESET_MESSAGES.tooFrequent);
    const outcome = await resets.requestCode(email);
    if (outcome === 'throttled') return fail(reply, 429, RESET_MESSAGES.tooFrequent);
    if (outcome === 'mail-failed') return fail(reply, 503, RESET_MESSAGES.mailFailed);
    const answer: ApiEnvelope = { success: true, message: RESET_MESSAGES.codeSent };
    return answer;
  });

  app.post(API_PATHS.resetPassword, async (request, reply) => {
    const body = parseWithOwnMessages(resetPasswordRequestSchema, request.body);
    if (!(await resets.resetPassword(body.email, body.code, body.newPassword))) {
      return fail(reply, 400, RESET_MESSAGES.wrongCode);
    }
    const answer: ApiEnvelope = { success: true, message: RESET_MESSAGES.passwordReset };
    return answer;
  });
}
