// Layout of the dictionary file. Bump the format version whenever the layout or the way a
// record is formatted changes: a file of another version is imported again on start.
export const DICTIONARY_FORMAT_VERSION = '5';

export const META_FORMAT = 'format';
export const META_COMPLETE = 'complete';
export const META_ENTRIES = 'entries';
export const META_FORMS = 'forms';
export const META_RANKED = 'ranked';

/** `key` is the lower-cased headword, so a lookup ignores case; `word` keeps the headword. */
export const DICTIONARY_SCHEMA = `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE entries (
    key TEXT NOT NULL,
    word TEXT NOT NULL,
    rank INTEGER NOT NULL,
    mean TEXT NOT NULL,
    ci TEXT NOT NULL,
    ukphone TEXT NOT NULL,
    usphone TEXT NOT NULL,
    exam TEXT NOT NULL,
    wfs TEXT NOT NULL,
    basic TEXT NOT NULL,
    lemma TEXT NOT NULL,
    definition TEXT NOT NULL,
    examples TEXT NOT NULL,
    PRIMARY KEY (key, word)
  ) WITHOUT ROWID;
  -- The few thousand entries with an exam tag, which the word-guess game draws from at start:
  -- without it, finding them read the whole file.
  CREATE INDEX entries_with_exam ON entries (key) WHERE exam <> '';
  CREATE TABLE forms (
    key TEXT PRIMARY KEY,
    lemma_key TEXT NOT NULL,
    lemma_word TEXT NOT NULL
  ) WITHOUT ROWID;
  -- Headwords with a COCA or BNC rank: what spelling and meaning suggestions choose from.
  -- rank is the COCA rank, or the BNC rank for a word COCA does not rank; meanings is the
  -- Chinese of its concise definitions, names of people and places left out.
  CREATE TABLE ranked_words (
    word TEXT PRIMARY KEY,
    rank INTEGER NOT NULL,
    meanings TEXT NOT NULL
  ) WITHOUT ROWID;
  -- For every pair of adjacent Chinese characters, and every single character, in the ranked
  -- words' meanings: the words holding it, most frequent first, one per line.
  CREATE TABLE meaning_pairs (
    pair TEXT PRIMARY KEY,
    words TEXT NOT NULL
  ) WITHOUT ROWID;
  -- The spelling index over ranked_words, built at import: its headwords and typed arrays.
  CREATE TABLE spelling_index (
    part TEXT PRIMARY KEY,
    data BLOB NOT NULL
  ) WITHOUT ROWID;
`;

export const ENTRY_COLUMNS = 'word, rank, mean, ci, ukphone, usphone, exam, wfs, basic, lemma, definition, examples';

/** Normalises a headword or a query to the lookup key: case and runs of spaces do not count. */
export function lookupKey(word: string): string {
  const key = word.trim().toLowerCase();
  return key.includes('  ') ? key.replace(/ {2,}/g, ' ') : key;
}
