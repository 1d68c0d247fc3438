// Turns a batch of ECDICT rows into the flat values the importer inserts. The batches are built
// in worker threads, so a batch is one flat array (cheap to pass between threads) with
// ENTRY_STRIDE values per row, in the order of the rows.
import { readFileSync } from 'node:fs';
import { lookupKey } from './dictionary_schema.ts';
import { inflectedForms, parseExchange, translationLines } from './ecdict_fields.ts';
import { meaningText } from './meaning_index.ts';
import {
  loadCmuPronunciations,
  loadSenseCounts,
  parseEcdictRow,
  type DictionarySources,
} from './sources.ts';
import { buildWordRecord, parseRank, type PronunciationSources } from './word_record_builder.ts';
import { loadWordnetExamples } from './wordnet_examples.ts';
import { loadWordnetGlosses } from './wordnet_glosses.ts';

/**
 * Per row: the 13 column values of `entries` (key, word, rank, mean, ci, ukphone, usphone,
 * exam, wfs, basic, lemma, definition, examples), then the frequency rank (COCA, else BNC,
 * else 0), the Chinese meanings (only for a ranked row) and the inflected forms joined by "\n".
 */
export const ENTRY_COLUMN_COUNT = 13;
export const ENTRY_STRIDE = ENTRY_COLUMN_COUNT + 3;

export interface EntryBatch {
  values: Array<string | number>;
  skipped: number;
}

export async function loadPronunciationSources(sources: DictionarySources): Promise<PronunciationSources> {
  const senseIndex = readFileSync(sources.senseIndexPath, 'utf8');
  return {
    cmu: await loadCmuPronunciations(sources.cmuPath),
    senses: loadSenseCounts(senseIndex),
    examples: loadWordnetExamples(sources.wordnetDataPaths, senseIndex),
    glosses: loadWordnetGlosses(sources.wordnetDataPaths, senseIndex),
  };
}

export function buildEntryBatch(rows: readonly unknown[], sources: PronunciationSources): EntryBatch {
  const values: Array<string | number> = [];
  let skipped = 0;
  for (const value of rows) {
    const row = parseEcdictRow(value);
    if (!row) {
      skipped++;
      continue;
    }
    const key = lookupKey(row.word);
    const exchange = parseExchange(row.exchange);
    const forms = inflectedForms(exchange);
    const r = buildWordRecord(row, key, exchange, forms, sources);
    const frequency = r.rank > 0 ? r.rank : parseRank(row.bnc);
    values.push(
      key, r.word, r.rank, r.mean, r.ci, r.ukphone, r.usphone, r.exam, r.wfs, r.basic,
      r.lemma ?? '', r.definition ?? '', r.examples ?? '',
      frequency,
      frequency > 0 ? meaningText(translationLines(row.translation)) : '',
      forms.join('\n'),
    );
  }
  return { values, skipped };
}
