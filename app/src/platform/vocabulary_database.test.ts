/*
 * Checks that `load` puts the record stored under its word's normalised key last in the book, so a
 * reader that lets later entries win gets the newer meaning.
 */
import { openDB } from 'idb';
import { expect, it } from 'vitest';
import { VocabularyDatabase } from './vocabulary_database.ts';

it('a record kept under an old spelling of a word never hides the state written since', async () => {
  const database = await VocabularyDatabase.open('spellings');
  await database.write('guest', [
    { kind: 'book', entry: { word: 'café', phonetic: '', meaning: '咖啡馆（新）', addedAt: '2026-03-02T09:00:00.000Z', removed: false } },
  ]);
  database.close();
  // As an older app kept it: the word with a zero-width space, keyed by that spelling.
  const raw = await openDB('spellings');
  await raw.put('book', {
    owner: 'guest',
    key: 'café\u200b',
    word: 'café\u200b',
    phonetic: '',
    meaning: '咖啡馆（旧）',
    addedAt: '2026-03-01T09:00:00.000Z',
    removed: false,
  });
  raw.close();

  const reopened = await VocabularyDatabase.open('spellings');
  const { book } = await reopened.load('guest');
  reopened.close();
  expect(book.map((entry) => `${entry.word}:${entry.meaning}`).at(-1)).toBe('café:咖啡馆（新）');
  expect(book.every((entry) => entry.word === 'café')).toBe(true);
});
