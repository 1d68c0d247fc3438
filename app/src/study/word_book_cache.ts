// The word books on the phone: the list and the chosen book are kept in IndexedDB with the
// server's ETag, asked again with If-None-Match, and read from the device when offline.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { API_PATHS, type WordBookId, type WordBookSummary } from '@ciqu/protocol';
import { parseBookList, parseStudyBook, type StudyBook } from './study_words.ts';

export const WORD_BOOK_DATABASE_NAME = 'ciqu_word_books';

interface KeptAnswer {
  key: string;
  etag: string;
  body: string;
}

interface WordBookSchema extends DBSchema {
  answers: { key: string; value: KeptAnswer };
}

export type FetchAnswer = (url: string, etag: string | null) => Promise<{ status: number; etag: string | null; body: string }>;

export const browserFetchAnswer: FetchAnswer = async (url, etag) => {
  // The ETag goes in by hand and the browser's cache stays out, so a 304 reaches this code.
  const response = await fetch(url, { headers: etag === null ? {} : { 'if-none-match': etag }, cache: 'no-store' });
  return { status: response.status, etag: response.headers.get('etag'), body: response.status === 200 ? await response.text() : '' };
};

const LIST_KEY = 'list';
const bookKey = (id: WordBookId): string => `book:${id}`;

export class WordBookCache {
  private _database: Promise<IDBPDatabase<WordBookSchema>> | null = null;

  constructor(
    private readonly _baseUrl: string,
    private readonly _fetch: FetchAnswer = browserFetchAnswer,
  ) {}

  /** The books; from the device when the server cannot be reached. Null when neither has them. */
  async list(): Promise<WordBookSummary[] | null> {
    const body = await this._answer(LIST_KEY, `${this._baseUrl}${API_PATHS.wordBooks}`, (text) => parseBookList(safeJson(text)) !== null);
    return body === null ? null : parseBookList(safeJson(body));
  }

  /** A book's words, fetched once and then kept. */
  async book(id: WordBookId): Promise<StudyBook | null> {
    const body = await this._answer(bookKey(id), `${this._baseUrl}${API_PATHS.wordBooks}/${id}/words`, (text) => parseStudyBook(safeJson(text)) !== null);
    return body === null ? null : parseStudyBook(safeJson(body));
  }

  /** A book kept on the device, without asking the server. */
  async keptBook(id: WordBookId): Promise<StudyBook | null> {
    const kept = await this._read(bookKey(id));
    return kept === null ? null : parseStudyBook(safeJson(kept.body));
  }

  private async _answer(key: string, url: string, valid: (text: string) => boolean): Promise<string | null> {
    const kept = await this._read(key);
    try {
      const fetched = await this._fetch(url, kept?.etag ?? null);
      if (fetched.status === 304 && kept !== null) return kept.body;
      if (fetched.status === 200 && valid(fetched.body)) {
        await this._write({ key, etag: fetched.etag ?? '', body: fetched.body });
        return fetched.body;
      }
    } catch {
      // Offline: what the device has.
    }
    return kept?.body ?? null;
  }

  private async _read(key: string): Promise<KeptAnswer | null> {
    try {
      return (await (await this._open()).get('answers', key)) ?? null;
    } catch {
      return null;
    }
  }

  private async _write(answer: KeptAnswer): Promise<void> {
    try {
      await (await this._open()).put('answers', answer);
    } catch {
      // Storage full or blocked: the book is still on show, only not kept.
    }
  }

  private _open(): Promise<IDBPDatabase<WordBookSchema>> {
    this._database ??= openDB<WordBookSchema>(WORD_BOOK_DATABASE_NAME, 1, {
      upgrade(db) {
        db.createObjectStore('answers', { keyPath: 'key' });
      },
    });
    return this._database;
  }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
