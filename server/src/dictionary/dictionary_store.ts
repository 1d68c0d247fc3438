// Read-only lookups in the imported dictionary file: one primary-key get per query in the
// common case, since every record is stored fully formatted.
import Database from 'better-sqlite3';
import type { WordRecord } from '@ciqu/protocol';
import { ENTRY_COLUMNS, lookupKey } from './dictionary_schema.ts';
import { hasCompleteMeta } from './dictionary_file.ts';

export interface Dictionary {
  lookup(query: string): WordRecord | null;
  close(): void;
}

const TEXT_FIELDS = ['word', 'mean', 'ci', 'ukphone', 'usphone', 'exam', 'wfs', 'basic'] as const;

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
  };
}

function isLemmaLink(row: unknown): row is { lemma_key: string; lemma_word: string } {
  if (typeof row !== 'object' || row === null) return false;
  const r = row as Record<string, unknown>;
  return typeof r['lemma_key'] === 'string' && typeof r['lemma_word'] === 'string';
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
  const exact = db.prepare(`SELECT ${ENTRY_COLUMNS} FROM entries WHERE key = ? AND word = ?`);
  // Several headwords may differ only in case ("US", "us"): without an exact match, take the
  // lower-case-first one.
  const anyCase = db.prepare(`SELECT ${ENTRY_COLUMNS} FROM entries WHERE key = ? ORDER BY word DESC LIMIT 1`);
  const form = db.prepare('SELECT lemma_key, lemma_word FROM forms WHERE key = ?');

  return {
    lookup(query: string): WordRecord | null {
      const word = query.trim();
      if (word === '') return null;
      const key = lookupKey(word);
      let row: unknown = exact.get(key, word) ?? anyCase.get(key);
      if (row === undefined) {
        const link: unknown = form.get(key);
        if (isLemmaLink(link)) row = exact.get(link.lemma_key, link.lemma_word);
      }
      return row === undefined ? null : toWordRecord(row);
    },
    close(): void {
      db.close();
    },
  };
}
