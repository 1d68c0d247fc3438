// Lighthouse (mobile preset: its default phone form factor and simulated slow-4G throttling)
// on the app as `npm start` serves it: the built app (built first if it is out of date) from our
// server, started as a child on free ports with the small fixture dictionary. Two cold loads,
// each the median of a few runs (LIGHTHOUSE_RUNS, default 3):
//   - the lookup screen, with the agreement already accepted (what a returning user opens):
//     goal performance ≥ 95, LCP ≤ 2.0 s, TBT ≤ 150 ms, CLS ≤ 0.05;
//   - the consent screen of a first start (nothing stored), against the same figures for
//     comparison only.
// Both screens must also score ≥ 95 for accessibility, with the audits that lost points listed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { freePort } from '../e2e/support/ports.ts';

const GOALS = { score: 95, lcpMs: 2000, tbtMs: 150, cls: 0.05, accessibility: 95 };
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const root = fileURLToPath(new URL('..', import.meta.url));

interface Figures {
  score: number;
  accessibility: number;
  /** Accessibility audits that failed, by id. */
  accessibilityMisses: string[];
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
  speedIndexMs: number;
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the app server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the app server did not start within 2 minutes');
}

async function startAppServer(): Promise<{ url: string; child: ChildProcess }> {
  const [appPort, sitePort] = [await freePort(), await freePort()];
  const child = spawn('npx', ['tsx', 'e2e/support/start_app_server.ts'], {
    cwd: root,
    env: { ...process.env, E2E_APP_PORT: String(appPort), E2E_WEBDICT_PORT: String(sitePort), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${appPort}`;
  await waitUntilUp(url, child);
  return { url, child };
}

function stopAppServer(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
}

/**
 * A cold load with the agreement accepted: the flag is written from a page of the origin that
 * is not the app (so no script, style or service worker of the app is stored), and Lighthouse
 * is told to keep the storage.
 */
async function acceptAgreementOnly(port: number, origin: string): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/healthz`, { waitUntil: 'load' });
    await page.evaluate(() => localStorage.setItem('agreement_accepted', 'true'));
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

/** The elements an audit failed on, as Lighthouse names them, with its reason. */
function failedNodesOf(details: unknown): string[] {
  const items = (details as { items?: { node?: { nodeLabel?: string; explanation?: string } }[] } | undefined)?.items ?? [];
  return items.map(({ node }) => {
    const ratio = /contrast of ([\d.]+) \(foreground color: (#\w+), background color: (#\w+)/.exec(node?.explanation ?? '');
    return `"${node?.nodeLabel ?? '?'}"${ratio ? ` ${ratio[1]}:1 ${ratio[2]} on ${ratio[3]}` : ''}`;
  });
}

function figuresOf(lhr: NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']): Figures {
  const numeric = (id: string): number => {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id}`);
    return value;
  };
  const accessibility = lhr.categories.accessibility;
  const accessibilityMisses = (accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
    .map((ref) => `${ref.id} on ${failedNodesOf(lhr.audits[ref.id]?.details).join('; ')}`);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((accessibility?.score ?? 0) * 100),
    accessibilityMisses,
    lcpMs: numeric('largest-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    fcpMs: numeric('first-contentful-paint'),
    speedIndexMs: numeric('speed-index'),
  };
}

async function measure(origin: string, agreementAccepted: boolean): Promise<Figures[]> {
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run++) {
    const chrome = await chromeLauncher.launch({
      chromePath: CHROMIUM,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    try {
      if (agreementAccepted) await acceptAgreementOnly(chrome.port, origin);
      const flags: Flags = {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: agreementAccepted,
      };
      const result = await lighthouse(`${origin}/`, flags);
      if (!result) throw new Error('Lighthouse returned nothing');
      const error = result.lhr.runtimeError;
      if (error) throw new Error(`Lighthouse: ${error.code} ${error.message}`);
      runs.push(figuresOf(result.lhr));
    } finally {
      chrome.kill();
    }
  }
  return runs;
}

function median(runs: Figures[]): Figures {
  const sorted = [...runs].sort((a, b) => a.score - b.score || b.lcpMs - a.lcpMs);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (!middle) throw new Error('no runs');
  return middle;
}

/** Accessibility does not depend on timing; every run must reach it. */
function reportAccessibility(name: string, runs: Figures[]): boolean {
  const lowest = runs.reduce((worst, run) => (run.accessibility < worst.accessibility ? run : worst));
  const met = lowest.accessibility >= GOALS.accessibility;
  const misses = lowest.accessibilityMisses.length > 0 ? ` (failed: ${lowest.accessibilityMisses.join(', ')})` : '';
  console.log(`  accessibility ${lowest.accessibility}`.padEnd(24) + ` goal ≥ ${GOALS.accessibility}`.padEnd(12) + ` ${met ? 'ok' : 'MISSED'}${misses}`);
  console.log(`  (${name}: accessibility ${runs.map((run) => run.accessibility).join(', ')})`);
  return met;
}

function report(name: string, runs: Figures[]): boolean {
  const figures = median(runs);
  const checks = [
    [`performance ${figures.score}`, `≥ ${GOALS.score}`, figures.score >= GOALS.score],
    [`LCP ${(figures.lcpMs / 1000).toFixed(2)} s`, `≤ ${GOALS.lcpMs / 1000} s`, figures.lcpMs <= GOALS.lcpMs],
    [`TBT ${Math.round(figures.tbtMs)} ms`, `≤ ${GOALS.tbtMs} ms`, figures.tbtMs <= GOALS.tbtMs],
    [`CLS ${figures.cls.toFixed(3)}`, `≤ ${GOALS.cls}`, figures.cls <= GOALS.cls],
  ] as const;
  console.log(`${name} (median of ${runs.length}; scores ${runs.map((run) => run.score).join(', ')})`);
  for (const [figure, goal, met] of checks) console.log(`  ${figure.padEnd(22)} goal ${goal.padEnd(9)} ${met ? 'ok' : 'MISSED'}`);
  console.log(`  FCP ${(figures.fcpMs / 1000).toFixed(2)} s, Speed Index ${(figures.speedIndexMs / 1000).toFixed(2)} s`);
  return checks.every(([, , met]) => met);
}

const build = spawnSync('node', ['scripts/build_app_if_needed.mjs'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = await startAppServer();
let allMet = false;
try {
  const lookup = await measure(server.url, true);
  const consent = await measure(server.url, false);
  console.log('Lighthouse, mobile preset, cold load of the app from our server:');
  const lookupMet = report('lookup screen (agreement accepted)', lookup);
  const lookupAccessible = reportAccessibility('lookup screen', lookup);
  report('consent screen (first start; for comparison)', consent);
  const consentAccessible = reportAccessibility('consent screen', consent);
  allMet = lookupMet && lookupAccessible && consentAccessible;
  console.log(allMet ? 'the lookup screen is within the goals' : 'the lookup screen MISSED the goals');
} finally {
  stopAppServer(server.child);
}
process.exit(allMet ? 0 : 1);
