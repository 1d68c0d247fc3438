// Matchmaking and the words endpoint over real Socket.IO connections, with a one-second wait.
import type { GameWordRecord, PlayerRecord } from '@ciqu/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { expectRefusal } from './support/envelope_assertions.ts';
import { joinAll, sleep, startGameServer, type GameTestServer } from './game_support/game_clients.ts';

/**
 * One server serves the whole file, so its queue and rooms carry over from test to test unless
 * every socket is dropped in between.
 */
let server: GameTestServer;

beforeAll(async () => {
  // Bots off: these rooms are the players' own (bots have tests of their own).
  server = await startGameServer({ MATCH_WAIT_SECONDS: '1', GAME_BOTS: 'false' });
});

// A socket left in the queue would be seated with the next test's players and upset the exact
// player lists asserted there.
afterEach(async () => {
  server.disconnectAll();
  // Lets the disconnections reach the server before the next test queues anyone.
  await sleep(50);
});

afterAll(async () => {
  await server.close();
});

/**
 * Keeps the order of the payload, so the assertions on these lists check who sits where as well as
 * who is in the room.
 */
const nicknames = (players: readonly PlayerRecord[]): unknown[] => players.map((p) => p.nickname);

describe('matchmaking', () => {
  test('two players who wait out the match time share a room; each sees itself once, and no account', async () => {
    const first = await server.connect();
    const second = await server.connect();
    // The host put in front of this path below is a foreign one; the expected avatar keeps the
    // path and its t parameter but swaps the host for the server's own.
    const avatarPath = '/uploads/avatars/0123456789abcdef0123456789abcdef.jpg?t=1767225600000';
    // The spaces around the nickname must be gone in the result, and 41 is the account number
    // searched for at the end of the test.
    first.emit('join-matching', { userId: 41, nickname: '  小明 ', avatar: `https://cdn.example.com${avatarPath}` });
    second.emit('join-matching', { userId: null, nickname: '小红', avatar: 'https://cdn.example.com/m.png' });
    const found = await Promise.all([first.matchFound(), second.matchFound()]);

    // Promise.all keeps the order of its input, and first queued first, so index 0 is both the
    // first device and the first seat. The loop below relies on that when it compares seat with
    // device.
    const [mine, theirs] = found;
    expect(mine.roomId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(theirs.roomId).toBe(mine.roomId);
    const expected = [
      // Only this server's avatar files are relayed, on the origin the player connected to.
      { nickname: '小明', avatar: `${server.url}${avatarPath}` },
      { nickname: '小红', avatar: null },
    ];
    // The payload differs per device. For device 0, seat 0 has isCurrentUser true and a
    // rejoinSecret, while seat 1 has isCurrentUser false and no secret. A secret of the other
    // player in the payload would make toEqual fail, so this also checks that secrets stay with
    // their owners.
    for (const [device, match] of found.entries()) {
      expect(match.players).toEqual(
        expected.map((p, seat) => ({
          id: expect.any(String),
          ...p,
          isCurrentUser: seat === device,
          ...(seat === device ? { rejoinSecret: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) } : {}),
        })),
      );
    }
    // Compared on their own because expect.any(String) above would also accept two devices being
    // told different ids for the same seat.
    expect(mine.players.map((p) => p.id)).toEqual(theirs.players.map((p) => p.id));
    // The account id 41 must not reach anyone; ids, secrets and the port are free to hold the digits.
    expect(JSON.stringify(found)).not.toMatch(/"userId"|"email"|:41[,}]/);
  });

  test('with bots off a lone player plays alone; one who disconnected while waiting is not matched', async () => {
    const [leaver] = await joinAll(server, ['走了']);
    // The pause after the close lets the server take the leaver out of the queue; without it the
    // two could still share a room.
    leaver?.close();
    await sleep(50);
    const [alone] = await joinAll(server, ['独行']);
    expect(nicknames((await alone!.matchFound()).players)).toEqual(['独行']);
    // Events already received stay readable after the socket has closed, so an empty list means no
    // room was ever announced to the leaver.
    expect(leaver?.of('match-found')).toEqual([]);
  });

  test('join-matching twice from one socket queues it once', async () => {
    const [twice, other] = await joinAll(server, ['重复', '对手']);
    // Sent while the first request is still waiting, well inside the one-second match time. Queued
    // twice, this player would fill two of the seats in the list checked next.
    twice?.emit('join-matching', { userId: null, nickname: '重复', avatar: null });
    expect(nicknames((await other!.matchFound()).players)).toEqual(['重复', '对手']);
    // Longer than the match wait of one second, so a second queue entry would have had time to
    // form another room and send another match-found.
    await sleep(1200);
    expect(twice?.of('match-found')).toHaveLength(1);
  });

  test('joining again from a room leaves it first: the others hear player-left', async () => {
    const [leaving, staying] = await joinAll(server, ['甲', '乙']);
    const own = await leaving!.ownRecord();
    // Both must be seated before the next join-matching, or there would be no room to leave and no
    // player-left to hear.
    await staying!.matchFound();
    leaving!.emit('join-matching', { userId: null, nickname: '甲又来', avatar: null });
    expect(await staying!.next('player-left')).toEqual({ playerId: own.id, playerNickname: '甲' });
    // This socket also got a match-found for its first room. Filtering by the new nickname keeps
    // that earlier payload from being taken for the new one.
    const next = await leaving!.next('match-found', (data) => nicknames((data as { players: PlayerRecord[] }).players)[0] === '甲又来');
    // toMatchObject compares array lengths, so this also shows that the player who stayed was not
    // pulled into the new room.
    expect(next).toMatchObject({ players: [{ nickname: '甲又来', isCurrentUser: true }] });
  });

  test('group-matching keeps former room-mates together, ahead of players who waited longer', async () => {
    const formerPlayers = await joinAll(server, ['甲', '乙']);
    // Taken before the sockets close, since these records are what the players later present to be
    // recognised as former room-mates.
    const records = await Promise.all(formerPlayers.map((p) => p.ownRecord()));
    formerPlayers.forEach((p) => p.close());
    await sleep(50);

    // Connected beforehand, so that the two come back well within the others' match wait.
    const back = await Promise.all(records.map(() => server.connect()));
    // These five are queued first. With the two returning players that makes seven for six seats,
    // so somebody has to be left over.
    const waiting = await joinAll(server, ['丙', '丁', '戊', '己', '庚']);
    await sleep(50);
    // As the waiting room sends them: the previous records, each with its score.
    back.forEach((p, i) => p.emit('group-matching', { players: [{ ...records[i], score: 30 - i * 10 }] }));

    // The pair takes the first two seats although it queued last, then 丙, 丁, 戊 and 己 follow in the
    // order they came. 庚 is the seventh and gets a room of its own once the match time runs out.
    const [first, second] = await Promise.all(back.map((p) => p.matchFound()));
    expect(second?.roomId).toBe(first?.roomId);
    expect(nicknames(first?.players ?? [])).toEqual(['甲', '乙', '丙', '丁', '戊', '己']);
    expect(nicknames((await waiting[4]!.matchFound()).players)).toEqual(['庚']);
  });

  test('group-matching with a record this server never issued plays as a newcomer under its name', async () => {
    const stranger = await server.connect();
    // The id is invented, so no former room can be found for it. The player must still be seated,
    // under a fresh id and with its own rejoinSecret, rather than be refused.
    stranger.emit('group-matching', { players: [{ id: 'made-up', nickname: '路人', isCurrentUser: true, score: 99 }] });
    expect((await stranger.matchFound()).players).toEqual([
      { id: expect.any(String), nickname: '路人', avatar: null, isCurrentUser: true, rejoinSecret: expect.any(String) },
    ]);
  });
});

describe('words of a room', () => {
  // Calls the app in process, without a network request. The server variable is read when the
  // function runs, by which time beforeAll has set it.
  const wordsOf = (roomId: string) =>
    server.testApp.app.inject({ method: 'GET', url: `/api/game/words/${roomId}`, headers: { 'content-type': 'application/json' } });

  test('20 different exam words with a Chinese clue, the same on every request, gone with the room', async () => {
    const players = await joinAll(server, ['甲', '乙']);
    const { roomId } = await players[0]!.matchFound();
    const response = await wordsOf(roomId);
    expect(response.statusCode).toBe(200);
    const words = response.json<GameWordRecord[]>();
    expect(words).toHaveLength(20);
    expect(new Set(words.map((w) => w.word)).size).toBe(20);
    for (const word of words) {
      expect(Object.keys(word).sort()).toEqual(['meaning', 'pronunciation', 'word']);
      expect(word.word).toMatch(/^[a-z]+$/);
      // No Latin letter may stand before the first Chinese character, and the i flag covers
      // capitals too. So 放弃 passes, while "n. 放弃" with its part of speech left in would fail.
      expect(word.meaning).toMatch(/^[^a-z]*[\u4e00-\u9fff]/i);
      expect(word.meaning.length).toBeLessThanOrEqual(12);
      expect(typeof word.pronunciation === 'string' || word.pronunciation === null).toBe(true);
    }
    // The words belong to the room and are not drawn per request; otherwise two players asking
    // separately would play different words.
    expect((await wordsOf(roomId)).json()).toEqual(words);

    // The room ends when its last player is gone. The pause lets both departures arrive first, as
    // an earlier request could still find the words.
    players.forEach((p) => p.close());
    await sleep(100);
    expectRefusal(await wordsOf(roomId), 404, '房间不存在或已结束');
  });

  // The encoded slashes keep the second text inside one path segment, so it arrives as a room id
  // and gets the same refusal as a well-formed but unknown one.
  test.each([
    ['a room that does not exist', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['a text that is no room id', '..%2F..%2Fetc%2Fpasswd'],
  ])('%s is a 404 in the envelope', async (_case, roomId) => {
    expectRefusal(await wordsOf(roomId), 404, '房间不存在或已结束');
  });
});

// "Transport unknown" is how Engine.IO itself refuses a transport it does not offer, here polling.
// Seeing it in JSON shows that the request reached the game channel and did not fall through to
// the app's pages.
test('the Socket.IO path answers as the game channel, not as the served app', async () => {
  const response = await fetch(`${server.url}/socket.io/?EIO=4&transport=polling`);
  expect(response.headers.get('content-type')).toMatch(/application\/json/);
  expect(await response.json()).toMatchObject({ message: 'Transport unknown' });
});
