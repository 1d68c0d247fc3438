// Results relayed inside a room, over real Socket.IO connections. The match wait is long, so
// every room here is formed by its sixth player.
import type { PlayerRecord } from '@ciqu/protocol';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { joinAll, sleep, startGameServer, type GameTestServer, type TestPlayer } from './game_support/game_clients.ts';

/**
 * Both describe blocks share this one server, so a socket left open by one test would still be
 * connected during the next. That is why disconnectEveryone runs after each test of the first
 * block and once at the end of the second.
 */
let server: GameTestServer;

beforeAll(async () => {
  server = await startGameServer({ MATCH_WAIT_SECONDS: '600' });
});

afterAll(async () => {
  await server.close();
});

async function disconnectEveryone(): Promise<void> {
  server.disconnectAll();
  // The pause gives the server time to handle the closed sockets before the next test starts
  // joining players.
  await sleep(50);
}

/**
 * relayedFrom and sendAndMark look at these four events alone, so an empty list from either says
 * nothing about other events such as match-found.
 */
const RELAYED = ['player-answered-correct', 'player-answered-wrong', 'player-guessed', 'player-left'];

/**
 * The two arrays run in parallel by seat: players[4] and records[4] are the same person. That
 * holds because the server lists players in the order they joined, which the first test below
 * checks by nickname.
 */
interface Room {
  roomId: string;
  players: TestPlayer[];
  records: PlayerRecord[];
}

/**
 * Seats the six players and waits until each has its match-found, then keeps the payload of the
 * first. The prefix keeps nicknames apart when a test forms two rooms: 'first-' gives 'first-A' to
 * 'first-F'.
 */
async function formRoom(prefix: string): Promise<Room> {
  const players = await joinAll(server, ['A', 'B', 'C', 'D', 'E', 'F'].map((seat) => prefix + seat));
  const [found] = await Promise.all(players.map((p) => p.matchFound()));
  if (found === undefined) throw new Error('no room');
  return { roomId: found.roomId, players, records: found.players };
}

/**
 * Turns each matching event into an object with the event name as its single key, so one toEqual
 * checks names, payloads and order together. The event name is tested first, so playerId is read
 * from relayed payloads alone.
 */
const relayedFrom = (player: TestPlayer, playerId: string): unknown[] =>
  player.received
    .filter((r) => RELAYED.includes(r.event) && (r.data as { playerId?: unknown }).playerId === playerId)
    .map((r) => ({ [r.event]: r.data }));

describe('rooms', () => {
  afterEach(disconnectEveryone);

  test('the sixth player forms the room at once', async () => {
    const room = await formRoom('');
    expect(room.records.map((r) => r.nickname)).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
  });

  test('player-left tells the others who disconnected', async () => {
    const { players, records } = await formRoom('');
    players[4]?.close();
    const left = { playerId: records[4]?.id, playerNickname: 'E' };
    // Seat 4 is left out because its own socket is closed and could not receive the event.
    await Promise.all(players.filter((_, seat) => seat !== 4).map(async (p) => expect(await p.next('player-left')).toEqual(left)));
  });

  test('a player who plays on in a new room is heard there, and no longer in the room it left', async () => {
    const first = await formRoom('first-');
    const mover = first.players[0] as TestPlayer;
    const [firstMate, ...restOfFirst] = first.players.slice(1) as [TestPlayer, ...TestPlayer[]];
    // Shows that the mover is heard in the first room to begin with; without this, its later
    // silence there would prove nothing.
    mover.emit('player-guess', { roomId: first.roomId, guess: 'in the first room', wordIndex: 0 });
    await firstMate.next('player-guessed', (d) => (d as { guess: string }).guess === 'in the first room');

    mover.emit('join-matching', { userId: 2000, nickname: 'mover', avatar: null });
    // Five newcomers and the mover make six, so the second room fills without waiting for the
    // match timer.
    const others = await joinAll(server, ['G', 'H', 'I', 'J', 'K']);
    const second = (await others[0]?.matchFound())?.roomId;
    // The mover has already had a match-found for the first room, so the condition passes over
    // that room id.
    const moverRoom = (await mover.next('match-found', (d) => (d as { roomId: string }).roomId !== first.roomId)) as { roomId: string };
    expect(moverRoom.roomId).toBe(second);

    mover.emit('player-guess', { roomId: moverRoom.roomId, guess: 'in the second room', wordIndex: 0 });
    // Waiting here means the server has already dealt with the second-room guess before the first
    // room is asked for its marker below.
    await Promise.all(others.map((p) => p.next('player-guessed', (d) => (d as { guess: string }).guess === 'in the second room')));
    // The first room hears the mover leave, and nothing it says after.
    restOfFirst[0]?.emit('player-guess', { roomId: first.roomId, guess: 'still here', wordIndex: 0 });
    await firstMate.next('player-guessed', (d) => (d as { guess: string }).guess === 'still here');
    // A guess leaking from the second room would have arrived before 'still here' and made a third
    // entry.
    expect(firstMate.of('player-guessed').map((d) => (d as { guess: string }).guess)).toEqual(['in the first room', 'still here']);
  });

  test('results reach the other players only, naming the sender, with its running total', async () => {
    const { roomId, players, records } = await formRoom('');
    const [a, b, c] = players as [TestPlayer, TestPlayer, TestPlayer];
    const [idA, idB, idC] = records.map((r) => r.id) as [string, string, string];
    a.emit('player-correct', { roomId, wordIndex: 0, score: 10 });
    // The second report adds to the first: 10, then 10 + 8 = 18. The checks below expect both
    // totals in that order.
    a.emit('player-correct', { roomId, wordIndex: 1, score: 8 });
    b.emit('player-wrong', { roomId, guess: ' Apple ', wordIndex: 0 });
    c.emit('player-guess', { roomId, guess: '***', wordIndex: 1 });

    const others = players.slice(1);
    // The score of 8 is a's second report, so its arrival means the first one has been relayed as
    // well.
    await Promise.all(others.map((p) => p.next('player-answered-correct', (d) => (d as { score: number }).score === 8)));
    // b speaks last, after a's results have reached it, so a's own would have come back by now.
    await b.next('player-answered-correct', (d) => (d as { score: number }).score === 8);
    b.emit('player-guess', { roomId, guess: 'done', wordIndex: 1 });
    await a.next('player-guessed', (d) => (d as { guess: string }).guess === 'done');
    // c is left out because a sender does not get its own guess back; waiting on it would not end.
    await Promise.all(players.filter((p) => p !== c).map((p) => p.next('player-guessed', (d) => (d as { guess: string }).guess === '***')));

    for (const other of others) {
      expect(relayedFrom(other, idA)).toEqual([
        { 'player-answered-correct': { playerId: idA, score: 10, totalScore: 10 } },
        { 'player-answered-correct': { playerId: idA, score: 8, totalScore: 18 } },
      ]);
    }
    expect(relayedFrom(a, idA)).toEqual([]);
    // The blanks around ' Apple ' must survive, as a guess is passed on exactly as it was typed.
    expect(relayedFrom(a, idB)).toEqual([
      { 'player-answered-wrong': { playerId: idB, guess: ' Apple ' } },
      { 'player-guessed': { playerId: idB, guess: 'done' } },
    ]);
    expect(relayedFrom(b, idB)).toEqual([]);
    expect(relayedFrom(a, idC)).toEqual([{ 'player-guessed': { playerId: idC, guess: '***' } }]);
    expect(relayedFrom(c, idC)).toEqual([]);
  });
});

describe('checks', () => {
  // The rooms are formed once and shared by the tests of this block, so each test relies on what
  // the earlier ones sent. The refused payloads come from seats 1 to 5, the repeated report from
  // seat 2, and the burst from seat 0.
  let room: Room;
  let otherRoom: Room;
  // Makes each mark's text unique and also decides which seat sends next.
  let marks = 0;

  beforeAll(async () => {
    // The first room must be complete before the second starts joining, or the twelve players
    // could mix in the queue.
    room = await formRoom('');
    otherRoom = await formRoom('other-');
  });

  afterAll(disconnectEveryone);

  /**
   * Sends the payload and then a harmless mark from the same player. Events of one player are
   * relayed in order, so once the mark has arrived, anything the payload caused would have too.
   */
  async function sendAndMark(sender: TestPlayer, senderId: string, event: string, data: unknown): Promise<unknown[]> {
    // This is seat 0 for any other sender, and seat 1 when seat 0 itself sends.
    const receiver = room.players.find((p) => p !== sender) as TestPlayer;
    // Events from earlier calls sit before this index and are cut off below.
    const before = receiver.received.length;
    const mark = `mark-${(marks += 1)}`;
    sender.emit(event, data);
    sender.emit('player-guess', { roomId: room.roomId, guess: mark, wordIndex: 0 });
    await receiver.next('player-guessed', (d) => (d as { guess: string }).guess === mark);
    // The last event from this sender is the mark itself, so it is dropped. A refused payload
    // leaves [], while an accepted player-correct leaves ['player-answered-correct'].
    return receiver.received
      .slice(before)
      .filter((r) => RELAYED.includes(r.event) && (r.data as { playerId: string }).playerId === senderId)
      .map((r) => r.event)
      .slice(0, -1);
  }

  // Holds good values for the fields of all three events. A case spreads it first and then
  // overrides one field, so that field alone can be the reason for the refusal.
  const valid = { wordIndex: 3, score: 10, guess: 'x' };

  test.each([
    ['another room', 'player-wrong', (r: Room, o: Room) => ({ roomId: o.roomId, guess: 'x', wordIndex: 0 })],
    ['a made-up room id', 'player-correct', () => ({ roomId: 'AAAAAAAAAAAAAAAAAAAAAA', wordIndex: 0, score: 10 })],
    ['a score not on the list', 'player-correct', (r: Room) => ({ roomId: r.roomId, ...valid, score: 11 })],
    ['a score given as text', 'player-correct', (r: Room) => ({ roomId: r.roomId, ...valid, score: '10' })],
    ['a word index past the twentieth word', 'player-correct', (r: Room) => ({ roomId: r.roomId, ...valid, wordIndex: 20 })],
    ['a negative word index', 'player-wrong', (r: Room) => ({ roomId: r.roomId, ...valid, wordIndex: -1 })],
    ['a fractional word index', 'player-guess', (r: Room) => ({ roomId: r.roomId, ...valid, wordIndex: 0.5 })],
    ['a guess over 50 characters', 'player-wrong', (r: Room) => ({ roomId: r.roomId, ...valid, guess: 'x'.repeat(51) })],
    ['a guess that is not text', 'player-guess', (r: Room) => ({ roomId: r.roomId, ...valid, guess: 42 })],
    ['no payload at all', 'player-wrong', () => null],
  ])('an event naming %s is dropped', async (_case, event, payload) => {
    // Taking turns keeps each sender well inside the event rate.
    const seat = 1 + (marks % 5);
    // Seats run from 1 to 5: marks 0 gives seat 1, 4 gives seat 5, and 5 gives seat 1 again. Seat
    // 0 stays silent, which the rate test at the end depends on.
    const sender = room.players[seat] as TestPlayer;
    const senderId = room.records[seat]?.id as string;
    const watcher = otherRoom.players[0] as TestPlayer;
    // The first case names the other room's id, so an event let through could turn up there
    // instead of in the sender's own room.
    const seenByOtherRoom = watcher.received.length;
    expect(await sendAndMark(sender, senderId, event, payload(room, otherRoom))).toEqual([]);
    expect(watcher.received.slice(seenByOtherRoom)).toEqual([]);
  });

  test('a second correct report for a word is neither relayed nor counted', async () => {
    const sender = room.players[2] as TestPlayer;
    const senderId = room.records[2]?.id as string;
    // Going through sendAndMark means each report has been settled before the next one is sent.
    const report = (wordIndex: number, score: number) => sendAndMark(sender, senderId, 'player-correct', { roomId: room.roomId, wordIndex, score });
    expect(await report(5, 10)).toEqual(['player-answered-correct']);
    // A different score does not make it a new report: word 5 has already been credited.
    expect(await report(5, 9)).toEqual([]);
    expect(await report(6, 7)).toEqual(['player-answered-correct']);
    // Seat 0 is also the receiver that sendAndMark waits on, so both results are already in its
    // log. The total is 10 + 7 = 17; counting the repeat would have given 26. It also shows that
    // nothing this seat sent in the refused cases was credited.
    const receiver = room.players[0] as TestPlayer;
    expect(receiver.of('player-answered-correct').filter((d) => (d as { playerId: string }).playerId === senderId)).toEqual([
      { playerId: senderId, score: 10, totalScore: 10 },
      { playerId: senderId, score: 7, totalScore: 17 },
    ]);
  });

  test('a player over the event rate loses the excess, and is heard again a moment later', async () => {
    // Seat 0 has sent nothing in this room yet.
    const sender = room.players[0] as TestPlayer;
    const receiver = room.players[1] as TestPlayer;
    for (let i = 0; i < 40; i++) sender.emit('player-guess', { roomId: room.roomId, guess: `burst-${i}`, wordIndex: 0 });
    // Lets the allowance recover, so that the next guess is accepted.
    await sleep(1100);
    sender.emit('player-guess', { roomId: room.roomId, guess: 'after', wordIndex: 0 });
    await receiver.next('player-guessed', (d) => (d as { guess: string }).guess === 'after');
    const burst = receiver.of('player-guessed').filter((d) => (d as { guess: string }).guess.startsWith('burst-'));
    // An allowance of 20 at once, less the join-matching it sent.
    expect(burst.length).toBeGreaterThanOrEqual(19);
    // The upper bound just says that some guesses were lost. It is not set at 20, because an
    // allowance that refills while the burst is arriving would let a few more through.
    expect(burst.length).toBeLessThan(40);
  });
});
