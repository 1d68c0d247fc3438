import type { UserRecord } from '@ciqu/protocol';
import { genderSchema } from '@ciqu/protocol/schemas';
import type { UserRow } from '../storage/schema.ts';

/** The `user` object of the API; `avatarUrl` appears only when the user has one. */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    nickname: row.nickname,
    gender: genderSchema.parse(row.gender),
    country: row.country,
    learnLanguage: row.learn_language,
    ...(row.avatar_url === null ? {} : { avatarUrl: row.avatar_url }),
  };
}
