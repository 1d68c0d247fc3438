import nodemailer from 'nodemailer';
import type { Mailer, MailMessage } from './mailer.ts';

const SECONDS = 1000;

/** Delivers through the SMTP server of an smtp:// or smtps:// URL. */
export function createSmtpMailer(url: string, from: string): Mailer {
  // A dead server must fail the request in seconds, not hang it for nodemailer's minutes.
  const transport = nodemailer.createTransport({
    url,
    connectionTimeout: 10 * SECONDS,
    greetingTimeout: 10 * SECONDS,
    socketTimeout: 20 * SECONDS,
    logger: false,
  });
  return {
    async send(message: MailMessage) {
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
    },
    close: () => transport.close(),
  };
}
