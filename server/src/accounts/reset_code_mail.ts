/*
 * Builds the plain-text password-reset mail around a code; the ten minutes it states are literal
 * text and must match RESET_CODE_LIFETIME_MS.
 */
import type { MailMessage } from '../mail/index.ts';

export const RESET_MAIL_SUBJECT = '词趣星密码重置验证码';

export function resetCodeMail(to: string, code: string): MailMessage {
  return {
    to,
    subject: RESET_MAIL_SUBJECT,
    text: [
      '您好！',
      '',
      '您正在重置词趣星账户的密码，本次验证码为：',
      '',
      `    ${code}`,
      '',
      '验证码10分钟内有效，仅可使用一次。请勿将验证码告诉他人。',
      '',
      '如果这不是您本人的操作，请忽略本邮件，您的密码不会被更改。',
      '',
      '词趣星',
    ].join('\n'),
  };
}
