import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.ts';
import { hasErrorCode } from './error_codes.ts';

const GENERATED_KEY = /^[0-9a-f]{64}$/;

async function readGeneratedKey(file: string): Promise<Buffer> {
  const text = (await readFile(file, 'utf8')).trim();
  if (!GENERATED_KEY.test(text)) throw new Error(`${file} does not hold a generated key; remove it to make a new one`);
  return Buffer.from(text, 'hex');
}

/**
 * The key of the reset-code hashes: RESET_CODE_SECRET when set (needed when several servers
 * share one database), else a random key made on first start and kept, owner-only, in
 * DATA_DIR/secrets.
 */
export async function loadResetCodeKey(settings: Pick<Settings, 'resetCodeSecret' | 'dataDir'>): Promise<Buffer> {
  if (settings.resetCodeSecret !== undefined) return Buffer.from(settings.resetCodeSecret, 'utf8');
  const dir = path.join(settings.dataDir, 'secrets');
  const file = path.join(dir, 'reset_code_key');
  try {
    return await readGeneratedKey(file);
  } catch (error) {
    if (!hasErrorCode(error, 'ENOENT')) throw error;
  }
  await mkdir(dir, { recursive: true, mode: 0o700 });
  try {
    await writeFile(file, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another server process on the same folder made it first; use theirs.
    if (!hasErrorCode(error, 'EEXIST')) throw error;
  }
  return readGeneratedKey(file);
}
