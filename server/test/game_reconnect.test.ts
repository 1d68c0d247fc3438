// Phones whose connection drops, over real Socket.IO connections: within the reconnect window
// they come back on their own socket, in their seat or in their place in the queue.
import type { MatchFoundPayload, PlayerRecord } from '@ciqu/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { sleep, startGameServer, type GameTestServer, type TestPlayer } from './game_support/game_clients.ts';
import { startTestRedis } from './game_support/redis_server.ts';

/**
 * Kept short because two tests wait until it has passed in real time.
 */
const WINDOW_SECONDS = 2;
/**
 * Started while the file loads and not in beforeAll, because the describe.each below has to know
 * when the tests are defined whether there is a Redis. With null the Redis cases are left out.
 */
const redis = await startTestRedis();

let server: GameTestServer;

beforeAll(async () => {
  // With a match time of 600 seconds no room forms by waiting during a test; the sixth player is
  // what forms one.
  server = await startGameServer({ MATCH_WAIT_SECONDS: '600', RECONNECT_WINDOW_SECONDS: String(WINDOW_SECONDS) });
});

afterEach(async () => {
  server.disconnectAll();
  await sleep(50);
});

// Runs after the afterAll inside the describe blocks, so the servers that use Redis are closed
// before Redis stops.
afterAll(async () => {
  await server.close();
  await redis?.stop();
});

/**
 * players and ids are both in seat order, so ids[0] is the id of players[0].
 */
interface Room {
  roomId: string;
  players: TestPlayer[];
  ids: string[];
}

/** Six players, so that the room forms at once; the first one reconnects if asked to. */
async function formRoom(firstReconnects: boolean): Promise<Room> {
  const players: TestPlayer[] = [];
  for (const seat of ['甲', '乙', '丙', '丁', '戊', '己']) {
    // Players join one after another to fix the seats. The list is empty only on the first round,
    // so the option to reconnect can go to 甲 alone.
    const player = await server.connect({ reconnects: firstReconnects && players.length === 0 });
    player.emit('join-matching', { userId: null, nickname: seat, avatar: null });
    players.push(player);
  }
  const found = await Promise.all(players.map((p) => p.matchFound()));
  return { roomId: found[0]!.roomId, players, ids: found[0]!.players.map((p: PlayerRecord) => p.id) };
}

/**
 * Returns the full payloads in order of arrival, so a comparison also catches a report relayed
 * twice or a wrong running total.
 */
const correctFrom = (player: TestPlayer, playerId: string): unknown[] =>
  player.of('player-answered-correct').filter((d) => (d as { playerId: string }).playerId === playerId);

test('a phone whose connection drops comes back in its seat: it hears what it missed, relays, and its total goes on', async () => {
  const { roomId, players, ids } = await formRoom(true);
  const [away, other, third] = players as [TestPlayer, TestPlayer, TestPlayer];
  const [awayId, otherId] = ids as [string, string];
  away.emit('player-correct', { roomId, wordIndex: 0, score: 10 });
  // Makes sure that the 10 points were counted before the connection drops; otherwise the total
  // checked later would prove nothing.
  await other.next('player-answered-correct');

  await away.dropConnection();
  other.emit('player-wrong', { roomId, guess: 'while away', wordIndex: 0 });
  // Once the third player has heard the guess, the server has relayed it while the first was away,
  // so the first can get it only as a missed event.
  await third.next('player-answered-wrong');
  await away.reconnected();
  // Set by Socket.IO when the old session was restored, with its id, its rooms and the packets it
  // missed. A plain new connection would leave it false.
  expect(away.socket.recovered).toBe(true);

  expect(await away.next('player-answered-wrong')).toEqual({ playerId: otherId, guess: 'while away' });
  // Tests the way out and the way in after the return: this report has to reach the others, and
  // the guess that follows has to reach the returned phone.
  away.emit('player-correct', { roomId, wordIndex: 1, score: 9 });
  other.emit('player-guess', { roomId, guess: 'after', wordIndex: 1 });
  await away.next('player-guessed', (d) => (d as { guess: string }).guess === 'after');
  await other.next('player-answered-correct', (d) => (d as { score: number }).score === 9);
  // The second total is 10 + 9 = 19. A seat that had been made anew would start again and show 9.
  expect(correctFrom(other, awayId)).toEqual([
    { playerId: awayId, score: 10, totalScore: 10 },
    { playerId: awayId, score: 9, totalScore: 19 },
  ]);

  // The seat outlives the window it was held for.
  await sleep(WINDOW_SECONDS * 1000 + 300);
  // By now 2.3 seconds have gone by since the return, more than the whole window. A departure
  // still pending from the drop would have been announced.
  expect(players.flatMap((p) => p.of('player-left'))).toEqual([]);
});

test('a phone that does not come back within the window leaves its seat: the others hear player-left then', async () => {
  const { players, ids } = await formRoom(false);
  const [gone, ...others] = players as [TestPlayer, ...TestPlayer[]];
  await gone.dropConnection();

  // Halfway through the window, after one second, the seat must still be held. The loop then waits
  // for the announcement at each of the five others.
  await sleep((WINDOW_SECONDS * 1000) / 2);
  expect(others.flatMap((p) => p.of('player-left'))).toEqual([]);
  for (const other of others) expect(await other.next('player-left')).toEqual({ playerId: ids[0], playerNickname: '甲' });
});

test('a phone that drops while it waits for its next room comes back to the queue', async () => {
  const { players } = await formRoom(true);
  const [again, other] = players as [TestPlayer, TestPlayer];
  again.emit('join-matching', { userId: null, nickname: '再来', avatar: null });
  // Hearing player-left shows that the server has handled the new join-matching, so the drop that
  // follows hits a player in the queue and not one still in its room.
  await other.next('player-left');
  await again.dropConnection();
  await again.reconnected();
  expect(again.socket.recovered).toBe(true);

  for (const name of ['庚', '辛', '壬', '癸', '子']) {
    (await server.connect()).emit('join-matching', { userId: null, nickname: name, avatar: null });
  }
  // The payload of the first room has 甲 in the first seat, so the filter on 再来 picks out the new
  // room. Leading that list also shows that the place in the queue survived the drop.
  const next = (await again.next('match-found', (d) => (d as MatchFoundPayload).players[0]?.nickname === '再来')) as MatchFoundPayload;
  expect(next.players.map((p) => p.nickname)).toEqual(['再来', '庚', '辛', '壬', '癸', '子']);
});

// The app sends join-matching once and then only waits for match-found.
describe.each([
  { backend: 'in memory', env: {} },
  ...(redis === null ? [] : [{ backend: 'on Redis', env: { REDIS_URL: redis.url } }]),
])('a phone waiting for a room, $backend', ({ env }) => {
  // Its own server for each backend, separate from the one above, so the queue starts without
  // players from the earlier tests.
  let queue: GameTestServer;

  beforeAll(async () => {
    queue = await startGameServer({ ...env, MATCH_WAIT_SECONDS: '600', RECONNECT_WINDOW_SECONDS: String(WINDOW_SECONDS) });
  });

  afterEach(async () => {
    queue.disconnectAll();
    await sleep(100);
  });

  afterAll(async () => {
    await queue.close();
  });

  // Returns once the server has confirmed the place in the queue. Calls made one after another
  // therefore queue in that order, which the expected seat lists depend on.
  async function waitInQueue(nickname: string, reconnects = false): Promise<TestPlayer> {
    const player = await queue.connect({ reconnects });
    player.emit('join-matching', { userId: null, nickname, avatar: null });
    await player.next('matching-queued');
    return player;
  }

  const nicknames = (found: MatchFoundPayload): unknown[] => found.players.map((p) => p.nickname);

  test('whose connection drops comes back recovered, in its place, and is matched with the others', async () => {
    const first = await waitInQueue('先来', true);
    const second = await waitInQueue('后到');
    await first.dropConnection();
    await first.reconnected();
    expect(first.socket.recovered).toBe(true);

    // Two are waiting already, so these four bring the queue to six and the room forms without
    // waiting for the match time.
    for (const name of ['丙', '丁', '戊', '己']) await waitInQueue(name);
    const [mine, theirs] = await Promise.all([first.matchFound(), second.matchFound()]);
    // 先来 is still ahead of 后到. Had it been queued afresh on its return, the two would have changed
    // places.
    expect(nicknames(mine)).toEqual(['先来', '后到', '丙', '丁', '戊', '己']);
    expect(mine.roomId).toBe(theirs.roomId);
    // The returned phone must be told which seat is its own, and that no other seat is.
    expect(mine.players.filter((p) => p.isCurrentUser === true).map((p) => p.nickname)).toEqual(['先来']);
  });

  test('whose connection drops for good is out of the queue at once', async () => {
    const gone = await waitInQueue('掉线');
    await gone.dropConnection();
    // Far less than the two-second window, so the place cannot have been freed by the window
    // running out.
    await sleep(100);

    const players = [];
    for (const name of ['甲', '乙', '丙', '丁', '戊', '己']) players.push(await waitInQueue(name));
    // If the lost phone still held a place, it would take the first seat and the room would fill
    // at 戊, leaving 己 outside.
    expect(nicknames(await players[0]!.matchFound())).toEqual(['甲', '乙', '丙', '丁', '戊', '己']);
  });
});
