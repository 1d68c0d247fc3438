/*
 * Pins down how a user record is read from decoded JSON and copied with another avatar. The cases
 * vary one complete record by a single field, so a throw can be traced to that field.
 */
import { describe, expect, test } from 'vitest';
import { User } from './user.ts';

const record = {
  id: 7,
  email: 'li@example.com',
  nickname: '小李',
  gender: 'female',
  country: 'China',
  learnLanguage: 'English',
};

describe('User', () => {
  test('reads the required keys; avatarUrl is optional and unknown keys are ignored', () => {
    const user = User.fromJson({ ...record, vip: true });
    // Spreading drops the class, leaving the own fields to compare; toEqual would treat an
    // undefined avatarUrl like an absent one.
    expect({ ...user }).toEqual({ ...record, avatarUrl: undefined });
    expect(User.fromJson({ ...record, avatarUrl: 'https://x.test/a.png' }).avatarUrl).toBe('https://x.test/a.png');
  });

  test.each([
    ['id missing', { ...record, id: undefined }],
    ['id as text', { ...record, id: '7' }],
    ['id not whole', { ...record, id: 7.5 }],
    ['nickname null', { ...record, nickname: null }],
    ['learnLanguage as number', { ...record, learnLanguage: 1 }],
    ['avatarUrl as number', { ...record, avatarUrl: 1 }],
    ['not an object', 'user'],
  ])('%s throws', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });

  test('copyWith replaces only the avatar and leaves the original unchanged', () => {
    const user = User.fromJson(record);
    const changed = user.copyWith({ avatarUrl: 'https://x.test/b.png?t=1' });
    expect(changed).toMatchObject({ ...record, avatarUrl: 'https://x.test/b.png?t=1' });
    expect(user.avatarUrl).toBeUndefined();
    // An explicit undefined clears the avatar, whereas leaving the key out would keep it.
    expect(changed.copyWith({ avatarUrl: undefined }).avatarUrl).toBeUndefined();
  });
});
