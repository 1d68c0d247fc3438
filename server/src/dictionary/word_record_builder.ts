// One ECDICT row plus its CMU pronunciation and WordNet sense counts → the record the app shows.
import type { WordRecord } from '@ciqu/protocol';
import { arpabetToIpa } from './arpabet_to_ipa.ts';
import {
  formatBasic,
  definitionSenses,
  formatDefinitionLines,
  formatExam,
  formatWordForms,
  isArchaicDefinition,
  lemmaOf,
  MAX_DEFINITION_LINES,
  translationLines,
  type Exchange,
} from './ecdict_fields.ts';
import { formatCi, formatMean, posShares, type SenseCounts } from './pos_shares.ts';
import { wordnetLemma, type EcdictRow } from './sources.ts';
import { toModernUkPhonetic } from './uk_phonetic.ts';
import type { WordnetExamples } from './wordnet_examples.ts';
import type { WordnetGlosses } from './wordnet_glosses.ts';

export interface PronunciationSources {
  cmu: ReadonlyMap<string, string>;
  senses: ReadonlyMap<string, SenseCounts>;
  examples: WordnetExamples;
  glosses: WordnetGlosses;
}

/** ECDICT's English definition, or WordNet's glosses where ECDICT's is of the old wrapped kind. */
function englishDefinition(row: EcdictRow, key: string, sources: PronunciationSources): string {
  if (isArchaicDefinition(row.definition)) {
    const glosses = sources.glosses.glossesFor(wordnetLemma(key), MAX_DEFINITION_LINES);
    if (glosses.length > 0) return formatDefinitionLines(glosses);
  }
  return formatDefinitionLines(withoutBareCrossReferences(definitionSenses(row.definition)));
}

/** "v. i. See Thee." alone says nothing to a learner when the entry has real senses too. */
function withoutBareCrossReferences(senses: string[]): string[] {
  const kept = senses.filter((sense) => !/^(?:[a-z]+\.\s*)*See [A-Z][\w-]*\.$/.test(sense));
  return kept.length > 0 ? kept : senses;
}

const MAX_EXAMPLES = 3;

/** COCA rank from ECDICT's `frq`; 0 when absent or not a positive whole number. */
export function parseRank(frq: string | undefined): number {
  if (frq === undefined || !/^\d+$/.test(frq.trim())) return 0;
  const rank = Number(frq.trim());
  return Number.isSafeInteger(rank) ? rank : 0;
}

/** `key` is the row's lower-cased headword, the key of both CMU and WordNet; `forms` its inflections. */
export function buildWordRecord(
  row: EcdictRow,
  key: string,
  exchange: Exchange,
  forms: readonly string[],
  sources: PronunciationSources,
): WordRecord {
  const lines = translationLines(row.translation);
  const counts = sources.senses.get(wordnetLemma(key));
  const shares = counts ? posShares(counts) : [];
  const arpabet = sources.cmu.get(key);
  const lemma = lemmaOf(row.word, exchange);
  let examples = sources.examples.examplesFor(wordnetLemma(key), [row.word, ...forms], MAX_EXAMPLES);
  // WordNet lists senses under the base form only: "went" finds its examples among those of "go".
  if (examples.length === 0 && lemma !== '') {
    examples = sources.examples.examplesFor(wordnetLemma(lemma.toLowerCase()), [row.word], MAX_EXAMPLES);
  }
  return {
    word: row.word,
    rank: parseRank(row.frq),
    mean: formatMean(shares, lines),
    ci: formatCi(shares),
    ukphone: toModernUkPhonetic(row.word, row.phonetic),
    usphone: arpabet ? arpabetToIpa(arpabet) : '',
    exam: formatExam(row.tag),
    wfs: formatWordForms(exchange),
    basic: formatBasic(lines),
    lemma,
    definition: englishDefinition(row, key, sources),
    examples: examples.join('\n'),
  };
}
