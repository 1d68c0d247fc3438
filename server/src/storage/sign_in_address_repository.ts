import type { Database } from './database.ts';
import type { IsoTimestamp } from './schema.ts';

/** The (hashed) addresses each account signed in from, with the time of the latest sign-in. */
export class SignInAddressRepository {
  constructor(private readonly _db: Database) {}

  /** Records a sign-in from the address and forgets the account's addresses not used since `forgetBefore`. */
  async remember(userId: number, addressHash: string, now: IsoTimestamp, forgetBefore: IsoTimestamp): Promise<void> {
    await this._db
      .insertInto('sign_in_addresses')
      .values({ user_id: userId, address_hash: addressHash, signed_in_at: now })
      .onConflict((conflict) => conflict.columns(['user_id', 'address_hash']).doUpdateSet({ signed_in_at: now }))
      .execute();
    await this._db.deleteFrom('sign_in_addresses').where('user_id', '=', userId).where('signed_in_at', '<', forgetBefore).execute();
  }

  async signedInSince(userId: number, addressHash: string, since: IsoTimestamp): Promise<boolean> {
    const row = await this._db
      .selectFrom('sign_in_addresses')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('address_hash', '=', addressHash)
      .where('signed_in_at', '>=', since)
      .executeTakeFirst();
    return row !== undefined;
  }

  async deleteForUser(userId: number): Promise<void> {
    await this._db.deleteFrom('sign_in_addresses').where('user_id', '=', userId).execute();
  }
}
