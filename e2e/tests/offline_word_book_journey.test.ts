/*
 * One journey checks that a signed-in learner's word book works without a network and that a
 * deletion made offline reaches the server later. The test stars two words, confirms them on the
 * server, cuts the network, moves the page clock on two hours and reloads. It then deletes a word,
 * signs out, reconnects and signs in again. The order matters: the words must be synced and the
 * service worker in control before the network goes.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { register, signIn } from '../support/account_forms.ts';
import { acceptConsent } from '../support/consent.ts';
import { expect, test } from '../support/journey_test.ts';
import { tab } from '../support/main_tabs.ts';
import { randomBytes } from 'node:crypto';

// The app must come back from the service worker's cache after a reload offline.
test.use({ serviceWorkers: 'allow' });

/**
 * Six random bytes give twelve hex digits, so a repeated run registers a new account.
 */
const email = `subway.${randomBytes(6).toString('hex')}@example.com`;
const password = 'subway2024';

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

function studyCard(page: Page): Locator {
  return page.getByRole('region', { name: '学习' });
}

/**
 * Waiting for the word's heading keeps the star click off the previous entry. The button's changed
 * name then confirms that the star took effect.
 */
async function lookUpAndStar(page: Page, word: string): Promise<void> {
  const field = page.getByPlaceholder('输入英文单词');
  await field.fill(word);
  await field.press('Enter');
  await expect(page.getByRole('heading', { name: word, exact: true })).toBeVisible();
  await page.getByRole('button', { name: '加入生词本' }).click();
  await expect(page.getByRole('button', { name: '移出生词本' })).toBeVisible();
}

/**
 * Besides cutting the network, this aborts routed requests and empties the HTTP cache, so a reload
 * cannot be served from there. The service worker's cache storage is separate and stays. The
 * DevTools session needs a Chromium browser.
 */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  const devTools = await context.newCDPSession(page);
  await devTools.send('Network.clearBrowserCache');
}

async function goOnline(context: BrowserContext): Promise<void> {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await context.setOffline(false);
}

test('signed in, offline two hours later: the book keeps its words, and a deletion made offline survives a sign-out and a sign-in', async ({
  page,
  context,
  request,
}) => {
  // Installed before the first load so that the page's dates and timers follow this clock from the
  // start.
  await page.clock.install();
  await page.goto('/');
  await acceptConsent(page);

  await register(page, email, password);
  await expect(studyCard(page)).toBeVisible();

  await tab(page, '查词').click();
  await lookUpAndStar(page, 'ocean');
  await lookUpAndStar(page, 'planet');

  // The account as the server sees it, with a fresh sign-in on each call. A change counts only
  // when removed is exactly false, and sorting makes the result independent of the server's order.
  const serverWords = async () => {
    const signedIn = await (await request.post('/user/login', { data: { email, password } })).json();
    const pulled = await request.get('/user/vocabulary/changes', { headers: { Authorization: `Bearer ${signedIn.accessToken}` } });
    return ((await pulled.json()).changes as { type: string; word?: string; removed?: boolean }[])
      .filter((change) => change.type === 'book' && change.removed === false)
      .map((change) => change.word)
      .sort();
  };
  // Starring returns before the sync is confirmed, hence the polling. Both words must arrive
  // before the network goes, since the sign-out dialog later expects a single unsynced change.
  await expect.poll(serverWords).toEqual(['ocean', 'planet']);
  // An active worker may not control the page that registered it yet. Without control, the offline
  // reload would have nothing to answer it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });

  // On the subway: no network, and the sign-in token has lapsed long ago.
  await goOffline(context, page);
  await page.clock.fastForward('02:00:00');
  await page.reload();
  await tab(page, '我').click();
  await expect(page.getByText('退出登录')).toBeVisible();
  await expect(studyCard(page).getByRole('button', { name: /生词本\s*2/ })).toBeVisible();
  await studyCard(page).getByRole('button', { name: /生词本/ }).click();
  const list = page.getByRole('list', { name: '单词列表' });
  // An array checks count and order as well: planet, starred last, comes first.
  await expect(list.getByRole('listitem')).toHaveText([/^planet/, /^ocean/]);
  await screenshot(page, '01-offline-book');

  await list.getByRole('button', { name: /^ocean/ }).click({ button: 'right' });
  await page.getByRole('option', { name: '删除' }).click();
  await expect(list.getByRole('listitem')).toHaveText([/^planet/]);
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('有 1 条更改尚未同步，退出后将丢失')).toBeVisible();
  await screenshot(page, '02-sign-out-pending');
  await dialog.getByRole('button', { name: '仍然退出' }).click();
  await expect(page.getByRole('heading', { name: '登录享受更多功能' })).toBeVisible({ timeout: 15_000 });
  await expect(studyCard(page).getByRole('button', { name: /生词本\s*0/ })).toBeVisible();

  // Back online, the same account signs in again: the deletion goes out and stays.
  await goOnline(context);
  await signIn(page, email, password);
  await expect(page.getByText('退出登录')).toBeVisible();
  // The server held both words when the network was cut, so planet alone means the deletion was
  // sent after this sign-in, despite the sign-out in between.
  await expect.poll(serverWords).toEqual(['planet']);
  await expect(studyCard(page).getByRole('button', { name: /生词本\s*1/ })).toBeVisible();
  await screenshot(page, '03-signed-in-again');
});
