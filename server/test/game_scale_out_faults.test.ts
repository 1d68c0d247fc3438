// Faults of a game shared through Redis: a server process killed outright, and Redis itself
// restarted empty under running servers.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { MatchFoundPayload } from '@ciqu/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { connectPlayer, sleep, startGameServer, type TestPlayer } from './game_support/game_clients.ts';
import { startTestRedis } from './game_support/redis_server.ts';
import { startServerProcess, type ServerProcess } from './game_support/server_process.ts';
import { buildFixtureDictionary } from './support/fixture_dictionary.ts';

/**
 * One Redis serves the whole file, and the last two tests restart it, so no test can count on data
 * left by an earlier one.
 */
const redis = await startTestRedis();
// Window 0: the rooms span both processes, each of them matched through the shared queue.
const GAME_ENV = { MATCH_WAIT_SECONDS: '1', MATCH_LOCAL_WINDOW_MS: '0', RECONNECT_WINDOW_SECONDS: '2' };

afterAll(async () => {
  await redis?.stop();
});

/**
 * Each player's match-found flags its own record; an empty string means none was flagged.
 */
const ownId = (found: MatchFoundPayload): string => found.players.find((p) => p.isCurrentUser === true)?.id ?? '';

async function join(url: string, nickname: string): Promise<TestPlayer> {
  const player = await connectPlayer(url);
  player.emit('join-matching', { userId: null, nickname, avatar: null });
  return player;
}

describe.skipIf(redis === null)('faults', () => {
  // Collects the sockets of the tests below so that they are closed at the end even when a test
  // fails early.
  const players: TestPlayer[] = [];
  afterAll(() => players.forEach((p) => p.close()));

  describe('a server process killed mid-game', () => {
    let workDir: string;
    let survivor: ServerProcess;
    let victim: ServerProcess;

    beforeAll(async () => {
      workDir = await mkdtemp(path.join(tmpdir(), 'ciqu-game-kill-'));
      // Both processes get the same dictionary path, so they read the same words, and the same
      // Redis url, so they share one queue.
      const env = { ...GAME_ENV, REDIS_URL: redis?.url, DICTIONARY_PATH: await buildFixtureDictionary(workDir) };
      // Real processes are started here, which is why the hook has a limit of 70 seconds.
      [survivor, victim] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
    }, 70_000);

    afterAll(async () => {
      // The optional calls cover a beforeAll that failed before either process was assigned.
      await Promise.all([survivor?.kill(), victim?.kill()]);
      await rm(workDir, { recursive: true, force: true });
    });

    test('the players on the other process finish their game, and hear player-left for the dead one’s once the window has passed', async () => {
      // Four people on two processes leave two seats open, so the room forms when the one-second
      // match wait runs out.
      const here = await Promise.all([join(survivor.url, '甲'), join(survivor.url, '乙')]);
      const there = await Promise.all([join(victim.url, '丙'), join(victim.url, '丁')]);
      players.push(...here, ...there);
      const found = await Promise.all([...here, ...there].map((p) => p.matchFound()));
      const { roomId } = found[0]!;
      expect(found.map((f) => f.roomId)).toEqual([roomId, roomId, roomId, roomId]);
      // The empty place skips the second player's id, which the checks do not need.
      const [idA, , idC, idD] = found.map(ownId);

      there[0]!.emit('player-correct', { roomId, wordIndex: 0, score: 10 });
      // Shows that results cross from the doomed process to the other one before it is killed.
      await Promise.all(here.map((p) => p.next('player-answered-correct')));
      await victim.kill();

      const [first, second] = here as [TestPlayer, TestPlayer];
      // The dead player already scored on word 0, but credit is kept for each player apart, so
      // this one counts in full: 9, then 9 + 10 = 19.
      first.emit('player-correct', { roomId, wordIndex: 0, score: 9 });
      first.emit('player-correct', { roomId, wordIndex: 1, score: 10 });
      second.emit('player-wrong', { roomId, guess: 'still here', wordIndex: 1 });
      expect(await first.next('player-answered-wrong')).toMatchObject({ guess: 'still here' });
      // Waiting for the total of 19 means that both reports have arrived before the list is
      // compared.
      await second.next('player-answered-correct', (d) => (d as { totalScore: number }).totalScore === 19);
      expect(second.of('player-answered-correct').filter((d) => (d as { playerId: string }).playerId === idA)).toEqual([
        { playerId: idA, score: 9, totalScore: 9 },
        { playerId: idA, score: 10, totalScore: 19 },
      ]);

      for (const player of here) {
        await player.next('player-left', (d) => (d as { playerId: string }).playerId === idC);
        await player.next('player-left', (d) => (d as { playerId: string }).playerId === idD);
        // Both departures have been awaited by now, so a count of two shows that neither was
        // announced twice and that nobody else was reported as gone.
        expect(player.of('player-left')).toHaveLength(2);
      }
    });
  });

  test('Redis restarted empty mid-game: scores keep moving from where they were, and leaving is still heard', async () => {
    const env = { ...GAME_ENV, REDIS_URL: redis?.url };
    const servers = await Promise.all([startGameServer(env), startGameServer(env)]);
    try {
      // Two players share a server and the third is on the other, so the checks cover events
      // within one process and between the two.
      const here = await Promise.all([join(servers[0].url, '甲'), join(servers[0].url, '乙')]);
      const there = await join(servers[1].url, '丙');
      players.push(...here, there);
      const found = await Promise.all([...here, there].map((p) => p.matchFound()));
      const { roomId } = found[0]!;
      expect(found.map((f) => f.roomId)).toEqual([roomId, roomId, roomId]);
      const [idA, idB] = found.map(ownId);
      const [first, second] = here as [TestPlayer, TestPlayer];
      first.emit('player-correct', { roomId, wordIndex: 0, score: 10 });
      // The first credit must have reached the other server before the restart, since later totals
      // are expected to build on it.
      await there.next('player-answered-correct');

      await redis?.restart();
      // Leaves the servers time to reconnect to the emptied Redis before anything else is sent.
      await sleep(2500);
      second.close();
      // One listener is on the same server as the player who left and one on the other, so the
      // departure must be heard in both places.
      for (const player of [first, there]) {
        await player.next('player-left', (d) => (d as { playerId: string }).playerId === idB);
      }
      first.emit('player-correct', { roomId, wordIndex: 1, score: 9 });
      // Credited before the restart: still refused.
      first.emit('player-correct', { roomId, wordIndex: 0, score: 10 });
      // Serves as the marker: it follows both reports from the same player, so once it arrives the
      // repeat has been dealt with too.
      first.emit('player-wrong', { roomId, guess: 'after', wordIndex: 2 });
      there.emit('player-correct', { roomId, wordIndex: 1, score: 10 });
      await there.next('player-answered-wrong', (d) => (d as { guess: string }).guess === 'after');
      // The total moves from 10 to 19. Starting again from zero would have shown 9, and counting
      // the repeat would have added a third entry.
      expect(there.of('player-answered-correct')).toEqual([
        { playerId: idA, score: 10, totalScore: 10 },
        { playerId: idA, score: 9, totalScore: 19 },
      ]);
      // Another player's credit for word 1 does not block this one, whose own total starts at 10.
      expect(await first.next('player-answered-correct')).toEqual({ playerId: ownId(found[2]!), score: 10, totalScore: 10 });
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  });

  test('Redis restarted empty: new matches form again without restarting the servers', async () => {
    const env = { ...GAME_ENV, REDIS_URL: redis?.url };
    const servers = await Promise.all([startGameServer(env), startGameServer(env)]);
    try {
      await redis?.restart();
      // node-redis reconnects on its own, with backoff.
      await sleep(2500);
      // One player joins on each server, so they can meet only through the shared queue, which
      // must work again after the restart.
      const [onA, onB] = await Promise.all([join(servers[0].url, '甲'), join(servers[1].url, '乙')]);
      players.push(onA, onB);
      const [foundA, foundB] = await Promise.all([onA.matchFound(), onB.matchFound()]);
      expect(foundB.roomId).toBe(foundA.roomId);
      onA.emit('player-correct', { roomId: foundA.roomId, wordIndex: 0, score: 10 });
      // A shared room id alone would not show that events travel, so a result is sent across as
      // well.
      expect(await onB.next('player-answered-correct')).toEqual({ playerId: ownId(foundA), score: 10, totalScore: 10 });
    } finally {
      // In finally, so that a failed check does not leave servers running into the next test.
      await Promise.all(servers.map((server) => server.close()));
    }
  });
});
