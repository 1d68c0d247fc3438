/*
 * Chooses how mail leaves the server: through SMTP when a URL is configured, otherwise as files in
 * an outbox folder under the data directory.
 */
import path from 'node:path';
import type { Settings } from '../settings.ts';
import type { Mailer } from './mailer.ts';
import { createOutboxMailer } from './outbox_mailer.ts';
import { createSmtpMailer } from './smtp_mailer.ts';

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

export function createMailer(settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir'>): Mailer {
  // loadSettings turns a blank SMTP_URL into undefined, so blank also selects the outbox.
  return settings.smtpUrl === undefined
    ? createOutboxMailer(outboxDir(settings.dataDir), settings.mailFrom)
    : createSmtpMailer(settings.smtpUrl, settings.mailFrom);
}

export { describeMailFailure, type Mailer, type MailMessage } from './mailer.ts';
