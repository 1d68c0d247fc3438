// What a player shows the others: the nickname and avatar it joined with, made safe to display.
import { AVATAR_URL_PREFIX, AvatarFiles } from '../accounts/avatar_files.ts';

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

// The app appends `?t=<milliseconds>` so that a changed avatar is fetched anew.
const CACHE_BUSTER = /^(?:\?t=\d{1,16})?$/;

/**
 * One of this server's avatar files, rebuilt on `origin`, whatever host the text named; null
 * for anything else, so that no room-mate's device is sent to a host a player chose.
 */
export function cleanAvatar(raw: string | null | undefined, origin: string | null): string | null {
  if (typeof raw !== 'string' || origin === null) return null;
  const text = raw.trim();
  if (text === '' || text.length > MAX_AVATAR_URL_LENGTH || !URL.canParse(text, origin)) return null;
  const url = new URL(text, origin);
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  const name = url.pathname.startsWith(AVATAR_URL_PREFIX) ? url.pathname.slice(AVATAR_URL_PREFIX.length) : '';
  const ours = web && url.username === '' && url.password === '' && url.hash === '' && AvatarFiles.isFileName(name);
  return ours && CACHE_BUSTER.test(url.search) ? `${origin}${AVATAR_URL_PREFIX}${name}${url.search}` : null;
}

export function cleanProfile(
  nickname: string | undefined,
  avatar: string | null | undefined,
  origin: string | null,
): PlayerProfile {
  return { nickname: cleanNickname(nickname), avatar: cleanAvatar(avatar, origin) };
}
