// `npm start` runs the server from JavaScript built ahead: compiling its TypeScript at every
// start took most of a second. It is built again only when a source is newer than the build.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestModification } from './newest_modification.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, 'server', 'dist');
const entries = { main: 'server/src/main.ts', entry_worker: 'server/src/dictionary/entry_worker.ts' };
const sources = ['server/src', 'server/package.json', 'protocol/src', 'protocol/package.json', 'scripts/build_server_if_needed.mjs', 'scripts/newest_modification.mjs'];

function builtAt() {
  const outputs = Object.keys(entries).map((name) => join(outDir, `${name}.js`));
  return outputs.every((output) => existsSync(output)) ? Math.min(...outputs.map((output) => statSync(output).mtimeMs)) : 0;
}

/** The server's packages stay in node_modules; only our own code (and the protocol's) is bundled. */
function externalPackages() {
  const manifest = JSON.parse(readFileSync(join(root, 'server', 'package.json'), 'utf8'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.filter((name) => name !== '@ciqu/protocol');
}

const sourcesAt = Math.max(...sources.map((source) => newestModification(join(root, source))));
if (builtAt() >= sourcesAt) {
  console.log('服务器已是最新构建，跳过构建');
} else {
  console.log('正在构建服务器…');
  // Loaded only to build: importing it cost a warm start a tenth of a second.
  const { build } = await import('esbuild');
  await build({
    absWorkingDir: root,
    entryPoints: Object.entries(entries).map(([out, input]) => ({ in: input, out })),
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    external: externalPackages(),
    // Bundled ES modules still meet packages that call require(): give them one.
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
    logLevel: 'warning',
  });
}
