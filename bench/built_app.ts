// The built app the browser benchmarks open, built first when there is no build yet.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const appDistDir = join(root, 'app', 'dist');

export function ensureAppBuilt(): void {
  if (existsSync(join(appDistDir, 'index.html'))) return;
  console.log('building the app ...');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('the app build failed');
}
