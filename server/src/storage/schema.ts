import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Timestamps are ISO-8601 UTC texts from Date#toISOString on both engines: they sort and
// compare as text, and read back the same from SQLite and PostgreSQL.
export type IsoTimestamp = string;

export interface UsersTable {
  id: Generated<number>;
  /** Lower-cased, so the unique index is case-insensitive. */
  email: string;
  password_hash: string;
  nickname: string;
  gender: string;
  country: string;
  learn_language: string;
  /** Name of the avatar file under the avatar folder; the URL is built per request. */
  avatar_file: string | null;
  created_at: IsoTimestamp;
  updated_at: IsoTimestamp;
  /** How many times the password was replaced; sign-in failure counts belong to one version. */
  password_version: Generated<number>;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 hex of the token; the token itself is never stored. */
  token_hash: string;
  expires_at: IsoTimestamp;
  revoked_at: IsoTimestamp | null;
  created_at: IsoTimestamp;
  /** The sign-in this token belongs to: the id of its first refresh token; null on that first one. */
  session_id: number | null;
  /** When a renewal replaced this token; it is still taken for a short grace after. */
  replaced_at: IsoTimestamp | null;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  refresh_token_id: number;
  token_hash: string;
  expires_at: IsoTimestamp;
  revoked_at: IsoTimestamp | null;
  created_at: IsoTimestamp;
}

export interface PasswordResetCodesTable {
  id: Generated<number>;
  user_id: number;
  /** `salt$hmac` of the code; the code itself is never stored. */
  code_hash: string;
  /** Checks made against this code, right or wrong. */
  attempts: Generated<number>;
  expires_at: IsoTimestamp;
  created_at: IsoTimestamp;
}

/** When a reset mail was last asked for, per address, known or not. */
export interface PasswordResetRequestsTable {
  /** SHA-256 hex of the normalised e-mail address. */
  email_key: string;
  requested_at: IsoTimestamp;
}

export interface FeedbackTable {
  id: Generated<number>;
  /** Null once the account that sent it is deleted. */
  user_id: number | null;
  content: string;
  contact: string | null;
  created_at: IsoTimestamp;
}

/** Where an account's sequence of vocabulary changes stands. */
export interface VocabularySequencesTable {
  user_id: number;
  /** The seq given to the account's latest change; 0 before the first. */
  last_seq: number;
}

/** The current state of one of an account's vocabulary items. */
export interface VocabularyItemsTable {
  user_id: number;
  /** The change type: history, book, review, lastGame or settings. */
  kind: string;
  /** The lower-cased word, the review id, or "" for the one-per-account kinds. */
  item_key: string;
  /** Place of the item's latest change in the account's sequence. */
  seq: number;
  /** The change as the app pushed it (times normalised to UTC), as JSON. */
  payload: string;
  /** When a history word was last looked up; null for the other kinds. */
  item_time: IsoTimestamp | null;
  /** 0 for a removed word-book entry, else 1; what the word-book limit counts. */
  live: number;
}

/** An address the account signed in from, and when it last did. */
export interface SignInAddressesTable {
  user_id: number;
  /** HMAC of the account and the address (an IPv6 /64); the address itself is never stored. */
  address_hash: string;
  signed_in_at: IsoTimestamp;
}

/** A token of a deleted account, kept by its hash alone until it would have expired. */
export interface DeletedAccountTokensTable {
  kind: DeletedTokenKind;
  /** SHA-256 hex of the token, as the token tables kept it. */
  token_hash: string;
  expires_at: IsoTimestamp;
}

export type DeletedTokenKind = 'refresh' | 'access';

export interface DatabaseSchema {
  users: UsersTable;
  refresh_tokens: RefreshTokensTable;
  access_tokens: AccessTokensTable;
  password_reset_codes: PasswordResetCodesTable;
  password_reset_requests: PasswordResetRequestsTable;
  feedback: FeedbackTable;
  vocabulary_sequences: VocabularySequencesTable;
  vocabulary_items: VocabularyItemsTable;
  sign_in_addresses: SignInAddressesTable;
  deleted_account_tokens: DeletedAccountTokensTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type RefreshTokenRow = Selectable<RefreshTokensTable>;
export type AccessTokenRow = Selectable<AccessTokensTable>;
export type FeedbackRow = Selectable<FeedbackTable>;
