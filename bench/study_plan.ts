// The study plan in Debian's Chromium at phone size (390 × 844), on the built app served by
// our server with the full dictionary:
//   - opening the largest word book (GRE, 7,504 words): from the tap on "使用这本词书" to the
//     first new word's card on screen, through the hub's "开始学习": the book is fetched,
//     kept in IndexedDB and parsed on the way; the median of a few runs (STUDY_RUNS, default 3),
//     each with an empty phone;
//   - a year of study (365 days × 20 new words, about 80,000 answers): replaying the log into
//     cards, then today's queue and the progress page's figures from them, in the page.
// Goals: 1 s for the book, 200 ms for each computation. The full dictionary is imported once
// into a temporary folder (about 12 s) unless STUDY_DICTIONARY_PATH names one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { ensureDictionary } from '../server/src/dictionary/index.ts';
import { startAppServer } from './app_server_process.ts';
import { appDistDir, ensureAppBuilt } from './built_app.ts';

const RUNS = Number(process.env.STUDY_RUNS ?? 3);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const dist = appDistDir;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function openLargestBook(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await context.addInitScript(() => localStorage.setItem('agreement_accepted', 'true'));
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.main-page__tab').filter({ hasText: '练习' }).click();
  await page.getByRole('region', { name: '今日学习' }).getByRole('button', { name: '选择词书' }).click();
  await page.getByRole('button', { name: /^GRE/ }).click();
  await page.getByRole('radio', { name: '20', exact: true }).click();
  // The session's chunk is the choice page's own, so it is already here.
  const started = Date.now();
  await page.getByRole('button', { name: '使用这本词书' }).click();
  await page.getByRole('region', { name: '今日学习' }).getByRole('button', { name: '开始学习' }).click();
  await page.getByRole('region', { name: '单词卡片' }).getByRole('heading').waitFor();
  const elapsed = Date.now() - started;
  await context.close();
  return elapsed;
}

async function yearInPage(browser: Browser): Promise<Record<string, number>> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./study_plan_page.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
  });
  const code = bundle.outputFiles[0]?.text ?? '';
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  await page.setContent('<!doctype html><title>bench</title>');
  await page.addScriptTag({ content: code });
  await page.evaluate('prepareYear()');
  // A first run warms the page's JIT as a phone's second opening would be.
  await page.evaluate('runYear()');
  const runs: Record<string, number>[] = [];
  for (let i = 0; i < RUNS; i++) runs.push((await page.evaluate('runYear()')) as Record<string, number>);
  await context.close();
  const first = runs[0] ?? {};
  const medianOf = (name: string) => median(runs.map((run) => run[name] ?? Number.NaN));
  return { ...first, replayMs: medianOf('replayMs'), queueMs: medianOf('queueMs'), progressMs: medianOf('progressMs') };
}

ensureAppBuilt();
const own = process.env.STUDY_DICTIONARY_PATH;
const dictionaryDir = own === undefined ? mkdtempSync(join(tmpdir(), 'ciqu-bench-study-')) : null;
const dictionaryPath = own ?? join(dictionaryDir ?? '', 'dictionary.sqlite');
if (own === undefined) {
  console.log('importing the full dictionary ...');
  await ensureDictionary({ path: dictionaryPath, log: () => {}, progress: { isTTY: false, write: () => true } });
}
const server = await startAppServer({ APP_DIST_DIR: dist, DICTIONARY_PATH: dictionaryPath });
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
try {
  const opens: number[] = [];
  for (let run = 0; run < RUNS; run++) opens.push(await openLargestBook(browser, server.url));
  const year = await yearInPage(browser);
  console.log('study plan, 390 × 844, Chromium');
  console.log(`  GRE (7,504 words): tap to first card ${median(opens).toFixed(0)} ms (median of ${RUNS}; goal ≤ 1000 ms)`);
  console.log(`  a year (${year['words']} words, ${year['answers']} answers), medians of ${RUNS}:`);
  console.log(`    replaying the log into cards (once, when the words load): ${year['replayMs']?.toFixed(1)} ms`);
  console.log(`    today's queue from the cards: ${year['queueMs']?.toFixed(1)} ms (${year['dueToday']} due, ${year['offered']} offered; goal ≤ 200 ms)`);
  console.log(`    the progress page's figures from the cards and the log: ${year['progressMs']?.toFixed(1)} ms (goal ≤ 200 ms)`);
  const fromLog = (year['replayMs'] ?? 0) + (year['queueMs'] ?? 0);
  console.log(`    today's queue straight from the log (replay included): ${fromLog.toFixed(1)} ms`);
} finally {
  await browser.close();
  await server.stop();
  if (dictionaryDir !== null) rmSync(dictionaryDir, { recursive: true, force: true });
}
