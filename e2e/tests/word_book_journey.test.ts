/*
 * Follows a guest's words from lookup to word book, export and review, then into a new account and
 * onto a second phone. The steps share one growing state: the order of the lookups decides the
 * recent list checked near the end, and the two starred words are the ones exported, reviewed and
 * merged. Where one phone depends on what the other did, the test first polls the server's change
 * feed until the upload has arrived. The second phone is a separate browser context with storage
 * of its own.
 */
import type { Locator, Page } from '@playwright/test';
import { register, signIn } from '../support/account_forms.ts';
import { expect, test } from '../support/journey_test.ts';
import { tab } from '../support/main_tabs.ts';
import { acceptConsent } from '../support/consent.ts';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { expectAccessible } from '../support/accessibility.ts';

/**
 * Six random bytes give twelve hex digits, so each run registers an address of its own and does
 * not collide with an account left from an earlier one.
 */
const email = `words.${randomBytes(6).toString('hex')}@example.com`;
const password = 'words2024';

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Waits for the word's heading, so one lookup has finished before the next begins. The order of
 * the recent words depends on that.
 */
async function lookUp(page: Page, word: string): Promise<void> {
  const field = page.getByPlaceholder('输入英文单词');
  await field.fill(word);
  await field.press('Enter');
  await expect(page.getByRole('heading', { name: word, exact: true })).toBeVisible();
}

function studyCard(page: Page): Locator {
  return page.getByRole('region', { name: '学习' });
}

async function agree(page: Page): Promise<void> {
  await page.goto('/');
  await acceptConsent(page);
  await expect(page.getByPlaceholder('输入英文单词')).toBeVisible();
}

test('looked-up words go into the word book, export, review, and follow the account to a second phone', async ({ browser, page, request }) => {
  await agree(page);
  // The last word looked up stays on screen, so the star below goes to planet.
  for (const word of ['apple', 'ocean', 'planet']) await lookUp(page, word);
  await page.getByRole('button', { name: '加入生词本' }).click();
  await expect(page.locator('#snack-bar-host').getByText('已加入生词本')).toBeVisible();
  await expect(page.getByRole('button', { name: '移出生词本' })).toBeVisible();
  await screenshot(page, '01-starred');
  await expectAccessible(page, 'a starred word result');

  // The recent words under the focused, empty field.
  await page.getByPlaceholder('输入英文单词').focus();
  const panel = page.getByRole('region', { name: '最近查询' });
  await expect(panel.getByRole('button', { name: 'ocean', exact: true })).toBeVisible();
  await screenshot(page, '02-recent-panel');
  await expectAccessible(page, 'the recent words panel');
  // Picking a recent word counts as another lookup: ocean moves to the top of the recent list,
  // which the second phone's list shows later.
  await panel.getByRole('button', { name: 'ocean', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ocean', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '加入生词本' }).click();

  await tab(page, '我').click();
  await expect(studyCard(page).getByRole('button', { name: /生词本\s*2/ })).toBeVisible();
  await screenshot(page, '03-study-card-guest');
  await expectAccessible(page, 'the profile tab with the study card');

  await studyCard(page).getByRole('button', { name: /生词本/ }).click();
  const list = page.getByRole('list', { name: '单词列表' });
  // Ocean was starred after planet, yet stands first. Apple was looked up but not starred, so it
  // must not appear.
  await expect(list.getByRole('listitem')).toHaveText([/^ocean/, /^planet/]);
  await screenshot(page, '04-word-book');
  await expectAccessible(page, 'the word book');

  await page.getByRole('button', { name: '导出' }).click();
  // The wait is set up before the click that starts the download, otherwise a quick download could
  // be missed.
  const download = page.waitForEvent('download');
  await page.getByText('导出为CSV', { exact: true }).click();
  const file = await (await download).path();
  const csv = await readFile(file, 'utf8');
  // The byte order mark lets spreadsheet programs recognise the file as UTF-8, without which
  // Chinese text may come out garbled.
  expect(csv.startsWith('\uFEFF')).toBe(true);
  // Trimming drops a line end at the close of the file, which would otherwise count as an empty
  // row. One header and two words make three rows.
  const rows = csv.trim().split('\r\n');
  expect(rows).toHaveLength(3);
  expect(rows.slice(1).map((row) => row.split(',')[0])).toEqual(['ocean', 'planet']);

  // Review one word with "良好".
  await page.getByRole('button', { name: '返回' }).click();
  await tab(page, '练习').click();
  const reviewCard = page.getByRole('button', { name: /单词复习/ });
  await expect(reviewCard).toContainText('2');
  await expectAccessible(page, 'the practice tab with the review card');
  await reviewCard.click();
  await page.getByRole('button', { name: '显示释义' }).click();
  await screenshot(page, '05-review');
  await expectAccessible(page, 'the review screen');
  // Two rounds of showing the meaning and grading, one for each starred word. The order in which
  // they come up does not matter here.
  await page.getByRole('button', { name: '良好', exact: true }).click();
  await page.getByRole('button', { name: '显示释义' }).click();
  await page.getByRole('button', { name: '良好', exact: true }).click();
  await expect(page.getByText('今天的复习已完成')).toBeVisible();
  // Both words wait out their ten-minute step; the hub counts them as later, not as due.
  await expect(page.getByText(/^还有 2 个单词稍后到期（约 (9|10) 分钟后）$/)).toBeVisible();
  await screenshot(page, '06-review-done');
  await expectAccessible(page, 'the review screen when done');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: /单词复习/ }).getByLabel('今日到期 0 个')).toBeVisible();
  await expect(page.getByText('今日稍后还有 2 个')).toBeVisible();
  await screenshot(page, '06b-practice-later-today');

  // Register: the guest's words join the new account.
  await register(page, email, password);
  await expect(studyCard(page)).toContainText('今日复习 2');
  await expect(studyCard(page).getByRole('button', { name: /生词本\s*2/ })).toBeVisible();
  await screenshot(page, '07-study-card-signed-in');
  // The server has the merged words before the second phone signs in.
  const session = await (await request.post('/user/login', { data: { email, password } })).json();
  // The upload from the first phone runs on its own time, so the server is asked again until both
  // words are there. Only book entries that are not removed count, and sorting makes the feed's
  // order irrelevant.
  await expect
    .poll(async () => {
      const pulled = await request.get('/user/vocabulary/changes', {
        headers: { Authorization: `Bearer ${session.accessToken}` },
      });
      const body = await pulled.json();
      return (body.changes as { type: string; word?: string; removed?: boolean }[])
        .filter((change) => change.type === 'book' && change.removed === false)
        .map((change) => change.word)
        .sort();
    })
    .toEqual(['ocean', 'planet']);

  // Contexts share no storage, so this one starts as a fresh phone, with the device settings of
  // the running project. A context made by hand is also closed by hand, hence the finally block.
  const second = await browser.newContext({ ...test.info().project.use });
  try {
    const phone = await second.newPage();
    await agree(phone);
    await signIn(phone, email, password);
    await expect(studyCard(phone).getByRole('button', { name: /生词本\s*2/ })).toBeVisible();
    await studyCard(phone).getByRole('button', { name: /生词本/ }).click();
    await expect(phone.getByRole('list', { name: '单词列表' }).getByRole('listitem')).toHaveText([/^ocean/, /^planet/]);
    await screenshot(phone, '08-second-phone');

    // "清空" on the first phone reaches the second.
    await phone.getByRole('button', { name: '返回' }).click();
    await tab(phone, '查词').click();
    // A locator is looked up anew on each use, so this one also serves after the list has been
    // cleared and filled again.
    const recentOnPhone = phone.getByRole('region', { name: '最近查询' }).first();
    // The lookups were apple, ocean, planet and then ocean again. The newest comes first and the
    // repeat moves its word up instead of adding a second entry, which gives ocean, planet, apple.
    await expect(recentOnPhone.getByRole('listitem')).toHaveText(['ocean', 'planet', 'apple']);
    await tab(page, '查词').click();
    // The recent words show under an empty, focused field, so the text left from the last lookup
    // has to go first.
    await page.getByPlaceholder('输入英文单词').fill('');
    await page.getByPlaceholder('输入英文单词').focus();
    await page.getByRole('region', { name: '最近查询' }).first().getByRole('button', { name: '清空' }).click();
    // The first button only opens a confirmation; the one of the same name inside the dialog does
    // the clearing.
    await page.getByRole('dialog').getByRole('button', { name: '清空' }).click();
    await expect(page.getByRole('region', { name: '最近查询' })).toHaveCount(0);
    // The clear must have reached the server before the second phone syncs, or that phone could
    // still receive the old entries. An entry without a removed flag counts as still present, so
    // the poll ends only when none is left.
    await expect
      .poll(async () => {
        const pulled = await request.get('/user/vocabulary/changes', { headers: { Authorization: `Bearer ${session.accessToken}` } });
        const body = await pulled.json();
        return (body.changes as { type: string; removed?: boolean }[]).filter((change) => change.type === 'history' && change.removed !== true).length;
      })
      .toBe(0);
    // The second phone's next change syncs: its lookup after the clear is all that is left.
    await lookUp(phone, 'apple');
    await phone.getByPlaceholder('输入英文单词').fill('');
    await phone.getByPlaceholder('输入英文单词').focus();
    // A single entry shows that ocean and planet are gone from this phone too, although the
    // clearing was done on the other one.
    await expect(recentOnPhone.getByRole('listitem')).toHaveText(['apple']);
    await screenshot(phone, '09-second-phone-cleared');
  } finally {
    await second.close();
  }
});
