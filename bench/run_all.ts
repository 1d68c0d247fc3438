// Runs every benchmark one after another; each prints its own figures and ratios.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const benchmarks = [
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
  'bundle_size.ts',
  'lighthouse.ts',
  // Last: ten minutes unless run with --quick or --minutes N.
  'soak.ts',
];
const here = fileURLToPath(new URL('.', import.meta.url));
let failed = 0;
for (const benchmark of benchmarks) {
  console.log(`\n== ${benchmark}`);
  const result = spawnSync('npx', ['tsx', benchmark, ...process.argv.slice(2)], { cwd: here, stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
