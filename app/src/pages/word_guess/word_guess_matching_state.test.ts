/*
 * Exercises the matching state object without React, with a fake socket, a fake wake lock and mock
 * callbacks. Each test builds a screen through matchingScreen, starts it by a call or with preset
 * players, feeds it socket events and moves fake time across the 500 ms and 2 s delays. The
 * recurring concern is what may still happen after an await or a timer when the screen has been
 * disposed meanwhile.
 */
import type { PlayerRecord } from '@ciqu/protocol';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createPreferences, type Preferences } from '../../platform/preferences.ts';
import type { ScreenWakeLock } from '../../platform/wake_lock.ts';
import { FakeGameSocket } from '../../../test/support/fake_game_socket.ts';
import { GUEST_NICKNAME_KEY } from './guest_nickname.ts';
import { CONNECT_ERROR_TEXT, WordGuessMatchingState, type MatchingUser, type OpenRoomArguments } from './word_guess_matching_state.ts';

/**
 * Both calls succeed by default; a test overrides enable once to have it refused or delayed.
 */
class FakeWakeLock implements ScreenWakeLock {
  enable = vi.fn(async () => undefined);
  disable = vi.fn(async () => undefined);
}

/**
 * Stored values are JSON text, so a missing key is read as the text null and parses to null.
 */
const storedGuestNickname = () => JSON.parse(window.localStorage.getItem(GUEST_NICKNAME_KEY) ?? 'null') as unknown;

/**
 * Returns a screen that is already set up. With no options it belongs to a guest, uses the
 * browser's local storage and has no preset players, so it waits for _startMatching.
 */
function matchingScreen(
  options: { user?: MatchingUser | null; preset?: PlayerRecord[]; preferences?: () => Promise<Preferences>; randomInt?: (bound: number) => number } = {},
) {
  // Collects what the state creates, since the socket is made inside it and cannot be passed in.
  const sockets: FakeGameSocket[] = [];
  const wakeLock = new FakeWakeLock();
  const openRoom = vi.fn<(room: OpenRoomArguments) => void>();
  const showConnectError = vi.fn<(text: string) => void>();
  const log = vi.fn<(line: string) => void>();
  const state = new WordGuessMatchingState(
    {
      createSocket: () => {
        const socket = new FakeGameSocket();
        sockets.push(socket);
        return socket;
      },
      wakeLock,
      getPreferences: options.preferences ?? (async () => createPreferences(window.localStorage)),
      // A user left out counts as a guest, the same as an explicit null.
      currentUser: () => options.user ?? null,
      openRoom,
      showConnectError,
      randomInt: options.randomInt,
      log,
    },
    options.preset,
  );
  state.setUp();
  const socket = sockets[0];
  // Reports a set-up that made no socket here, instead of as a confusing failure in some later
  // check, and narrows the type for the return.
  if (!socket) throw new Error('set-up made no socket');
  return { state, socket, wakeLock, openRoom, showConnectError, log };
}

/** Lets the awaited wake lock and preference store settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The null avatar and the additional seatColour key are there to show that records reach the room
 * exactly as received.
 */
const ROOM_PLAYERS: PlayerRecord[] = [
  { id: 'a', nickname: '小明', avatar: null, isCurrentUser: true, seatColour: 'red' },
  { id: 'b', nickname: 'Lucy', avatar: 'https://cdn.test/lucy.png' },
];

// Fake timers must be in place before a screen is made, because its delays would otherwise run on
// the real clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('join-matching', () => {
  test('a guest without a stored nickname gets one from 36 characters, stored and reused by the next screen', async () => {
    // Index 0 is A, 25 is Z, 26 is the digit 0 and 35 is 9, so these draws give the suffix AZ09
    // and touch both ends of the letters and of the digits.
    const draws = [0, 25, 26, 35];
    // The comma expression first checks the bound, then returns the next draw.
    const first = matchingScreen({ randomInt: (bound) => (expect(bound).toBe(36), draws.shift() ?? 0) });
    expect(first.socket.connectCalls).toBe(0);

    await first.state._startMatching();

    expect(first.state.phase).toBe('matching');
    expect(first.socket.connectCalls).toBe(1);
    expect(first.socket.emitted).toEqual([{ event: 'join-matching', data: { userId: null, nickname: '词趣星AZ09', avatar: null } }]);
    expect(storedGuestNickname()).toBe('词趣星AZ09');

    // This screen has the real random source, so the same nickname can only have come from
    // storage.
    const second = matchingScreen();
    await second.state._startMatching();
    expect(second.socket.emitted[0]?.data).toEqual({ userId: null, nickname: '词趣星AZ09', avatar: null });
  });

  test.each([
    ['absent', null],
    ['empty', ''],
  ])('a %s stored guest nickname is replaced by a new random one', async (_case, stored) => {
    // An empty nickname is stored as a pair of quotes, so the key exists but its value is falsy
    // and must be treated like a missing one.
    if (stored !== null) window.localStorage.setItem(GUEST_NICKNAME_KEY, JSON.stringify(stored));
    const { state, socket } = matchingScreen();
    await state._startMatching();
    const sent = socket.emitted[0]?.data as { nickname: string };
    expect(sent.nickname).toMatch(/^词趣星[A-Z0-9]{4}$/);
    expect(storedGuestNickname()).toBe(sent.nickname);
  });

  test.each([
    ['with an avatar', { id: 7, nickname: 'Alice', avatarUrl: 'https://cdn.test/a.png' }, 'https://cdn.test/a.png'],
    ['without an avatar', { id: 8, nickname: 'Bob', avatarUrl: undefined }, null],
  ])('a signed-in user %s sends its own identity and leaves the guest nickname alone', async (_case, user, avatar) => {
    const { state, socket } = matchingScreen({ user });
    await state._startMatching();
    // A missing avatar goes out as an explicit null; JSON would drop an undefined value together
    // with its key.
    expect(socket.emitted).toEqual([{ event: 'join-matching', data: { userId: user.id, nickname: user.nickname, avatar } }]);
    // A guest nickname is made only when there is no user, so nothing may have been stored.
    expect(window.localStorage.getItem(GUEST_NICKNAME_KEY)).toBeNull();
  });

  test('a wake lock that cannot be had only logs; matching goes on', async () => {
    const screen = matchingScreen({ user: { id: 1, nickname: 'A' } });
    // Refuses only the first request; the wake lock is a convenience and must not stop the match.
    screen.wakeLock.enable.mockRejectedValueOnce(new Error('denied'));
    await screen.state._startMatching();
    expect(screen.log).toHaveBeenCalledWith('开启屏幕常亮失败: Error: denied');
    expect(screen.socket.emitted.map(({ event }) => event)).toEqual(['join-matching']);
  });

  test('a preference store that fails sends nothing and keeps the screen matching', async () => {
    const { state, socket } = matchingScreen({ preferences: () => Promise.reject(new Error('storage disabled')) });
    await state._startMatching();
    expect(state.phase).toBe('matching');
    // One connection with no message shows the order of steps: the socket connects before the
    // nickname is read. The failure is also handled inside, as awaiting _startMatching does not
    // throw.
    expect(socket.connectCalls).toBe(1);
    expect(socket.emitted).toEqual([]);
  });
});

describe('preset players', () => {
  test('group-matching goes out 500 ms after connecting, with the records unchanged and no tap', async () => {
    const preset: PlayerRecord[] = [{ id: 'a', nickname: '小明', isCurrentUser: true, score: 42, seatColour: 'red' }];
    const { state, socket } = matchingScreen({ preset });
    // The phase is already matching right after set-up, before anything has been awaited, so the
    // start button is not offered.
    expect(state.phase).toBe('matching');
    // Lets the wake lock settle so that the socket connects; the 500 ms are counted from there.
    await settle();
    expect(socket.connectCalls).toBe(1);

    // At 499 ms nothing may be out and 1 ms later the message must be, which pins the delay
    // exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(socket.emitted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.emitted).toEqual([{ event: 'group-matching', data: { players: preset } }]);
  });

  // An empty list means the same as none, so the page can pass one when it is opened without
  // players.
  test('an empty preset list waits for the start button like the practice hub', async () => {
    const { state, socket } = matchingScreen({ preset: [] });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.phase).toBe('ready');
    expect(state.startsByItself).toBe(false);
    expect(socket.connectCalls).toBe(0);
  });

  test('leaving within the 500 ms sends nothing', async () => {
    const { state, socket } = matchingScreen({ preset: [{ id: 'a', isCurrentUser: true }] });
    await settle();
    // Disposed after connecting but with the delayed message still pending, so the message has to
    // be cancelled or skipped.
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.emitted).toEqual([]);
  });
});

describe('match-found', () => {
  test('shows the match at once and opens the room with this socket 2 s later', async () => {
    const { state, socket, openRoom } = matchingScreen({ user: { id: 1, nickname: 'A' } });
    await state._startMatching();

    socket.receive('match-found', { roomId: 'r1', players: ROOM_PLAYERS });
    // Phase, room id and players change in the same call as the event; only opening the room is
    // delayed.
    expect(state.phase).toBe('matched');
    expect(state.roomId).toBe('r1');
    expect(state.players).toEqual(ROOM_PLAYERS);

    await vi.advanceTimersByTimeAsync(1999);
    expect(openRoom).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(openRoom).toHaveBeenCalledExactlyOnceWith({ players: ROOM_PLAYERS, roomId: 'r1', socket });
    // The room takes over a live socket, and the matching handler stays on it, which is why a
    // repeated event has to be dealt with.
    expect(socket.disposed).toBe(false);
    expect(socket.handlersOf('match-found')).toHaveLength(1);
  });

  test('leaving within the 2 s opens nothing', async () => {
    const { state, socket, openRoom } = matchingScreen({ user: { id: 1, nickname: 'A' } });
    await state._startMatching();
    socket.receive('match-found', { roomId: 'r1', players: ROOM_PLAYERS });
    // The match is known and the room is due in 2 s, yet a screen that has gone must not navigate.
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(openRoom).not.toHaveBeenCalled();
  });

  test('a second match-found for the same screen opens no second room', async () => {
    const { state, socket, openRoom } = matchingScreen({ user: { id: 1, nickname: 'A' } });
    await state._startMatching();
    socket.receive('match-found', { roomId: 'r1', players: ROOM_PLAYERS });
    await vi.advanceTimersByTimeAsync(2000);
    // Arrives after the first room was opened. Waiting another 2 s shows that no second opening
    // was scheduled, and the room id stays r1.
    socket.receive('match-found', { roomId: 'r2', players: ROOM_PLAYERS });
    await vi.advanceTimersByTimeAsync(2000);
    expect(openRoom).toHaveBeenCalledOnce();
    expect(state.roomId).toBe('r1');
  });

  // Malformed data is dropped as a whole: one entry that is not an object rejects the entire list,
  // even with two good records before it.
  test.each([
    ['no room id', { players: ROOM_PLAYERS }],
    ['a numeric room id', { roomId: 5, players: ROOM_PLAYERS }],
    ['players that are not a list', { roomId: 'r1', players: { a: 1 } }],
    ['a player that is not an object', { roomId: 'r1', players: [...ROOM_PLAYERS, 'c'] }],
    ['no data', undefined],
  ])('data with %s is ignored', async (_case, data) => {
    const { state, socket, openRoom } = matchingScreen({ user: { id: 1, nickname: 'A' } });
    await state._startMatching();
    socket.receive('match-found', data);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.phase).toBe('matching');
    expect(openRoom).not.toHaveBeenCalled();
  });
});

describe('connection and disposal', () => {
  test('each connect_error shows the snack bar while the screen is shown, and none after it has gone', async () => {
    const { state, socket, showConnectError, log } = matchingScreen({ user: { id: 1, nickname: 'A' } });
    await state._startMatching();
    // Keeps hold of the handler before disposal takes it off the socket, so that a late event can
    // be imitated by calling it directly.
    const [onConnectError] = socket.handlersOf('connect_error');

    socket.receive('connect_error', new Error('refused'));
    socket.receive('connect_error', new Error('refused'));
    expect(showConnectError).toHaveBeenCalledTimes(2);
    expect(showConnectError).toHaveBeenCalledWith(CONNECT_ERROR_TEXT);
    expect(log).toHaveBeenCalledWith('Socket连接错误: Error: refused');
    expect(state.phase).toBe('matching');

    state.dispose();
    // The handler itself has to notice that the screen is gone, since here it runs although it is
    // no longer registered.
    onConnectError?.(new Error('late'));
    expect(showConnectError).toHaveBeenCalledTimes(2);
  });

  test('disposal disconnects the socket, drops every handler (the room’s too) and turns the wake lock off', async () => {
    const { state, socket, wakeLock } = matchingScreen({ user: { id: 1, nickname: 'A' } });
    await state._startMatching();
    // Stands in for a handler the room adds to the shared socket; with the screen's own four that
    // makes five.
    socket.on('player-guessed', () => undefined);
    expect(socket.handlerCount).toBe(5);

    state.dispose();
    // Lets pending promises finish, as disposal is synchronous and cannot wait for the wake lock.
    await settle();

    expect(socket.disposed).toBe(true);
    expect(socket.handlerCount).toBe(0);
    expect(wakeLock.disable).toHaveBeenCalled();
  });

  test('leaving while the wake lock is still being granted connects nothing and lets the lock go', async () => {
    const { state, socket, wakeLock } = matchingScreen({ user: { id: 1, nickname: 'A' } });
    // Replaced by the real resolver once enable is called. The test relies on _startMatching
    // asking for the lock before its first await, so that grant is ready when used below.
    let grant: () => void = () => undefined;
    wakeLock.enable.mockImplementationOnce(() => new Promise<undefined>((resolve) => (grant = () => resolve(undefined))));

    const starting = state._startMatching();
    // Disposal falls between the request for the lock and its granting, the gap in which starting
    // must notice that the screen has gone.
    state.dispose();
    grant();
    await starting;

    expect(socket.connectCalls).toBe(0);
    expect(socket.emitted).toEqual([]);
    // Disposal releases the lock before it has been granted, so a second release is needed after
    // the grant; without it the display would stay on with the screen gone.
    expect(wakeLock.disable).toHaveBeenCalledTimes(2);
  });
});
