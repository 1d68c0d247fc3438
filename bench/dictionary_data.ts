// The full dictionary the benchmarks work on: DATA_DIR/dictionary.sqlite (or DICTIONARY_PATH),
// imported first if it is missing.
import Database from 'better-sqlite3';
import { ensureDictionary } from '../server/src/dictionary/index.ts';
import { loadSettings } from '../server/src/settings.ts';

export async function fullDictionaryPath(): Promise<string> {
  const path = loadSettings(process.env).dictionaryPath;
  await ensureDictionary({ path, log: (line) => console.log(line) });
  return path;
}

/** Headwords by COCA rank: the words people look up most. */
export function frequentWords(path: string, count: number): string[] {
  const db = new Database(path, { readonly: true });
  try {
    const words = db
      .prepare('SELECT word FROM entries WHERE rank > 0 ORDER BY rank LIMIT ?')
      .pluck()
      .all(count)
      .filter((word): word is string => typeof word === 'string');
    if (words.length === 0) throw new Error(`no ranked words in ${path}`);
    return words;
  } finally {
    db.close();
  }
}
