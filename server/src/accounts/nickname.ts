export const NICKNAME_MIN_LENGTH = 2;
export const NICKNAME_MAX_LENGTH = 20;
const NICKNAME_PREFIX = '用户';

/**
 * The first nickname of a new account: the e-mail's local part without invisible characters,
 * cut to 20 characters; one that is too short gets the prefix "用户".
 */
export function deriveNickname(email: string): string {
  const at = email.lastIndexOf('@');
  const localPart = (at >= 0 ? email.slice(0, at) : email).normalize('NFC');
  const visible = Array.from(localPart.replace(/[\p{C}\p{Z}\s]/gu, ''));
  const name = visible.slice(0, NICKNAME_MAX_LENGTH).join('');
  return visible.length >= NICKNAME_MIN_LENGTH ? name : NICKNAME_PREFIX + name;
}
