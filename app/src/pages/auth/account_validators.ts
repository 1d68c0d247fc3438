// Field checks of the account forms. They return the text to show under the field, or true.

/** Anchored at the start only: anything after a valid beginning is accepted. */
export const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/;

/** At least six characters, with an ASCII letter and an ASCII digit among them. */
export const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d).{6,}$/;

/** The e-mail check of the sign-in, registration and password reset forms, on the text as typed. */
export function validateEmail(value: string): string | true {
  if (value === '') return '请输入邮箱';
  if (!EMAIL_PATTERN.test(value)) return '请输入有效的邮箱地址';
  return true;
}

/** Sign-in asks only for some password. */
export function validateLoginPassword(value: string): string | true {
  return value === '' ? '请输入密码' : true;
}

/** A new password must follow the password rule. */
export function validateNewPassword(value: string): string | true {
  if (value === '') return '请输入密码';
  if (!PASSWORD_RULE.test(value)) return '密码至少6位，必须包含字母和数字';
  return true;
}
