import type { Database } from './database.ts';
import { isUniqueViolation } from './database.ts';
import type { IsoTimestamp, UserRow } from './schema.ts';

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
          avatar_url: null,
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
}
