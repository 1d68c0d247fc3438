// The word choices of a private room: "随机" over every game word, and the word books the
// server knows. A book's 20 words are the most frequent of a random sample of its words, so
// that a game of a book is neither always the same nor full of its rarest words.
import { GAME_WORD_COUNT, RANDOM_WORD_BOOK_ID, type WordBookChoice } from '@ciqu/protocol';
import type { GameWordCandidate } from '../../dictionary/index.ts';
import { mathRandomIndex, toGameWord, type GameWordPool, type RandomIndex, type RankedGameWord } from '../game_words.ts';

export interface WordBooks {
  /** "随机" first, then the books. */
  choices(): WordBookChoice[];
  /** The words of a game of that choice; null when there is no such choice. */
  draw(choiceId: string, count: number): RankedGameWord[] | null;
}

/** A word book as the server holds it: its words as dictionary candidates. */
export interface WordBookSource {
  id: string;
  name: string;
  words(): readonly GameWordCandidate[];
}

export const RANDOM_CHOICE: WordBookChoice = { id: RANDOM_WORD_BOOK_ID, name: '随机' };

/** Words sampled for each game before the most frequent are taken. */
export const SAMPLE_FACTOR = 3;

/** `count` words: the most frequent (lowest rank, unranked last) of a random sample, in random order. */
export function drawFrequentFirst(words: readonly RankedGameWord[], count: number, random: RandomIndex = mathRandomIndex): RankedGameWord[] {
  const sample = [...words];
  const wanted = Math.min(sample.length, count * SAMPLE_FACTOR);
  for (let i = 0; i < wanted; i++) {
    const j = i + random(sample.length - i);
    [sample[i], sample[j]] = [sample[j] as RankedGameWord, sample[i] as RankedGameWord];
  }
  const byFrequency = sample.slice(0, wanted).sort((a, b) => (a.rank || Infinity) - (b.rank || Infinity));
  const chosen = byFrequency.slice(0, count);
  for (let i = chosen.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [chosen[i], chosen[j]] = [chosen[j] as RankedGameWord, chosen[i] as RankedGameWord];
  }
  return chosen;
}

/**
 * The choices of a server with these books; a book with too few playable words is left out.
 * The books are read when a room first asks, not at start: the server starts no slower for them.
 */
export function wordBookChoices(pool: GameWordPool, books: readonly WordBookSource[] = [], random?: RandomIndex): WordBooks {
  let loaded: Map<string, { choice: WordBookChoice; words: RankedGameWord[] }> | undefined;
  const playable = () => (loaded ??= readPlayableBooks(books));
  return {
    choices: () => [RANDOM_CHOICE, ...[...playable().values()].map((book) => book.choice)],
    draw: (choiceId, count) => {
      if (choiceId === RANDOM_WORD_BOOK_ID) return pool.drawRanked(count);
      const book = playable().get(choiceId);
      return book === undefined ? null : drawFrequentFirst(book.words, count, random);
    },
  };
}

function readPlayableBooks(books: readonly WordBookSource[]): Map<string, { choice: WordBookChoice; words: RankedGameWord[] }> {
  const playable = new Map<string, { choice: WordBookChoice; words: RankedGameWord[] }>();
  for (const book of books) {
    if (book.id === RANDOM_WORD_BOOK_ID) continue;
    const words = book.words().flatMap((candidate) => {
      const record = toGameWord(candidate);
      return record === null ? [] : [{ record, rank: candidate.rank ?? 0 }];
    });
    if (words.length >= GAME_WORD_COUNT) playable.set(book.id, { choice: { id: book.id, name: book.name }, words });
  }
  return playable;
}

/** A book's word as the server's word books keep it: its concise definitions one per sense. */
export interface BookWord {
  word: string;
  ukphone: string;
  usphone: string;
  senses: readonly string[];
  rank: number;
}

/** The server's word books as sources of game words, one per listed book. */
export function bookSources(
  books: readonly { id: string; name: string }[],
  wordsOf: (id: string) => readonly BookWord[] | null,
): WordBookSource[] {
  return books.map(({ id, name }) => ({
    id,
    name,
    words: () =>
      (wordsOf(id) ?? []).map((word) => ({ word: word.word, basic: word.senses.join(','), usphone: word.usphone, ukphone: word.ukphone, rank: word.rank })),
  }));
}
