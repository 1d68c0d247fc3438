import type { Storage } from '../storage/index.ts';
import type { IsoTimestamp } from '../storage/schema.ts';

/**
 * Deletes the account with its sessions, reset codes, learner's words and sign-in addresses
 * in one transaction; its feedback is kept without the link, and the hashes of its unexpired
 * tokens stay until they expire, so its other phones can be told the account is gone. Gives
 * the avatar file left to remove, or undefined for no account.
 */
export async function removeAccount(
  storage: Storage,
  userId: number,
  now: IsoTimestamp,
): Promise<{ avatarFile: string | null } | undefined> {
  return storage.transaction(async ({ users, tokens, resetCodes, feedback, vocabulary, signInAddresses }) => {
    await feedback.unlinkUser(userId);
    await vocabulary.deleteForUser(userId);
    await signInAddresses.deleteForUser(userId);
    await resetCodes.deleteForUser(userId);
    await tokens.rememberDeletedAccount(userId, now);
    await tokens.deleteAllForUser(userId);
    return users.delete(userId);
  });
}
