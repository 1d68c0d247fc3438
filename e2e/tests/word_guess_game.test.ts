import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from '../support/journey_test.ts';
import { acceptConsent } from '../support/consent.ts';
import { phoneOptions } from '../support/phone_context.ts';
import { appBaseUrl, botlessAppBaseUrl } from '../support/ports.ts';
import { expectAccessible } from '../support/accessibility.ts';

interface GameWord {
  word: string;
  meaning: string;
}

const WORD_COUNT = 20;
const ROOM_OPENING_MS = 2_000;
const GUESS_MS = 20_000;
const REVEAL_MS = 5_000;
const SCREEN_COUNTDOWN_MS = 10_000;
const PRESET_MATCHING_MS = 500;

/**
 * The page clocks run far ahead of the server's, whose heartbeat keeps real time; a page's
 * Socket.IO client would take the gap for a dead server and reconnect into no room. So the
 * page is told, in the server's handshake, to wait an hour for a ping. Kept under 2^31 ms,
 * since the client turns it into a timer.
 */
const PAGE_PING_TIMEOUT_MS = 3_600_000;

function withLongPingTimeout(message: string | Buffer): string | Buffer {
  // Engine.IO's open packet: "0" and the handshake as JSON.
  if (typeof message !== 'string' || !message.startsWith('0{')) return message;
  const handshake = JSON.parse(message.slice(1)) as Record<string, unknown>;
  return `0${JSON.stringify({ ...handshake, pingTimeout: PAGE_PING_TIMEOUT_MS })}`;
}

interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  errors: Error[];
}

/**
 * A phone that has accepted the agreement and shows the practice tab, its clock paused. By
 * default on the server with bots off: bots answer on the server's clock, which the test does
 * not hold.
 */
async function openPracticeTab(browser: Browser, baseURL: string = botlessAppBaseUrl()): Promise<Phone> {
  const context = await browser.newContext({ ...phoneOptions, baseURL });
  // The voice service is outside the test; the game goes on without pronunciations.
  await context.route((url) => url.origin !== baseURL, (route) => route.abort());
  await context.routeWebSocket(/\/socket\.io\//, (page) => {
    const server = page.connectToServer();
    page.onMessage((message) => server.send(message));
    server.onMessage((message) => page.send(withLongPingTimeout(message)));
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto('/');
  await acceptConsent(page);
  await page.getByText('练习', { exact: true }).click();
  await expect(page.getByRole('button', { name: /抢猜单词/ })).toBeVisible();
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);
  return { context, page, errors };
}

async function guestNickname(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem('guest_nickname'));
  const nickname: unknown = stored === null ? null : JSON.parse(stored);
  expect(nickname).toMatch(/^词趣星[A-Z0-9]{4}$/);
  return String(nickname);
}

function seatOf(page: Page, nickname: string): Locator {
  return page.getByRole('list', { name: '玩家座位' }).getByRole('listitem').filter({ hasText: nickname });
}

async function expectGuessing(page: Page, index: number, word: GameWord): Promise<void> {
  await expect(page.getByRole('heading', { name: `抢猜单词 (${index + 1}/${WORD_COUNT})` })).toBeVisible();
  await expect(page.getByRole('region', { name: '本题', exact: true })).toContainText(word.meaning);
}

async function expectRevealed(page: Page, word: GameWord): Promise<void> {
  await expect(page.getByRole('region', { name: '本题答案', exact: true })).toContainText(word.word);
}

async function answer(page: Page, text: string): Promise<void> {
  await page.getByLabel('输入你的答案').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/** A bubble hangs from the top of its seat: the lower row's seats start below the upper row's names. */
async function expectBubblesClearOfUpperNames(page: Page): Promise<void> {
  const seats = page.getByRole('list', { name: '玩家座位' }).getByRole('listitem');
  const boxes = await Promise.all(
    [0, 1, 2].map((seat) => seats.nth(seat).locator('.seat__name').boundingBox()),
  );
  const upperNamesBottom = Math.max(...boxes.map((box) => (box === null ? Infinity : box.y + box.height)));
  const lowerSeatTops = await Promise.all([3, 4, 5].map(async (seat) => (await seats.nth(seat).boundingBox())?.y ?? -Infinity));
  for (const top of lowerSeatTops) expect(top).toBeGreaterThanOrEqual(upperNamesBottom);
}

async function expectSeat(page: Page, nickname: string, bubble: string, score: number): Promise<void> {
  const seat = seatOf(page, nickname);
  await expect(seat.getByRole('status')).toHaveText(bubble);
  await expect(seat.getByLabel('得分')).toHaveText(String(score));
}

test('two guests are matched, play 20 words, see the ranking, and part in the waiting room', async ({ browser, request }) => {
  const phones = [await openPracticeTab(browser), await openPracticeTab(browser)];
  const [first, second] = phones as [Phone, Phone];
  const both = async (action: (page: Page) => Promise<void>) => {
    await Promise.all(phones.map((phone) => action(phone.page)));
  };
  try {
    await both((page) => page.getByRole('button', { name: /抢猜单词/ }).click());
    await expectAccessible(first.page, 'the matchmaking screen', { pageClockInstalled: true });
    await both((page) => page.getByRole('button', { name: '开始匹配' }).click());
    await both((page) => expect(page.getByText('匹配成功')).toBeVisible());
    await expectAccessible(first.page, 'the matchmaking screen with a match', { pageClockInstalled: true });
    const firstName = await guestNickname(first.page);
    const secondName = await guestNickname(second.page);

    const wordsResponses = phones.map(({ page }) => page.waitForResponse((r) => r.url().includes('/api/game/words/')));
    await both((page) => page.clock.runFor(ROOM_OPENING_MS));
    const roomIds = (await Promise.all(wordsResponses)).map((response) => new URL(response.url()).pathname.split('/').pop());
    expect(roomIds[1]).toBe(roomIds[0]);
    const words = (await (await request.get(`${botlessAppBaseUrl()}/api/game/words/${roomIds[0]}`)).json()) as GameWord[];
    expect(words.length).toBeGreaterThanOrEqual(WORD_COUNT);
    const wordAt = (index: number): GameWord => words[index] as GameWord;

    // Word 1: the first player answers first and scores 10, the second 9; with every seat
    // right the word is revealed at once.
    await both((page) => expectGuessing(page, 0, wordAt(0)));
    await both((page) => expect(seatOf(page, firstName)).toBeVisible());
    await both((page) => expect(seatOf(page, secondName)).toBeVisible());
    await expectBubblesClearOfUpperNames(first.page);
    await answer(first.page, wordAt(0).word);
    await expectSeat(first.page, firstName, '+10', 10);
    await expectSeat(second.page, firstName, '+10', 10);
    await expect(seatOf(second.page, firstName).getByRole('img', { name: '答对了' })).toBeVisible();
    await expectAccessible(second.page, 'the game room while guessing', { pageClockInstalled: true });
    await second.page.getByLabel('输入你的答案').fill(wordAt(0).word);
    await second.page.getByLabel('输入你的答案').press('Enter');
    await expectSeat(second.page, secondName, '+9', 9);
    await expectSeat(first.page, secondName, '+9', 9);
    await both((page) => expectRevealed(page, wordAt(0)));
    await expectAccessible(first.page, 'the game room with the word revealed', { pageClockInstalled: true });
    await both((page) => page.clock.runFor(REVEAL_MS));

    // Word 2: a wrong guess reaches the other phone as typed; the first player's total grows.
    await both((page) => expectGuessing(page, 1, wordAt(1)));
    await answer(second.page, 'qwertyzxcv');
    await expect(seatOf(first.page, secondName).getByRole('status')).toHaveText('qwertyzxcv');
    await expect(seatOf(first.page, secondName).getByRole('img', { name: '答错了' })).toBeVisible();
    await answer(first.page, wordAt(1).word);
    await expectSeat(second.page, firstName, '+10', 20);

    // The rest run out their time: 20 seconds of guessing, 5 with the word shown. On the last
    // word, minutes of page time later, results still travel between the phones.
    const last = WORD_COUNT - 1;
    for (let index = 1; index < WORD_COUNT; index++) {
      if (index > 1) await both((page) => expectGuessing(page, index, wordAt(index)));
      if (index === last) {
        await answer(second.page, wordAt(last).word);
        await expectSeat(first.page, secondName, '+10', 19);
      }
      await both((page) => page.clock.runFor(GUESS_MS));
      await both((page) => expectRevealed(page, wordAt(index)));
      await both((page) => page.clock.runFor(REVEAL_MS));
    }

    await both(async (page) => {
      await expect(page.getByRole('heading', { name: '玩法结算' })).toBeVisible();
      await expect(page.getByRole('list', { name: '排名' }).getByRole('listitem')).toHaveText([
        new RegExp(`${firstName}\\s*20分`),
        new RegExp(`${secondName}\\s*19分`),
      ]);
      await expect(page.locator('.settlement-page__countdown')).toHaveText('10s 后返回房间进行下一局');
    });
    // Each phone highlights its own player's row.
    const ownRow = /settlement-page__row--own/;
    await expect(first.page.getByRole('listitem').filter({ hasText: firstName })).toHaveClass(ownRow);
    await expect(first.page.getByRole('listitem').filter({ hasText: secondName })).not.toHaveClass(ownRow);
    await expect(second.page.getByRole('listitem').filter({ hasText: secondName })).toHaveClass(ownRow);
    await expectAccessible(first.page, 'the settlement screen', { pageClockInstalled: true });
    await both((page) => page.clock.runFor(SCREEN_COUNTDOWN_MS));

    await both(async (page) => {
      await expect(page.getByRole('timer')).toHaveText('请准备 10s');
      await expect(page.getByText(firstName, { exact: true })).toBeVisible();
      await expect(page.getByText(secondName, { exact: true })).toBeVisible();
    });
    await expectAccessible(first.page, 'the waiting room', { pageClockInstalled: true });
    await second.page.getByRole('button', { name: '准备' }).click();
    await expect(second.page.getByRole('button', { name: '已准备' })).toBeDisabled();
    await both((page) => page.clock.runFor(SCREEN_COUNTDOWN_MS));

    // Not ready: back on the practice tab. Ready: matched again from its last game's record.
    await expect(first.page.locator('.main-page__tab[aria-current="page"]')).toHaveText('练习');
    await expect(first.page.getByRole('button', { name: /抢猜单词/ })).toBeVisible();
    await expect(first.page.getByRole('timer')).toHaveCount(0);
    await expectAccessible(first.page, 'the practice tab after a game', { pageClockInstalled: true });
    await expect(second.page.getByText('匹配中')).toBeVisible();
    await second.page.clock.runFor(PRESET_MATCHING_MS);
    await expect(second.page.getByText('匹配成功')).toBeVisible();
    // Alone this time, and with bots off on this server, alone in the room.
    await second.page.clock.runFor(ROOM_OPENING_MS);
    const seats = second.page.getByRole('list', { name: '玩家座位' }).getByRole('listitem');
    await expect(seats.filter({ hasText: secondName })).toHaveCount(1);
    await expect(seats.filter({ hasText: '等待玩家' })).toHaveCount(5);

    for (const phone of phones) expect(phone.errors).toEqual([]);
  } finally {
    for (const phone of phones) await phone.context.close();
  }
});

test('with bots on, two guests matched from two phones keep their seats in order and bots take the four left empty', async ({ browser }) => {
  const phones = [await openPracticeTab(browser, appBaseUrl), await openPracticeTab(browser, appBaseUrl)];
  try {
    for (const { page } of phones) await page.getByRole('button', { name: /抢猜单词/ }).click();
    // One after the other, so the seat order is known.
    for (const { page } of phones) {
      await page.getByRole('button', { name: '开始匹配' }).click();
      await expect(page.getByText('匹配中')).toBeVisible();
    }
    for (const { page } of phones) await expect(page.getByText('匹配成功')).toBeVisible({ timeout: 20_000 });
    const names = await Promise.all(phones.map(({ page }) => guestNickname(page)));
    for (const { page } of phones) await page.clock.runFor(ROOM_OPENING_MS);
    for (const { page } of phones) {
      const seats = page.getByRole('list', { name: '玩家座位' }).getByRole('listitem');
      await expect(seats.nth(0)).toContainText(names[0] ?? '');
      await expect(seats.nth(1)).toContainText(names[1] ?? '');
      await expect(seats.filter({ hasText: /（机器人）$/ })).toHaveCount(4);
      await expect(seats.filter({ hasText: '等待玩家' })).toHaveCount(0);
    }
    for (const phone of phones) expect(phone.errors).toEqual([]);
  } finally {
    for (const phone of phones) await phone.context.close();
  }
});
