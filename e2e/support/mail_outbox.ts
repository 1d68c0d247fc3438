import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { e2eDataDir } from './data_dir.ts';

// Without SMTP the server writes each mail to <data dir>/outbox/<ms>-<hex>.txt (and .eml).
const READABLE_COPY = /^(\d+)-[0-9a-f]+\.txt$/;

/** The newest mail the e2e server has written to `address`, as text; null before there is one. */
export async function newestMailTo(address: string): Promise<string | null> {
  const dir = join(e2eDataDir(), 'outbox');
  const names = await readdir(dir).catch(() => [] as string[]);
  const copies = names
    .map((name) => ({ name, sentAt: Number(READABLE_COPY.exec(name)?.[1] ?? Number.NaN) }))
    .filter((copy) => Number.isFinite(copy.sentAt))
    .sort((a, b) => b.sentAt - a.sentAt || b.name.localeCompare(a.name));
  for (const { name } of copies) {
    const text = await readFile(join(dir, name), 'utf8');
    if (text.split('\n').some((line) => line === `To: ${address}`)) return text;
  }
  return null;
}

/** The reset code of a mail: its body's only six-digit number. */
export function resetCodeIn(mail: string): string | null {
  const body = mail.slice(mail.indexOf('\n\n') + 2);
  const codes = body.match(/(?<!\d)\d{6}(?!\d)/g) ?? [];
  return codes.length === 1 ? (codes[0] ?? null) : null;
}
