import type { Database } from './database.ts';
import type { IsoTimestamp } from './schema.ts';

export interface StoredResetCode {
  id: number;
  codeHash: string;
  attempts: number;
}

/** Password reset codes (hashed) and the per-address record of when a code was last mailed. */
export class ResetCodeRepository {
  constructor(private readonly _db: Database) {}

  /**
   * Records a mail request for the address unless one was recorded after `since`; true when
   * this request may send. One statement, so parallel requests cannot both pass.
   */
  async claimMailSlot(emailKey: string, now: IsoTimestamp, since: IsoTimestamp): Promise<boolean> {
    await this._db.deleteFrom('password_reset_requests').where('requested_at', '<=', since).execute();
    const claimed = await this._db
      .insertInto('password_reset_requests')
      .values({ email_key: emailKey, requested_at: now })
      .onConflict((conflict) =>
        conflict
          .column('email_key')
          .doUpdateSet({ requested_at: now })
          .where('password_reset_requests.requested_at', '<=', since),
      )
      .returning('email_key')
      .executeTakeFirst();
    return claimed !== undefined;
  }

  /** Gives back a slot claimed at `claimedAt`, for a mail that could not be sent. */
  async releaseMailSlot(emailKey: string, claimedAt: IsoTimestamp): Promise<void> {
    await this._db
      .deleteFrom('password_reset_requests')
      .where('email_key', '=', emailKey)
      .where('requested_at', '=', claimedAt)
      .execute();
  }

  async insert(userId: number, codeHash: string, expiresAt: IsoTimestamp, now: IsoTimestamp): Promise<number> {
    const { id } = await this._db
      .insertInto('password_reset_codes')
      .values({ user_id: userId, code_hash: codeHash, expires_at: expiresAt, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async deleteById(id: number): Promise<boolean> {
    const result = await this._db.deleteFrom('password_reset_codes').where('id', '=', id).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async deleteForUser(userId: number): Promise<void> {
    await this._db.deleteFrom('password_reset_codes').where('user_id', '=', userId).execute();
  }

  async deleteExpired(now: IsoTimestamp): Promise<void> {
    await this._db.deleteFrom('password_reset_codes').where('expires_at', '<=', now).execute();
  }

  /** The user's newest code that has not expired. */
  async findLive(userId: number, now: IsoTimestamp): Promise<StoredResetCode | undefined> {
    return this._db
      .selectFrom('password_reset_codes')
      .select(['id', 'code_hash as codeHash', 'attempts'])
      .where('user_id', '=', userId)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** Counts one check against the code; false when its checks are used up or it is gone. */
  async takeAttempt(id: number, maxAttempts: number): Promise<boolean> {
    const result = await this._db
      .updateTable('password_reset_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('attempts', '<', maxAttempts)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }
}
