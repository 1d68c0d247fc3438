// What a player shows the others: the nickname and avatar it joined with, made safe to display.

export interface PlayerProfile {
  nickname: string;
  avatar: string | null;
}

export const DEFAULT_NICKNAME = '玩家';
export const MAX_NICKNAME_LENGTH = 20;
export const MAX_AVATAR_URL_LENGTH = 512;

// Control and format characters (bidi overrides, zero-width joiners) can scramble how the
// other players' screens lay out a name.
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;

/** Trimmed, without control characters, at most 20 characters; "玩家" when nothing is left. */
export function cleanNickname(raw: string | undefined): string {
  const visible = (raw ?? '').replace(INVISIBLE, '').trim();
  const capped = Array.from(visible).slice(0, MAX_NICKNAME_LENGTH).join('').trim();
  return capped === '' ? DEFAULT_NICKNAME : capped;
}

/** An absolute http(s) URL of modest length without credentials, or null. */
export function cleanAvatar(raw: string | null | undefined): string | null {
  if (typeof raw !== 'string') return null;
  const text = raw.trim();
  if (text === '' || text.length > MAX_AVATAR_URL_LENGTH || !URL.canParse(text)) return null;
  const url = new URL(text);
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  // The parsed form goes out, so other devices never see text the parser read differently.
  const safe = web && url.username === '' && url.password === '' && url.href.length <= MAX_AVATAR_URL_LENGTH;
  return safe ? url.href : null;
}

export function cleanProfile(nickname: string | undefined, avatar: string | null | undefined): PlayerProfile {
  return { nickname: cleanNickname(nickname), avatar: cleanAvatar(avatar) };
}
