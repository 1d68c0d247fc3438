/*
 * Two journeys through word lookup in a phone-profile browser whose profile lives in a temporary
 * directory. Each test creates its own directory, launches a context on it, and deletes it in a
 * finally block. The first takes its expected texts from the server's own /word answer, then
 * launches again on the same directory to prove that consent and the device id were kept on disk.
 * The second follows misses to their suggestions and word forms to their base forms. Both search
 * through lookUp, which does not wait for a result, so each caller does its own waiting.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/journey_test.ts';
import { acceptConsent } from '../support/consent.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPhoneProfile } from '../support/phone_context.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { expectTouchTargets } from '../support/touch_targets.ts';

/**
 * Lowercase version 4 UUID: the third group must open with 4 and the fourth with 8, 9, a or b. The
 * anchors reject an id with anything around it.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Filling replaces whatever the field holds, so lookups can follow one another. It returns after
 * the key press, so a caller interested in the request must start listening before calling.
 */
async function lookUp(page: Page, word: string): Promise<void> {
  const field = page.getByPlaceholder('输入英文单词');
  await field.fill(word);
  await field.press('Enter');
}

test('a new user agrees, looks up words and keeps the agreement and device id after a restart', async ({ request }) => {
  // The random suffix gives each run an empty profile of its own, which the consent screen needs
  // in order to appear.
  const profileDir = mkdtempSync(join(tmpdir(), 'ciqu-profile-'));
  try {
    let context = await launchPhoneProfile(profileDir);
    let page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');

    await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
    // The learner gives consent: nothing is ticked for them.
    await expect(page.getByRole('checkbox', { name: '我已阅读并同意上述协议' })).not.toBeChecked();
    // Without exact, '同意' would also match the '不同意' button, because names match by substring.
    await expect(page.getByRole('button', { name: '同意', exact: true })).toBeDisabled();
    await expectAccessible(page, 'the consent screen');
    await expectTouchTargets('the consent screen', {
      同意: page.getByRole('button', { name: '同意', exact: true }),
      不同意: page.getByRole('button', { name: '不同意', exact: true }),
      'the tick-box row': page.locator('label').filter({ hasText: '我已阅读并同意上述协议' }),
    });
    await acceptConsent(page);
    await expect(page.getByText('查词', { exact: true })).toBeVisible();
    await expect(page.getByText('请输入单词进行查询')).toBeVisible();
    await expectAccessible(page, 'the empty lookup tab');

    // This goes through the request fixture, so the page's waitForRequest below cannot mistake it
    // for the page's own lookup.
    const expected = await (await request.get('/word?q=record')).json();
    expect(expected.success).toBe(true);
    const entry = expected.data as Record<string, string | number>;

    // Listening starts before the lookup, since a fast request could otherwise slip past. The word
    // is typed with spaces around it, but the match wants 'record' straight after 'q=', so an
    // untrimmed query would time out here.
    const lookupRequest = page.waitForRequest((r) => r.url().includes('/word?q=record'));
    await lookUp(page, '  record ');
    const sentUuid = new URL((await lookupRequest).url()).searchParams.get('device_uuid');
    expect(sentUuid).toMatch(uuidPattern);

    await expect(page.getByText(`COCA: ${entry.rank}`)).toBeVisible();
    await expect(page.getByText(`英 /${entry.ukphone}/`)).toBeVisible();
    await expect(page.getByText(`美 /${entry.usphone}/`)).toBeVisible();
    // The exam value is a comma-separated list: 'a,b' would mean two labels to find, each as a
    // whole text.
    for (const tag of String(entry.exam).split(',')) await expect(page.getByText(tag, { exact: true })).toBeVisible();
    for (const section of ['释义', '词性', '变形', '简明']) {
      await expect(page.getByText(section, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('名词', { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('输入英文单词')).toHaveValue('');
    await page.screenshot({ path: 'test-results/lookup-record.png', fullPage: true });
    await expectAccessible(page, 'a word result');
    await expectTouchTargets('a word result', {
      'the search field': page.getByRole('searchbox', { name: '输入英文单词' }),
      'the star': page.getByRole('button', { name: '加入生词本' }),
      'a word form': page.getByRole('button', { name: 'records', exact: true }).first(),
    });

    // The page's message is compared with the one the server gives for the same word, so the
    // wording is not fixed here.
    await lookUp(page, 'qwertyzxcv');
    const missing = await (await request.get('/word?q=qwertyzxcv')).json();
    expect(missing.success).toBe(false);
    await expect(page.getByText(missing.message)).toBeVisible();
    await expectAccessible(page, 'a word not found');

    // Read before the context closes, while the page can still be evaluated. A containment check
    // accepts the id with wrapping such as quotes around it in storage.
    const storedUuid = await page.evaluate(() => localStorage.getItem('device_uuid'));
    expect(storedUuid).toContain(sentUuid);
    // Closed before the second launch, because a browser profile directory serves one running
    // browser at a time.
    await context.close();

    context = await launchPhoneProfile(profileDir);
    page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByPlaceholder('输入英文单词')).toBeVisible();
    // This comes after the wait for the search field: a count of zero would also hold on a page
    // that had not rendered yet.
    await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0);
    const afterRestart = page.waitForRequest((r) => r.url().includes('/word?q=apple'));
    await lookUp(page, 'apple');
    expect(new URL((await afterRestart).url()).searchParams.get('device_uuid')).toBe(sentUuid);
    await context.close();
  } finally {
    // Runs after a failed assertion too, and force tolerates a directory that is already gone.
    rmSync(profileDir, { recursive: true, force: true });
  }
});

test('a lookup forgives a typo, understands Chinese and leads from a form to its base form', async () => {
  const profileDir = mkdtempSync(join(tmpdir(), 'ciqu-profile-'));
  try {
    const context = await launchPhoneProfile(profileDir);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await acceptConsent(page);
    // Exact matching keeps 'apple' from being satisfied by the heading 'apples', which this
    // journey also visits.
    const headword = (word: string) => page.getByRole('heading', { level: 2, name: word, exact: true });
    // The locator is resolved anew at each use, so it serves both the typo's list and the Chinese
    // lookup's list.
    const suggestions = page.getByRole('list', { name: '建议的单词' });

    await lookUp(page, 'aple');
    await expect(page.getByText('未找到该单词，你要找的是不是：')).toBeVisible();
    await expect(page.getByPlaceholder('输入英文单词')).toHaveValue('');
    await page.screenshot({ path: 'test-results/lookup-suggestions.png' });
    await expectAccessible(page, 'a miss with suggestions');
    await suggestions.getByRole('button', { name: 'apple', exact: true }).tap();
    await expect(headword('apple')).toBeVisible();

    // The Chinese miss has its own message. Waiting for it before the tap shows that the page has
    // moved on from the earlier apple entry.
    await lookUp(page, '苹果');
    await expect(page.getByText('未找到该英文单词，相关的英文单词：')).toBeVisible();
    await suggestions.getByRole('button', { name: 'apple', exact: true }).tap();
    await expect(headword('apple')).toBeVisible();

    // Under 变形 the plural is a link to its own entry, which leads back to its base form.
    await page.getByRole('button', { name: 'apples', exact: true }).tap();
    await expect(headword('apples')).toBeVisible();
    await expect(page.getByText('原形：')).toBeVisible();

    await lookUp(page, 'went');
    await expect(headword('went')).toBeVisible();
    // An irregular form: 'went' shares no stem with 'go', so the link cannot come from trimming an
    // ending.
    await expect(page.getByText('原形：go')).toBeVisible();
    await expectTouchTargets('a word form\'s entry', { '原形 go': page.getByRole('button', { name: 'go', exact: true }) });
    await page.screenshot({ path: 'test-results/lookup-went.png', fullPage: true });
    await page.getByRole('button', { name: 'go', exact: true }).tap();
    await expect(headword('go')).toBeVisible();
    await expect(page.getByText('例句', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/lookup-go.png', fullPage: true });
    await expectAccessible(page, 'a word result with examples');
    await context.close();
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }
});
