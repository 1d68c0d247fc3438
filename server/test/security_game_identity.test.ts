// What a game connection may claim: how many connections one address holds, whose record it
// brings back, and which avatar its room-mates' phones are sent to.
import type { PlayerRecord } from '@ciqu/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { connectPlayer, sleep, startGameServer, type GameTestServer, type TestPlayer } from './game_support/game_clients.ts';

const AVATAR_PATH = '/uploads/avatars/0123456789abcdef0123456789abcdef.jpg';

describe('connections per address', () => {
  let server: GameTestServer;
  // Kept in the order of connecting, because the test later closes the oldest one to free a place.
  const open: TestPlayer[] = [];

  beforeAll(async () => {
    server = await startGameServer({ GAME_CONNECTIONS_PER_ADDRESS: '3', MATCH_WAIT_SECONDS: '1', GAME_BOTS: 'false' });
  });

  afterAll(async () => {
    // Emptying the list with splice hands back the connections still open, so they are closed
    // before the server is.
    open.splice(0).forEach((player) => player.close());
    await server.close();
  });

  test('past the cap an address is refused at the handshake, other addresses are not, and a closed one frees a place', async () => {
    // Connected one at a time, so the cap of 3 is reached exactly when the loop ends and the next
    // attempt is the fourth.
    for (let i = 0; i < 3; i++) open.push(await connectPlayer(server.url));
    await expect(connectPlayer(server.url)).rejects.toThrow(/websocket error/);
    open.push(await connectPlayer(server.url, { localAddress: '127.0.0.2' }));

    // The refused address still plays on its open connections.
    const [first, second] = open;
    first?.emit('join-matching', { userId: null, nickname: '甲', avatar: null });
    second?.emit('join-matching', { userId: null, nickname: '乙', avatar: null });
    await Promise.all([first?.matchFound(), second?.matchFound()]);

    open.shift()?.close();
    // The server needs a moment to notice the closed socket. Without the wait the new connection
    // could still be counted as a fourth and be refused.
    await sleep(100);
    open.push(await connectPlayer(server.url));
  });
});

describe('records and avatars', () => {
  let server: GameTestServer;

  beforeAll(async () => {
    server = await startGameServer({ MATCH_WAIT_SECONDS: '1', GAME_BOTS: 'false' });
  });

  // Players left over from one test could be matched with those of the next, so all are dropped
  // and the server gets 50 ms to handle it.
  afterEach(async () => {
    server.disconnectAll();
    await sleep(50);
  });

  afterAll(async () => {
    await server.close();
  });

  test('only its own device is sent a record’s rejoin secret, and a room-mate’s record without it brings back no identity', async () => {
    const [owner, mate] = await Promise.all([server.connect(), server.connect()]);
    owner.emit('join-matching', { userId: null, nickname: '甲', avatar: AVATAR_PATH });
    mate.emit('join-matching', { userId: null, nickname: '乙', avatar: null });
    const ownerRecord = await owner.ownRecord();
    // This is the owner's record as the room-mate received it, which is all the room-mate can
    // present later.
    const seenByMate = (await mate.matchFound()).players.find((p) => p.id === ownerRecord.id) as PlayerRecord;
    expect(ownerRecord.rejoinSecret).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(seenByMate).not.toHaveProperty('rejoinSecret');
    owner.close();
    mate.close();
    await sleep(50);

    const [back, impostor] = await Promise.all([server.connect(), server.connect()]);
    // The room-mate presents the owner's record marked as its own, with everything but the secret.
    impostor.emit('group-matching', { players: [{ ...seenByMate, isCurrentUser: true, score: 10 }] });
    back.emit('group-matching', { players: [{ ...ownerRecord, score: 10 }] });
    const [backOwn, impostorOwn] = await Promise.all([back.ownRecord(), impostor.ownRecord()]);
    expect(backOwn).toMatchObject({ nickname: '甲', avatar: `${server.url}${AVATAR_PATH}` });
    // Without the secret the claimed name and avatar are dropped for a placeholder name and no
    // avatar, and the id is a new one.
    expect(impostorOwn).toMatchObject({ nickname: '玩家', avatar: null });
    expect(impostorOwn.id).not.toBe(ownerRecord.id);
  });

  test('an avatar is relayed on the origin its player connected to, or on PUBLIC_BASE_URL when set; any other host’s is not', async () => {
    const [ours, foreign] = await Promise.all([server.connect(), server.connect()]);
    ours.emit('join-matching', { userId: 1, nickname: '本站', avatar: `https://tracker.example${AVATAR_PATH}?t=1767225600000` });
    foreign.emit('join-matching', { userId: 2, nickname: '外站', avatar: 'https://tracker.example/me.jpg' });
    const avatars = (await foreign.matchFound()).players.map((p) => p.avatar);
    expect(avatars).toEqual([`${server.url}${AVATAR_PATH}?t=1767225600000`, null]);

    const [hosted, mate] = await Promise.all([
      connectPlayer(server.url, { extraHeaders: { host: 'attacker.example:8443' } }),
      server.connect(),
    ]);
    hosted.emit('join-matching', { userId: 4, nickname: '改主机', avatar: AVATAR_PATH });
    mate.emit('join-matching', { userId: 5, nickname: '室友', avatar: null });
    const relayed = (await mate.matchFound()).players.map((p) => p.avatar);
    hosted.close();
    // Relayed on the address the server listens on, whatever Host the player's client sent.
    expect(relayed).toEqual([`${server.url}${AVATAR_PATH}`, null]);

    const configured = await startGameServer({ MATCH_WAIT_SECONDS: '1', GAME_BOTS: 'false', PUBLIC_BASE_URL: 'https://game.example.com' });
    try {
      const player = await configured.connect();
      player.emit('join-matching', { userId: 3, nickname: '配置', avatar: `${configured.url}${AVATAR_PATH}` });
      expect((await player.ownRecord()).avatar).toBe(`https://game.example.com${AVATAR_PATH}`);
    } finally {
      configured.disconnectAll();
      await configured.close();
    }
  });
});
