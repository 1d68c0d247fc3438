/*
 * Holds the signed-in user's data as a frozen record. Server JSON comes in through fromJson, whose
 * field readers throw on a wrong type before the constructor runs. Later changes go through
 * copyWith, which builds a new record, so a reference held elsewhere never changes underneath its
 * holder.
 */
import { asObject, optionalString, requireInteger, requireString } from './json_fields.ts';

export interface UserFields {
  id: number;
  email: string;
  nickname: string;
  gender: string;
  country: string;
  learnLanguage: string;
  avatarUrl?: string | undefined;
}

/** The signed-in user's record; replaced whole on every change. */
export class User implements UserFields {
  readonly id: number;
  readonly email: string;
  readonly nickname: string;
  /** "male" or "female". */
  readonly gender: string;
  readonly country: string;
  readonly learnLanguage: string;
  readonly avatarUrl: string | undefined;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.nickname = fields.nickname;
    this.gender = fields.gender;
    this.country = fields.country;
    this.learnLanguage = fields.learnLanguage;
    this.avatarUrl = fields.avatarUrl;
    // The fields are plain strings and a number, so this shallow freeze makes the whole record
    // immutable.
    Object.freeze(this);
  }

  /** Builds the record from the server's `user` object; throws on a missing or mistyped key. */
  static fromJson(json: unknown): User {
    const object = asObject(json, 'user');
    return new User({
      id: requireInteger(object, 'id'),
      email: requireString(object, 'email'),
      nickname: requireString(object, 'nickname'),
      gender: requireString(object, 'gender'),
      country: requireString(object, 'country'),
      learnLanguage: requireString(object, 'learnLanguage'),
      avatarUrl: optionalString(object, 'avatarUrl') ?? undefined,
    });
  }

  /**
   * Tests for the key, not the value: {} keeps the current avatar, while { avatarUrl: undefined }
   * removes it. A `??` fallback could not tell the two apart.
   */
  copyWith(changes: { avatarUrl?: string | undefined }): User {
    return new User({ ...this, avatarUrl: 'avatarUrl' in changes ? changes.avatarUrl : this.avatarUrl });
  }
}
