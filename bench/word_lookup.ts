// In-process lookups per second: Dictionary.lookup against a bare better-sqlite3 primary-key
// get() of the same rows in the same file. Goal: lookup ≥ 0.8 × bare get.
import Database from 'better-sqlite3';
import { openDictionary } from '../server/src/dictionary/index.ts';
import { frequentWords, fullDictionaryPath } from './dictionary_data.ts';

const GOAL = 0.8;
const ROUND_MS = 1500;
const ROUNDS = 4;

function opsPerSecond(words: readonly string[], run: (word: string) => unknown): number {
  let done = 0;
  const started = performance.now();
  let elapsed = 0;
  while (elapsed < ROUND_MS) {
    for (const word of words) {
      if (run(word) === undefined) throw new Error(`nothing found for ${word}`);
    }
    done += words.length;
    elapsed = performance.now() - started;
  }
  return (done * 1000) / elapsed;
}

const path = await fullDictionaryPath();
// The 5000 most frequent words, with a tenth typed in capitals as people sometimes do.
const words = frequentWords(path, 5000);
const queries = words.map((word, i) => (i % 10 === 9 ? word.toUpperCase() : word));

const dictionary = openDictionary(path);
const db = new Database(path, { readonly: true });
const bareGet = db.prepare('SELECT * FROM entries WHERE key = ? AND word = ?');
const keyed = words.map((word) => [word.toLowerCase(), word] as const);
let k = 0;
const bare = (): unknown => {
  const [key, word] = keyed[k++ % keyed.length] ?? ['', ''];
  return bareGet.get(key, word);
};
const lookup = (query: string): unknown => dictionary.lookup(query) ?? undefined;

// Alternate the two so that neither profits from a warmer cache or a quieter machine.
opsPerSecond(queries, lookup);
opsPerSecond(queries, bare);
const lookupRates: number[] = [];
const bareRates: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  lookupRates.push(opsPerSecond(queries, lookup));
  k = 0;
  bareRates.push(opsPerSecond(queries, bare));
}
const best = (rates: number[]): number => Math.max(...rates);
const ratio = best(lookupRates) / best(bareRates);
console.log(`words: ${words.length} most frequent, every tenth in capitals`);
console.log(`Dictionary.lookup: ${Math.round(best(lookupRates)).toLocaleString('en')} lookups/s`);
console.log(`bare primary-key get(): ${Math.round(best(bareRates)).toLocaleString('en')} gets/s`);
console.log(`ratio: ${ratio.toFixed(2)} (goal ≥ ${GOAL}) ${ratio >= GOAL ? 'ok' : 'BELOW the goal'}`);
dictionary.close();
db.close();
process.exit(ratio >= GOAL ? 0 : 1);
