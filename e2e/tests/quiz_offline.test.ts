import type { Page } from '@playwright/test';
import { expect, test } from '../support/journey_test.ts';
import { acceptConsent } from '../support/consent.ts';
import { expectAccessible } from '../support/accessibility.ts';

// This test is about the service worker, so unlike the others it lets it run.
test.use({ serviceWorkers: 'allow' });

type WordList = Record<string, [string | null, string]>;

const ORANGE = 'rgb(255, 152, 0)';
const GREEN = 'rgb(76, 175, 80)';

const options = (page: Page) => page.locator('.word-meaning-guess__option');
const shownWord = (page: Page) => page.locator('.word-meaning-guess__word');

async function openQuizFromPractice(page: Page): Promise<void> {
  await page.getByText('练习', { exact: true }).click();
  await page.getByRole('button', { name: /看词猜意/ }).click();
  await expect(page.getByRole('heading', { name: '看词猜意' })).toBeVisible();
  await expect(options(page)).not.toHaveCount(0);
}

/** Answers the shown question wrong once, then right, and waits for the next question. */
async function answerWrongThenRight(page: Page, words: WordList): Promise<void> {
  const word = await shownWord(page).textContent();
  const meaning = word === null ? undefined : words[word]?.[1];
  if (meaning === undefined) throw new Error(`"${word}" is not in the packaged list`);
  const right = options(page).filter({ hasText: meaning }).first();
  const wrong = options(page).filter({ hasNotText: meaning }).first();

  await wrong.click();
  await expect(wrong).toHaveCSS('background-color', ORANGE);
  await expect(right).toHaveCSS('border-top-color', GREEN);
  await expect(shownWord(page)).toHaveText(word ?? '');

  await right.click();
  await expect(right).toHaveCSS('background-color', GREEN);
  // The next question comes three seconds later, with nothing chosen.
  await expect
    .poll(() => options(page).evaluateAll((cards) => cards.map((card) => getComputedStyle(card).backgroundColor)), {
      timeout: 8_000,
    })
    .not.toContain(GREEN);
}

/** On its side at 844 × 390: every answer in view without scrolling, and the sound button round. */
async function expectLandscapeFits(page: Page): Promise<void> {
  const portrait = page.viewportSize();
  await page.setViewportSize({ width: 844, height: 390 });
  try {
    await expect(options(page)).toHaveCount(4);
    const list = page.getByRole('list', { name: '释义选项' });
    expect(await list.evaluate((element) => element.scrollHeight <= element.clientHeight)).toBe(true);
    for (const option of await options(page).all()) await expect(option).toBeInViewport({ ratio: 1 });
    const speaker = await page.locator('.word-meaning-guess__speaker').boundingBox();
    expect(speaker?.width).toBeGreaterThanOrEqual(44);
    expect(speaker?.height).toBeCloseTo(speaker?.width ?? 0, 0);
    await page.screenshot({ path: test.info().outputPath('quiz-landscape.png') });
    await expectAccessible(page, 'the quiz on its side');
  } finally {
    if (portrait !== null) await page.setViewportSize(portrait);
  }
}

test('the quiz plays from the practice tab, and the app and the quiz still work offline', async ({ page, context, request }) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const words = (await (await request.get('/assets/ci.json')).json()) as WordList;

  await page.goto('/');
  await acceptConsent(page);
  await openQuizFromPractice(page);
  await expectAccessible(page, 'the quiz');
  await expectLandscapeFits(page);
  await answerWrongThenRight(page, words);

  await page.getByRole('button', { name: '退出' }).click();
  await expect(page.getByRole('heading', { name: '看词猜意' })).toHaveCount(0);
  await expect(page.locator('.main-page__tab[aria-current="page"]')).toHaveText('练习');
  await expect(page.getByRole('button', { name: /看词猜意/ })).toBeVisible();
  await expectAccessible(page, 'the practice tab');

  // Until the service worker that the first visit installed (with everything the app needs) is in charge.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });

  // Gone: the network, for the page and for the service worker, and the browser's HTTP cache,
  // so only what the service worker keeps can answer.
  await context.setOffline(true);
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  const devTools = await context.newCDPSession(page);
  await devTools.send('Network.clearBrowserCache');
  await page.reload();
  expect(await page.evaluate(() => fetch('/healthz').then(() => 'online', () => 'offline'))).toBe('offline');
  await expect(page.getByText('查词', { exact: true })).toBeVisible();
  await openQuizFromPractice(page);
  await answerWrongThenRight(page, words);

  expect(consoleLines.filter((line) => line.startsWith('Error loading words data'))).toEqual([]);
  expect(consoleLines.filter((line) => line.startsWith('Error playing wrong sound'))).toEqual([]);
});
