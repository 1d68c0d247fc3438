// Whether a file is a dictionary this code can read: complete, and of the current format.
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { DICTIONARY_FORMAT_VERSION, META_COMPLETE, META_FORMAT } from './dictionary_schema.ts';

export function hasCompleteMeta(db: Database.Database): boolean {
  try {
    const rows = db.prepare('SELECT key, value FROM meta WHERE key IN (?, ?)').all(META_FORMAT, META_COMPLETE);
    const meta = new Map<unknown, unknown>();
    for (const row of rows) {
      if (typeof row === 'object' && row !== null && 'key' in row && 'value' in row) meta.set(row.key, row.value);
    }
    return meta.get(META_FORMAT) === DICTIONARY_FORMAT_VERSION && meta.get(META_COMPLETE) === '1';
  } catch {
    // Not a database, or one without our meta table.
    return false;
  }
}

export function isCompleteDictionary(path: string): boolean {
  if (!existsSync(path)) return false;
  let db: Database.Database | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    return hasCompleteMeta(db);
  } catch {
    return false;
  } finally {
    db?.close();
  }
}
