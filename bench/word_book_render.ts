// The word book screen in Debian's Chromium at phone size (390 × 844), with 10 and with 10,000
// words in the phone's IndexedDB, on the built app served by our server:
//   - time to first render: from the tap on "生词本" to the first painted frame with rows;
//     the median of a few openings (WORD_BOOK_RUNS, default 5);
//   - scrolling: the list is scrolled by a steady 40 px per frame for two seconds under a
//     Chromium trace; the frame intervals come from the trace's DrawFrame events (median,
//     95th percentile, and the share of frames over 25 ms). Ten words fit on the screen, so
//     only the long book has anything to scroll; 16.7 ms is a steady 60 Hz.
// The virtualised list should make the two sizes look alike.
import { chromium, type Browser, type Page } from 'playwright-core';
import { startAppServer } from './app_server_process.ts';
import { appDistDir, ensureAppBuilt } from './built_app.ts';

const SIZES = [10, 10_000];
const RUNS = Number(process.env.WORD_BOOK_RUNS ?? 5);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const dist = appDistDir;

/** Fills the guest's word book the way the app stores it, then reloads. */
async function seedWordBook(page: Page, count: number): Promise<void> {
  // Page scripts go in as text: the bench runner's transform would add helpers the page lacks.
  await page.evaluate(`(async (total) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('ciqu_vocabulary');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction('book', 'readwrite');
    const store = tx.objectStore('book');
    const start = Date.parse('2026-01-01T00:00:00Z');
    for (let i = 0; i < total; i++) {
      const word = 'word' + String(i).padStart(5, '0');
      store.put({
        owner: 'guest', key: word, word, phonetic: 'wɜːd', meaning: 'n. 第' + i + '个单词；释义',
        addedAt: new Date(start + i * 60000).toISOString(), removed: false,
      });
    }
    await new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  })(${count})`);
  await page.reload();
}

async function openProfileTab(page: Page): Promise<void> {
  await page.locator('.main-page__tab').filter({ hasText: '我' }).click();
  await page.getByRole('region', { name: '学习' }).waitFor();
}

/** Milliseconds from the tap to the first frame painted with rows. */
async function timeToFirstRender(page: Page): Promise<number> {
  const row = page.getByRole('region', { name: '学习' }).getByRole('button', { name: /生词本/ });
  await row.waitFor();
  await row.evaluate((button) => button.setAttribute('data-bench-open', ''));
  const elapsed = await page.evaluate<number>(`new Promise((resolve) => {
    const started = performance.now();
    document.querySelector('[data-bench-open]').click();
    const check = () => {
      // The frame after the one that laid the rows out has painted them.
      if (document.querySelector('.word-book__row') !== null) requestAnimationFrame(() => resolve(performance.now() - started));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
  return elapsed;
}

interface TraceEvent {
  name: string;
  ts: number;
}

async function scrollFrameIntervals(browser: Browser, page: Page): Promise<number[]> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'] });
  await page.evaluate(`new Promise((resolve) => {
    const scroller = document.querySelector('.word-book__scroller');
    const ends = performance.now() + 2000;
    const step = () => {
      scroller.scrollTop += 40;
      if (performance.now() < ends) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  })`);
  const buffer = await browser.stopTracing();
  const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const frames = trace.traceEvents
    .filter((event) => event.name === 'DrawFrame')
    .map((event) => event.ts)
    .sort((a, b) => a - b);
  const intervals: number[] = [];
  for (let i = 1; i < frames.length; i++) intervals.push(((frames[i] ?? 0) - (frames[i - 1] ?? 0)) / 1000);
  return intervals;
}

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

async function measure(browser: Browser, url: string, count: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => localStorage.setItem('agreement_accepted', 'true'));
  const page = await context.newPage();
  await page.goto(url);
  await page.getByPlaceholder('输入英文单词').waitFor();
  await seedWordBook(page, count);
  await openProfileTab(page);
  const counted = page.getByRole('region', { name: '学习' }).getByRole('button', { name: new RegExp(`生词本\\s*${count}`) });
  await counted.waitFor();

  const renders: number[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    const ms = await timeToFirstRender(page);
    if (run > 0) renders.push(ms); // the first opening also fetches the screen's code
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('region', { name: '学习' }).waitFor();
  }
  await timeToFirstRender(page);
  const intervals = await scrollFrameIntervals(browser, page);
  await context.close();
  return {
    renderMs: percentile(renders, 0.5),
    frameMedianMs: percentile(intervals, 0.5),
    frameP95Ms: percentile(intervals, 0.95),
    slowShare: intervals.filter((ms) => ms > 25).length / Math.max(1, intervals.length),
    frames: intervals.length,
  };
}

ensureAppBuilt();
const server = await startAppServer({ APP_DIST_DIR: dist });
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
try {
  const results = [];
  for (const count of SIZES) results.push({ count, ...(await measure(browser, server.url, count)) });
  console.log('word book screen, 390 × 844, Chromium');
  for (const r of results) {
    const scrolling =
      r.frames === 0
        ? 'the list fits on the screen, nothing to scroll'
        : `scrolling ${r.frames} frames, interval median ${r.frameMedianMs.toFixed(1)} ms, p95 ${r.frameP95Ms.toFixed(1)} ms, ` +
          `${(r.slowShare * 100).toFixed(1)} % over 25 ms`;
    console.log(`  ${String(r.count).padStart(6)} words: first render ${r.renderMs.toFixed(1)} ms (median of ${RUNS}); ${scrolling}`);
  }
  const [small, large] = results;
  if (small !== undefined && large !== undefined) {
    console.log(`  10,000 vs 10 words: first render × ${(large.renderMs / small.renderMs).toFixed(2)}`);
  }
} finally {
  await browser.close();
  await server.stop();
}
