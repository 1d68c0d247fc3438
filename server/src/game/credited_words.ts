// A player's credits in one game: its running total, and the words it has been credited for as
// the bits of one number, so that a word is counted once however often its answer arrives.

/** A game has at most this many words: one bit each. */
export const MAX_GAME_WORDS = 32;

export interface Tally {
  total: number;
  /** Bit i is set once word i has been credited. */
  creditedWords: number;
}

/** Credits word `wordIndex` once: the new total, or null when it was credited before or is no word of a game. */
export function creditWord(tally: Tally, wordIndex: number, score: number): number | null {
  if (!Number.isInteger(wordIndex) || wordIndex < 0 || wordIndex >= MAX_GAME_WORDS) return null;
  const bit = 1 << wordIndex;
  if ((tally.creditedWords & bit) !== 0) return null;
  tally.creditedWords |= bit;
  tally.total += score;
  return tally.total;
}

/** The indexes of the credited words, lowest first. */
export function creditedWordIndexes(creditedWords: number): number[] {
  const indexes: number[] = [];
  for (let i = 0; i < MAX_GAME_WORDS; i++) if ((creditedWords & (1 << i)) !== 0) indexes.push(i);
  return indexes;
}
