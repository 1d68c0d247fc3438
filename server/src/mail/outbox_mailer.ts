import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Mailer, MailMessage } from './mailer.ts';

async function writeAtomically(file: string, content: Parameters<typeof writeFile>[1]): Promise<void> {
  const partial = `${file}.partial`;
  // Mail holds reset codes: readable by the server's own account only.
  await writeFile(partial, content, { mode: 0o600 });
  await rename(partial, file);
}

function readableCopy(from: string, message: MailMessage): string {
  return `From: ${from}\nTo: ${message.to}\nSubject: ${message.subject}\n\n${message.text}\n`;
}

/**
 * Stands in for SMTP on a single machine: each mail becomes `<ms>-<random>.eml` in `dir`, with
 * a plain UTF-8 `.txt` copy beside it that people and tests can read without a mail client.
 */
export function createOutboxMailer(dir: string, from: string): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message: MailMessage) {
      const info = await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const base = path.join(dir, `${Date.now()}-${randomBytes(4).toString('hex')}`);
      await writeAtomically(`${base}.txt`, readableCopy(from, message));
      await writeAtomically(`${base}.eml`, info.message);
    },
    close: () => transport.close(),
  };
}
