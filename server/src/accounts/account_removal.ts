import type { Storage } from '../storage/index.ts';

/**
 * Deletes the account with its sessions, reset codes, learner's words and sign-in addresses
 * in one transaction; its feedback is kept without the link. Gives the avatar file left to
 * remove, or undefined for no account.
 */
export async function removeAccount(
  storage: Storage,
  userId: number,
): Promise<{ avatarFile: string | null } | undefined> {
  return storage.transaction(async ({ users, tokens, resetCodes, feedback, vocabulary, signInAddresses }) => {
    await feedback.unlinkUser(userId);
    await vocabulary.deleteForUser(userId);
    await signInAddresses.deleteForUser(userId);
    await resetCodes.deleteForUser(userId);
    await tokens.deleteAllForUser(userId);
    return users.delete(userId);
  });
}
