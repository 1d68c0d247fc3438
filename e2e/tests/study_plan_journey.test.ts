/*
 * Plays one learner's plan from choosing a word book to a review seven days later, with the page's
 * clock under the test's control. The server's own word list, fetched at the start, supplies the
 * expected card order and the right answer to each test. The steps build on each other: the ten
 * words learned on the first day are the ten due after the clock moves. The network is cut only
 * after the first day's work, once the service worker controls the page.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility.ts';
import { acceptConsent } from '../support/consent.ts';
import { expect, test } from '../support/journey_test.ts';
import { tab } from '../support/main_tabs.ts';

// The week later is spent offline: the app comes back from the service worker's cache.
test.use({ serviceWorkers: 'allow' });

const DAY = 86_400_000;
/**
 * The explicit offset fixes the instant, midnight UTC on the same date, whatever time zone the
 * test machine runs in.
 */
const START = new Date('2027-03-01T08:00:00+08:00');

/**
 * One row of the server's word list, which sends arrays rather than objects, so the order of the
 * fields matters. The helpers here read only the word at index 0 and the first sense at index 3.
 */
type BookRow = [word: string, uk: string, us: string, senses: string[], example: string, exam: string, rank: number];

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * The worker must control the page before the network goes, since a page loaded before the worker
 * took over is not served by it, and nothing more can be fetched afterwards. Clearing the
 * browser's HTTP cache then keeps it from answering in the worker's place. The blocking stays on
 * for the rest of the context's life.
 */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  await context.setOffline(true);
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  const devTools = await context.newCDPSession(page);
  await devTools.send('Network.clearBrowserCache');
}

/** Answers the test on show right, in whichever of the three forms it comes; returns the form. */
async function answerRight(page: Page, words: readonly BookRow[]): Promise<string> {
  const test = page.getByRole('region', { name: '测试' });
  const prompt = (await test.locator('.test-card__prompt').innerText()).trim();
  const heading = (await test.getByRole('heading').first().innerText()).trim();
  // The two lookups run in opposite directions over the same pair, the word and its first sense; a
  // word's further senses are not used for matching.
  const meaningOf = (word: string) => words.find((row) => row[0] === word)?.[3][0] ?? '';
  const wordOf = (meaning: string) => words.find((row) => row[3][0] === meaning)?.[0] ?? '';
  if (prompt === '选择正确的释义') await test.getByRole('button', { name: meaningOf(heading), exact: true }).click();
  else if (prompt === '选择对应的单词') await test.getByRole('button', { name: wordOf(heading), exact: true }).click();
  else {
    // Typed in capitals with a space on each side, so "apple" would go in as " APPLE ". The answer
    // must still count as right, which pins down that case and outer spaces are ignored.
    await test.getByLabel('拼写').fill(` ${wordOf(heading).toUpperCase()} `);
    await test.getByRole('button', { name: '确定' }).click();
  }
  // The verdict is checked before moving on, so a wrong pick fails here and not at some later
  // question.
  await expect(page.getByRole('status')).toHaveText('回答正确');
  await page.getByRole('button', { name: '继续' }).click();
  return prompt;
}

test('a plan of 四级 at 10 a day: a group learned across a reload, the progress page, and a week away', async ({ page, context, request }) => {
  const words = ((await (await request.get('/api/word-books/cet4/words')).json()) as { words: BookRow[] }).words;
  // Installed before the first navigation, so the app's scripts see the start date from their very
  // first run.
  await page.clock.install({ time: START });
  await page.goto('/');
  await acceptConsent(page);
  await tab(page, '练习').click();

  const today = page.getByRole('region', { name: '今日学习' });
  await expect(today).toContainText('选择一本词书');
  await today.getByRole('button', { name: '选择词书' }).click();
  await expect(page.getByRole('button', { name: /^四级核心/ })).toBeVisible();
  // The space after the name matters: without it the pattern would also match the 四级核心 book
  // checked just above, and the click would be ambiguous.
  await page.getByRole('button', { name: /^四级 / }).click();
  await page.getByRole('radio', { name: '10', exact: true }).click();
  await expect(page.getByText(/^每天 10 个，预计 \d{4}年\d+月\d+日 学完$/)).toBeVisible();
  await screenshot(page, 'word-book-choice');
  await expectAccessible(page, '选择词书', { pageClockInstalled: true });
  await page.getByRole('button', { name: '使用这本词书' }).click();

  await expect(today).toContainText('新词 10 · 复习 0');
  await expectAccessible(page, '练习 with 今日学习', { pageClockInstalled: true });
  await today.getByRole('button', { name: '开始学习' }).click();

  // Each new word's card first, in the book's order.
  for (const [word] of words.slice(0, 10)) {
    const card = page.getByRole('region', { name: '单词卡片' });
    // The heading must match the list's word at this position, so a card out of order or left out
    // stops the loop.
    await expect(card.getByRole('heading', { name: word, exact: true })).toBeVisible();
    if (word === words[0]?.[0]) {
      await screenshot(page, 'word-card');
      await expectAccessible(page, '单词卡片', { pageClockInstalled: true });
    }
    await card.getByRole('button', { name: '下一个' }).click();
  }

  const forms = new Set<string>();
  // Four of the group's ten tests come before the reload and six after it. If the reload lost or
  // repeated any, the second loop or the summary of ten words would not fit.
  for (let i = 0; i < 4; i++) forms.add(await answerRight(page, words));
  await screenshot(page, 'test');
  await expectAccessible(page, '测试', { pageClockInstalled: true });

  // Interrupted: the sitting goes on at its next test after a reload.
  await page.reload();
  await tab(page, '练习').click();
  await expect(today.getByRole('button', { name: '继续学习' })).toBeVisible();
  await today.getByRole('button', { name: '继续学习' }).click();
  await expect(page.getByRole('region', { name: '测试' })).toBeVisible();
  for (let i = 0; i < 6; i++) forms.add(await answerRight(page, words));
  // The set drops repeats, so this asks that each of the three forms came up at least once in the
  // ten tests. Sorting makes the order of appearance irrelevant.
  expect([...forms].sort()).toEqual(['根据释义拼写单词', '选择对应的单词', '选择正确的释义']);

  await expect(page.getByRole('region', { name: '本组完成' })).toContainText('一次答对 10 个');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(today).toContainText('新词 0 · 复习');

  await today.getByRole('button', { name: '学习统计' }).click();
  await expect(page.getByText('连续学习 1 天')).toBeVisible();
  await expect(page.getByRole('img', { name: /学习了 1 天/ })).toBeVisible();
  await expect(page.getByRole('img', { name: /^未来7天待复习：/ })).toHaveAttribute('aria-label', /[1-9]/);
  await expect(page.locator('.bar-chart canvas').first()).toBeVisible();
  await screenshot(page, 'progress');
  await expectAccessible(page, '学习统计', { pageClockInstalled: true });

  // A week later, offline: every learned word is due, the day offers no more than the cap,
  // and the book's words come from the phone.
  await goOffline(context, page);
  // Moves the date to 8 March, 08:00 at the same offset. The reload that follows makes the app
  // work out what is due from the new date.
  await page.clock.setSystemTime(new Date(START.getTime() + 7 * DAY));
  await page.reload();
  await tab(page, '练习').click();
  const counts = (await today.locator('.study-today__counts').innerText()).trim();
  // If the text holds no review count, the match gives undefined and Number turns it into NaN,
  // which fails the comparison with 10.
  const reviews = Number(/复习 (\d+)/.exec(counts)?.[1]);
  expect(reviews).toBe(10);
  expect(reviews).toBeLessThanOrEqual(200);
  await today.getByRole('button', { name: '开始学习' }).click();
  await expect(page.getByRole('heading', { name: '单词复习' })).toBeVisible();
  await answerRight(page, words);
  await screenshot(page, 'offline-review');
  await expectAccessible(page, '复习测试', { pageClockInstalled: true });
});
