// When anything below a path last changed: the build steps of `npm start` compare it with
// their build's time, so that an unchanged tree is not built again.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function newestModification(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestModification(join(path, entry)));
  return newest;
}
