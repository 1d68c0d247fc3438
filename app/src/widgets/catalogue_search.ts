import { CHINESE_NAME_INITIALS } from './catalogue_initials.ts';

/** One row of a picker: the English value it sets and the Chinese name it shows. */
export interface CatalogueRow {
  readonly value: string;
  readonly chinese: string;
}

const LATIN_LETTERS = /^[a-z]+$/;

function folded(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * Whether a row answers what the learner typed: part of its Chinese name ("澳"), pinyin
 * initials from the start ("zgxg", "zg" for 中国香港), or part of its English name
 * ("hong kong", any case). An empty query keeps every row.
 */
export function rowMatches(row: CatalogueRow, query: string): boolean {
  const wanted = folded(query);
  if (wanted === '') return true;
  if (row.chinese.includes(wanted)) return true;
  if (folded(row.value).includes(wanted)) return true;
  const compact = wanted.replace(/ /g, '');
  if (!LATIN_LETTERS.test(compact)) return false;
  // From the start only: "tw" inside a dozen other names' initials would bury 中国台湾.
  return (CHINESE_NAME_INITIALS.get(row.chinese) ?? '').startsWith(compact);
}
