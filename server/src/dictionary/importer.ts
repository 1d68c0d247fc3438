// Builds the dictionary file from the data packages. The file is written under a temporary
// name next to the target and renamed into place only once complete and on disk, so a crash
// mid-import never leaves a half dictionary behind: the next start simply imports again.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { isCompleteDictionary } from './dictionary_file.ts';
import {
  DICTIONARY_FORMAT_VERSION,
  DICTIONARY_SCHEMA,
  META_COMPLETE,
  META_ENTRIES,
  META_FORMAT,
  META_FORMS,
  META_RANKED,
  lookupKey,
} from './dictionary_schema.ts';
import { ENTRY_COLUMN_COUNT, ENTRY_STRIDE, type EntryBatch } from './entry_batch.ts';
import { createEntryBuilders, entryWorkerCount } from './entry_builders.ts';
import { insertMeaningIndex, type RankedWord } from './meaning_index.ts';
import { createImportProgress, type ProgressOutput } from './import_progress.ts';
import { insertSpellingIndex } from './spelling_index_store.ts';
import { insertWordBooks } from '../study/word_book_import.ts';
import { JSON_CHUNK_BYTES, defaultDictionarySources, readJsonArrayChunks, type DictionarySources } from './sources.ts';

export interface EnsureDictionaryOptions {
  path: string;
  log: (line: string) => void;
  /** Where the data comes from; the installed packages by default. */
  sources?: DictionarySources;
  /** Where the progress bar goes when it is a terminal; standard output by default. */
  progress?: ProgressOutput;
}

/** Reuses a complete dictionary at `path`, or imports one. */
export async function ensureDictionary(options: EnsureDictionaryOptions): Promise<void> {
  const { path, log } = options;
  // Usually DATA_DIR, which holds the accounts too.
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  removeStaleTempFiles(path);
  if (isCompleteDictionary(path)) return;
  if (existsSync(path)) log(`词典文件不完整或版本不符，重新导入: ${path}`);
  await importDictionary(options);
}

const TEMP_MARK = '.importing-';

function tempPathFor(path: string): string {
  return `${path}${TEMP_MARK}${process.pid}-${randomBytes(4).toString('hex')}`;
}

function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Temp files of imports whose process has died; another live process may still be importing. */
export function removeStaleTempFiles(path: string): void {
  const prefix = basename(path) + TEMP_MARK;
  for (const name of readdirSync(dirname(path))) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(/^(\d+)-/.exec(name.slice(prefix.length))?.[1]);
    if (Number.isInteger(pid) && pid !== process.pid && isProcessAlive(pid)) continue;
    rmSync(join(dirname(path), name), { force: true });
  }
}

function fsyncPath(path: string, flags: string): void {
  const fd = openSync(path, flags);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

interface FormLink {
  lemmaKey: string;
  lemmaWord: string;
  rank: number;
}

/** A form shared by several headwords leads to the more frequent one. */
function preferLink(current: FormLink | undefined, candidate: FormLink): boolean {
  if (!current) return true;
  if (candidate.rank === 0) return false;
  return current.rank === 0 || candidate.rank < current.rank;
}

interface EntryCounts {
  entries: number;
  skipped: number;
  links: Map<string, FormLink>;
  ranked: RankedWord[];
}

function addBatch(insert: Database.Statement, batch: EntryBatch, counts: EntryCounts): void {
  counts.skipped += batch.skipped;
  const values = batch.values;
  for (let at = 0; at < values.length; at += ENTRY_STRIDE) {
    const { changes } = insert.run(values.slice(at, at + ENTRY_COLUMN_COUNT));
    counts.entries += changes;
    const key = String(values[at]);
    const word = String(values[at + 1]);
    const rank = Number(values[at + ENTRY_COLUMN_COUNT]);
    if (changes > 0 && rank > 0) {
      counts.ranked.push({ word, rank, meanings: String(values[at + ENTRY_COLUMN_COUNT + 1]) });
    }
    const formsText = String(values[at + ENTRY_COLUMN_COUNT + 2]);
    if (formsText === '') continue;
    const link: FormLink = { lemmaKey: key, lemmaWord: word, rank: Number(values[at + 2]) };
    for (const form of formsText.split('\n')) {
      const formKey = lookupKey(form);
      if (formKey !== key && preferLink(counts.links.get(formKey), link)) counts.links.set(formKey, link);
    }
  }
}

async function insertEntries(
  db: Database.Database,
  sources: DictionarySources,
  onProgress: (fraction: number) => void,
): Promise<EntryCounts> {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO entries
       (key, word, rank, mean, ci, ukphone, usphone, exam, wfs, basic, lemma, definition, examples)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const counts: EntryCounts = { entries: 0, skipped: 0, links: new Map(), ranked: [] };
  const onBytesRead = (read: number, total: number): void => onProgress(read / total);
  const workers = entryWorkerCount(statSync(sources.ecdictPath).size, JSON_CHUNK_BYTES);
  const builders = createEntryBuilders(sources, workers);
  // Batches are built in parallel but written in file order, which decides the ties.
  const pending: Array<Promise<EntryBatch>> = [];
  const maxPending = workers * 3;
  try {
    for await (const text of readJsonArrayChunks(sources.ecdictPath, onBytesRead)) {
      const built = builders.build(text);
      // Awaited in turn below; a failure must not count as unhandled meanwhile.
      built.catch(() => {});
      pending.push(built);
      while (pending.length >= maxPending) addBatch(insert, await (pending.shift() as Promise<EntryBatch>), counts);
    }
    for (const built of pending) addBatch(insert, await built, counts);
  } finally {
    await builders.close();
  }
  return counts;
}

/** Only forms without an entry of their own need the way back to their lemma. */
function insertForms(db: Database.Database, links: ReadonlyMap<string, FormLink>): number {
  const hasEntry = db.prepare('SELECT 1 FROM entries WHERE key = ? LIMIT 1').pluck();
  const insert = db.prepare('INSERT INTO forms (key, lemma_key, lemma_word) VALUES (?, ?, ?)');
  let forms = 0;
  for (const [formKey, link] of [...links].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (hasEntry.get(formKey) !== undefined) continue;
    insert.run(formKey, link.lemmaKey, link.lemmaWord);
    forms++;
  }
  return forms;
}

function writeMeta(db: Database.Database, entries: number, forms: number, ranked: number): void {
  const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  insert.run(META_FORMAT, DICTIONARY_FORMAT_VERSION);
  insert.run(META_ENTRIES, String(entries));
  insert.run(META_FORMS, String(forms));
  insert.run(META_RANKED, String(ranked));
  insert.run(META_COMPLETE, '1');
}

async function importDictionary(options: EnsureDictionaryOptions): Promise<void> {
  const { path, log } = options;
  const sources = options.sources ?? defaultDictionarySources();
  const started = Date.now();
  log(`正在导入词典到 ${path}`);
  const progress = createImportProgress(options.progress ?? process.stdout, log);
  const tempPath = tempPathFor(path);
  const db = new Database(tempPath);
  try {
    // Durability comes from the fsync before the rename, not from a journal.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('cache_size = -65536');
    // Rows of long entries fit in a page of this size instead of spilling onto overflow pages.
    db.pragma('page_size = 16384');
    db.exec(DICTIONARY_SCHEMA);
    db.exec('BEGIN');
    const { entries, skipped, links, ranked } = await insertEntries(db, sources, (fraction) => progress.update(fraction));
    const forms = insertForms(db, links);
    insertMeaningIndex(db, ranked);
    insertSpellingIndex(db);
    insertWordBooks(db);
    writeMeta(db, entries, forms, ranked.length);
    db.exec('COMMIT');
    db.close();
    progress.finish();

    fsyncPath(tempPath, 'r+');
    renameSync(tempPath, path);
    fsyncPath(dirname(path), 'r');
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    log(`词典导入完成: ${entries} 个词条, ${forms} 个变形, ${ranked.length} 个常用词, ${skipped} 行无效, 用时 ${seconds} 秒`);
  } catch (error) {
    progress.interrupt();
    if (db.open) db.close();
    rmSync(tempPath, { force: true });
    throw error;
  }
}
