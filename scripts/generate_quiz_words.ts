// Writes app/public/assets/ci.json, the quiz word list, from ECDICT: the words of the CET-4 and
// CET-6 lists (letters only, lower case), each as [phonetic or null, one short meaning].
// Run from the repository root: npx tsx scripts/generate_quiz_words.ts
// The output is sorted by word, one entry a line, so a second run gives the same file.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defaultDictionarySources, parseEcdictRow, readJsonArrayObjects } from '../server/src/dictionary/sources.ts';
import { splitMeanings, translationLines } from '../server/src/dictionary/ecdict_fields.ts';
import { toModernUkPhonetic } from '../server/src/dictionary/uk_phonetic.ts';

const EXAM_TAGS = ['cet4', 'cet6'];
const PLAIN_WORD = /^[a-z]+$/;
/** Long enough for every first sense of the lists but one; the quiz cards cut longer lines anyway. */
const MAX_MEANING_LENGTH = 16;

const PART_OF_SPEECH = /^(?:[a-z]+\.)+\s*/;
// "[医]", "[古]" and "<法>" name a field or a language, not the meaning itself.
const TAGS = /\[[^\]]*\]|［[^］]*］|【[^】]*】|<[^>]*>/g;
const CHINESE = /[\u3400-\u9fff]/;

type QuizEntry = [phonetic: string | null, meaning: string];

/** The lookup's British phonetic, so the quiz and the result view print a word alike. */
function quizPhonetic(word: string, phonetic: string | undefined): string | null {
  const text = toModernUkPhonetic(word, (phonetic ?? '').replace(/\//g, ''));
  return text === '' ? null : text;
}

function capped(text: string): string {
  const characters = [...text];
  return characters.length <= MAX_MEANING_LENGTH ? text : `${characters.slice(0, MAX_MEANING_LENGTH - 1).join('')}…`;
}

/** The first sense of the first translation line, without its part of speech or tags; null if none is Chinese. */
function quizMeaning(translation: string | undefined): string | null {
  const firstLine = translationLines(translation)[0];
  if (firstLine === undefined) return null;
  const body = firstLine.replace(PART_OF_SPEECH, '').replace(TAGS, ' ').trim();
  const firstSense = splitMeanings(body)[0]?.replace(/\s+/g, ' ').trim();
  if (firstSense === undefined || !CHINESE.test(firstSense)) return null;
  return capped(firstSense);
}

function hasExamTag(tag: string | undefined): boolean {
  const tags = (tag ?? '').split(/\s+/);
  return EXAM_TAGS.some((exam) => tags.includes(exam));
}

async function buildQuizWords(ecdictPath: string): Promise<Map<string, QuizEntry>> {
  const words = new Map<string, QuizEntry>();
  for await (const batch of readJsonArrayObjects(ecdictPath)) {
    for (const value of batch) {
      const row = parseEcdictRow(value);
      if (row === null || !PLAIN_WORD.test(row.word) || !hasExamTag(row.tag) || words.has(row.word)) continue;
      const meaning = quizMeaning(row.translation);
      if (meaning !== null) words.set(row.word, [quizPhonetic(row.word, row.phonetic), meaning]);
    }
  }
  return words;
}

function renderQuizWords(words: ReadonlyMap<string, QuizEntry>): string {
  const lines = [...words.keys()]
    .sort()
    .map((word) => `${JSON.stringify(word)}:${JSON.stringify(words.get(word))}`);
  return `{\n${lines.join(',\n')}\n}\n`;
}

const outputPath = fileURLToPath(new URL('../app/public/assets/ci.json', import.meta.url));
const words = await buildQuizWords(defaultDictionarySources().ecdictPath);
const text = renderQuizWords(words);
writeFileSync(outputPath, text);
console.log(`${words.size} words, ${(Buffer.byteLength(text) / 1024).toFixed(0)} KB → app/public/assets/ci.json`);
