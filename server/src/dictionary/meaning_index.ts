// English headwords by their Chinese meanings, for a learner who types "苹果" into the search
// field. Full-text trigrams cannot match the two-character words most Chinese queries are, so
// the import stores, for every character and every pair of adjacent characters of the ranked
// words' meanings, the list of words that hold it.
import type Database from 'better-sqlite3';

const HAN_RUN = /\p{Script=Han}+/gu;
const LEADING_TAG = /^\[([^\]]+)\]\s*/;
// Transliterated names ("[人名] 阿普尔") would crowd out the words a learner looks for.
const NAME_TAGS = new Set(['人名', '地名', '男子名', '女子名']);

/** The Chinese meanings of a headword's translation lines, names left out, joined by "；". */
export function meaningText(lines: readonly string[]): string {
  return lines
    .filter((line) => {
      const tag = LEADING_TAG.exec(line);
      return !tag || !NAME_TAGS.has((tag[1] ?? '').trim());
    })
    .map((line) => (line.match(HAN_RUN) ?? []).join('；'))
    .filter((text) => text !== '')
    .join('；');
}

/** Adjacent character pairs and single characters of every run of Chinese characters. */
export function meaningPairs(text: string): Set<string> {
  const pairs = new Set<string>();
  for (const run of text.match(HAN_RUN) ?? []) {
    // Nearly every character is one UTF-16 unit; the rare one beyond needs the slow path.
    const chars = /[\uD800-\uDFFF]/.test(run) ? [...run] : null;
    const length = chars ? chars.length : run.length;
    const at = (i: number): string => (chars ? (chars[i] ?? '') : run.charAt(i));
    for (let i = 0; i < length; i++) {
      pairs.add(at(i));
      if (i + 1 < length) pairs.add(chars ? at(i) + at(i + 1) : run.slice(i, i + 2));
    }
  }
  pairs.delete('');
  return pairs;
}

export interface RankedWord {
  word: string;
  rank: number;
  meanings: string;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Writes ranked_words and meaning_pairs, in key order, which SQLite inserts fastest. */
export function insertMeaningIndex(db: Database.Database, words: readonly RankedWord[]): void {
  const byWord = [...words].sort((a, b) => compareText(a.word, b.word));
  const insertWord = db.prepare('INSERT OR IGNORE INTO ranked_words (word, rank, meanings) VALUES (?, ?, ?)');
  for (const w of byWord) insertWord.run(w.word, w.rank, w.meanings);
  // Going through the words most frequent first leaves every list in rank order.
  const lists = new Map<string, string[]>();
  for (const w of byWord.sort((a, b) => a.rank - b.rank || compareText(a.word, b.word))) {
    for (const pair of meaningPairs(w.meanings)) {
      const list = lists.get(pair);
      if (list) list.push(w.word);
      else lists.set(pair, [w.word]);
    }
  }
  const insertPair = db.prepare('INSERT INTO meaning_pairs (pair, words) VALUES (?, ?)');
  for (const pair of [...lists.keys()].sort(compareText)) insertPair.run(pair, (lists.get(pair) ?? []).join('\n'));
}

/** A query made of Chinese characters only (spaces aside). */
export function isChineseQuery(query: string): boolean {
  return /^[\p{Script=Han}\s]+$/u.test(query) && /\p{Script=Han}/u.test(query);
}

export type MeaningSearch = (query: string, limit: number) => string[];

/**
 * The first sense of a word's concise definitions, without its part of speech or what is in
 * brackets: "n. 一(个),pron. 一；任何人" → "一". An article's gloss is no sense ("an": "art. 一").
 */
export function firstSenseOf(basic: string): string {
  const firstLine = basic.split(',', 1)[0] ?? '';
  if (/^art\./.test(firstLine)) return '';
  const sense = firstLine.replace(/^(?:[a-z]+\.\s*)+/, '').split('；', 1)[0] ?? '';
  return sense.replace(/[(（][^)）]*[)）]|\[[^\]]*\]/g, '').trim();
}

// How far down a character's list to look for words whose first sense is the query: "一" is
// in thousands of meanings, and "one" is not among the first few.
const FIRST_SENSE_SCAN = 3000;

/**
 * Ranked headwords whose meanings contain the query: those whose first sense is exactly the
 * query ("环境" → environment) first, then the rest, each group most frequent first.
 */
export function prepareMeaningSearch(db: Database.Database): MeaningSearch {
  const wordsWith = db.prepare('SELECT words FROM meaning_pairs WHERE pair = ?').pluck();
  const meaningsOf = db.prepare('SELECT meanings FROM ranked_words WHERE word = ?').pluck();
  const basicOf = db.prepare('SELECT basic FROM entries WHERE key = ? AND word = ?').pluck();
  const isFirstSense = (word: string, text: string): boolean => {
    const basic: unknown = basicOf.get(word.toLowerCase(), word);
    return typeof basic === 'string' && firstSenseOf(basic) === text;
  };
  return (query, limit) => {
    const text = query.replace(/\s+/g, '');
    const chars = [...text];
    if (chars.length === 0) return [];
    const candidates: unknown = wordsWith.get(chars.slice(0, 2).join(''));
    if (typeof candidates !== 'string') return [];
    const firstSense: string[] = [];
    const others: string[] = [];
    const list = candidates.split('\n');
    for (let at = 0; at < list.length && at < FIRST_SENSE_SCAN && firstSense.length < limit; at++) {
      const word = list[at] ?? '';
      const meanings: unknown = meaningsOf.get(word);
      if (typeof meanings !== 'string') continue;
      if (meanings.startsWith(text) && isFirstSense(word, text)) firstSense.push(word);
      // One or two characters are the key itself; a longer query must be in the meanings whole.
      else if (others.length < limit && (chars.length <= 2 || meanings.includes(text))) others.push(word);
    }
    return [...firstSense, ...others].slice(0, limit);
  };
}
