// The in-memory spelling index over the ranked headwords: time to build it from the dictionary
// file, the memory it holds, how long a miss takes against a hit in process, and whether it
// finds everything a brute-force scan within two edits finds. Goals: built ≤ 2 s, ≤ 100 MB,
// no suggestion missed.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Database from 'better-sqlite3';
import { openDictionary } from '../server/src/dictionary/index.ts';
import { editDistance, SpellingIndex, type RankedHeadword } from '../server/src/dictionary/spelling_index.ts';
import { frequentWords, fullDictionaryPath } from './dictionary_data.ts';
import { misspellingsOf } from './misspellings.ts';

const BUILD_GOAL_SECONDS = 2;
const MEMORY_GOAL_MB = 100;
const CHECKED_QUERIES = 300;

const path = await fullDictionaryPath();
const db = new Database(path, { readonly: true });
const headwords = db
  .prepare('SELECT word, rank FROM ranked_words')
  .all()
  .map((row) => row as RankedHeadword);
db.close();

// A collection before each reading, so the figure is what the index keeps, not garbage.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const used = (): number => {
  gc();
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.arrayBuffers;
};
const before = used();
const started = performance.now();
const index = new SpellingIndex(headwords);
const buildSeconds = (performance.now() - started) / 1000;
const memoryMb = (used() - before) / 1024 / 1024;

const dictionary = openDictionary(path);
const words = frequentWords(path, 5000);
const typos = misspellingsOf(words, 5000, dictionary);

const timePer = (queries: readonly string[], run: (query: string) => unknown): number => {
  const t = performance.now();
  for (let round = 0; round < 3; round++) for (const query of queries) run(query);
  return ((performance.now() - t) * 1000) / (queries.length * 3);
};
timePer(typos, (q) => index.suggest(q, 5));
const missMicros = timePer(typos, (q) => dictionary.suggest?.(q));
const hitMicros = timePer(words, (q) => dictionary.lookup(q));

// Every headword within two edits, as a scan of all of them finds it.
let missed = 0;
for (const typo of typos.slice(0, CHECKED_QUERIES)) {
  const nearest = headwords
    .map((h) => ({ word: h.word, distance: editDistance(typo, h.word.toLowerCase()) }))
    .filter((c) => c.distance > 0 && c.distance <= 2);
  const found = new Set(index.suggest(typo, 1_000_000).map((w) => w.toLowerCase()));
  missed += nearest.filter((c) => !found.has(c.word.toLowerCase())).length;
}
dictionary.close();

const ok = buildSeconds <= BUILD_GOAL_SECONDS && memoryMb <= MEMORY_GOAL_MB && missed === 0;
console.log(`ranked headwords: ${headwords.length.toLocaleString('en')}, indexed spellings: ${index.size.toLocaleString('en')}`);
console.log(`build: ${buildSeconds.toFixed(2)} s (goal ≤ ${BUILD_GOAL_SECONDS} s)`);
console.log(`memory held: ${memoryMb.toFixed(1)} MB heap and typed arrays (goal ≤ ${MEMORY_GOAL_MB} MB)`);
console.log(`in process: a miss with suggestions ${missMicros.toFixed(1)} µs, a hit ${hitMicros.toFixed(1)} µs`);
console.log(`checked against a full scan on ${CHECKED_QUERIES} misspellings: ${missed} suggestions missed`);
process.exit(ok ? 0 : 1);
