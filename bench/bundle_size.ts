// Initial JavaScript of the built app: the entry module and every module the page preloads,
// gzipped the way a server sends them. Build first (npm run build); this builds nothing.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const GOAL_KB = 100;
/**
 * The trailing slash matters: paths below are built by plain concatenation.
 */
const dist = fileURLToPath(new URL('../app/dist/', import.meta.url));

/**
 * A set, so a file named by both a module script and a preload link is counted once. Inline module
 * scripts have no src and add nothing.
 */
function initialScripts(html: string): string[] {
  const sources = new Set<string>();
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    if (!/\btype=["']module["']/.test(tag)) continue;
    const src = /\bsrc=["']([^"']+)["']/.exec(tag)?.[1];
    if (src) sources.add(src);
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    if (!/\brel=["']modulepreload["']/.test(tag)) continue;
    const href = /\bhref=["']([^"']+)["']/.exec(tag)?.[1];
    if (href) sources.add(href);
  }
  return [...sources];
}

function distFile(url: string): string {
  // The placeholder host only lets relative URLs parse; the query is dropped. Both
  // `/assets/a.js?v=1` and `./assets/a.js` become `assets/a.js` under `dist`.
  const path = new URL(url, 'http://app.invalid/').pathname.replace(/^\/+/, '');
  return dist + path;
}

const indexHtml = dist + 'index.html';
if (!existsSync(indexHtml)) {
  console.error('app/dist/index.html is missing: run `npm run build` first.');
  process.exit(1);
}

const scripts = initialScripts(readFileSync(indexHtml, 'utf8'));
let totalBytes = 0;
for (const script of scripts) {
  // Each file is compressed by itself, since each is a separate response; compressing them joined
  // would give a different total.
  const gzipped = gzipSync(readFileSync(distFile(script)), { level: 9 }).length;
  totalBytes += gzipped;
  console.log(`  ${script}  ${(gzipped / 1024).toFixed(1)} KB gzipped`);
}
const totalKb = totalBytes / 1024;
/**
 * With a goal of 100, 85 KB gives 0.85 and exit code 0, while 120 KB gives 1.20 and exit code 1;
 * exactly 100 KB still passes.
 */
const ratio = totalKb / GOAL_KB;
console.log(`initial JS: ${totalKb.toFixed(1)} KB gzipped in ${scripts.length} files (goal ≤ ${GOAL_KB} KB)`);
console.log(`ratio to goal: ${ratio.toFixed(2)} ${ratio <= 1 ? '(within the goal)' : '(OVER the goal)'}`);
process.exit(ratio <= 1 ? 0 : 1);
