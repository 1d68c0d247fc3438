/*
 * Pins the avatar picked for fixed key texts and the 1 to 10 range, since a changed hash would
 * give players different default images.
 */
import { expect, test } from 'vitest';
import { defaultAvatarNumber, defaultAvatarPath } from './default_avatar.ts';

test.each([
  ['abc', 5],
  ['user', 8],
  ['user0', 6],
])('the key text %s picks avatar %i', (key, number) => {
  expect(defaultAvatarNumber(key)).toBe(number);
});

// The key is 360 code units long, so the running hash is reduced many times.
test('long keys stay within the ten images', () => {
  const key = '一个很长很长的昵称'.repeat(40);
  expect(defaultAvatarNumber(key)).toBeGreaterThanOrEqual(1);
  expect(defaultAvatarNumber(key)).toBeLessThanOrEqual(10);
  expect(defaultAvatarPath('abc')).toBe('/assets/images/avatars/avatar5.jpg');
});
