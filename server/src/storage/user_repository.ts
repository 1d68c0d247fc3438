import type { Database } from './database.ts';
import { isUniqueViolation } from './database.ts';
import type { IsoTimestamp, UserRow } from './schema.ts';

export interface ProfileChanges {
  nickname?: string;
  gender?: string;
  country?: string;
  learnLanguage?: string;
}

export interface NewUser {
  email: string;
  passwordHash: string;
  nickname: string;
  gender: string;
  country: string;
  learnLanguage: string;
}

/** E-mail addresses are kept lower-cased so that sign-in and uniqueness ignore case. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class UserRepository {
  constructor(private readonly _db: Database) {}

  async findById(id: number): Promise<UserRow | undefined> {
    return this._db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async findByEmail(email: string): Promise<UserRow | undefined> {
    return this._db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
  }

  /** The new row, or null when the e-mail address is taken. */
  async create(user: NewUser, now: IsoTimestamp): Promise<UserRow | null> {
    try {
      return await this._db
        .insertInto('users')
        .values({
          email: normalizeEmail(user.email),
          password_hash: user.passwordHash,
          nickname: user.nickname,
          gender: user.gender,
          country: user.country,
          learn_language: user.learnLanguage,
          avatar_file: null,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      if (isUniqueViolation(error)) return null;
      throw error;
    }
  }

  /** The updated row, or undefined when the account no longer exists. */
  async updateProfile(id: number, changes: ProfileChanges, now: IsoTimestamp): Promise<UserRow | undefined> {
    return this._db
      .updateTable('users')
      .set({
        ...(changes.nickname === undefined ? {} : { nickname: changes.nickname }),
        ...(changes.gender === undefined ? {} : { gender: changes.gender }),
        ...(changes.country === undefined ? {} : { country: changes.country }),
        ...(changes.learnLanguage === undefined ? {} : { learn_language: changes.learnLanguage }),
        updated_at: now,
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
  }

  /**
   * Points the account at a new avatar file and says which file it replaced, so that exactly
   * one caller removes each replaced file even when uploads race. Undefined: no such account.
   */
  async replaceAvatarFile(
    id: number,
    file: string,
    now: IsoTimestamp,
  ): Promise<{ previous: string | null } | undefined> {
    for (;;) {
      const current = await this._db.selectFrom('users').select('avatar_file').where('id', '=', id).executeTakeFirst();
      if (current === undefined) return undefined;
      const previous = current.avatar_file;
      const result = await this._db
        .updateTable('users')
        .set({ avatar_file: file, updated_at: now })
        .where('id', '=', id)
        .where('avatar_file', previous === null ? 'is' : '=', previous)
        .executeTakeFirst();
      if (result.numUpdatedRows > 0n) return { previous };
    }
  }

  async setPasswordHash(id: number, passwordHash: string, now: IsoTimestamp): Promise<void> {
    await this._db
      .updateTable('users')
      .set((eb) => ({ password_hash: passwordHash, updated_at: now, password_version: eb('password_version', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }

  /** Deletes the row and gives its avatar file as it was at that moment. */
  async delete(id: number): Promise<{ avatarFile: string | null } | undefined> {
    const removed = await this._db.deleteFrom('users').where('id', '=', id).returning('avatar_file').executeTakeFirst();
    return removed === undefined ? undefined : { avatarFile: removed.avatar_file };
  }
}
