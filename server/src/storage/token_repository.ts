import type { Database } from './database.ts';
import type { DeletedTokenKind, IsoTimestamp } from './schema.ts';

export interface TokenGrant {
  tokenHash: string;
  expiresAt: IsoTimestamp;
}

export interface TokenOwner {
  id: number;
  userId: number;
}

export interface LiveRefreshToken extends TokenOwner {
  expiresAt: IsoTimestamp;
  /** The sign-in the token belongs to. */
  sessionId: number;
}

export interface IssuedAccessToken extends TokenOwner {
  /** The refresh token it was issued from. */
  refreshTokenId: number;
}

/** Token hashes and their lifetimes; the raw tokens never reach this layer. */
export class TokenRepository {
  constructor(private readonly _db: Database) {}

  /** Stores a sign-in: a refresh token and the first access token derived from it. */
  async createSession(userId: number, refresh: TokenGrant, access: TokenGrant, now: IsoTimestamp): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('refresh_tokens')
        .values({ user_id: userId, token_hash: refresh.tokenHash, expires_at: refresh.expiresAt, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('access_tokens')
        .values({
          user_id: userId,
          refresh_token_id: id,
          token_hash: access.tokenHash,
          expires_at: access.expiresAt,
          created_at: now,
        })
        .execute();
    });
  }

  /**
   * The refresh token, while it is neither revoked nor expired, and either not yet replaced or
   * replaced after `replacedSince`.
   */
  async findLiveRefreshToken(tokenHash: string, now: IsoTimestamp, replacedSince: IsoTimestamp): Promise<LiveRefreshToken | undefined> {
    const row = await this._db
      .selectFrom('refresh_tokens')
      .select(['id', 'user_id as userId', 'expires_at as expiresAt', 'session_id as sessionId'])
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .where((eb) => eb.or([eb('replaced_at', 'is', null), eb('replaced_at', '>', replacedSince)]))
      .executeTakeFirst();
    return row === undefined ? undefined : { ...row, sessionId: row.sessionId ?? row.id };
  }

  /**
   * Replaces the refresh token by a new one of the same sign-in and lifetime, with an access
   * token issued from the new one. The old one keeps the time it was first replaced.
   */
  async rotateRefreshToken(old: LiveRefreshToken, refreshHash: string, access: TokenGrant, now: IsoTimestamp): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      await trx
        .updateTable('refresh_tokens')
        .set({ replaced_at: now })
        .where('id', '=', old.id)
        .where('replaced_at', 'is', null)
        .execute();
      const { id } = await trx
        .insertInto('refresh_tokens')
        .values({
          user_id: old.userId,
          token_hash: refreshHash,
          expires_at: old.expiresAt,
          created_at: now,
          session_id: old.sessionId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('access_tokens')
        .values({ user_id: old.userId, refresh_token_id: id, token_hash: access.tokenHash, expires_at: access.expiresAt, created_at: now })
        .execute();
    });
  }

  async findLiveAccessToken(tokenHash: string, now: IsoTimestamp): Promise<TokenOwner | undefined> {
    return this._db
      .selectFrom('access_tokens')
      .select(['id', 'user_id as userId'])
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
  }

  /** Whoever the token was issued to, even when it has expired or was revoked. */
  async findAccessTokenOwner(tokenHash: string): Promise<IssuedAccessToken | undefined> {
    return this._db
      .selectFrom('access_tokens')
      .select(['id', 'user_id as userId', 'refresh_token_id as refreshTokenId'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  async findRefreshTokenOwner(tokenHash: string): Promise<TokenOwner | undefined> {
    return this._db
      .selectFrom('refresh_tokens')
      .select(['id', 'user_id as userId'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  async revokeAccessToken(id: number, now: IsoTimestamp): Promise<void> {
    await this._db
      .updateTable('access_tokens')
      .set({ revoked_at: now })
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /**
   * Ends the sign-in the refresh token belongs to: every refresh token of it, the replaced
   * ones included, and every access token issued from them.
   */
  async revokeSessionOf(refreshTokenId: number, now: IsoTimestamp): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      const token = await trx
        .selectFrom('refresh_tokens')
        .select(['id', 'session_id'])
        .where('id', '=', refreshTokenId)
        .executeTakeFirst();
      if (token === undefined) return;
      const sessionId = token.session_id ?? token.id;
      const ofSession = trx
        .selectFrom('refresh_tokens')
        .select('id')
        .where((eb) => eb.or([eb('id', '=', sessionId), eb('session_id', '=', sessionId)]));
      await trx
        .updateTable('access_tokens')
        .set({ revoked_at: now })
        .where('refresh_token_id', 'in', ofSession)
        .where('revoked_at', 'is', null)
        .execute();
      await trx
        .updateTable('refresh_tokens')
        .set({ revoked_at: now })
        .where((eb) => eb.or([eb('id', '=', sessionId), eb('session_id', '=', sessionId)]))
        .where('revoked_at', 'is', null)
        .execute();
    });
  }

  /**
   * Forgets sessions past their absolute expiry; their access tokens go with them. Access
   * tokens are kept while their session lives so that a late sign-out still finds its owner.
   */
  async deleteExpiredSessions(now: IsoTimestamp): Promise<void> {
    await this._db.deleteFrom('refresh_tokens').where('expires_at', '<=', now).execute();
    await this._db.deleteFrom('deleted_account_tokens').where('expires_at', '<=', now).execute();
  }

  /**
   * Keeps the hashes of the user's tokens that have not expired, and nothing else of them, so
   * that whoever presents one later can be told the account was deleted. Call it before the
   * tokens themselves are deleted.
   */
  async rememberDeletedAccount(userId: number, now: IsoTimestamp): Promise<void> {
    for (const [kind, table] of [['refresh', 'refresh_tokens'], ['access', 'access_tokens']] as const) {
      await this._db
        .insertInto('deleted_account_tokens')
        .columns(['kind', 'token_hash', 'expires_at'])
        .expression((eb) =>
          eb
            .selectFrom(table)
            .select((inner) => [inner.val<DeletedTokenKind>(kind).as('kind'), 'token_hash', 'expires_at'])
            .where('user_id', '=', userId)
            .where('expires_at', '>', now),
        )
        .execute();
    }
  }

  /** Whether the token belonged to an account deleted since, and would not have expired yet. */
  async isOfDeletedAccount(kind: DeletedTokenKind, tokenHash: string, now: IsoTimestamp): Promise<boolean> {
    const row = await this._db
      .selectFrom('deleted_account_tokens')
      .select('kind')
      .where('kind', '=', kind)
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Ends every session of the user: refresh tokens and the access tokens issued from them. */
  async revokeAllForUser(userId: number, now: IsoTimestamp): Promise<void> {
    await this._db
      .updateTable('access_tokens')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
    await this._db
      .updateTable('refresh_tokens')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  async deleteAllForUser(userId: number): Promise<void> {
    await this._db.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
    await this._db.deleteFrom('refresh_tokens').where('user_id', '=', userId).execute();
  }
}
