// Runs every benchmark one after another; each prints its own figures and ratios.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const benchmarks: Array<string | [string, ...string[]]> = [
  'dictionary_import.ts',
  'warm_start.ts',
  'word_lookup.ts',
  'spelling_index.ts',
  'word_throughput.ts',
  'signin_throughput.ts',
  'avatar_upload_flood.ts',
  'large_body_flood.ts',
  'vocabulary_sync.ts',
  'word_book_render.ts',
  'study_plan.ts',
  'loopback_writes.ts',
  'game_load.ts',
  // The same game spread over processes: capacity that grows with each one.
  ['game_load.ts', '--players', '8000', '--processes', '1,2,4'],
  ['game_load.ts', '--players', '12000', '--processes', '2'],
  'bundle_size.ts',
  'lighthouse.ts',
  // Last: ten minutes unless run with --quick or --minutes N.
  'soak.ts',
];
const here = fileURLToPath(new URL('.', import.meta.url));
let failed = 0;
const passed = process.argv.slice(2);
// A quick run plays each benchmark small once: the spread-out game runs are the default game's.
const quick = passed.includes('--quick');
for (const entry of benchmarks) {
  const [benchmark, ...own] = typeof entry === 'string' ? [entry] : entry;
  if (quick && own.length > 0) continue;
  console.log(`\n== ${[benchmark, ...own].join(' ')}`);
  const result = spawnSync('npx', ['tsx', benchmark, ...own, ...passed], { cwd: here, stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
