/*
 * Pins the exact text, or true, that the account field checks return for a given input. Each row
 * pairs an input with its result, so a changed pattern or message shows up as a failing row.
 */
import { describe, expect, test } from 'vitest';
import { validateEmail, validateLoginPassword, validateNewPassword } from './account_validators.ts';

describe('account field checks', () => {
  test.each([
    ['', '请输入邮箱'],
    ['   ', '请输入有效的邮箱地址'],
    ['user', '请输入有效的邮箱地址'],
    ['user@example', '请输入有效的邮箱地址'],
    ['@example.com', '请输入有效的邮箱地址'],
    ['user@.com', '请输入有效的邮箱地址'],
    ['user@example.com', true],
    ['  user@example.com  ', true],
    // Only the beginning has to match.
    ['user@example.com@more', true],
    ['用户@例子.中国', true],
  ])('e-mail %j → %s', (value, expected) => {
    expect(validateEmail(value)).toBe(expected);
  });

  test.each([
    ['', '请输入密码'],
    [' ', true],
    ['x', true],
  ])('sign-in password %j → %s', (value, expected) => {
    expect(validateLoginPassword(value)).toBe(expected);
  });

  const refused = '密码至少6位，必须包含字母和数字';
  // '密码密码12' has six characters and two digits but no ASCII letter. 'abc\n123' is refused because
  // the dot in the rule does not match a line break.
  test.each([
    ['', '请输入密码'],
    ['abc123', true],
    ['a b 1 c', true],
    ['Passw0rd!', true],
    ['abcdef', refused],
    ['123456', refused],
    ['ab12', refused],
    ['a1b2c', refused],
    ['密码密码12', refused],
    ['ａｂｃ１２３', refused],
    ['abc\n123', refused],
  ])('new password %j → %s', (value, expected) => {
    expect(validateNewPassword(value)).toBe(expected);
  });
});
