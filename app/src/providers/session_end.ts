/** Why a session ends: the user signed out, deleted the account, or the server refused a renewal. */
export type SessionEndReason = 'signOut' | 'accountDeleted' | 'sessionRejected';

/** Work to do before a session's tokens are dropped; the sign-out waits for it. */
export type SessionEndHandler = (reason: SessionEndReason) => Promise<void>;
