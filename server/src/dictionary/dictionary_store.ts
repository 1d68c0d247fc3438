// Read-only lookups in the imported dictionary file: one primary-key get per query in the
// common case, since every record is stored fully formatted.
import Database from 'better-sqlite3';
import type { WordRecord } from '@ciqu/protocol';
import { ENTRY_COLUMNS, lookupKey } from './dictionary_schema.ts';
import { hasCompleteMeta } from './dictionary_file.ts';
import { prepareMeaningSearch } from './meaning_index.ts';
import { readSpellingIndex } from './spelling_index_store.ts';
import { fallbackSpellings, foldFullWidth } from './query_variants.ts';
import { MAX_SUGGESTIONS, spellingSuggestions, suggestFor, type SpellingSources, type Suggestions } from './suggestions.ts';

/** A headword the word-guess game may ask for, with the stored fields its clue is made from. */
export interface GameWordCandidate {
  word: string;
  basic: string;
  usphone: string;
  ukphone: string;
  /** COCA frequency rank, 1 the most frequent; 0 or absent when the word is not ranked. */
  rank?: number;
}

export interface Dictionary {
  lookup(query: string): WordRecord | null;
  /** The same entry as `JSON.stringify(lookup(query))` would write it, or null. */
  lookupJson(query: string): string | null;
  /** What to offer for a query without an entry; null when its kind of text gets nothing. */
  suggest?(query: string): Suggestions | null;
  /**
   * The entry as lookupJson writes it, found once together with the words it may mean: for an
   * unranked, untagged headword that is likely a misspelling ("teh", "wich"), the frequent words
   * near it, as for a miss; empty otherwise. Null where lookupJson is null.
   */
  lookupWithSuggestions?(query: string): EntryAnswer | null;
  /** Lower-case single words of the common exams (四级, 六级, 考研); absent where none can be given. */
  gameWordCandidates?(): GameWordCandidate[];
  close(): void;
}

export interface EntryAnswer {
  json: string;
  suggestions: string[];
}

const TEXT_FIELDS = [
  'word', 'mean', 'ci', 'ukphone', 'usphone', 'exam', 'wfs', 'basic', 'lemma', 'definition', 'examples',
] as const;

/** Checks a stored row field by field rather than trusting the file's contents. */
export function toWordRecord(row: unknown): WordRecord | null {
  if (typeof row !== 'object' || row === null) return null;
  const r = row as Record<string, unknown>;
  const rank = r['rank'];
  if (typeof rank !== 'number' || !Number.isInteger(rank)) return null;
  for (const field of TEXT_FIELDS) if (typeof r[field] !== 'string') return null;
  return {
    word: r['word'] as string,
    rank,
    mean: r['mean'] as string,
    ci: r['ci'] as string,
    ukphone: r['ukphone'] as string,
    usphone: r['usphone'] as string,
    exam: r['exam'] as string,
    wfs: r['wfs'] as string,
    basic: r['basic'] as string,
    lemma: r['lemma'] as string,
    definition: r['definition'] as string,
    examples: r['examples'] as string,
  };
}

/**
 * The stored row as the JSON text of its WordRecord, written by SQLite itself (no row object,
 * no serialiser), with the same checks as toWordRecord: NULL when a field has the wrong type.
 */
const RECORD_JSON = `CASE WHEN typeof(rank) = 'integer' AND ${TEXT_FIELDS.map((f) => `typeof(${f}) = 'text'`).join(' AND ')}
  THEN json_object(${['word', 'rank', ...TEXT_FIELDS.slice(1)].map((f) => `'${f}', ${f}`).join(', ')}) END`;

const MMAP_BYTES = 512 * 1024 * 1024;

/** An entry ranked worse than this is no likelier than the misspelling it resembles. */
const MAX_MEANT_RANK = 20_000;

/** "过去式happened,过去分词happened,…" → ["happened", "happened", …]. */
function formsInWordForms(wfs: string): string[] {
  return wfs
    .split(',')
    .map((piece) => piece.replace(/^[^A-Za-z]+/, '').trim())
    .filter((form) => form !== '');
}

/** What decides whether an entry may be a misspelling, read beside its JSON. */
interface EntryStanding {
  word: string;
  rank: number;
  exam: string;
  lemma: string;
}

/**
 * The entry's JSON from a row of the JSON-with-standing statements. A row that failed the
 * checks has null there: it ends the search, as in lookup(), and answers nothing.
 */
function jsonOf(row: unknown): string | null {
  return Array.isArray(row) && typeof row[0] === 'string' ? row[0] : null;
}

/** A row of the JSON-with-standing statements, as [json, word, rank, exam, lemma]. */
function toStanding(row: unknown): EntryStanding | null {
  if (!Array.isArray(row)) return null;
  const [, word, rank, exam, lemma]: unknown[] = row;
  if (typeof word !== 'string' || typeof rank !== 'number' || typeof exam !== 'string' || typeof lemma !== 'string') return null;
  return { word, rank, exam, lemma };
}

const GAME_EXAMS = ['四级', '六级', '考研'] as const;
const MIN_GAME_WORD_LENGTH = 3;

function toGameWordCandidate(row: unknown): GameWordCandidate | null {
  if (typeof row !== 'object' || row === null) return null;
  const r = row as Record<string, unknown>;
  const { word, basic, usphone, ukphone, rank } = r;
  if (typeof word !== 'string' || typeof basic !== 'string') return null;
  if (typeof usphone !== 'string' || typeof ukphone !== 'string') return null;
  return { word, basic, usphone, ukphone, rank: typeof rank === 'number' && Number.isInteger(rank) && rank > 0 ? rank : 0 };
}

function isLemmaLink(row: unknown): row is { lemma_key: string; lemma_word: string } {
  if (typeof row !== 'object' || row === null) return false;
  const r = row as Record<string, unknown>;
  return typeof r['lemma_key'] === 'string' && typeof r['lemma_word'] === 'string';
}

/**
 * Every ranked headword's rank, as stored, held in memory: a lookup asks for the ranks of many
 * texts (every split of a word into two, the words it may mean), most of them no word at all,
 * and a query to the file for each was a good part of its time. About 57,000 entries, a few MB.
 */
function rankedWordRanks(db: Database.Database): Map<string, number> {
  const ranks = new Map<string, number>();
  for (const row of db.prepare('SELECT word, rank FROM ranked_words').raw().iterate()) {
    const [word, rank] = row as unknown[];
    if (typeof word === 'string' && typeof rank === 'number') ranks.set(word, rank);
  }
  return ranks;
}

/** Opens a dictionary built by `ensureDictionary`; fails if the file is missing or incomplete. */
export function openDictionary(path: string): Dictionary {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  if (!hasCompleteMeta(db)) {
    db.close();
    throw new Error(`not a complete dictionary file: ${path}`);
  }
  // Nothing ever writes this file (a new import is renamed over it), so the connection keeps
  // its shared lock instead of taking and dropping it around every single lookup.
  db.pragma('locking_mode = EXCLUSIVE');
  // Random lookups touch pages all over the file: read them in place from the mapped file
  // rather than copying each into SQLite's small page cache first.
  db.pragma(`mmap_size = ${MMAP_BYTES}`);
  const exact = db.prepare(`SELECT ${ENTRY_COLUMNS} FROM entries WHERE key = ? AND word = ?`);
  // Several headwords may differ only in case ("US", "us"): without an exact match, take the
  // lower-case-first one.
  const anyCase = db.prepare(`SELECT ${ENTRY_COLUMNS} FROM entries WHERE key = ? ORDER BY word DESC LIMIT 1`);
  const form = db.prepare('SELECT lemma_key, lemma_word FROM forms WHERE key = ?');
  const gameWords = db.prepare(
    `SELECT word, basic, usphone, ukphone, rank FROM entries
     WHERE exam <> '' AND (${GAME_EXAMS.map(() => 'instr(exam, ?) > 0').join(' OR ')})
       AND word NOT GLOB '*[^a-z]*' AND length(word) >= ? AND basic <> ''
     ORDER BY key`,
  );
  const index = readSpellingIndex(db);
  const meanings = prepareMeaningSearch(db);
  const wordFormsOf = db.prepare('SELECT wfs FROM entries WHERE key = ? AND word = ?').pluck();
  // Read at the first suggestion search rather than here: it takes about 90 ms, which every
  // start would otherwise wait for.
  let ranks: Map<string, number> | undefined;
  const rankedRanks = (): Map<string, number> => (ranks ??= rankedWordRanks(db));
  const anyEntry = db.prepare('SELECT 1 FROM entries WHERE key = ? LIMIT 1').pluck();
  // Asked only for the nearest of the ranked headwords, so it holds at most one list for each.
  const formsByWord = new Map<string, readonly string[]>();
  const spelling: SpellingSources = {
    index,
    formsOf(word) {
      let forms = formsByWord.get(word);
      if (forms === undefined) {
        const wfs: unknown = wordFormsOf.get(lookupKey(word), word);
        forms = typeof wfs === 'string' ? formsInWordForms(wfs) : [];
        if (rankedRanks().has(word)) formsByWord.set(word, forms);
      }
      return forms;
    },
    rankOf: (word) => rankedRanks().get(word),
    isHeadword: (text) => anyEntry.get(lookupKey(text)) !== undefined,
  };
  const withStandingExact = db.prepare(`SELECT ${RECORD_JSON}, word, rank, exam, lemma FROM entries WHERE key = ? AND word = ?`).raw();
  const withStandingAnyCase = db
    .prepare(`SELECT ${RECORD_JSON}, word, rank, exam, lemma FROM entries WHERE key = ? ORDER BY word DESC LIMIT 1`)
    .raw();

  /**
   * What `byWord` or else `byKey` selects for the query's headword, or for the headword its
   * word form leads to; undefined when there is none.
   */
  const findAsTyped = (word: string, byWord: Database.Statement, byKey: Database.Statement): unknown => {
    const key = lookupKey(word);
    let found: unknown = byWord.get(key, word);
    if (found === undefined) found = byKey.get(key);
    if (found === undefined) {
      const link: unknown = form.get(key);
      if (isLemmaLink(link)) found = byWord.get(link.lemma_key, link.lemma_word);
    }
    return found;
  };
  const find = (query: string, byWord: Database.Statement, byKey: Database.Statement): unknown => {
    const word = foldFullWidth(query).trim();
    if (word === '') return undefined;
    let found = findAsTyped(word, byWord, byKey);
    for (const spelling of found === undefined ? fallbackSpellings(word) : []) {
      found = findAsTyped(spelling, byWord, byKey);
      if (found !== undefined) break;
    }
    return found;
  };

  const suggestionsForEntry = (entry: EntryStanding | null): string[] => {
    // Misspellings held as headwords are single plain words; "don't" and "a lot" are not.
    if (entry === null || entry.rank > 0 || entry.exam !== '' || !/^[A-Za-z]+$/.test(entry.word)) return [];
    // A BNC rank alone also makes it a word in use.
    if (spelling.rankOf(entry.word) !== undefined) return [];
    const meant = spellingSuggestions(entry.word, spelling, MAX_SUGGESTIONS, MAX_MEANT_RANK);
    // A form of a word more frequent than the one it most likely means is a word in use itself
    // ("went" of "go", "apples"); a form of a rarer one ("thier" of "thy") is the misspelling
    // it looks like.
    const lemmaRank = entry.lemma === '' ? undefined : spelling.rankOf(entry.lemma);
    if (lemmaRank !== undefined && lemmaRank <= (spelling.rankOf(meant[0] ?? '') ?? Infinity)) return [];
    return meant;
  };

  return {
    lookup(query: string): WordRecord | null {
      const row = find(query, exact, anyCase);
      return row === undefined ? null : toWordRecord(row);
    },
    lookupJson(query: string): string | null {
      return jsonOf(find(query, withStandingExact, withStandingAnyCase));
    },
    suggest(query: string): Suggestions | null {
      return suggestFor(foldFullWidth(query), spelling, meanings);
    },
    lookupWithSuggestions(query: string): EntryAnswer | null {
      const row = find(query, withStandingExact, withStandingAnyCase);
      const json = jsonOf(row);
      return json === null ? null : { json, suggestions: suggestionsForEntry(toStanding(row)) };
    },
    gameWordCandidates(): GameWordCandidate[] {
      return gameWords
        .all(...GAME_EXAMS, MIN_GAME_WORD_LENGTH)
        .map(toGameWordCandidate)
        .filter((candidate): candidate is GameWordCandidate => candidate !== null);
    },
    close(): void {
      db.close();
    },
  };
}
