import { isWordBookId, type WordBookId, type WordBookSummary } from '@ciqu/protocol';
import { isJsonObject } from '../models/json_fields.ts';

/** A word of a word book, with everything its card and its tests show. */
export interface StudyWord {
  readonly word: string;
  readonly ukphone: string;
  readonly usphone: string;
  /** One line per part of speech: "n. 能力；才干". */
  readonly senses: readonly string[];
  readonly example: string;
  /** Exam labels: "四级,六级". */
  readonly exam: string;
  readonly rank: number;
}

export interface StudyBook {
  readonly id: WordBookId;
  readonly name: string;
  readonly words: readonly StudyWord[];
}

const isText = (value: unknown): value is string => typeof value === 'string';

function parseRow(value: unknown): StudyWord | null {
  if (!Array.isArray(value) || value.length < 7) return null;
  const [word, ukphone, usphone, senses, example, exam, rank] = value as unknown[];
  if (!isText(word) || word.trim() === '' || !isText(ukphone) || !isText(usphone) || !isText(example) || !isText(exam)) return null;
  if (!Array.isArray(senses) || !senses.every(isText) || typeof rank !== 'number') return null;
  return { word, ukphone, usphone, senses, example, exam, rank };
}

/** A book as the server sends it; null when it is not one. Words that do not parse are left out. */
export function parseStudyBook(value: unknown): StudyBook | null {
  if (!isJsonObject(value) || value.success !== true || !isJsonObject(value.book) || !Array.isArray(value.words)) return null;
  const { id, name } = value.book;
  if (!isWordBookId(id) || !isText(name)) return null;
  const words: StudyWord[] = [];
  for (const row of value.words as unknown[]) {
    const word = parseRow(row);
    if (word !== null) words.push(word);
  }
  return { id, name, words };
}

export function parseBookList(value: unknown): WordBookSummary[] | null {
  if (!isJsonObject(value) || value.success !== true || !Array.isArray(value.books)) return null;
  const books: WordBookSummary[] = [];
  for (const item of value.books as unknown[]) {
    if (!isJsonObject(item)) continue;
    const { id, name, wordCount } = item;
    if (isWordBookId(id) && isText(name) && typeof wordCount === 'number' && Number.isInteger(wordCount) && wordCount >= 0) {
      books.push({ id, name, wordCount });
    }
  }
  return books;
}

const POS = /^([a-z]+)\.\s*/;

/** The part of speech of a sense line ("n", "vt", …); empty when it names none. */
export function partOfSpeech(sense: string): string {
  return POS.exec(sense)?.[1] ?? '';
}

/** The first sense: what a test asks about or offers. */
export function mainMeaning(word: StudyWord): string {
  return word.senses[0] ?? '';
}

/** The Chinese words of a meaning: "n. 行动；活动" gives 行动 and 活动. */
export function chineseWords(meaning: string): Set<string> {
  const body = meaning.replace(POS, '');
  return new Set(
    body
      .split(/[；;，,、（）()[\]\s]+/)
      .map((piece) => piece.replace(/\.{2,}|…/g, '').trim())
      .filter((piece) => /[\u4e00-\u9fff]/.test(piece)),
  );
}
