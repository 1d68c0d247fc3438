// The checks of the password reset form that the other account forms do not share.
import { PASSWORD_RULE } from './account_validators.ts';

/** Only the length is looked at, in UTF-16 code units. */
export function validateResetCode(value: string): string | true {
  if (value === '') return '请输入验证码';
  if (value.length !== 6) return '验证码为6位数字';
  return true;
}

/** The registration rule, with the reset form's own text for an empty field. */
export function validateResetPassword(value: string): string | true {
  if (value === '') return '请输入新密码';
  if (!PASSWORD_RULE.test(value)) return '密码至少6位，必须包含字母和数字';
  return true;
}
