// Derives the word books from the imported entries, inside the import's transaction: every
// book's whole answer is written once here, so serving one is a single row read and its
// validator is the hash of exactly those bytes.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { WORD_BOOKS, type WordBookRow, type WordBookWordsSuccess } from '@ciqu/protocol';

export const WORD_BOOK_SCHEMA = `
  CREATE TABLE word_books (
    id TEXT PRIMARY KEY,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    word_count INTEGER NOT NULL,
    etag TEXT NOT NULL,
    body TEXT NOT NULL
  ) WITHOUT ROWID;
`;

interface ExamEntry {
  key: string;
  row: WordBookRow;
}

const SHARE = /\(\d+%\)$/;
const POS_MARKER = /^[a-z]+\.\s/;

/**
 * The Chinese senses of an entry: its `mean` parts without their shares, or, for a word whose
 * parts of speech WordNet does not count, the concise lines that name one.
 */
export function sensesOf(mean: string, basic: string): string[] {
  if (mean !== '') return mean.split('，').map((part) => part.replace(SHARE, '').trim()).filter((part) => part !== '');
  const lines = basic.split(',').map((line) => line.trim()).filter((line) => line !== '');
  const marked = lines.filter((line) => POS_MARKER.test(line));
  return marked.length > 0 ? marked : lines.slice(0, 1);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function readExamEntries(db: Database.Database): ExamEntry[] {
  // Lower case first among headwords that differ only in case ("us" before "US").
  const rows = db
    .prepare(`SELECT key, word, rank, mean, basic, ukphone, usphone, exam, examples FROM entries WHERE exam <> '' ORDER BY key, word DESC`)
    .all() as Array<Record<string, unknown>>;
  const entries: ExamEntry[] = [];
  let lastKey: string | null = null;
  for (const r of rows) {
    const key = text(r['key']);
    if (key === lastKey) continue;
    lastKey = key;
    const rank = typeof r['rank'] === 'number' && Number.isInteger(r['rank']) && r['rank'] > 0 ? r['rank'] : 0;
    const example = text(r['examples']).split('\n')[0] ?? '';
    const senses = sensesOf(text(r['mean']), text(r['basic']));
    entries.push({ key, row: [text(r['word']), text(r['ukphone']), text(r['usphone']), senses, example, text(r['exam']), rank] });
  }
  return entries;
}

/** By COCA rank; the unranked after all ranked ones, alphabetically. */
function byFrequency(a: ExamEntry, b: ExamEntry): number {
  const rankA = a.row[6];
  const rankB = b.row[6];
  if (rankA !== rankB) {
    if (rankA === 0) return 1;
    if (rankB === 0) return -1;
    return rankA - rankB;
  }
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

export function insertWordBooks(db: Database.Database): void {
  db.exec(WORD_BOOK_SCHEMA);
  const entries = readExamEntries(db).sort(byFrequency);
  const insert = db.prepare('INSERT INTO word_books (id, position, name, word_count, etag, body) VALUES (?, ?, ?, ?, ?, ?)');
  WORD_BOOKS.forEach((book, position) => {
    const maxRank = 'maxRank' in book ? book.maxRank : undefined;
    const words = entries
      .filter(({ row }) => row[5].split(',').includes(book.exam))
      .filter(({ row }) => maxRank === undefined || (row[6] > 0 && row[6] <= maxRank))
      .map(({ row }) => row);
    const answer: WordBookWordsSuccess = { success: true, book: { id: book.id, name: book.name, wordCount: words.length }, words };
    const body = JSON.stringify(answer);
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    insert.run(book.id, position, book.name, words.length, etag, body);
  });
}
