/*
 * Drives the dictionary tabs, which show an outside site in an iframe through the app's /webdict
 * proxy, against a fixture site. The first test follows a word through lookups, links, a tab
 * change and the site's search form, comparing what the frame shows with the addresses recorded
 * from the page's requests. The second follows a page that fails once and loads on retry.
 * Listeners are attached before the first navigation, so the recorded lists cover the whole visit.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journey_test.ts';
import { acceptConsent } from '../support/consent.ts';
import { CUT_OFF_WORD, fixtureSiteBaseUrl, MOVED_AWAY_WORD, outsideAddress } from '../support/fixture_dictionary_site.ts';
import { expectAccessible } from '../support/accessibility.ts';

const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; SM-G973F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/**
 * Returns as soon as Enter is pressed; callers wait for the result themselves, through what the
 * frame shows.
 */
async function lookUp(page: Page, word: string): Promise<void> {
  const field = page.getByPlaceholder('输入英文单词');
  await field.fill(word);
  await field.press('Enter');
}

/** The proxied pages the app asked for, as the addresses on the site. */
function proxiedPagesOf(page: Page): string[] {
  // The caller gets this array while it is still empty, and the listener goes on filling it, so
  // later checks see the requests made up to then. Reading the parameter undoes one layer of
  // percent-encoding, so the entries compare directly with addresses on the site.
  const pages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/webdict') pages.push(url.searchParams.get('url') ?? '');
  });
  return pages;
}

test('the web tabs show the word on the dictionary site, adapted to the phone and kept on the dictionaries', async ({ page }) => {
  const proxiedPages = proxiedPagesOf(page);
  const outsideRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(new URL(outsideAddress).origin)) outsideRequests.push(request.url());
  });

  await page.goto('/');
  await acceptConsent(page);
  await lookUp(page, 'apple');
  await page.getByText('朗文', { exact: true }).click();

  const frame = page.frameLocator('iframe');
  await expect(frame.locator('#word')).toHaveText('apple');
  await expect(frame.locator('#agent')).toHaveText(PHONE_USER_AGENT);
  // This comparison does not retry, so it comes after the frame's text has shown that the page
  // arrived. It also rules out a second load of the same page.
  expect(proxiedPages).toEqual([`${fixtureSiteBaseUrl}/dictionary/apple`]);

  // The page script ran after the load.
  await expect(frame.locator('#banner')).toBeHidden();
  await expect(frame.locator('main')).toBeVisible();
  await expect(frame.locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    'width=device-width, initial-scale=1.0, maximum-scale=3.0, user-scalable=yes',
  );
  await expect(frame.locator('#picture')).toHaveAttribute('loading', 'lazy');

  // Nothing in the page reaches the app's origin.
  const inner = page.frames().find((candidate) => candidate.url().includes('/webdict?'));
  expect(inner).toBeDefined();
  // Each read is passed as a function so that the exception the browser throws on a forbidden
  // access is caught inside the frame and turned into a word. An origin of 'null' is how a browser
  // reports an opaque origin, one that matches no other, the app's included.
  const reach = await inner!.evaluate(() => {
    const attempt = (read: () => unknown): string => {
      try {
        read();
        return 'reachable';
      } catch {
        return 'blocked';
      }
    };
    return {
      origin: window.origin,
      storage: attempt(() => window.localStorage.length),
      cookies: attempt(() => document.cookie),
      app: attempt(() => window.parent.document.title),
    };
  });
  expect(reach).toEqual({ origin: 'null', storage: 'blocked', cookies: 'blocked', app: 'blocked' });
  expect(await page.evaluate(() => document.cookie)).toBe('');

  // A link the navigation filter refuses does nothing; a link inside the site loads through the proxy.
  await frame.locator('#outside').click();
  // The outside link is clicked first, so the frame must still be usable afterwards for this click
  // to work.
  await frame.locator('#inside').click();
  await expect(frame.locator('#kind')).toHaveText('同义词');
  await expect(frame.locator('#word')).toHaveText('apple');
  await expect(frame.locator('#banner')).toBeHidden();
  expect(outsideRequests).toEqual([]);

  // The same word keeps the page it shows; a second word loads its own.
  await lookUp(page, 'apple');
  await expect(frame.locator('#kind')).toHaveText('同义词');
  await lookUp(page, 'ice cream');
  await expect(frame.locator('#word')).toHaveText('ice cream');
  await expect(frame.locator('#kind')).toHaveText('释义');
  // Three loads for four steps: apple, its thesaurus page through the link, nothing for the
  // repeated apple, then ice cream. The space has to reach the site as %20.
  expect(proxiedPages).toEqual([
    `${fixtureSiteBaseUrl}/dictionary/apple`,
    `${fixtureSiteBaseUrl}/thesaurus/apple`,
    `${fixtureSiteBaseUrl}/dictionary/ice%20cream`,
  ]);

  await page.getByText('剑桥', { exact: true }).click();
  await expect(frame.locator('#word')).toHaveText('ice cream');
  // Changing the tab carries the current word over without a new lookup; only the site's path
  // differs.
  expect(proxiedPages.at(-1)).toBe(`${fixtureSiteBaseUrl}/zhs/dictionary/english-chinese-simplified/ice%20cream`);

  await page.screenshot({ path: 'test-results/web-dictionary.png' });
  await expectAccessible(page, 'a web dictionary tab');

  // The site's own search form goes through the proxy too, and its redirect within the site is followed.
  await frame.getByLabel('查找单词').fill('pear');
  await frame.getByRole('button', { name: '查找' }).click();
  await expect(frame.locator('#word')).toHaveText('pear');
  expect(proxiedPages.at(-1)).toBe(`${fixtureSiteBaseUrl}/search?q=pear`);

  // A page the proxy will not show becomes its Chinese error page inside the frame.
  await lookUp(page, MOVED_AWAY_WORD);
  await expect(frame.getByText('无法打开词典页面')).toBeVisible();
  await expect(frame.getByText('该页面跳转到了支持的词典网站之外，无法在应用内打开。')).toBeVisible();
  await expectAccessible(page, 'a web dictionary tab showing an error page');
  expect(outsideRequests).toEqual([]);
});

test('a site that cuts the page off: the error page says so with 重试, the app offers the browser in full, and 重试 brings the page', async ({ page }) => {
  await page.goto('/');
  await acceptConsent(page);
  await lookUp(page, CUT_OFF_WORD);
  await page.getByText('朗文', { exact: true }).click();

  const frame = page.frameLocator('iframe');
  await expect(frame.getByText('无法打开词典页面')).toBeVisible();
  await expect(frame.getByText('这个词典网站拒绝了应用的访问。请稍后重试，或在浏览器中打开。')).toBeVisible();
  const openInBrowser = page.getByRole('link', { name: '在浏览器中打开' });
  const frameBox = await page.locator('iframe').boundingBox();
  // Polled because the link's size settles only as the layout changes; a link without a box counts
  // as 0 wide and the poll goes on. With a frame 400 pixels wide, the link must be wider than 320.
  await expect.poll(async () => (await openInBrowser.boundingBox())?.width ?? 0).toBeGreaterThan((frameBox?.width ?? 0) * 0.8);
  await expect(openInBrowser).toHaveAttribute('href', `${fixtureSiteBaseUrl}/dictionary/${CUT_OFF_WORD}`);
  await page.screenshot({ path: 'test-results/web-dictionary-error.png' });
  await expectAccessible(page, 'a web dictionary tab offering the browser in full');

  // The retry link belongs to the error page inside the frame, while the browser link belongs to
  // the app around it. Once the page loads, the latter must shrink below 150 pixels.
  await frame.getByRole('link', { name: '重试' }).click();
  await expect(frame.locator('#word')).toHaveText(CUT_OFF_WORD);
  await expect.poll(async () => (await openInBrowser.boundingBox())?.width ?? 0).toBeLessThan(150);
});
