// Matching on two processes sharing one real Redis: rooms form among one process's own players
// first, across processes only after the local window, and a process that dies with players
// waiting leaves no seat behind in anyone's room.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { MatchFoundPayload } from '@ciqu/protocol';
import { createClient } from 'redis';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startBalancer } from './game_support/balancer.ts';
import { connectPlayer, sleep, startGameServer, twoGameServersForBlock, type GameTestServer, type TestPlayer } from './game_support/game_clients.ts';
import { startTestRedis } from './game_support/redis_server.ts';
import { startServerProcess } from './game_support/server_process.ts';
import { buildFixtureDictionary } from './support/fixture_dictionary.ts';

/**
 * Drives two game servers on one Redis with socket clients: players join matching, wait for their
 * room, and the tests compare who was seated with the process each one joined. `join` returns only
 * after the queued acknowledgement, so a loop of joins fixes the arrival order that the seating
 * expectations rest on. Tests that look beneath the clients open their own Redis connection and
 * read the event stream's length, a room's info hash or its totals. Where a player has to change
 * process, a balancer stands in front of both servers. Without a Redis to run on, both suites are
 * skipped.
 */
const WINDOW_MS = 1500;
const redis = await startTestRedis();

afterAll(async () => {
  await redis?.stop();
});

/**
 * Leaves out the seats whose nickname ends in the bot suffix and keeps the payload's order, so the
 * result can be compared with a list of names in order of arrival.
 */
const humans = (found: MatchFoundPayload): string[] =>
  found.players.map((p) => String(p.nickname)).filter((nickname) => !nickname.endsWith('（机器人）'));

/**
 * Takes a bare URL as well, because a server in a child process has no `GameTestServer` object to
 * connect with. Waiting for `matching-queued` puts this player in the queue before the caller's
 * next join starts; joins run in parallel would lose that order.
 */
async function join(to: GameTestServer | string, nickname: string): Promise<TestPlayer> {
  const player = typeof to === 'string' ? await connectPlayer(to) : await to.connect();
  player.emit('join-matching', { userId: null, nickname, avatar: null });
  await player.next('matching-queued');
  return player;
}

describe.skipIf(redis === null)('local-first matching on two processes', () => {
  // A match wait far beyond the window: a room formed before it was either full or local.
  const env = { REDIS_URL: redis?.url, MATCH_WAIT_SECONDS: '30', MATCH_LOCAL_WINDOW_MS: String(WINDOW_MS), GAME_BOTS: 'false' };
  const servers = twoGameServersForBlock(env);

  test('six players on one process take a room there at once, ahead of a player who waited longer on the other', async () => {
    // Joins first, so matching by arrival across both processes would seat this player ahead of 甲.
    const elsewhere = await join(servers.b, '别处');
    const names = ['甲', '乙', '丙', '丁', '戊', '己'];
    const here: TestPlayer[] = [];
    for (const name of names) here.push(await join(servers.a, name));
    const found = await Promise.all(here.map((p) => p.matchFound()));
    expect(new Set(found.map((f) => f.roomId)).size).toBe(1);
    // One payload is enough here, since the line above shows that the six share a room. The list
    // is in joining order.
    expect(humans(found[0]!)).toEqual(names);
    // Checked once the other room has formed: the longest wait earned no seat in it.
    expect(elsewhere.of('match-found')).toEqual([]);
  });

  test("a room of one process has its words served from that process's memory; the other process reads them from Redis", async () => {
    const here: TestPlayer[] = [];
    for (const name of ['甲', '乙', '丙', '丁', '戊', '己']) here.push(await join(servers.a, name));
    const { roomId } = await here[0]!.matchFound();
    const wordsFrom = async (server: GameTestServer): Promise<{ status: number; words: unknown }> => {
      const response = await server.testApp.app.inject({ method: 'GET', url: `/api/game/words/${roomId}` });
      return { status: response.statusCode, words: response.json() };
    };
    // The baseline is taken while Redis still holds the words, when both processes must give the
    // same status and body.
    const before = await wordsFrom(servers.a);
    expect(before.status).toBe(200);
    expect(await wordsFrom(servers.b)).toEqual(before);

    const redisClient = createClient({ url: redis?.url });
    await redisClient.connect();
    try {
      // Removes just the `words` field and leaves the rest of the room's info in place, so a
      // difference afterwards comes from where the words are read and not from the room being
      // gone.
      await redisClient.sendCommand(['HDEL', `ciqu:game:{${roomId}}:info`, 'words']);
    } finally {
      await redisClient.quit();
    }
    // The first process still answers in full although Redis has nothing left to give it, while
    // the second now finds no words.
    expect(await wordsFrom(servers.a)).toEqual(before);
    expect((await wordsFrom(servers.b)).status).toBe(404);
  });

  test('a room of one process plays without Redis carrying its events; a phone of it back through the other process plays on in its seat', async () => {
    const stream = createClient({ url: redis?.url });
    await stream.connect();
    const balancer = await startBalancer([servers.a.url, servers.b.url]);
    try {
      // An event carried by Redis is an entry appended to this stream, so an unchanged length
      // across an exchange shows that the exchange stayed inside the process.
      const streamLength = async (): Promise<number> => Number(await stream.sendCommand(['XLEN', 'ciqu:game:events']));
      // The balancer's first connection goes to the first process, like the five others.
      const roaming = await connectPlayer(balancer.url, { reconnects: true });
      // Joins by hand rather than through `join`, which connects without the `reconnects` option
      // this player needs later.
      roaming.emit('join-matching', { userId: null, nickname: '漫游', avatar: null });
      await roaming.next('matching-queued');
      const here: TestPlayer[] = [];
      for (const name of ['甲', '乙', '丙', '丁', '戊']) here.push(await join(servers.a, name));
      // This player and the five others make six, a full room on the first process, so it forms
      // without the window having to pass.
      const [found] = await Promise.all([roaming.matchFound(), ...here.map((p) => p.matchFound())]);
      const { roomId } = found;
      const before = await streamLength();
      const [first, second] = here as [TestPlayer, TestPlayer];
      first.emit('player-correct', { roomId, wordIndex: 0, score: 10 });
      second.emit('player-wrong', { roomId, guess: 'apple', wordIndex: 0 });
      // Both events have to arrive before the length is read again; otherwise the comparison could
      // run before they were relayed.
      await roaming.next('player-answered-wrong');
      await roaming.next('player-answered-correct');
      expect(await streamLength()).toBe(before);
      // Credited on the process alone, too.
      const firstId = (await first.ownRecord()).id;
      const sharedTotal = async (): Promise<unknown> => stream.sendCommand(['HGET', `ciqu:game:{${roomId}}:totals`, firstId]);
      // The 10 points are already credited in the first process, yet the shared total still stands
      // at 0.
      expect(await sharedTotal()).toBe('0');

      await roaming.dropConnection();
      first.emit('player-guess', { roomId, guess: 'while away', wordIndex: 1 });
      // The guess has now been relayed while the roaming player is away, so it can reach that
      // player only as something missed.
      await second.next('player-guessed');
      await roaming.reconnected();
      expect(roaming.socket.recovered).toBe(true);
      expect(await roaming.next('player-guessed')).toMatchObject({ guess: 'while away' });
      roaming.emit('player-correct', { roomId, wordIndex: 1, score: 9 });
      // The roaming player sits on the second process now, and its credit reaches a player on the
      // first. The filter picks this event by its score; the total is 9 because nothing was
      // credited to that seat before.
      expect(await first.next('player-answered-correct', (d) => (d as { score: number }).score === 9)).toMatchObject({ totalScore: 9 });
      second.emit('player-guess', { roomId, guess: 'after', wordIndex: 2 });
      await roaming.next('player-guessed', (d) => (d as { guess: string }).guess === 'after');
      // One is the guess replayed after the drop and one is the guess sent live, so a replay
      // delivered twice would make three.
      expect(roaming.of('player-guessed')).toHaveLength(2);
      // The totals counted on the process went along when the room became shared.
      expect(await sharedTotal()).toBe('10');
      // Word 0 already brought this player 10 points, so sending it again must add nothing. With 8
      // for word 2 the total becomes 10 + 8 = 18; a double credit would give 28.
      first.emit('player-correct', { roomId, wordIndex: 0, score: 10 });
      first.emit('player-correct', { roomId, wordIndex: 2, score: 8 });
      expect(await roaming.next('player-answered-correct', (d) => (d as { score: number }).score === 8)).toMatchObject({ totalScore: 18 });
      // The two are the first 10 and this 8. The repeated word is announced to nobody here, and
      // the roaming player's own 9 does not come back to it.
      expect(roaming.of('player-answered-correct')).toHaveLength(2);
      roaming.close();
    } finally {
      await balancer.stop();
      await stream.quit();
    }
  });

  test('a room of a process that shuts down: its phone comes back through the other process, recovered, and the totals counted there survive', async () => {
    // This test shuts a process down, so it starts one of its own and leaves `servers.a` running
    // for the other tests.
    const closing = await startGameServer(env);
    const stream = createClient({ url: redis?.url });
    await stream.connect();
    const balancer = await startBalancer([closing.url, servers.b.url]);
    try {
      const roaming = await connectPlayer(balancer.url, { reconnects: true });
      roaming.emit('join-matching', { userId: null, nickname: '漫游', avatar: null });
      await roaming.next('matching-queued');
      const others: TestPlayer[] = [];
      for (const name of ['甲', '乙', '丙', '丁', '戊']) others.push(await join(closing, name));
      const { roomId } = await roaming.matchFound();
      const [scorer] = others as [TestPlayer];
      // Read before the shutdown, because this player's connection ends with the process and its
      // id is needed for the lookup in Redis afterwards.
      const scorerId = (await scorer.ownRecord()).id;
      scorer.emit('player-correct', { roomId, wordIndex: 0, score: 10 });
      // Seeing the event at the roaming player shows that the credit was counted before the
      // process closes.
      await roaming.next('player-answered-correct');

      await closing.close();
      await roaming.reconnected();
      expect(roaming.socket.recovered).toBe(true);
      roaming.emit('player-correct', { roomId, wordIndex: 0, score: 9 });
      const roamingId = (await roaming.ownRecord()).id;
      const totals = `ciqu:game:{${roomId}}:totals`;
      // Nothing tells the sender when its credit is stored, so the total is polled every 50 ms and
      // the test gives up after about two and a half seconds. `String` lets a missing field
      // compare as plain text.
      for (let tries = 0; String(await stream.sendCommand(['HGET', totals, roamingId])) !== '9'; tries++) {
        if (tries > 50) throw new Error('the credit never reached the shared store');
        await sleep(50);
      }
      // Counted only in the process that has closed, and still 10 in the shared totals after the
      // room carried on elsewhere.
      expect(await stream.sendCommand(['HGET', totals, scorerId])).toBe('10');
      roaming.close();
    } finally {
      await balancer.stop();
      await stream.quit();
    }
  });

  test('a player who leaves while waiting on its process takes no seat: the next to come fills the room', async () => {
    const waiting: TestPlayer[] = [];
    for (const name of ['甲', '乙', '丙', '丁', '走了']) waiting.push(await join(servers.a, name));
    // Takes the fifth player off the list, so that the later wait for rooms covers just the six
    // who stay.
    const leaver = waiting.pop()!;
    leaver.close();
    // Closing a socket brings no answer, so the server gets a moment to notice. Without the pause
    // 戊 could arrive as the sixth while the leaver still counted, and the room would fill with an
    // empty seat.
    await sleep(50);
    for (const name of ['戊', '己']) waiting.push(await join(servers.a, name));
    const found = await Promise.all(waiting.map((p) => p.matchFound()));
    expect(humans(found[0]!)).toEqual(['甲', '乙', '丙', '丁', '戊', '己']);
    expect(leaver.of('match-found')).toEqual([]);
  });

  test('players who cannot fill a room on their own process are matched across processes after the window', async () => {
    const started = Date.now();
    const players: TestPlayer[] = [];
    // Even positions join the first process and odd ones the second: three on each, so neither can
    // fill a room of six alone.
    for (const [i, name] of ['甲', '乙', '丙', '丁', '戊', '己'].entries()) players.push(await join(i % 2 === 0 ? servers.a : servers.b, name));
    const found = await Promise.all(players.map((p) => p.matchFound()));
    // Measured from before the first join, so the true wait of the last player is a little shorter
    // than this figure.
    expect(Date.now() - started).toBeGreaterThanOrEqual(WINDOW_MS);
    expect(new Set(found.map((f) => f.roomId)).size).toBe(1);
    // The shared queue seats them in arrival order, whichever process each is on.
    expect(humans(found[0]!)).toEqual(['甲', '乙', '丙', '丁', '戊', '己']);
  });
});

describe.skipIf(redis === null)('a process that dies while its players wait', () => {
  let workDir: string;

  beforeAll(async () => {
    // A fresh directory for the dictionary file that the child process is pointed at, removed
    // again when the block ends.
    workDir = await mkdtemp(path.join(tmpdir(), 'ciqu-local-first-'));
  });

  afterAll(async () => {
    await rm(workDir, { recursive: true, force: true });
  });

  test('takes its waiting players with it: the other process’s players get a room of their own, with no seat of theirs', async () => {
    // The survivors' room forms in the shared queue at the match wait, after both have moved there.
    const env = { REDIS_URL: redis?.url, MATCH_WAIT_SECONDS: '3', MATCH_LOCAL_WINDOW_MS: String(WINDOW_MS), RECONNECT_WINDOW_SECONDS: '2' };
    // The victim runs as a separate operating system process so that it can be killed without
    // taking the test with it. It is told where its dictionary is through the environment, while
    // the survivor runs inside the test.
    const victim = await startServerProcess({ ...env, DICTIONARY_PATH: await buildFixtureDictionary(workDir) });
    const survivor = await startGameServer(env);
    const players: TestPlayer[] = [];
    try {
      // The arguments are evaluated from left to right, so the second player joins after the first
      // is queued.
      players.push(await join(victim.url, '将逝甲'), await join(victim.url, '将逝乙'));
      await victim.kill();
      players.push(await join(survivor, '幸存甲'), await join(survivor, '幸存乙'));
      // Skips the first two entries, whose process is dead and who would never hear of a room.
      const [first, second] = await Promise.all(players.slice(2).map((p) => p.matchFound()));
      expect(second?.roomId).toBe(first?.roomId);
      // Bots are not switched off in this block, so the room may hold more seats than these two.
      // Filtering them out leaves just the people, and neither of the victim's players may be
      // among them.
      expect(humans(first!)).toEqual(['幸存甲', '幸存乙']);
    } finally {
      players.forEach((p) => p.close());
      // Runs a second time on the normal path; it is here for a test that failed before reaching
      // the first kill.
      await victim.kill();
      await survivor.close();
    }
  });
});
