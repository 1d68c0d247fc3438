import type { Preferences } from '../../platform/preferences.ts';

export const GUEST_NICKNAME_KEY = 'guest_nickname';

const GUEST_NICKNAME_PREFIX = '词趣星';
const GUEST_NICKNAME_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const GUEST_NICKNAME_SUFFIX_LENGTH = 4;

/** An integer drawn uniformly from 0 to `bound` - 1. */
export type RandomInt = (bound: number) => number;

/** Unseeded and uniform: rejection sampling over the platform's cryptographic source. */
export const secureRandomInt: RandomInt = (bound) => {
  const limit = Math.floor(2 ** 32 / bound) * bound;
  const buffer = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buffer);
    const value = buffer[0] ?? 0;
    if (value < limit) return value % bound;
  }
};

export function generateGuestNickname(randomInt: RandomInt = secureRandomInt): string {
  let suffix = '';
  for (let index = 0; index < GUEST_NICKNAME_SUFFIX_LENGTH; index++) {
    suffix += GUEST_NICKNAME_CHARACTERS[randomInt(GUEST_NICKNAME_CHARACTERS.length)];
  }
  return GUEST_NICKNAME_PREFIX + suffix;
}

/** The stored guest nickname; a new one is made and stored (awaited) when there is none or it is empty. */
export async function readOrStoreGuestNickname(preferences: Preferences, generate: () => string): Promise<string> {
  const stored = preferences.getString(GUEST_NICKNAME_KEY);
  if (stored) return stored;
  const created = generate();
  await preferences.setString(GUEST_NICKNAME_KEY, created);
  return created;
}
