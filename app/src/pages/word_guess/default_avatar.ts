const AVATAR_COUNT = 10;

/** 1 to 10, from a 31-multiplier hash of the key's UTF-16 code units, modulo 2^31. */
export function defaultAvatarNumber(keyText: string): number {
  let hash = 0;
  for (let index = 0; index < keyText.length; index++) {
    hash = (31 * hash + keyText.charCodeAt(index)) % 2 ** 31;
  }
  return (hash % AVATAR_COUNT) + 1;
}

/** The packaged default avatar for a key text, as a URL from the app's root. */
export function defaultAvatarPath(keyText: string): string {
  return `/assets/images/avatars/avatar${defaultAvatarNumber(keyText)}.jpg`;
}
