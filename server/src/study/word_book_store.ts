// The word books of the dictionary file, read-only. Other server code (a game room that
// plays a book's words, say) takes a book's words from `wordsOf`.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { isWordBookId, type WordBookId, type WordBookRow, type WordBookSummary } from '@ciqu/protocol';

export interface WordBookWord {
  word: string;
  ukphone: string;
  usphone: string;
  senses: string[];
  example: string;
  exam: string;
  rank: number;
}

export interface WordBookStore {
  /** The books in their fixed order, with the validator of the list. */
  list(): { books: WordBookSummary[]; etag: string };
  /** A book's answer as stored (the JSON text served), or null for an unknown book. */
  answer(id: WordBookId): { body: string; etag: string } | null;
  /** A book's words, most frequent first, or null for an unknown book. */
  wordsOf(id: string): WordBookWord[] | null;
  close(): void;
}

function isRow(value: unknown): value is WordBookRow {
  if (!Array.isArray(value) || value.length !== 7) return false;
  const [word, uk, us, senses, example, exam, rank] = value as unknown[];
  return (
    typeof word === 'string' &&
    typeof uk === 'string' &&
    typeof us === 'string' &&
    Array.isArray(senses) &&
    senses.every((sense) => typeof sense === 'string') &&
    typeof example === 'string' &&
    typeof exam === 'string' &&
    typeof rank === 'number'
  );
}

function toWord([word, ukphone, usphone, senses, example, exam, rank]: WordBookRow): WordBookWord {
  return { word, ukphone, usphone, senses, example, exam, rank };
}

interface StoredBook {
  id: WordBookId;
  name: string;
  wordCount: number;
  etag: string;
}

function toStoredBook(row: unknown): StoredBook | null {
  if (typeof row !== 'object' || row === null) return null;
  const { id, name, word_count: wordCount, etag } = row as Record<string, unknown>;
  if (!isWordBookId(id) || typeof name !== 'string' || typeof wordCount !== 'number' || typeof etag !== 'string') return null;
  return { id, name, wordCount, etag };
}

/** A store without books, for a dictionary that has none (the empty test dictionary). */
export const emptyWordBookStore: WordBookStore = {
  list: () => ({ books: [], etag: '"empty"' }),
  answer: () => null,
  wordsOf: () => null,
  close: () => {},
};

/** Opens the word books of a dictionary file built by the importer. */
export function openWordBookStore(path: string): WordBookStore {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  const books = db
    .prepare('SELECT id, name, word_count, etag FROM word_books ORDER BY position')
    .all()
    .map(toStoredBook)
    .filter((book): book is StoredBook => book !== null);
  const listEtag = `"${createHash('sha256').update(books.map((book) => book.etag).join('\n')).digest('base64url').slice(0, 27)}"`;
  const summaries = books.map(({ id, name, wordCount }) => ({ id, name, wordCount }));
  const bodyOf = db.prepare('SELECT body FROM word_books WHERE id = ?').pluck();
  const answer = (id: WordBookId): { body: string; etag: string } | null => {
    const book = books.find((candidate) => candidate.id === id);
    const body: unknown = book === undefined ? undefined : bodyOf.get(id);
    return book === undefined || typeof body !== 'string' ? null : { body, etag: book.etag };
  };
  return {
    list: () => ({ books: summaries, etag: listEtag }),
    answer,
    wordsOf(id: string): WordBookWord[] | null {
      if (!isWordBookId(id)) return null;
      const found = answer(id);
      if (found === null) return null;
      const parsed: unknown = JSON.parse(found.body);
      const words = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>)['words'] : undefined;
      return Array.isArray(words) ? words.filter(isRow).map(toWord) : null;
    },
    close: () => db.close(),
  };
}
