// Everything stored about one account, to show that requests of other users left it alone.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { avatarDir } from '../../src/accounts/avatar_files.ts';

export interface AccountState {
  user: unknown;
  accessTokens: unknown[];
  refreshTokens: unknown[];
  vocabulary: unknown[];
  /** The bytes of the stored avatar file, or null when the account has none. */
  avatar: Buffer | null;
}

export async function accountState(app: FastifyInstance, userId: number): Promise<AccountState> {
  const { db } = app.services.storage;
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  const accessTokens = await db.selectFrom('access_tokens').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  const refreshTokens = await db.selectFrom('refresh_tokens').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  const vocabulary = await db.selectFrom('vocabulary_items').selectAll().where('user_id', '=', userId).orderBy('seq').execute();
  const file = user?.avatar_file ?? null;
  const avatar = file === null ? null : await readFile(path.join(avatarDir(app.services.settings.dataDir), file));
  return { user, accessTokens, refreshTokens, vocabulary, avatar };
}
