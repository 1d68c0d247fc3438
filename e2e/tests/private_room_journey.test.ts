/*
 * Two phones, a host and a friend, go through a private room together: refused codes, opening,
 * joining by link, a full game, the return and the change of host. Each phone is a separate
 * browser context with its own storage, talking to the real server through a WebSocket relay. Once
 * both are in the room their page clocks are paused, and from then on the test moves both forward
 * by equal amounts. That lets a long game pass quickly, but the relay must relax the connection's
 * ping timeout for it to survive.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { acceptConsent } from '../support/consent.ts';
import { expect, test } from '../support/journey_test.ts';
import { phoneOptions } from '../support/phone_context.ts';
import { appBaseUrl } from '../support/ports.ts';
import { expectAccessible } from '../support/accessibility.ts';

interface GameWord {
  word: string;
  meaning: string;
}

const WORD_COUNT = 20;
const ROOM_OPENING_MS = 2_000;
/**
 * Page time run for each word, 25,000 ms. Twenty words come to 500,000 ms, over eight minutes that
 * the test does not wait out in real time.
 */
const WORD_MS = 20_000 + 5_000;
const SCREEN_COUNTDOWN_MS = 10_000;

/** The page clock runs ahead of the server's heartbeat; the handshake tells the page to wait an hour for a ping. */
function withLongPingTimeout(message: string | Buffer): string | Buffer {
  // An Engine.IO text packet starts with its type digit, and 0 is the opening handshake. Binary
  // data and other packets pass through unchanged.
  if (typeof message !== 'string' || !message.startsWith('0{')) return message;
  const handshake = JSON.parse(message.slice(1)) as Record<string, unknown>;
  // The spread comes first so that the new pingTimeout wins while the other handshake fields are
  // kept. For example, '0{"pingTimeout":5000}' becomes '0{"pingTimeout":3600000}'.
  return `0${JSON.stringify({ ...handshake, pingTimeout: 3_600_000 })}`;
}

/**
 * One player's browser. The page listener goes on adding to errors after newPhone returns, and the
 * caller must close the context.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  errors: Error[];
}

async function newPhone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({ ...phoneOptions });
  // An origin has no path or trailing slash, so appBaseUrl must be written the same way or the
  // app's own requests would be aborted too.
  await context.route((url) => url.origin !== appBaseUrl, (route) => route.abort());
  // Set up before the page exists, so its first socket is already caught. Adding a message handler
  // stops automatic forwarding in that direction, so both directions are passed on by hand.
  await context.routeWebSocket(/\/socket\.io\//, (page) => {
    const server = page.connectToServer();
    page.onMessage((message) => server.send(message));
    server.onMessage((message) => page.send(withLongPingTimeout(message)));
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return { context, page, errors };
}

async function openFriendsSheet(page: Page): Promise<void> {
  await page.getByText('练习', { exact: true }).click();
  await page.getByRole('button', { name: /抢猜单词/ }).click();
  await page.getByRole('button', { name: '和好友玩' }).click();
  await expect(page.getByRole('dialog', { name: '和好友玩' })).toBeVisible();
}

const seats = (page: Page) => page.getByRole('list', { name: '房间座位' }).getByRole('listitem');

test('a host opens a room, a friend comes in by its link, they play a game and come back to the same room; wrong codes say why', async ({ browser, request }) => {
  const host = await newPhone(browser);
  const friend = await newPhone(browser);
  try {
    await host.page.goto('/');
    await acceptConsent(host.page);

    // Codes that cannot be joined are refused in place, each with its own text.
    await openFriendsSheet(host.page);
    const sheet = host.page.getByRole('dialog', { name: '和好友玩' });
    await sheet.getByRole('button', { name: '加入房间' }).click();
    await sheet.getByLabel('房间号').fill('12');
    await sheet.getByRole('button', { name: '加入房间' }).click();
    await expect(sheet.getByRole('alert')).toHaveText('请输入6位房间号');
    await expectAccessible(host.page, 'the friends sheet with a short code');
    // Six digits pass the length check that stopped '12', so this refusal is about the room
    // itself. The alert is looked for on the whole page, as it appears on the room screen instead
    // of in the sheet.
    await sheet.getByLabel('房间号').fill('000000');
    await sheet.getByRole('button', { name: '加入房间' }).click();
    await expect(host.page.getByRole('alert')).toHaveText('房间不存在或已过期');
    await expectAccessible(host.page, 'the private room screen refusing a code');
    await host.page.getByRole('button', { name: '返回' }).click();

    await openFriendsSheet(host.page);
    await host.page.getByRole('button', { name: '创建房间' }).click();
    const codeText = host.page.getByLabel(/^房间号 \d{6}$/);
    await expect(codeText).toBeVisible();
    // The code stays a string, which preserves leading zeros. Missing text becomes an empty string
    // and fails the six-digit check below.
    const code = (await codeText.textContent())?.trim() ?? '';
    expect(code).toMatch(/^\d{6}$/);
    await expect(host.page.getByRole('img', { name: '邀请二维码' })).toBeVisible();
    await expect(host.page.getByRole('button', { name: '开始游戏' })).toBeDisabled();
    await expect(host.page.getByRole('switch', { name: '空位由机器人补齐' })).not.toBeChecked();
    // Five seats are free beside the host. The friend's arrival brings this to four, and the
    // host's departure at the end brings it back to five.
    await expect(seats(host.page).filter({ hasText: '等待加入' })).toHaveCount(5);

    // The friend's first visit: the consent screen, then straight into the room, the link gone from the address bar.
    await friend.page.goto(`/join/${code}`);
    await acceptConsent(friend.page);
    await expect(friend.page.getByLabel(`房间号 ${code}`)).toBeVisible();
    expect(new URL(friend.page.url()).pathname).toBe('/');
    await expect(friend.page.getByText('等待房主开始…')).toBeVisible();
    await expect(friend.page.getByRole('switch', { name: '空位由机器人补齐' })).toBeDisabled();
    await expect(seats(host.page).filter({ hasText: '等待加入' })).toHaveCount(4);
    await expect(host.page.getByRole('button', { name: '开始游戏' })).toBeEnabled();
    await host.page.screenshot({ path: 'test-results/private_room_host.png' });
    await expectAccessible(host.page, 'the private room of the host');
    await expectAccessible(friend.page, 'the private room of a friend');

    for (const phone of [host, friend]) {
      // Installed only after the room is set up, so joining runs in real time. The pause point
      // lies a second ahead because the clock can only jump forward; after it, page timers advance
      // only through runFor.
      await phone.page.clock.install();
      await phone.page.clock.pauseAt(Date.now() + 1_000);
    }
    // Runs one action on both pages at once and fails if either does. Using it for each runFor
    // keeps the two clocks in step.
    const both = (action: (page: Page) => Promise<unknown>) => Promise.all([host, friend].map(({ page }) => action(page)));

    // Listening starts before the click. The response's URL gives the game's room id as its last
    // path segment, so '/api/game/words/abc' yields 'abc'.
    const wordsResponse = host.page.waitForResponse((r) => r.url().includes('/api/game/words/'));
    await host.page.getByRole('button', { name: '开始游戏' }).click();
    await both((page) => expect(page.getByText('游戏即将开始...')).toBeVisible());
    await both((page) => page.clock.runFor(ROOM_OPENING_MS));
    const roomId = new URL((await wordsResponse).url()).pathname.split('/').pop();
    // The test reads the same word list to learn the first answer. If the list were empty, an
    // empty answer would be entered and the +10 check would fail.
    const words = (await (await request.get(`/api/game/words/${roomId}`)).json()) as GameWord[];
    await both((page) => expect(page.getByRole('heading', { name: `抢猜单词 (1/${WORD_COUNT})` })).toBeVisible());
    // Two seats, both people: no bots unless the host asks for them.
    const roomSeats = (page: Page) => page.getByRole('list', { name: '玩家座位' }).getByRole('listitem');
    await expect(roomSeats(friend.page).filter({ hasText: '等待玩家' })).toHaveCount(4);
    await friend.page.getByLabel('输入你的答案').fill(words[0]?.word ?? '');
    await friend.page.getByRole('button', { name: '发送' }).click();
    // The friend answers but the host's page is checked, so the score must have travelled between
    // the phones. A single seat may show a status here, as the locator accepts one match.
    await expect(roomSeats(host.page).getByRole('status')).toHaveText('+10');

    // Index 0 stands for heading 1/20. Both headings are checked before time moves, so a page that
    // falls behind fails at the word where it happened.
    for (let index = 0; index < WORD_COUNT; index++) {
      await both((page) => expect(page.getByRole('heading', { name: `抢猜单词 (${index + 1}/${WORD_COUNT})` })).toBeVisible());
      await both((page) => page.clock.runFor(WORD_MS));
    }
    await both((page) => expect(page.getByRole('heading', { name: '玩法结算' })).toBeVisible());
    // The first row is the top rank, held with the friend's 10 points from the one answer sent.
    await expect(friend.page.getByRole('list', { name: '排名' }).getByRole('listitem').first()).toContainText('10分');
    await both((page) => page.clock.runFor(SCREEN_COUNTDOWN_MS));

    // Back in the same room, not in the waiting room; once both are back the host can start again.
    await both((page) => expect(page.getByLabel(`房间号 ${code}`)).toBeVisible());
    await expect(host.page.getByRole('button', { name: '开始游戏' })).toBeEnabled();
    await expect(friend.page.getByText('等待房主开始…')).toBeVisible();
    await expect(seats(friend.page).filter({ hasText: '房主' })).toHaveCount(1);
    // The page clock is still installed and paused, so page timers will not advance by themselves
    // during this check; the option tells the helper so.
    await expectAccessible(friend.page, 'the private room after a game', { pageClockInstalled: true });

    // The host leaves for the practice tab: the friend now hosts.
    await host.page.getByRole('button', { name: '返回' }).click();
    await expect(friend.page.getByRole('button', { name: '开始游戏' })).toBeVisible();
    await expect(seats(friend.page).filter({ hasText: '等待加入' })).toHaveCount(5);

    // Checked last so that uncaught page errors from the whole journey count, on either phone.
    for (const phone of [host, friend]) expect(phone.errors).toEqual([]);
  } finally {
    await host.context.close();
    await friend.context.close();
  }
});
