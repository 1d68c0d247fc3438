// One spelling per word in the learner's lists, on the phone and on the server alike: two
// entries that look the same must be one entry, and no invisible character may make a word
// that can never be found, removed or shown.

/**
 * Format and control characters (zero-width spaces and joiners, bidi overrides, BOMs), and
 * halves of a surrogate pair left alone, which no font draws and no database stores alike.
 */
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Cs}]/gu;
/** Combining marks kept on one base character; more stack into unreadable "zalgo" text. */
const MAX_STACKED_MARKS = 2;

/**
 * The stored form of a word: NFC, without format or control characters, with at most two
 * combining marks on any base character, trimmed. May be empty: such a word is dropped.
 */
export function normalizeVocabularyWord(raw: string): string {
  const visible = raw.normalize('NFC').replace(INVISIBLE, '');
  let stacked = 0;
  let kept = '';
  for (const char of visible) {
    if (/\p{M}/u.test(char)) {
      stacked += 1;
      if (stacked > MAX_STACKED_MARKS) continue;
    } else {
      stacked = 0;
    }
    kept += char;
  }
  return kept.normalize('NFC').trim();
}

/** Length as the learner counts it: in code points, so a word outside the BMP is not counted twice. */
export function vocabularyWordLength(word: string): number {
  return Array.from(word).length;
}
