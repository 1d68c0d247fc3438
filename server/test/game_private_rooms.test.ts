// Private rooms: the rules of a room between games as a table, then the channel over real
// Socket.IO connections: codes, joining and its refusals, the host's choices and hand-over,
// games started by the host and the way back into the room after them.
import type { MatchFoundPayload, PrivateRoomJoinedPayload, PrivateRoomStatePayload } from '@ciqu/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  joinLobby,
  leaveLobby,
  LOBBY_IDLE_MS,
  markAway,
  returnToLobby,
  settle,
  startInLobby,
  type Lobby,
  type LobbyMember,
} from '../src/game/private/lobby.ts';
import { bookSources, drawFrequentFirst, wordBookChoices } from '../src/game/private/word_books.ts';
import { GameWordPool } from '../src/game/game_words.ts';
import { sleep, startGameServer, type GameTestServer, type TestPlayer } from './game_support/game_clients.ts';
import { startTestRedis } from './game_support/redis_server.ts';

/**
 * The socket id follows from the member id, so a table row can name the current connection as
 * 'socket-a' and an outdated one by any other text.
 */
const member = (id: string, extra: Partial<LobbyMember> = {}): LobbyMember => ({
  id,
  nickname: id,
  avatar: null,
  tokenHash: `hash-${id}`,
  socketId: `socket-${id}`,
  awayUntil: null,
  inGame: false,
  ...extra,
});

/**
 * The first id hosts, and the expiry is that of a room opened at time 0, so the times in the tests
 * are plain milliseconds from there.
 */
const lobbyOf = (ids: string[], extra: Partial<Lobby> = {}): Lobby => ({
  code: '012345',
  hostId: ids[0] ?? '',
  members: ids.map((id) => member(id)),
  wordBook: 'random',
  bots: false,
  playingUntil: null,
  expiresAt: LOBBY_IDLE_MS,
  ...extra,
});

/**
 * Reduces a lobby to its host and seat order; a refusal code or null passes through, so one
 * expected value fits each kind of outcome.
 */
const seatsOf = (lobby: Lobby | string | null) => (lobby === null || typeof lobby === 'string' ? lobby : { host: lobby.hostId, seats: lobby.members.map((m) => m.id) });

describe('a private room between games', () => {
  // Needs two ids or more: bots are off here, and a single player would get 'tooFew' hidden behind
  // the cast.
  const started = (ids: string[]) => startInLobby(lobbyOf(ids), ids[0] ?? '', 0) as Lobby;
  // Deadlines are inclusive. Joining at exactly LOBBY_IDLE_MS finds no room, and a host away until
  // 10 has lost the seat when settle runs at 10. Each row passes a function, so its steps run
  // inside its own test and a throw there fails that row alone.
  test.each<[string, () => Lobby | string | null, unknown]>([
    ['a newcomer takes the next seat', () => joinLobby(lobbyOf(['a']), member('b'), 1), { host: 'a', seats: ['a', 'b'] }],
    ['no room under the code', () => joinLobby(null, member('b'), 1), 'notFound'],
    ['a seventh player', () => joinLobby(lobbyOf(['a', 'b', 'c', 'd', 'e', 'f']), member('g'), 1), 'full'],
    ['a room 30 minutes without a game', () => joinLobby(lobbyOf(['a']), member('b'), LOBBY_IDLE_MS), 'notFound'],
    ['a game under way', () => joinLobby(started(['a', 'b']), member('c'), 1), 'started'],
    ['the host leaves: the next in seat order hosts', () => leaveLobby(lobbyOf(['a', 'b', 'c']), 'a'), { host: 'b', seats: ['b', 'c'] }],
    ['another player leaves: the host stays', () => leaveLobby(lobbyOf(['a', 'b', 'c']), 'b'), { host: 'a', seats: ['a', 'c'] }],
    ['the last player leaves: the room is gone', () => leaveLobby(lobbyOf(['a']), 'a'), null],
    ['an away host not back in time hands over', () => settle(markAway(lobbyOf(['a', 'b']), 'a', 'socket-a', 10), 10), { host: 'b', seats: ['b'] }],
    ['an away host back in time keeps the seat', () => settle(returnToLobby(markAway(lobbyOf(['a', 'b']), 'a', 'socket-a', 10), 'a', 'new'), 10), { host: 'a', seats: ['a', 'b'] }],
    ['a drop of an old connection does not send the new one away', () => settle(markAway(lobbyOf(['a', 'b']), 'a', 'old', 10), 10), { host: 'a', seats: ['a', 'b'] }],
    ['only the host starts', () => startInLobby(lobbyOf(['a', 'b']), 'b', 0), 'notHost'],
    ['one player without bots cannot start', () => startInLobby(lobbyOf(['a']), 'a', 0), 'tooFew'],
    ['one player with bots can', () => startInLobby(lobbyOf(['a'], { bots: true }), 'a', 0), { host: 'a', seats: ['a'] }],
    ['a game cannot start twice', () => startInLobby(started(['a', 'b']), 'a', 1), 'started'],
  ])('%s', (_name, run, expected) => {
    expect(seatsOf(run())).toEqual(expected);
  });

  test('after a game the room opens again once everyone is back, and its 30 minutes start afresh', () => {
    const game = started(['a', 'b']);
    // Both players drop with time until 500 to return; a is back on a new connection when the room
    // is settled at 100. The seat of b is still held then, which keeps the room closed to c.
    const aBack = settle(returnToLobby(markAway(markAway(game, 'a', 'socket-a', 500), 'b', 'socket-b', 500), 'a', 'a2'), 100);
    expect(joinLobby(aBack, member('c'), 100)).toBe('started');
    // b went to the practice tab instead: its seat is given up, and then the room is open.
    const open = settle(aBack as Lobby, 500);
    expect(seatsOf(open)).toEqual({ host: 'a', seats: ['a'] });
    expect(open?.playingUntil).toBeNull();
    // The idle time counts from the settling that reopened the room, 500, and not from the start
    // of the game at 0.
    expect(open?.expiresAt).toBe(500 + LOBBY_IDLE_MS);
    expect(seatsOf(joinLobby(open, member('c'), 501))).toEqual({ host: 'a', seats: ['a', 'c'] });
  });

  test('a word book with enough playable words is a choice after 随机, and its games are its own words', () => {
    // Each word is distinct because the index is appended: index 0 gives 'worda0' and index 26
    // gives 'worda26'. Ranks run from 1 to 30, enough for a game of 20.
    const words = Array.from({ length: 30 }, (_, i) => ({ word: `word${String.fromCharCode(97 + (i % 26))}${i}`, ukphone: '', usphone: 'wɜːd', senses: ['n. 单词；字'], rank: i + 1 }));
    // Three kinds of book answer: 30 words, 5 words, and null for an id with no words. The
    // five-word book is listed by name here and must still not become a choice.
    const books = bookSources(
      [
        { id: 'cet4_core', name: '四级核心' },
        { id: 'tiny', name: '太少' },
      ],
      (id) => (id === 'cet4_core' ? words : id === 'tiny' ? words.slice(0, 5) : null),
    );
    // The general pool is empty, yet 随机 stays first in the choices.
    const choices = wordBookChoices(new GameWordPool([]), books);
    expect(choices.choices()).toEqual([
      { id: 'random', name: '随机' },
      { id: 'cet4_core', name: '四级核心' },
    ]);
    const drawn = choices.draw('cet4_core', 20) ?? [];
    expect(drawn).toHaveLength(20);
    expect(drawn[0]?.record).toMatchObject({ meaning: '单词；字', pronunciation: 'wɜːd' });
    expect(drawn.every((w) => w.record.word.startsWith('word'))).toBe(true);
    // A book that is not a choice yields null and not a shorter list, so its 5 words are never
    // dealt as a game of 20.
    expect(choices.draw('tiny', 20)).toBeNull();
  });

  test("a book's game is the most frequent words of a random sample", () => {
    const words = Array.from({ length: 100 }, (_, i) => ({ record: { word: `w${i}`, meaning: '词' }, rank: i + 1 }));
    // A dice function that returns 0 makes the random sample predictable; the result is compared
    // by sorted rank, so the order of the drawn words stays free.
    const drawn = drawFrequentFirst(words, 20, () => 0);
    // The sample is the first 60 (the dice always pick the first left); its 20 most frequent are ranks 1 to 20.
    expect(drawn.map((w) => w.rank).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});

type State = PrivateRoomStatePayload;

/**
 * Real time plus an adjustable offset: a test can jump half an hour ahead without waiting, while
 * timestamps keep advancing between calls.
 */
class ClockHand {
  offset = 0;
  /**
   * An arrow function held in a field, because clock.now is handed to the server on its own and a
   * normal method would lose its this.
   */
  now = (): number => Date.now() + this.offset;
}

describe('private rooms over the game channel', () => {
  let server: GameTestServer;
  const clock = new ClockHand();

  beforeAll(async () => {
    server = await startGameServer({ MATCH_WAIT_SECONDS: '1' }, { clock: clock.now });
  });

  // The tests share one server, so connections of the last test are dropped and the clock put back
  // before the next. The pause gives the server time to handle the disconnects, which arrive
  // asynchronously.
  afterEach(async () => {
    server.disconnectAll();
    clock.offset = 0;
    await sleep(50);
  });

  afterAll(async () => {
    await server.close();
  });

  const identity = (nickname: string) => ({ userId: null, nickname, avatar: null });

  // Returns once the room exists, with the code and the member token that later steps need to
  // invite others or to reclaim the seat.
  async function host(nickname = '房主'): Promise<{ player: TestPlayer; joined: PrivateRoomJoinedPayload }> {
    const player = await server.connect();
    player.emit('create-private-room', identity(nickname));
    return { player, joined: (await player.next('private-room-joined')) as PrivateRoomJoinedPayload };
  }

  // Does not wait for an answer, since a refusal is as valid an outcome as a seat; the caller
  // awaits whichever event it expects. Without a token the key is left out of the payload
  // altogether.
  async function guest(code: string, nickname: string, memberToken?: string): Promise<TestPlayer> {
    const player = await server.connect();
    player.emit('join-private-room', { code, ...identity(nickname), ...(memberToken === undefined ? {} : { memberToken }) });
    return player;
  }

  // The room sends a state after each of several changes, so tests wait for one that fulfils a
  // condition and not simply for the next one.
  const stateWith = (player: TestPlayer, accept: (state: State) => boolean): Promise<State> =>
    player.next('private-room-state', (data) => accept(data as State)) as Promise<State>;
  const names = (state: State) => state.players.map((p) => p.nickname);
  const errorOf = async (player: TestPlayer) => ((await player.next('private-room-error')) as { message: string }).message;

  test('a code of six random digits; friends fill the seats in order; the host leaving hands over', async () => {
    const first = await host();
    const second = await host('另一个');
    expect(first.joined.code).toMatch(/^\d{6}$/);
    expect(second.joined.code).not.toBe(first.joined.code);
    const { code } = first.joined;
    const friend = await guest(code, '小明');
    const late = await guest(code, '小红');
    // Three players in one state means both joins are done, so the seat order can be compared in
    // full.
    const full = await stateWith(first.player, (s) => s.players.length === 3);
    expect(names(full)).toEqual(['房主', '小明', '小红']);
    expect(full).toMatchObject({ code, hostId: first.joined.memberId, wordBook: 'random', bots: false, playing: false });
    expect(full.wordBooks[0]).toEqual({ id: 'random', name: '随机' });

    first.player.close();
    // Between games a closed connection gives up its seat, and the state that shows this already
    // carries the new host.
    const handedOver = await stateWith(friend, (s) => !names(s).includes('房主'));
    expect(names(handedOver)).toEqual(['小明', '小红']);
    // Hosting passes to the first remaining seat, here the friend who joined before the other
    // guest.
    expect(handedOver.hostId).toBe(handedOver.players[0]?.id);
    // Only the host's choices count.
    late.emit('configure-private-room', { bots: true });
    friend.emit('configure-private-room', { wordBook: 'random', bots: true });
    expect((await stateWith(late, (s) => s.bots)).players).toHaveLength(2);
  });

  test.each([
    ['12345', '请输入6位房间号'],
    ['12a456', '请输入6位房间号'],
  ])('the code %s is refused with its text', async (code, message) => {
    // Both codes are well-typed strings, so they get an answer with a text; a code of the wrong
    // type gets none, as the bad payload test shows.
    const player = await guest(code, '小明');
    expect(await errorOf(player)).toBe(message);
  });

  test('a code nobody holds, a full room, an expired room and a started game each have their text', async () => {
    const { player: owner, joined } = await host();
    // The code is random, so it could be the very one tried here; the second value avoids that.
    const unused = joined.code === '000000' ? '000001' : '000000';
    expect(await errorOf(await guest(unused, '猜'))).toBe('房间不存在或已过期');
    for (const name of ['二', '三', '四', '五', '六']) await guest(joined.code, name);
    // The owner and five guests make six. Waiting for that state ensures the seventh player meets
    // a full room and not a race with the earlier joins.
    await stateWith(owner, (s) => s.players.length === 6);
    expect(await errorOf(await guest(joined.code, '七'))).toBe('房间已满');

    const other = await host('开局');
    const friend = await guest(other.joined.code, '朋友');
    await stateWith(other.player, (s) => s.players.length === 2);
    other.player.emit('start-private-game', {});
    // The friend's match event proves the game has started before the latecomer tries the code.
    await friend.matchFound();
    expect(await errorOf(await guest(other.joined.code, '迟到'))).toBe('游戏已开始，请等待下一局');

    // Moves the server's clock one second past the idle limit. The full room never had a game, so
    // its expiry still counts from its creation, and its code now gets the same text as one that
    // never existed.
    clock.offset = LOBBY_IDLE_MS + 1000;
    expect(await errorOf(await guest(joined.code, '太晚'))).toBe('房间不存在或已过期');
  });

  test('the host starts: every member gets the same room in seat order and plays it; after the game they come back to the same room', async () => {
    const { player: owner, joined } = await host();
    const friend = await guest(joined.code, '小明');
    const friendJoined = (await friend.next('private-room-joined')) as PrivateRoomJoinedPayload;
    await stateWith(owner, (s) => s.players.length === 2);
    // The friend is not the host, so this request must not start a game; the single match event
    // counted below also covers it.
    friend.emit('start-private-game', {});
    owner.emit('start-private-game', {});
    const [mine, theirs] = (await Promise.all([owner.matchFound(), friend.matchFound()])) as [MatchFoundPayload, MatchFoundPayload];
    expect(theirs.roomId).toBe(mine.roomId);
    expect(mine.players.map((p) => p.nickname)).toEqual(['房主', '小明']);
    // Each player receives the same seat order with the flag on their own seat, so the payload
    // differs per recipient and cannot be one shared broadcast.
    expect(mine.players.map((p) => p.isCurrentUser)).toEqual([true, false]);
    expect(theirs.players.map((p) => p.isCurrentUser)).toEqual([false, true]);
    expect(owner.of('match-found')).toHaveLength(1);
    // The words are fetched over HTTP by the room id of the match, as a game of 20.
    const words = await server.testApp.app.inject({ method: 'GET', url: `/api/game/words/${mine.roomId}` });
    expect(words.json<unknown[]>()).toHaveLength(20);
    owner.emit('player-correct', { roomId: mine.roomId, wordIndex: 0, score: 10 });
    // This is the owner's first credited word, so score and total are both 10.
    expect(await friend.next('player-answered-correct')).toMatchObject({ score: 10, totalScore: 10 });

    // The game is over: both screens let go of their connections and come back with their tokens.
    owner.close();
    friend.close();
    // Lets the server handle both drops first, so that the tokens bring back players it already
    // holds as away.
    await sleep(50);
    const ownerBack = await guest(joined.code, '房主', joined.memberToken);
    const ownerState = await stateWith(ownerBack, () => true);
    // The same host id shows that the token restored the old seat and did not add a new member.
    // The room still counts as playing because the friend's seat is held and not yet reclaimed.
    expect(ownerState).toMatchObject({ hostId: joined.memberId, playing: true });
    const friendBack = await guest(joined.code, '小明', friendJoined.memberToken);
    // The second return completes the room, which opens again without waiting for the friend's
    // time to run out.
    const reopened = await stateWith(ownerBack, (s) => !s.playing);
    expect(reopened.players.map((p) => p.id)).toEqual([joined.memberId, friendJoined.memberId]);
    // Coming back is answered with the very payload of the first join, so the member token stays
    // usable for another return.
    expect(await friendBack.next('private-room-joined')).toEqual(friendJoined);
    ownerBack.emit('start-private-game', {});
    // The private room lasts across games, but each game gets a room id of its own.
    expect((await friendBack.matchFound()).roomId).not.toBe(mine.roomId);
  });

  test('with bots on, a lone host plays with bots in every other seat; two humans keep their seats and bots fill the rest', async () => {
    const alone = await host('独自');
    alone.player.emit('configure-private-room', { bots: true });
    await stateWith(alone.player, (s) => s.bots);
    alone.player.emit('start-private-game', {});
    const solo = await alone.player.matchFound();
    expect(solo.players).toHaveLength(6);
    // The human has the first seat; the other five carry the bot suffix.
    expect(solo.players.slice(1).every((p) => String(p.nickname).endsWith('（机器人）'))).toBe(true);

    const pair = await host('甲');
    const friend = await guest(pair.joined.code, '乙');
    pair.player.emit('configure-private-room', { bots: true });
    // The guest's join and the host's choice travel over two connections and may arrive in either
    // order, so both must show before the start.
    await stateWith(pair.player, (s) => s.bots && s.players.length === 2);
    pair.player.emit('start-private-game', {});
    const found = await friend.matchFound();
    expect(found.players.map((p) => p.nickname).slice(0, 2)).toEqual(['甲', '乙']);
    // Two humans and four bots again make six, with the humans ahead of the bots.
    expect(found.players.slice(2).filter((p) => String(p.nickname).endsWith('（机器人）'))).toHaveLength(4);
  });

  test('a player who gives up while joining is not left in a seat; one who leaves between games frees it at once', async () => {
    const { player: owner, joined } = await host();
    const quitter = await server.connect();
    quitter.emit('join-private-room', { code: joined.code, ...identity('半路') });
    // Closes without waiting for the join to be answered, so the server may still be seating this
    // player when the connection goes.
    quitter.close();
    const stayer = await guest(joined.code, '留下');
    await stateWith(owner, (s) => names(s).includes('留下'));
    // Leaves time for a late join of the quitter to appear; the latest state is then read, since
    // an earlier one may briefly have shown that player.
    await sleep(100);
    const last = owner.of('private-room-state').at(-1) as State;
    expect(names(last)).toEqual(['房主', '留下']);
    stayer.close();
    expect(names(await stateWith(owner, (s) => s.players.length === 1))).toEqual(['房主']);
  });

  test('wrong codes are limited per address; the right code from other players of that address still joins before the limit', async () => {
    const { joined } = await host();
    // A loopback address of its own keeps these misses apart from the other tests, which connect
    // without naming one.
    const guesser = await server.connect({ localAddress: '127.0.0.3' });
    // Avoids the one case in which the wrong code would be the real one.
    const wrong = joined.code === '999999' ? '999998' : '999999';
    for (let i = 0; i < 20; i++) guesser.emit('join-private-room', { code: wrong, ...identity('猜') });
    await guesser.next('private-room-error', () => guesser.of('private-room-error').length >= 20);
    // The set has a single text, so all 20 misses were answered normally and the limit had not yet
    // taken effect.
    expect(new Set(guesser.of('private-room-error').map((e) => (e as { message: string }).message))).toEqual(new Set(['房间不存在或已过期']));
    const sameAddress = await server.connect({ localAddress: '127.0.0.3' });
    sameAddress.emit('join-private-room', { code: joined.code, ...identity('同学') });
    // A new connection with the right code is still refused: the misses count for the address, not
    // for the socket that made them.
    expect(await errorOf(sameAddress)).toBe('房间号错误次数过多，请稍后再试');
    // Another address is not affected, and many right codes from one address count nothing.
    const classmates = await Promise.all(['甲', '乙', '丙', '丁', '戊'].map(() => server.connect({ localAddress: '127.0.0.4' })));
    // Five guests and the host fill the six seats exactly, so each of these joins can succeed.
    for (const [i, mate] of classmates.entries()) mate.emit('join-private-room', { code: joined.code, ...identity(`同学${i}`) });
    await Promise.all(classmates.map((mate) => mate.next('private-room-joined')));
  });

  test('an invitation link is answered with the app page', async () => {
    // No room has to exist under this code: the server answers with the HTML page, whatever the
    // state of the rooms.
    const page = await server.testApp.app.inject({ method: 'GET', url: '/join/012345' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('<title>词趣星</title>');
  });

  test('bad payloads of the new events are dropped, and the connection keeps working', async () => {
    const player = await server.connect();
    // Each row breaks a type or a size: a missing body, a number for a nickname, a numeric code,
    // an overlong code, text for a boolean, and text for an object.
    for (const [event, data] of [
      ['create-private-room', null],
      ['create-private-room', { nickname: 5 }],
      ['join-private-room', { code: 123456, nickname: 'x' }],
      ['join-private-room', { code: 'x'.repeat(100), nickname: 'x' }],
      ['configure-private-room', { bots: 'yes' }],
      ['start-private-game', 'now'],
    ] as const) {
      player.emit(event, data);
    }
    await sleep(100);
    // Nothing at all came back, not even an error event, so dropping is silent for the client.
    expect(player.received).toEqual([]);
    // A valid request on the same socket shows that the earlier ones did not close it.
    player.emit('create-private-room', identity('好了'));
    await player.next('private-room-joined');
  });
});

/**
 * Awaited at the top level because describe.skipIf needs its answer while tests are being
 * collected; a beforeAll hook would run too late.
 */
const redis = await startTestRedis();

// Registered for the whole file, so it runs after the suite's own hook has closed the two servers
// that use this Redis.
afterAll(async () => {
  await redis?.stop();
});

describe.skipIf(redis === null)('private rooms on two processes sharing one Redis', () => {
  let a: GameTestServer;
  let b: GameTestServer;

  beforeAll(async () => {
    const env = { REDIS_URL: redis?.url, MATCH_WAIT_SECONDS: '1' };
    // Both get the same environment, so Redis is what connects them; the players below reach one
    // room through different servers.
    [a, b] = await Promise.all([startGameServer(env), startGameServer(env)]);
  });

  afterAll(async () => {
    await Promise.all([a.close(), b.close()]);
  });

  test('a code made on one process is joined from the other; state, the game and the way back cross over', async () => {
    const owner = await a.connect();
    owner.emit('create-private-room', { userId: null, nickname: '甲', avatar: null });
    const joined = (await owner.next('private-room-joined')) as PrivateRoomJoinedPayload;
    const friend = await b.connect();
    friend.emit('join-private-room', { code: joined.code, userId: null, nickname: '乙', avatar: null });
    const friendJoined = (await friend.next('private-room-joined')) as PrivateRoomJoinedPayload;
    // The owner is connected to the first server and the join went to the second, so this state
    // had to cross over.
    const both = (await owner.next('private-room-state', (s) => (s as State).players.length === 2)) as State;
    expect(both.players.map((p) => p.nickname)).toEqual(['甲', '乙']);

    owner.emit('start-private-game', {});
    const [mine, theirs] = await Promise.all([owner.matchFound(), friend.matchFound()]);
    expect(theirs.roomId).toBe(mine.roomId);
    expect(theirs.players.map((p) => p.isCurrentUser)).toEqual([false, true]);
    friend.emit('player-wrong', { roomId: theirs.roomId, guess: 'abc', wordIndex: 0 });
    // Game events cross between the servers too, not only the room's own state.
    expect(await owner.next('player-answered-wrong')).toMatchObject({ guess: 'abc' });

    friend.close();
    await sleep(100);
    // Taken after the pause, so states caused by the drop are already in the count and only a
    // later one can exceed it.
    const seen = owner.of('private-room-state').length;
    // Returns through the other server than the one it left, which works only if seat and token
    // are shared and not held by one process.
    const back = await a.connect();
    back.emit('join-private-room', { code: joined.code, userId: null, nickname: '乙', avatar: null, memberToken: friendJoined.memberToken });
    expect(await back.next('private-room-joined')).toEqual(friendJoined);
    // The host, still in the game on the other process, hears it come back.
    await owner.next('private-room-state', () => owner.of('private-room-state').length > seen);
    // The reclaimed seat is still the second one, with its old member id.
    expect((owner.of('private-room-state').at(-1) as State).players.map((p) => p.id)).toEqual([joined.memberId, friendJoined.memberId]);
    back.close();
  });
});
