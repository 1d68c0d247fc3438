// A room hears only its own players: not a socket that never joined, not a player of another
// room, not one who has left it, even when they name the room by its real id.
import type { MatchFoundPayload } from '@ciqu/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { joinAll, sleep, startGameServer, type GameTestServer, type TestPlayer } from './game_support/game_clients.ts';

let server: GameTestServer;
let victims: TestPlayer[];
let room: MatchFoundPayload;
let outsiders: Record<'a socket that never joined' | 'a player of another room' | 'a player who left the room', TestPlayer>;
let otherRoomMate: TestPlayer;

/** Six players fill a room at once. */
async function fullRoom(names: readonly string[]): Promise<{ players: TestPlayer[]; found: MatchFoundPayload }> {
  const players = await joinAll(server, names);
  const [found] = await Promise.all(players.map((player) => player.matchFound()));
  if (found === undefined) throw new Error('no room');
  return { players, found };
}

beforeAll(async () => {
  server = await startGameServer({ MATCH_WAIT_SECONDS: '600' });
  const ours = await fullRoom(['甲', '乙', '丁', '戊', '己', '丙']);
  room = ours.found;
  const [other, mate] = (await fullRoom(['外甲', '外乙', '外丙', '外丁', '外戊', '外己'])).players;
  const leaver = ours.players[5];
  if (other === undefined || mate === undefined || leaver === undefined) throw new Error('no players');
  otherRoomMate = mate;
  victims = ours.players.slice(0, 5);
  // Joining again takes the leaver out of the room and back to the queue.
  leaver.emit('join-matching', { userId: null, nickname: '丙', avatar: null });
  await Promise.all(victims.map((victim) => victim.next('player-left')));
  outsiders = { 'a socket that never joined': await server.connect(), 'a player of another room': other, 'a player who left the room': leaver };
  for (const victim of victims) victim.received.length = 0;
});

afterAll(async () => {
  server.disconnectAll();
  await server.close();
});

const sender = (name: keyof typeof outsiders) => outsiders[name];

describe('events naming the room by its real id', () => {
  test.each(['a socket that never joined', 'a player of another room', 'a player who left the room'] as const)('from %s reach nobody in it', async (name) => {
    const outsider = sender(name);
    outsider.emit('player-correct', { roomId: room.roomId, wordIndex: 0, score: 10 });
    outsider.emit('player-wrong', { roomId: room.roomId, guess: '冒充', wordIndex: 0 });
    outsider.emit('player-guess', { roomId: room.roomId, guess: '冒充', wordIndex: 0 });
    // On loopback a moment is plenty for the outsider's events to be handled; the room's own
    // result after it then shows the room still works and that nothing else came in.
    await sleep(100);
    victims[0]?.emit('player-guess', { roomId: room.roomId, guess: `after ${name}`, wordIndex: 0 });
    const mark = (data: unknown) => (data as { guess: string }).guess === `after ${name}`;
    await Promise.all(victims.slice(1).map((victim) => victim.next('player-guessed', mark)));
    const heard = { event: 'player-guessed', data: { playerId: room.players[0]?.id, guess: `after ${name}` } };
    expect(victims.map((victim) => victim.received)).toEqual([[], [heard], [heard], [heard], [heard]]);
    for (const victim of victims) victim.received.length = 0;
  });
});

test('a player leaving another room is news to that room only', async () => {
  sender('a player of another room').close();
  await otherRoomMate.next('player-left');
  await sleep(100);
  expect(victims.map((victim) => victim.received)).toEqual([[], [], [], [], []]);
});
