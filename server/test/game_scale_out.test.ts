// Two server processes' worth of the app (two apps in this process) on one real Redis: the
// queue, rooms, records and room events are shared, and a phone may come back on the other.
import type { MatchFoundPayload, PlayerRecord } from '@ciqu/protocol';
import { afterAll, describe, expect, test } from 'vitest';
import { connectPlayer, sleep, startGameServer, twoGameServersForBlock, type GameTestServer, type TestPlayer } from './game_support/game_clients.ts';
import { startBalancer } from './game_support/balancer.ts';
import { startTestRedis } from './game_support/redis_server.ts';

/**
 * Used both in the servers' settings and for the final wait of the reconnection test, so the two
 * stay in step.
 */
const WINDOW_SECONDS = 2;
/**
 * Awaited at the top level because skipIf needs the answer while the tests are being collected;
 * null skips the whole block.
 */
const redis = await startTestRedis();

afterAll(async () => {
  await redis?.stop();
});

describe.skipIf(redis === null)('two processes on one Redis', () => {
  // Window 0: every room goes through the shared queue, so that these rooms span both processes.
  const env = { REDIS_URL: redis?.url, MATCH_WAIT_SECONDS: '1', MATCH_LOCAL_WINDOW_MS: '0', RECONNECT_WINDOW_SECONDS: String(WINDOW_SECONDS) };
  const servers = twoGameServersForBlock(env);

  async function join(server: GameTestServer, nickname: string): Promise<TestPlayer> {
    const player = await server.connect();
    player.emit('join-matching', { userId: null, nickname, avatar: null });
    return player;
  }

  // Finds the receiver's own id by the isCurrentUser flag, which is set differently in each
  // player's copy of match-found.
  const ownId = (found: MatchFoundPayload): string => found.players.find((p) => p.isCurrentUser === true)?.id ?? '';

  test('players on either process share one room: each sees itself once, results and totals reach everyone, words come from both', async () => {
    const names = ['甲', '乙', '丙', '丁', '戊', '己'];
    const players: TestPlayer[] = [];
    // Joining one after another keeps the seats in the order of names. Even positions connect to a
    // and odd ones to b, so three players sit on each process.
    for (const [i, name] of names.entries()) players.push(await join(i % 2 === 0 ? servers.a : servers.b, name));
    const found = await Promise.all(players.map((p) => p.matchFound()));

    const { roomId } = found[0]!;
    const ids = found[0]!.players.map((p) => p.id);
    for (const [i, match] of found.entries()) {
      expect(match.roomId).toBe(roomId);
      // The ids must agree in order as well as in content, while the flag marks a different record
      // for each receiver.
      expect(match.players.map((p) => p.id)).toEqual(ids);
      expect(match.players.filter((p: PlayerRecord) => p.isCurrentUser === true).map((p) => p.nickname)).toEqual([names[i]]);
    }

    const [onA, onB] = players as [TestPlayer, TestPlayer];
    const [idA, idB] = [ownId(found[0]!), ownId(found[1]!)];
    onA.emit('player-correct', { roomId, wordIndex: 0, score: 10 });
    onB.emit('player-wrong', { roomId, guess: ' Apple ', wordIndex: 0 });
    onA.emit('player-correct', { roomId, wordIndex: 1, score: 9 });
    // Word 1 has already been credited with 9, so this repeat is dropped: the total stays at 10 +
    // 9 = 19 and does not become 27.
    onA.emit('player-correct', { roomId, wordIndex: 1, score: 8 });
    onA.emit('player-guess', { roomId, guess: 'mark', wordIndex: 1 });
    const others = players.slice(1);
    // The mark was sent after the reports by the same player, so once it arrives the list of
    // results is complete.
    await Promise.all(others.map((p) => p.next('player-guessed', (d) => (d as { guess: string }).guess === 'mark')));
    for (const other of others) {
      expect(other.of('player-answered-correct')).toEqual([
        { playerId: idA, score: 10, totalScore: 10 },
        { playerId: idA, score: 9, totalScore: 19 },
      ]);
    }
    expect(await onA.next('player-answered-wrong')).toEqual({ playerId: idB, guess: ' Apple ' });
    // Results do not come back to their sender, even in a room spread over two processes.
    expect(onA.of('player-answered-correct')).toEqual([]);

    const words = await Promise.all(
      [servers.a, servers.b].map(async (server) => {
        const response = await server.testApp.app.inject({ method: 'GET', url: `/api/game/words/${roomId}` });
        expect(response.statusCode).toBe(200);
        return response.json<unknown[]>();
      }),
    );
    expect(words[0]).toHaveLength(20);
    // Both processes must give the same twenty words in the same order, or players would not be on
    // the same word.
    expect(words[1]).toEqual(words[0]);
  });

  test('former room-mates coming back through the other processes play together again, as they were issued', async () => {
    const first = await Promise.all([join(servers.a, '甲'), join(servers.b, '乙')]);
    const records = await Promise.all(first.map((p) => p.ownRecord()));
    first.forEach((p) => p.close());
    // Gives both servers time to see their players leave before they return.
    await sleep(100);

    // The servers are swapped: the player who was on a returns through b, and the other way round.
    // Each process therefore meets a record that was issued to a player on the other one.
    const back = await Promise.all([servers.b.connect(), servers.a.connect()]);
    // Each player sends its own record with the nickname and score altered. The nicknames checked
    // below are the issued ones, so the altered copy must not win.
    back.forEach((p, i) => p.emit('group-matching', { players: [{ ...records[i], nickname: '改名', score: 10 }] }));
    const found = await Promise.all(back.map((p) => p.matchFound()));
    expect(found[1]?.roomId).toBe(found[0]?.roomId);
    // Bots are told apart by the ending of their nickname, which leaves the two people.
    const humans = found[0]?.players.filter((p) => !String(p.nickname).endsWith('（机器人）'));
    expect(humans?.map((p) => p.nickname).sort()).toEqual(['乙', '甲']);
  });

  test.each([
    ['its network drops', (player: TestPlayer) => player.dropConnection()],
    ['its process shuts down', (_player: TestPlayer, process: GameTestServer) => process.close()],
  ])('a phone whose connection is lost as %s comes back through the balancer on the other process, in its seat', async (_case, lose) => {
    // This test starts its own first server because one of the cases shuts it down; the block's
    // shared servers stay up.
    const first = await startGameServer(env);
    const balancer = await startBalancer([first.url, servers.b.url]);
    try {
      const reachedB: number[] = [];
      // Counts raw connections to b, which shows where the balancer sent the player without asking
      // the server.
      servers.b.testApp.app.server.on('connection', () => reachedB.push(Date.now()));
      const roaming = await connectPlayer(balancer.url, { reconnects: true });
      roaming.emit('join-matching', { userId: null, nickname: '漫游', avatar: null });
      const staying = await join(servers.b, '留守');
      const [found] = await Promise.all([roaming.matchFound(), staying.matchFound()]);
      const { roomId } = found;
      const [roamingId, stayingId] = [ownId(found), ownId(await staying.matchFound())];
      // The single connection is the staying player's, so the roaming one must have landed on the
      // first server.
      expect(reachedB).toHaveLength(1);

      roaming.emit('player-correct', { roomId, wordIndex: 0, score: 10 });
      await staying.next('player-answered-correct');
      // The listener is attached before the connection is cut, or the event could pass unheard.
      const lost = new Promise((resolve) => roaming.socket.once('disconnect', resolve));
      await lose(roaming, first);
      await lost;
      // Sent while the roaming player is away, to see that a missed event is delivered on its
      // return.
      staying.emit('player-wrong', { roomId, guess: 'while away', wordIndex: 0 });
      await sleep(50);
      await roaming.reconnected();
      // Socket.IO sets this flag when a reconnection restored the earlier session, rather than
      // starting a new one.
      expect(roaming.socket.recovered).toBe(true);
      expect(reachedB).toHaveLength(2);

      expect(await roaming.next('player-answered-wrong')).toEqual({ playerId: stayingId, guess: 'while away' });
      roaming.emit('player-correct', { roomId, wordIndex: 1, score: 9 });
      staying.emit('player-guess', { roomId, guess: 'after', wordIndex: 1 });
      await roaming.next('player-guessed', (d) => (d as { guess: string }).guess === 'after');
      await staying.next('player-answered-correct', (d) => (d as { score: number }).score === 9);
      // The second report went through the other process, yet the total carries on from 10 to 19,
      // so the score is not tied to the process that first held the player.
      expect(staying.of('player-answered-correct')).toEqual([
        { playerId: roamingId, score: 10, totalScore: 10 },
        { playerId: roamingId, score: 9, totalScore: 19 },
      ]);

      // Waits 3000 ms, one second past the reconnection window, so a player-left that was merely
      // delayed would have shown by now.
      await sleep(WINDOW_SECONDS * 1000 + 1000);
      expect(staying.of('player-left')).toEqual([]);
      roaming.close();
    } finally {
      await balancer.stop();
      await first.close();
    }
  });
});
