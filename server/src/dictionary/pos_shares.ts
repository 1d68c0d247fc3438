// Part-of-speech shares from WordNet's sense tag counts, and the meaning distribution that
// pairs each share with the Chinese meanings ECDICT gives for that part of speech.
import { splitMeanings, withoutCommas } from './ecdict_fields.ts';

export const PARTS_OF_SPEECH = ['noun', 'verb', 'adjective', 'adverb'] as const;
export type PartOfSpeech = (typeof PARTS_OF_SPEECH)[number];

/** Tag counts per part of speech, in the order of PARTS_OF_SPEECH. */
export type SenseCounts = [noun: number, verb: number, adjective: number, adverb: number];

export interface PosShare {
  pos: PartOfSpeech;
  percent: number;
}

/**
 * Whole percentages summing to 100 by the largest-remainder method (ties go to the earlier
 * part of speech); parts of speech at 0 % are left out; none at all when every count is 0.
 */
export function posShares(counts: Readonly<SenseCounts>): PosShare[] {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total <= 0) return [];
  const exact = counts.map((c) => (c * 100) / total);
  const percents = exact.map(Math.floor);
  let left = 100 - percents.reduce((a, b) => a + b, 0);
  const byRemainder = exact
    .map((value, index) => ({ index, remainder: value - Math.floor(value) }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  for (const { index } of byRemainder) {
    if (left <= 0) break;
    percents[index] = (percents[index] ?? 0) + 1;
    left--;
  }
  return PARTS_OF_SPEECH.flatMap((pos, i) => {
    const percent = percents[i] ?? 0;
    return percent > 0 ? [{ pos, percent }] : [];
  });
}

/** "noun59%,verb41%". */
export function formatCi(shares: readonly PosShare[]): string {
  return shares.map((s) => `${s.pos}${s.percent}%`).join(',');
}

const MARKER_POS: Readonly<Record<string, PartOfSpeech>> = {
  n: 'noun',
  v: 'verb',
  vt: 'verb',
  vi: 'verb',
  a: 'adjective',
  adj: 'adjective',
  ad: 'adverb',
  adv: 'adverb',
};

const MEAN_PREFIX: Readonly<Record<PartOfSpeech, string>> = {
  noun: 'n.',
  verb: 'v.',
  adjective: 'adj.',
  adverb: 'adv.',
};

const MEANINGS_PER_POS = 3;

/** A translation line's part of speech and its text after the marker, or null if it has none. */
export function splitPosMarker(line: string): { pos: PartOfSpeech; text: string } | null {
  const match = /^([a-z]+)\.\s*/.exec(line);
  const pos = match ? MARKER_POS[match[1] ?? ''] : undefined;
  if (!match || !pos) return null;
  return { pos, text: line.slice(match[0].length) };
}

/**
 * The phone splits the distribution at "，" and reads the share from the last "(N%)" of a
 * piece, so a meaning must bring none of those characters itself.
 */
export function sanitiseMeaning(meaning: string): string {
  return withoutCommas(
    meaning
      .replace(/\[[^\]]*\]|［[^］]*］/g, '')
      .replaceAll('(', '（')
      .replaceAll(')', '）')
      .replaceAll('%', '％'),
  ).trim();
}

function meaningsOf(pos: PartOfSpeech, lines: readonly string[]): string[] {
  const meanings: string[] = [];
  for (const line of lines) {
    const marked = splitPosMarker(line);
    if (!marked || marked.pos !== pos) continue;
    for (const raw of splitMeanings(marked.text)) {
      const meaning = sanitiseMeaning(raw);
      if (meaning !== '' && !meanings.includes(meaning)) meanings.push(meaning);
      if (meanings.length === MEANINGS_PER_POS) return meanings;
    }
  }
  return meanings;
}

/** "n. 记录；履历；档案(59%)，v. 记录；记载；标明(41%)"; a share without matching lines is left out. */
export function formatMean(shares: readonly PosShare[], lines: readonly string[]): string {
  return shares
    .flatMap((share) => {
      const meanings = meaningsOf(share.pos, lines);
      if (meanings.length === 0) return [];
      return [`${MEAN_PREFIX[share.pos]} ${meanings.join('；')}(${share.percent}%)`];
    })
    .join('，');
}
