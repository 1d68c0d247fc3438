// Layout of the dictionary file. Bump the format version whenever the layout or the way a
// record is formatted changes: a file of another version is imported again on start.
export const DICTIONARY_FORMAT_VERSION = '2';

export const META_FORMAT = 'format';
export const META_COMPLETE = 'complete';
export const META_ENTRIES = 'entries';
export const META_FORMS = 'forms';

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
    PRIMARY KEY (key, word)
  ) WITHOUT ROWID;
  CREATE TABLE forms (
    key TEXT PRIMARY KEY,
    lemma_key TEXT NOT NULL,
    lemma_word TEXT NOT NULL
  ) WITHOUT ROWID;
`;

export const ENTRY_COLUMNS = 'word, rank, mean, ci, ukphone, usphone, exam, wfs, basic';

/** Normalises a headword or a query to the lookup key: case and runs of spaces do not count. */
export function lookupKey(word: string): string {
  const key = word.trim().toLowerCase();
  return key.includes('  ') ? key.replace(/ {2,}/g, ' ') : key;
}
