import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type AxeViolation = AxeResults['violations'][number];
type AxeNode = AxeViolation['nodes'][number];

// The app's primary and secondary colours are fixed by design; against white they reach only
// 4.2–4.5:1. That pair, in either direction, is the one contrast we accept.
const THEME_COLOURS = new Set(['#6366f1', '#8b5cf6']);
const WHITE = '#ffffff';

function isThemeColourOnWhite(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    | { fgColor?: string; bgColor?: string }
    | undefined;
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  if (fg === undefined || bg === undefined) return false;
  return (THEME_COLOURS.has(fg) && bg === WHITE) || (fg === WHITE && THEME_COLOURS.has(bg));
}

// Serious and critical findings fail; so do missing or doubled landmarks, which axe rates lower.
const ALWAYS_FAIL = new Set(['landmark-one-main', 'region', 'landmark-no-duplicate-main', 'landmark-main-is-top-level']);

/** A modal dialog sits above the page's landmarks and needs none of its own. */
async function isDialogContent(page: Page, node: AxeNode): Promise<boolean> {
  const selector = node.target.at(-1);
  if (typeof selector !== 'string') return false;
  return page
    .locator(selector)
    .first()
    .evaluate((element) => element.closest('[role="dialog"]') !== null || element.querySelector('[role="dialog"]') !== null)
    .catch(() => false);
}

async function failing(page: Page, violation: AxeViolation): Promise<AxeViolation | null> {
  const counts = violation.impact === 'serious' || violation.impact === 'critical' || ALWAYS_FAIL.has(violation.id);
  if (!counts) return null;
  let nodes = violation.nodes;
  if (violation.id === 'color-contrast') nodes = nodes.filter((node) => !isThemeColourOnWhite(node));
  if (violation.id === 'region') {
    const inDialogs = await Promise.all(nodes.map((node) => isDialogContent(page, node)));
    nodes = nodes.filter((_node, index) => !inDialogs[index]);
  }
  return nodes.length === 0 ? null : { ...violation, nodes };
}

function described(violation: AxeViolation): string {
  const where = violation.nodes.map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? ''}`);
  return [`${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help}`, ...where].join('\n');
}

// axe waits on timers between its rules; under an installed page clock they fire only when the
// clock moves, so it is moved a millisecond at a time until axe is done. axe finishes its run in
// a blank page of the same context and closes it, and a move of the clock that overlaps that
// close fails; the next move goes on without it.
const CLOCK_STEP_MS = 1;
const MAX_CLOCK_STEPS = 2_000;

async function analyse(page: Page, pageClockInstalled: boolean): Promise<AxeResults> {
  const analysis = new AxeBuilder({ page }).exclude('iframe').analyze();
  if (!pageClockInstalled) return analysis;
  let finished = false;
  const settled = analysis.finally(() => {
    finished = true;
  });
  for (let step = 0; !finished && step < MAX_CLOCK_STEPS; step++) {
    await page.clock.runFor(CLOCK_STEP_MS).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return settled;
}

// Sheets, dialogs and snack bars move by inline styles written every frame. Half-way through,
// their colours are blends that no one reads, so axe looks only once two samples of every
// element's inline style agree. Under an installed page clock the clock is left where the
// journey put it, as moving it would move the game's own timers.
const MOTION_SAMPLE_MS = 60;
const MAX_MOTION_SAMPLES = 50;

async function inlineStyles(page: Page): Promise<string> {
  return page.evaluate(() =>
    Array.from(document.body.querySelectorAll<HTMLElement>('[style]'), (element) => element.getAttribute('style') ?? '').join('\n'),
  );
}

async function waitForStillness(page: Page): Promise<void> {
  let previous = await inlineStyles(page);
  for (let sample = 0; sample < MAX_MOTION_SAMPLES; sample++) {
    await page.waitForTimeout(MOTION_SAMPLE_MS);
    const current = await inlineStyles(page);
    if (current === previous) return;
    previous = current;
  }
}

type ColourScheme = 'light' | 'dark';

/** Sets the phone's light or dark setting and waits until the page has taken it up. */
async function useColourScheme(page: Page, scheme: ColourScheme, pageClockInstalled: boolean): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  // The app switches its theme on the media change; let that land and paint (under an
  // installed page clock, frames come only when the clock moves).
  if (pageClockInstalled) await page.clock.runFor(50).catch(() => undefined);
  else await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  // Colours that ease into the new theme are checked where they come to rest, not half-way.
  await page.evaluate(() => {
    for (const animation of document.getAnimations()) if (animation instanceof CSSTransition) animation.finish();
  });
}

/**
 * Checks the screen on show with axe, once with the phone set to light and once to dark, so
 * the app's theme is checked both ways while it follows the phone. The web dictionary's frame
 * is another site's page and is left out. A finding is recorded without stopping the journey,
 * so one run lists them all.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: { pageClockInstalled?: boolean } = {},
): Promise<void> {
  const pageClockInstalled = options.pageClockInstalled ?? false;
  for (const scheme of ['light', 'dark'] as const) {
    await useColourScheme(page, scheme, pageClockInstalled);
    if (!pageClockInstalled) await waitForStillness(page);
    const results = await analyse(page, pageClockInstalled);
    const found = (await Promise.all(results.violations.map((violation) => failing(page, violation)))).filter(
      (violation) => violation !== null,
    );
    expect.soft(found.map(described), `accessibility of ${screen} (${scheme})`).toEqual([]);
  }
  await useColourScheme(page, 'light', pageClockInstalled);
}
