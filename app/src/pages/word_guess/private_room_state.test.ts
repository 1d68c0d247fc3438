/*
 * Drives a PrivateRoomState through a fake socket and checks the requests it emits and the phase,
 * error and flags it shows. Each test builds a screen, lets the asynchronous nickname read finish,
 * then plays the server by passing events to `socket.receive`. Seating takes two events:
 * `private-room-joined` gives the member id and token, and `private-room-state` gives the room, so
 * tests deliver both before they rely on host rights or the token. Fake timers and the stored
 * guest nickname are shared by the tests and reset around each one.
 */
import type { PrivateRoomStatePayload } from '@ciqu/protocol';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPreferences } from '../../platform/preferences.ts';
import { FakeGameSocket } from '../../../test/support/fake_game_socket.ts';
import { GUEST_NICKNAME_KEY } from './guest_nickname.ts';
import { PrivateRoomState, type OpenPrivateGameArguments, type PrivateRoomEntry } from './private_room_state.ts';
import type { MatchingUser } from './word_guess_matching_state.ts';

/**
 * Builds the state with test doubles and calls `setUp` at once, so the socket is connected on
 * return. A guest's request is still pending then, because the nickname is read asynchronously;
 * with a user given, it has already been emitted.
 */
function roomScreen(entry: PrivateRoomEntry, user: MatchingUser | null = null) {
  const socket = new FakeGameSocket();
  const openRoom = vi.fn<(room: OpenPrivateGameArguments) => void>();
  const state = new PrivateRoomState(
    {
      createSocket: () => socket,
      // Reads the same storage that `beforeEach` fills, which is how the guest's nickname gets
      // into the expected payloads.
      getPreferences: async () => createPreferences(window.localStorage),
      currentUser: () => user,
      openRoom,
      showConnectError: vi.fn(),
      log: vi.fn(),
    },
    entry,
  );
  state.setUp();
  return { state, socket, openRoom };
}

/**
 * A valid two-player room hosted by m1. `extra` is spread last and replaces whole top-level
 * fields, so passing `players` swaps the full list instead of merging into it.
 */
const roomState = (extra: Partial<PrivateRoomStatePayload> = {}): PrivateRoomStatePayload => ({
  code: '012345',
  hostId: 'm1',
  players: [
    { id: 'm1', nickname: '房主', avatar: null },
    { id: 'm2', nickname: '小明', avatar: null },
  ],
  wordBook: 'random',
  wordBooks: [{ id: 'random', name: '随机' }],
  bots: false,
  playing: false,
  ...extra,
});

/**
 * Moves the fake clock by 0 ms but lets pending promises run, so a guest's nickname read completes
 * while the two-second opening delay stays untouched.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // With a nickname already stored, none is generated at random, so the payloads can be compared
  // exactly. The value is stored as JSON, hence the `stringify`.
  window.localStorage.setItem(GUEST_NICKNAME_KEY, JSON.stringify('词趣星AB12'));
});

afterEach(() => {
  vi.useRealTimers();
  window.localStorage.clear();
});

describe('entering a private room', () => {
  test.each<[string, PrivateRoomEntry, unknown]>([
    ['create', { kind: 'create' }, { event: 'create-private-room', data: { userId: null, nickname: '词趣星AB12', avatar: null } }],
    ['join by code', { kind: 'join', code: '012345' }, { event: 'join-private-room', data: { userId: null, nickname: '词趣星AB12', avatar: null, code: '012345' } }],
    [
      'back after a game',
      { kind: 'return', code: '012345', memberToken: 'tok' },
      { event: 'join-private-room', data: { userId: null, nickname: '词趣星AB12', avatar: null, code: '012345', memberToken: 'tok' } },
    ],
  ])('%s sends its request as the guest', async (_name, entry, sent) => {
    const { socket } = roomScreen(entry);
    await settle();
    expect(socket.connectCalls).toBe(1);
    // Comparing the whole list also proves that nothing is sent twice. The fake has reported no
    // `connect` event here: the request follows the `connect()` call directly.
    expect(socket.emitted).toEqual([sent]);
  });

  test('a code that is not six digits is refused on the phone; a refusal of the server is shown until another code joins', async () => {
    // Trimming leaves the inner space, so "12 3" fails the six-digit pattern and `join` returns
    // before anything is emitted.
    const { state, socket } = roomScreen({ kind: 'join', code: '12 3' });
    await settle();
    expect(state.phase).toBe('refused');
    expect(state.error).toBe('请输入6位房间号');
    expect(socket.emitted).toEqual([]);

    state.join('654321');
    await settle();
    socket.receive('private-room-error', { message: '房间不存在或已过期' });
    expect([state.phase, state.error]).toEqual(['refused', '房间不存在或已过期']);
    state.join('012345');
    await settle();
    // `join` drops the old refusal before the server answers; only the room state that follows
    // moves the phase to inRoom.
    expect(state.phase).toBe('connecting');
    socket.receive('private-room-joined', { code: '012345', memberId: 'm2', memberToken: 't2' });
    socket.receive('private-room-state', roomState());
    expect(state.phase).toBe('inRoom');
    expect(state.error).toBeNull();
  });
});

describe('in the room', () => {
  test('the host may start from two players, or alone with bots; a guest waits and cannot choose', async () => {
    const host = roomScreen({ kind: 'create' }, { id: 7, nickname: '房主', avatarUrl: 'https://x.test/a.jpg' });
    await settle();
    host.socket.receive('private-room-joined', { code: '012345', memberId: 'm1', memberToken: 't1' });
    host.socket.receive('private-room-state', roomState({ players: [{ id: 'm1', nickname: '房主', avatar: null }] }));
    expect([host.state.isHost, host.state.canStart]).toEqual([true, false]);
    // This only sends the request. `bots` changes when the server's next state arrives, so
    // `canStart` is checked after that.
    host.state.setBots(true);
    host.socket.receive('private-room-state', roomState({ players: [{ id: 'm1', nickname: '房主', avatar: null }], bots: true }));
    expect(host.state.canStart).toBe(true);
    host.socket.receive('private-room-state', roomState({ playing: true }));
    expect(host.state.canStart).toBe(false);
    // Back to two players and no running game; `start` would otherwise emit nothing, since it
    // checks `canStart` itself.
    host.socket.receive('private-room-state', roomState());
    host.state.start();
    // `slice(1)` skips the `create-private-room` request sent on entry.
    expect(host.socket.emitted.slice(1)).toEqual([
      { event: 'configure-private-room', data: { bots: true } },
      { event: 'start-private-game', data: {} },
    ]);

    const guest = roomScreen({ kind: 'join', code: '012345' });
    await settle();
    guest.socket.receive('private-room-joined', { code: '012345', memberId: 'm2', memberToken: 't2' });
    guest.socket.receive('private-room-state', roomState());
    // Both calls are dropped on the device: `setWordBook` checks `isHost`, and `start` checks
    // `canStart`, which includes it.
    guest.state.setWordBook('random');
    guest.state.start();
    expect(guest.state.isHost).toBe(false);
    expect(guest.socket.emitted.map((e) => e.event)).toEqual(['join-private-room']);
    // The host leaves: the role passes to the guest, whose screen now offers the start.
    guest.socket.receive('private-room-state', roomState({ hostId: 'm2', players: [{ id: 'm2', nickname: '小明', avatar: null }], bots: true }));
    expect(guest.state.canStart).toBe(true);
  });

  test('the host starts: the game room opens two seconds later with the way back to this room; leaving within them opens nothing', async () => {
    const players = [
      { id: 'r1', nickname: '房主', isCurrentUser: false },
      { id: 'r2', nickname: '小明', isCurrentUser: true },
    ];
    const first = roomScreen({ kind: 'join', code: '012345' });
    await settle();
    first.socket.receive('private-room-joined', { code: '012345', memberId: 'm2', memberToken: 't2' });
    first.socket.receive('private-room-state', roomState());
    first.socket.receive('match-found', { roomId: 'room-1', players });
    expect(first.state.phase).toBe('matched');
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(first.openRoom).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first.openRoom).toHaveBeenCalledWith({ players, roomId: 'room-1', socket: first.socket, privateRoom: { code: '012345', memberToken: 't2' } });
    // The opened game uses this same socket, so opening must not dispose it; only the screen's own
    // `dispose` does.
    expect(first.socket.disposed).toBe(false);

    const leaving = roomScreen({ kind: 'join', code: '012345' });
    await settle();
    leaving.socket.receive('private-room-joined', { code: '012345', memberId: 'm2', memberToken: 't2' });
    leaving.socket.receive('private-room-state', roomState());
    leaving.socket.receive('match-found', { roomId: 'room-1', players });
    leaving.state.dispose();
    vi.advanceTimersByTime(5000);
    expect(leaving.openRoom).not.toHaveBeenCalled();
    expect(leaving.socket.disposed).toBe(true);
  });

  test('a connection that comes back asks for its own seat again with its token', async () => {
    const { socket } = roomScreen({ kind: 'create' });
    await settle();
    // The first `connect` is only counted. Without it, the one after the disconnect would count as
    // the first and no rejoin would be sent.
    socket.receive('connect');
    socket.receive('private-room-joined', { code: '012345', memberId: 'm1', memberToken: 't1' });
    socket.receive('private-room-state', roomState());
    socket.receive('disconnect');
    socket.receive('connect');
    await settle();
    // The room was entered with `create`, yet the return goes through `join-private-room`, using
    // the code from the last room state and the token from `private-room-joined`.
    expect(socket.emitted.at(-1)).toEqual({
      event: 'join-private-room',
      data: { userId: null, nickname: '词趣星AB12', avatar: null, code: '012345', memberToken: 't1' },
    });
  });

  test('a room that expires while shown says so and offers to join another', async () => {
    const { state, socket } = roomScreen({ kind: 'create' });
    await settle();
    socket.receive('private-room-joined', { code: '012345', memberId: 'm1', memberToken: 't1' });
    socket.receive('private-room-state', roomState());
    socket.receive('private-room-closed', { message: '房间不存在或已过期' });
    // The code is null because closing discards the room, while the server's message stays as the
    // error.
    expect([state.phase, state.error, state.code]).toEqual(['closed', '房间不存在或已过期', null]);
  });
});
