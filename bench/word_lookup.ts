// In-process lookups per second: Dictionary.lookup against a bare better-sqlite3 primary-key
// get() of the same rows in the same file. Goal: lookup ≥ 0.8 × bare get. The bare get runs
// twice: on a plain connection, and on one set up like the dictionary's own (which keeps its
// shared lock), so the second ratio is the cost of the lookup layer alone.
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
const keyed = words.map((word) => [word.toLowerCase(), word] as const);
let k = 0;
function bareGetter(db: Database.Database): () => unknown {
  const get = db.prepare('SELECT * FROM entries WHERE key = ? AND word = ?');
  return () => {
    const [key, word] = keyed[k++ % keyed.length] ?? ['', ''];
    return get.get(key, word);
  };
}
const plainDb = new Database(path, { readonly: true });
const lockedDb = new Database(path, { readonly: true });
lockedDb.pragma('locking_mode = EXCLUSIVE');
const plain = bareGetter(plainDb);
const locked = bareGetter(lockedDb);
const lookup = (query: string): unknown => dictionary.lookup(query) ?? undefined;

// Alternate them so that none profits from a warmer cache or a quieter machine.
const contenders = { lookup, plain, locked };
const rates = { lookup: [] as number[], plain: [] as number[], locked: [] as number[] };
for (const run of Object.values(contenders)) opsPerSecond(queries, run);
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, run] of Object.entries(contenders) as [keyof typeof contenders, (w: string) => unknown][]) {
    k = 0;
    rates[name].push(opsPerSecond(queries, run));
  }
}
const best = (name: keyof typeof rates): number => Math.max(...rates[name]);
const ratio = best('lookup') / best('plain');
const layerRatio = best('lookup') / best('locked');
const perSecond = (value: number): string => Math.round(value).toLocaleString('en');
console.log(`words: ${words.length} most frequent, every tenth in capitals`);
console.log(`Dictionary.lookup: ${perSecond(best('lookup'))} lookups/s`);
console.log(`bare primary-key get(), plain connection: ${perSecond(best('plain'))} gets/s`);
console.log(`bare primary-key get(), shared lock kept: ${perSecond(best('locked'))} gets/s`);
console.log(`ratio to the plain get: ${ratio.toFixed(2)} (goal ≥ ${GOAL}) ${ratio >= GOAL ? 'ok' : 'BELOW the goal'}`);
console.log(`ratio to the like-for-like get (lookup layer alone): ${layerRatio.toFixed(2)}`);
dictionary.close();
plainDb.close();
lockedDb.close();
process.exit(ratio >= GOAL ? 0 : 1);
