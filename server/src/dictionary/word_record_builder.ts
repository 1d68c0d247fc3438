// One ECDICT row plus its CMU pronunciation and WordNet sense counts → the record the app shows.
import type { WordRecord } from '@ciqu/protocol';
import { arpabetToIpa } from './arpabet_to_ipa.ts';
import { formatBasic, formatExam, formatWordForms, translationLines, type Exchange } from './ecdict_fields.ts';
import { formatCi, formatMean, posShares, type SenseCounts } from './pos_shares.ts';
import { wordnetLemma, type EcdictRow } from './sources.ts';

export interface PronunciationSources {
  cmu: ReadonlyMap<string, string>;
  senses: ReadonlyMap<string, SenseCounts>;
}

/** COCA rank from ECDICT's `frq`; 0 when absent or not a positive whole number. */
export function parseRank(frq: string | undefined): number {
  if (frq === undefined || !/^\d+$/.test(frq.trim())) return 0;
  const rank = Number(frq.trim());
  return Number.isSafeInteger(rank) ? rank : 0;
}

/** ECDICT writes some schwas with the look-alike Cyrillic letter ә. */
export function normaliseUkPhonetic(phonetic: string | undefined): string {
  if (!phonetic) return '';
  return phonetic.includes('ә') ? phonetic.trim().replaceAll('ә', 'ə') : phonetic.trim();
}

/** `key` is the row's lower-cased headword, the key of both CMU and WordNet. */
export function buildWordRecord(
  row: EcdictRow,
  key: string,
  exchange: Exchange,
  sources: PronunciationSources,
): WordRecord {
  const lines = translationLines(row.translation);
  const counts = sources.senses.get(wordnetLemma(key));
  const shares = counts ? posShares(counts) : [];
  const arpabet = sources.cmu.get(key);
  return {
    word: row.word,
    rank: parseRank(row.frq),
    mean: formatMean(shares, lines),
    ci: formatCi(shares),
    ukphone: normaliseUkPhonetic(row.phonetic),
    usphone: arpabet ? arpabetToIpa(arpabet) : '',
    exam: formatExam(row.tag),
    wfs: formatWordForms(exchange),
    basic: formatBasic(lines),
  };
}
