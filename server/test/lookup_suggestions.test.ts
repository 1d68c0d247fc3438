// What the lookup answers for what learners actually type, over a cut of the real ECDICT rows
// (fixtures/dictionary/spelling_ecdict.json): misspellings ECDICT keeps as headwords, slips of
// the keyboard, input from a Chinese phone and Chinese queries.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ensureDictionary, openDictionary, registerWordRoute, type Dictionary } from '../src/dictionary/index.ts';
import { typingCost } from '../src/dictionary/typing_cost.ts';
import { fallbackSpellings, foldFullWidth } from '../src/dictionary/query_variants.ts';
import { fixtureDictionarySources } from './support/fixture_dictionary.ts';

const uuid = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
const dir = mkdtempSync(join(tmpdir(), 'ciqu-spelling-'));
const app = Fastify();
let dictionary: Dictionary;

beforeAll(async () => {
  const path = join(dir, 'dictionary.sqlite');
  // Only the ECDICT source is swapped, for its sibling in the same directory. `replace` leaves a
  // path that does not end in `ecdict.json` as it is, and the tests would then run over the
  // ordinary fixture.
  const ecdictPath = fixtureDictionarySources.ecdictPath.replace(/ecdict\.json$/, 'spelling_ecdict.json');
  // The build has to finish before `openDictionary` reads the file; log and progress output are
  // silenced.
  await ensureDictionary({ path, log: () => {}, progress: { isTTY: false, write: () => true }, sources: { ...fixtureDictionarySources, ecdictPath } });
  dictionary = openDictionary(path);
  // Fastify accepts no new routes once it is ready, so this precedes `ready()`.
  registerWordRoute(app, dictionary);
  await app.ready();
});

afterAll(async () => {
  // The app closes before the dictionary its route reads from, and the directory goes last, when
  // the database file is no longer open.
  await app.close();
  dictionary.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Injects the request without opening a port. The query is encoded because spaces, full-width
 * letters and Chinese characters cannot stand raw in a URL. Status 200 is expected for a miss too:
 * `success` in the body tells the two apart.
 */
async function lookUp(query: string): Promise<{ success: boolean; data?: { word: string }; suggestions?: string[] }> {
  const response = await app.inject({ method: 'GET', url: `/word?q=${encodeURIComponent(query)}&device_uuid=${uuid}` });
  expect(response.statusCode).toBe(200);
  return response.json();
}

describe('an entry that is likely a misspelling', () => {
  // These queries succeed: the entry itself is returned, and the likelier word comes beside it as
  // the first suggestion.
  test.each<[query: string, entry: string, first: string]>([
    ['teh', 'teh', 'the'],
    ['wich', 'wich', 'which'],
    ['thier', 'thier', 'their'],
    ['grammer', 'grammer', 'grammar'],
    ['alot', 'alot', 'a lot'],
  ])('%s keeps its entry and offers %s … first %s', async (query, entry, first) => {
    const answer = await lookUp(query);
    expect(answer.success).toBe(true);
    expect(answer.data?.word).toBe(entry);
    expect(answer.suggestions?.[0]).toBe(first);
    expect(answer.suggestions?.length).toBeLessThanOrEqual(5);
  });

  // Ranked, tagged, a form of a more frequent word, or no plain word.
  test.each(['form', 'from', 'than', 'then', 'the', 'happened', "don't", 'a lot'])('%s gets none', async (query) => {
    const answer = await lookUp(query);
    expect(answer.success).toBe(true);
    // The property has to be absent; an empty list would fail as well.
    expect(answer).not.toHaveProperty('suggestions');
  });
});

describe('keyboard-aware ranking', () => {
  test.each<[query: string, first: string, after: string]>([
    // A doubled letter before another substitution.
    ['aple', 'apple', 'able'],
    // A vowel in the wrong place, before a one-letter change far on the keyboard.
    ['tounge', 'tongue', 'lounge'],
    // A left-out letter of an inflection, ranked as its base word.
    ['happend', 'happened', 'happen'],
  ])('%s offers %s before %s', async (query, first, after) => {
    const { success, suggestions = [] } = await lookUp(query);
    expect(success).toBe(false);
    expect(suggestions[0]).toBe(first);
    // `indexOf` gives -1 for a missing word and 0 for the first, so this demands that `after` is
    // offered, but behind `first`.
    expect(suggestions.indexOf(after)).toBeGreaterThan(0);
  });

  test('cheap slips cost less than other edits, and a neighbouring key less than a far one', () => {
    // Doubling the p beats replacing it with b, though each is a single edit.
    expect(typingCost('aple', 'apple')).toBeLessThan(typingCost('aple', 'able'));
    // One vowel typed for another, o for e, has to stay below 1.
    expect(typingCost('computor', 'computer')).toBeLessThan(1);
    // On a QWERTY keyboard r lies next to t, and m does not.
    expect(typingCost('rhe', 'the')).toBeLessThan(typingCost('mhe', 'the'));
    // Leaving out an apostrophe is cheaper than leaving out a letter, here the u.
    expect(typingCost('dont', "don't")).toBeLessThan(typingCost('dont', 'donut'));
  });
});

describe('input as a phone types it', () => {
  // Unlike the slips above, these reach the entry itself, with `success` true, although the typed
  // characters differ from the headword.
  test.each<[query: string, entry: string]>([
    ['ａｐｐｌｅ', 'apple'],
    ['Ａｐｐｌｅ', 'apple'],
    ['café', 'cafe'],
    ['dont', "don't"],
  ])('%s finds %s', async (query, entry) => {
    const answer = await lookUp(query);
    expect(answer.success).toBe(true);
    expect(answer.data?.word).toBe(entry);
  });

  test('the folds themselves', () => {
    // The wide space and the digits are folded along with the letters.
    expect(foldFullWidth('ａｐｐｌｅ　１２')).toBe('apple 12');
    // The accent-free spelling has to come first, while `youre` only needs its apostrophe form
    // somewhere in the list. A plain word yields no fallbacks.
    expect(fallbackSpellings('naïve')[0]).toBe('naive');
    expect(fallbackSpellings('youre')).toContain("you're");
    expect(fallbackSpellings('apple')).toEqual([]);
  });
});

describe('Chinese queries', () => {
  test.each<[query: string, first: string]>([
    ['环境', 'environment'],
    ['书', 'book'],
    ['吃', 'eat'],
    ['一', 'one'],
  ])('%s → %s first', async (query, first) => {
    const answer = await lookUp(query);
    // A Chinese query opens no entry; its English words arrive as suggestions, best match first.
    expect(answer.success).toBe(false);
    expect(answer.suggestions?.[0]).toBe(first);
  });
});
