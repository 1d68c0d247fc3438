import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WordBookListSuccess, WordBookWordsSuccess } from '@ciqu/protocol';
import { openWordBookStore, WORD_BOOK_MESSAGES, type WordBookStore } from '../src/study/index.ts';
import { DICTIONARY_SCHEMA } from '../src/dictionary/dictionary_schema.ts';
import { insertWordBooks, sensesOf } from '../src/study/word_book_import.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { buildFixtureDictionary } from './support/fixture_dictionary.ts';
import { startTestApp, type TestApp } from './support/test_app.ts';

let dir: string;
let store: WordBookStore;
let testApp: TestApp;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ciqu-word-books-'));
  const path = await buildFixtureDictionary(dir);
  store = openWordBookStore(path);
  testApp = await startTestApp({ overrides: { wordBooks: store } });
});

afterAll(async () => {
  await testApp.close();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => testApp.app.inject({ method: 'GET', url, headers });

describe('word books of the fixture dictionary', () => {
  test('the list names every book with its count, in a fixed order', async () => {
    const response = await get('/api/word-books');
    expect(response.statusCode).toBe(200);
    const answer = response.json<WordBookListSuccess>();
    expect(answer.books.map((book) => `${book.id} ${book.name} ${book.wordCount}`)).toMatchInlineSnapshot(`
      [
        "zk 中考 24",
        "gk 高考 39",
        "cet4 四级 33",
        "cet6 六级 27",
        "ky 考研 34",
        "ielts 雅思 30",
        "toefl 托福 17",
        "gre GRE 7",
        "cet4_core 四级核心 31",
        "cet6_core 六级核心 24",
        "ky_core 考研核心 31",
      ]
    `);
  });

  test('a book lists its words by COCA rank, the unranked last alphabetically, with what the card needs', async () => {
    const response = await get('/api/word-books/cet4/words');
    expect(response.statusCode).toBe(200);
    const answer = response.json<WordBookWordsSuccess>();
    const ranks = answer.words.map((row) => row[6]);
    const firstUnranked = ranks.indexOf(0);
    const ranked = firstUnranked === -1 ? ranks : ranks.slice(0, firstUnranked);
    expect(ranked).toEqual([...ranked].sort((a, b) => a - b));
    expect(answer.words.map((row) => row[0]).join(' ')).toMatchInlineSnapshot(`"history action record culture nature accept ability region budget opinion justice island danger engine planet balance advice ancient ocean talent climate desert journey shelter wisdom absorb courage captain lecture jungle brave Polish castle"`);
    expect(answer.words.find((row) => row[0] === 'action')).toMatchInlineSnapshot(`
      [
        "action",
        "ˈækʃən",
        "ˈækʃən",
        [
          "n. 行动；活动；动作",
        ],
        "there were stories of murders and other unnatural actions",
        "中考,高考,四级,六级,考研,托福,雅思",
        502,
      ]
    `);
    expect(answer.book.wordCount).toBe(answer.words.length);
  });

  test('a core book keeps the exam words within rank 5,000', async () => {
    const core = (await get('/api/word-books/cet4_core/words')).json<WordBookWordsSuccess>();
    const full = (await get('/api/word-books/cet4/words')).json<WordBookWordsSuccess>();
    expect(core.words).toEqual(full.words.filter((row) => row[6] > 0 && row[6] <= 5000));
  });

  test('other server code reads a book by id', () => {
    const words = store.wordsOf('gre');
    expect(words?.[0]).toMatchObject({ word: expect.any(String), senses: expect.any(Array) });
    expect(store.wordsOf('nope')).toBeNull();
  });
});

test('ties and unranked words: rank first, then the unranked alphabetically, one entry per headword whatever its case', () => {
  const db = new Database(':memory:');
  db.exec(DICTIONARY_SCHEMA);
  const insert = db.prepare(
    `INSERT INTO entries (key, word, rank, mean, ci, ukphone, usphone, exam, wfs, basic, lemma, definition, examples)
     VALUES (?, ?, ?, '', '', '', '', ?, '', 'n. 词', '', '', '')`,
  );
  for (const [word, rank, exam] of [
    ['zebra', 0, '四级'],
    ['Us', 90, '四级'],
    ['us', 90, '四级'],
    ['apple', 0, '四级'],
    ['beta', 7000, '四级'],
    ['alpha', 90, '四级,六级'],
    ['gamma', 12, '六级'],
  ] as const) {
    insert.run(word.toLowerCase(), word, rank, exam);
  }
  insertWordBooks(db);
  const words = (id: string): string[] => {
    const body = db.prepare('SELECT body FROM word_books WHERE id = ?').pluck().get(id) as string;
    return (JSON.parse(body) as WordBookWordsSuccess).words.map((row) => row[0]);
  };
  expect(words('cet4')).toEqual(['alpha', 'us', 'beta', 'apple', 'zebra']);
  expect(words('cet4_core')).toEqual(['alpha', 'us']);
  expect(words('cet6')).toEqual(['gamma', 'alpha']);
  expect(words('gre')).toEqual([]);
  db.close();
});

describe('validator', () => {
  test('the same ETag answers 304 without a body, another one the book', async () => {
    const first = await get('/api/word-books/gre/words');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toContain('must-revalidate');
    const again = await get('/api/word-books/gre/words', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    const stale = await get('/api/word-books/gre/words', { 'if-none-match': '"old"' });
    expect(stale.statusCode).toBe(200);
    const list = await get('/api/word-books');
    expect((await get('/api/word-books', { 'if-none-match': String(list.headers.etag) })).statusCode).toBe(304);
  });

  test('a client that takes gzip gets the same book compressed', async () => {
    const plain = await get('/api/word-books/cet4/words');
    const zipped = await get('/api/word-books/cet4/words', { 'accept-encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.etag).toBe(plain.headers.etag);
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body);
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  test('a dictionary imported again from the same data keeps the validators', async () => {
    const other = mkdtempSync(join(tmpdir(), 'ciqu-word-books-'));
    try {
      const again = openWordBookStore(await buildFixtureDictionary(other));
      expect(again.list().etag).toBe(store.list().etag);
      expect(again.answer('cet4')?.etag).toBe(store.answer('cet4')?.etag);
      again.close();
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('bad input', () => {
  test.each(['unknown', 'CET4', '..%2F..%2Fetc', '%00', 'x'.repeat(60), 'constructor', '__proto__'])('book id %s is a 404 in the envelope', async (id) => {
    const response = await get(`/api/word-books/${id}/words`);
    expectRefusal(response, 404, WORD_BOOK_MESSAGES.notFound);
  });
});

describe('senses', () => {
  test.each([
    ['n. 行动；活动(70%)，v. 起诉(30%)', '', ['n. 行动；活动', 'v. 起诉']],
    ['', 'n. 能力；才干,能力；才能[经济]', ['n. 能力；才干']],
    ['', '阿尔堡[地名]', ['阿尔堡[地名]']],
    ['', '', []],
  ])('%s / %s', (mean, basic, senses) => {
    expect(sensesOf(mean, basic)).toEqual(senses);
  });
});
