// Checks over the whole of the installed ECDICT rather than the fixture: what the importer's
// tables cover in the real data.
import { beforeAll, describe, expect, test } from 'vitest';
import { isNamedDomainTag } from '../src/dictionary/domain_tags.ts';
import { translationLines } from '../src/dictionary/ecdict_fields.ts';
import { defaultDictionarySources, parseEcdictRow, readJsonArrayObjects } from '../src/dictionary/sources.ts';
import { parseRank } from '../src/dictionary/word_record_builder.ts';
import { isIpa, toModernUkPhonetic } from '../src/dictionary/uk_phonetic.ts';

/**
 * Only a tag at the very start of a line counts; a bracket further on, as in "奥尔堡[丹麦]", is part of
 * the text.
 */
const LEADING_TAG = /^\[([^\]]+)\]/;
const tagCounts = new Map<string, number>();
const ranked: Array<{ word: string; rank: number; phonetic: string | undefined }> = [];

beforeAll(async () => {
  // The package is read once, batch by batch, and both collections are filled on the way for all
  // tests below; hence the long timeout of this hook.
  for await (const batch of readJsonArrayObjects(defaultDictionarySources().ecdictPath)) {
    for (const value of batch) {
      const row = parseEcdictRow(value);
      if (!row) continue;
      for (const line of translationLines(row.translation)) {
        const tag = LEADING_TAG.exec(line)?.[1]?.trim();
        if (tag !== undefined) tagCounts.set(tag, (tagCounts.get(tag) ?? 0) + 1);
      }
      const rank = parseRank(row.frq);
      // Unranked words have rank 0 and would sort ahead of the most frequent ones.
      if (rank > 0) ranked.push({ word: row.word, rank, phonetic: row.phonetic });
    }
  }
}, 120_000);

describe('the real dictionary data', () => {
  test('the tags behind 99 % of the tagged lines all have a full name', () => {
    const byCount = [...tagCounts].sort(([, a], [, b]) => b - a);
    const total = byCount.reduce((sum, [, count]) => sum + count, 0);
    const unnamed: string[] = [];
    let covered = 0;
    for (const [tag, count] of byCount) {
      // Tested before the tag is looked at: with counts 90, 9 and 1, the first two are checked and
      // the third is not.
      if (covered / total >= 0.99) break;
      if (!isNamedDomainTag(tag)) unnamed.push(`${tag} (${count})`);
      covered += count;
    }
    // With nothing read, the list of unnamed tags would be empty and the test would pass for no
    // reason.
    expect(total).toBeGreaterThan(400_000);
    expect(unnamed).toEqual([]);
  });

  test('the British phonetics of the 5,000 most frequent words are all IPA once converted', () => {
    // The sort reorders the shared array itself, which does no harm because each test sorts it
    // again.
    const frequent = ranked.sort((a, b) => a.rank - b.rank).slice(0, 5000);
    expect(frequent).toHaveLength(5000);
    const notIpa = frequent
      .map(({ word, phonetic }) => ({ word, phonetic, converted: toModernUkPhonetic(word, phonetic) }))
      .filter(({ converted }) => !isIpa(converted))
      .map(({ word, phonetic, converted }) => `${word}: ${phonetic} → ${converted}`);
    expect(notIpa).toEqual([]);
  });

  test('no old "hw" and no American ɚ or ɝ in the British phonetics of the 20,000 most frequent words', () => {
    const frequent = ranked.sort((a, b) => a.rank - b.rank).filter(({ rank }) => rank <= 20_000);
    // The search starts at the colon, since the spelling may hold "hw" itself, as "highway" does.
    const faults = frequent
      .map(({ word, phonetic }) => `${word}: ${toModernUkPhonetic(word, phonetic)}`)
      .filter((line) => /hw|[ɚɝ]/.test(line.slice(line.indexOf(':'))));
    expect(faults).toEqual([]);
  });
});
