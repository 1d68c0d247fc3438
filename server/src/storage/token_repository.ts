import type { Database } from './database.ts';
import type { IsoTimestamp } from './schema.ts';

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

  async addAccessToken(refresh: TokenOwner, access: TokenGrant, now: IsoTimestamp): Promise<void> {
    await this._db
      .insertInto('access_tokens')
      .values({
        user_id: refresh.userId,
        refresh_token_id: refresh.id,
        token_hash: access.tokenHash,
        expires_at: access.expiresAt,
        created_at: now,
      })
      .execute();
  }

  async findLiveRefreshToken(tokenHash: string, now: IsoTimestamp): Promise<LiveRefreshToken | undefined> {
    return this._db
      .selectFrom('refresh_tokens')
      .select(['id', 'user_id as userId', 'expires_at as expiresAt'])
      .where('token_hash', '=', tokenHash)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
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
  async findAccessTokenOwner(tokenHash: string): Promise<TokenOwner | undefined> {
    return this._db
      .selectFrom('access_tokens')
      .select(['id', 'user_id as userId'])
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

  /** Revokes the refresh token and every access token issued from it. */
  async revokeRefreshToken(id: number, now: IsoTimestamp): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      await trx
        .updateTable('refresh_tokens')
        .set({ revoked_at: now })
        .where('id', '=', id)
        .where('revoked_at', 'is', null)
        .execute();
      await trx
        .updateTable('access_tokens')
        .set({ revoked_at: now })
        .where('refresh_token_id', '=', id)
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
