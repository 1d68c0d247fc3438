// Word books (词书): the dictionary's exam words by exam, most frequent first, as the server
// serves them at API_PATHS.wordBooks. Types only; the app parses what it receives.

export interface WordBookDefinition {
  readonly id: string;
  readonly name: string;
  /** The exam label as the dictionary's `exam` field writes it. */
  readonly exam: string;
  /** Core books keep only the exam's words within this COCA rank. */
  readonly maxRank?: number;
}

const CORE_RANK = 5_000;

export const WORD_BOOKS = [
  { id: 'zk', name: '中考', exam: '中考' },
  { id: 'gk', name: '高考', exam: '高考' },
  { id: 'cet4', name: '四级', exam: '四级' },
  { id: 'cet6', name: '六级', exam: '六级' },
  { id: 'ky', name: '考研', exam: '考研' },
  { id: 'ielts', name: '雅思', exam: '雅思' },
  { id: 'toefl', name: '托福', exam: '托福' },
  { id: 'gre', name: 'GRE', exam: 'GRE' },
  { id: 'cet4_core', name: '四级核心', exam: '四级', maxRank: CORE_RANK },
  { id: 'cet6_core', name: '六级核心', exam: '六级', maxRank: CORE_RANK },
  { id: 'ky_core', name: '考研核心', exam: '考研', maxRank: CORE_RANK },
] as const satisfies readonly WordBookDefinition[];

export type WordBookId = (typeof WORD_BOOKS)[number]['id'];

export function isWordBookId(value: unknown): value is WordBookId {
  return typeof value === 'string' && WORD_BOOKS.some((book) => book.id === value);
}

export interface WordBookSummary {
  id: WordBookId;
  name: string;
  wordCount: number;
}

/** `GET /api/word-books` */
export interface WordBookListSuccess {
  success: true;
  books: WordBookSummary[];
}

/**
 * One word of a book, as an array to keep a book of 7,500 words small:
 * word, British and American IPA (empty when unknown), the Chinese senses one per part of
 * speech ("n. 能力；才干"), the first example sentence (empty when none), the exam labels
 * ("四级,六级"), and the COCA rank (0 when unranked).
 */
export type WordBookRow = [word: string, ukphone: string, usphone: string, senses: string[], example: string, exam: string, rank: number];

/** `GET /api/word-books/:id/words`, with an ETag that changes only with the dictionary. */
export interface WordBookWordsSuccess {
  success: true;
  book: WordBookSummary;
  words: WordBookRow[];
}
