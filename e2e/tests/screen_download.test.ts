/*
 * Covers what happens when the practice tab's script cannot be fetched: an aborted request plays a
 * broken connection, a 404 plays a file the server no longer has. Both tests accept the consent,
 * then install their route, and only then open the practice tab, because the route must be in
 * place before the tab's first fetch. The helper that retries in vain serves both tests and relies
 * on the retry screen already being up.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journey_test.ts';
import { acceptConsent } from '../support/consent.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { expectTouchTargets } from '../support/touch_targets.ts';

// The practice tab's own file, fetched when the tab is first opened.
const PRACTICE_TAB_FILE = /\/assets\/chat_page-[\w-]+\.js$/;

const failure = (page: Page) => page.getByText('页面加载失败');
const retry = (page: Page) => page.getByRole('button', { name: '重试' });

/** Taps 重试 and checks that the retry screen stays, without a reload. */
async function retryFailsInPlace(page: Page): Promise<void> {
  let navigations = 0;
  const count = () => (navigations += 1);
  // Listens only while this one retry runs. The handler has a name because page.off needs the same
  // function again; left attached, it would outlive the helper.
  page.on('framenavigated', count);
  await retry(page).click();
  await expect(retry(page)).toBeEnabled();
  await expect(failure(page)).toBeVisible();
  page.off('framenavigated', count);
  expect(navigations).toBe(0);
}

async function agree(page: Page): Promise<void> {
  await page.goto('/');
  await acceptConsent(page);
  await expect(page.getByPlaceholder('输入英文单词')).toBeVisible();
}

test('a tab whose download is cut off shows the retry screen inside the app, and 重试 brings it once the network is back', async ({ page, context }) => {
  await agree(page);
  await page.route(PRACTICE_TAB_FILE, (route) => route.abort('internetdisconnected'));

  await page.getByText('练习', { exact: true }).click();
  await expect(failure(page)).toBeVisible();
  await expect(retry(page)).toBeVisible();
  await expectAccessible(page, 'the retry screen of a tab');
  await expectTouchTargets('the retry screen of a tab', { 重试: retry(page) });

  // The tab bar goes on working around it.
  await page.getByText('查词', { exact: true }).click();
  await expect(page.getByPlaceholder('输入英文单词')).toBeVisible();
  await page.getByText('练习', { exact: true }).click();
  await expect(failure(page)).toBeVisible();

  // Offline altogether: the retry fails, and without an answer from the server nothing reloads.
  await context.setOffline(true);
  await retryFailsInPlace(page);

  await context.setOffline(false);
  // Both obstacles have to go before the retry can succeed: the offline state and the aborting
  // route, which is removed by the same pattern it was added with.
  await page.unroute(PRACTICE_TAB_FILE);
  await retry(page).click();
  await expect(page.getByRole('heading', { name: '英语练习' })).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
  await page.getByRole('button', { name: /看词猜意/ }).click();
  await expect(page.getByRole('heading', { name: '看词猜意' })).toBeVisible();
});

test('a file that a new release replaced reloads the page once; gone again at once, the retry screen stays', async ({ page }) => {
  await agree(page);
  await page.route(PRACTICE_TAB_FILE, (route) => route.fulfill({ status: 404, body: 'not found' }));

  await page.getByText('练习', { exact: true }).click();
  await expect(failure(page)).toBeVisible();
  // The wait starts before the click, so a navigation that follows at once is not missed.
  const reloaded = page.waitForEvent('framenavigated');
  await retry(page).click();
  await reloaded;
  await expect(page.getByPlaceholder('输入英文单词')).toBeVisible();

  // The reload lands on the lookup tab, so the practice tab is opened again. The route belongs to
  // the page and survives the reload, so the file is still answered with 404.
  await page.getByText('练习', { exact: true }).click();
  await expect(failure(page)).toBeVisible();
  await retryFailsInPlace(page);
});
