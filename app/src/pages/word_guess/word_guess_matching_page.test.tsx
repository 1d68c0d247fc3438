/*
 * Renders the matching page as the only route and drives it through clicks and fake socket events.
 * The socket, the wake lock and the room page are replaced, while the page, its state object and
 * the navigator work together for real. The checks cover what a player sees in each phase, which
 * routes are left afterwards, and when the socket and the wake lock are released.
 */
import type { PlayerRecord } from '@ciqu/protocol';
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { GAME_SCREEN_TOP_COLOUR } from './game_status_bar.ts';
import { advance, fakeGameSocketModule, fakeWakeLockModule, lastSocket, renderAsOnlyRoute, withGameViewFakes } from '../../../test/support/game_view_test_support.tsx';
import { expectOnlyRoute, routeElements, routeScreen } from '../../../test/support/route_inspection.ts';
import { socketOriginOf, WordGuessMatchingPage } from './word_guess_matching_page.tsx';
import type { WordGuessRoomPageProps } from './word_guess_room_page.tsx';

// Vitest moves vi.mock calls above the imports, so the factory cannot use the fakes imported at
// the top and has to import the support module itself. Both imports give the same module instance,
// so the tests inspect the very objects the page uses.
vi.mock('../../platform/game_socket.ts', async () => (await import('../../../test/support/game_view_test_support.tsx')).fakeGameSocketModule);
vi.mock('../../platform/wake_lock.ts', async () => (await import('../../../test/support/game_view_test_support.tsx')).fakeWakeLockModule);
// The stub shows only the room id, enough to tell that the room opened without running a game.
vi.mock('./word_guess_room_page.tsx', () => ({
  WordGuessRoomPage: ({ roomId }: WordGuessRoomPageProps): ReactNode => <p>游戏房间 {roomId}</p>,
}));

const ROOM_PLAYERS: PlayerRecord[] = [
  { id: 'a', nickname: '小明', isCurrentUser: true },
  { id: 'b', nickname: 'Lucy' },
];

withGameViewFakes();

describe('WordGuessMatchingPage', () => {
  test('ready, matching, matched, then the room opens on top 2 s later with the screen kept below', async () => {
    const { navigator } = renderAsOnlyRoute(<WordGuessMatchingPage />);
    expect(screen.getByRole('heading', { name: '抢猜单词' })).toBeInTheDocument();
    expect(screen.getByText('准备匹配...')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '游戏规则' })).toBeInTheDocument();
    expect(screen.getByText('• 一局共20个单词，得分最高者获胜')).toBeInTheDocument();
    // The page under test resolves its API base URL to the window's own origin here.
    expect(fakeGameSocketModule.createGameSocket).toHaveBeenCalledWith(window.location.origin);
    // The socket exists from set-up on but must not connect before the start button is pressed.
    expect(lastSocket().connectCalls).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: '开始匹配' }));
    expect(screen.getByText('匹配中')).toBeInTheDocument();
    expect(screen.getByText('正在寻找对手...')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '开始匹配' })).toBeNull();
    // Starting waits for promises such as the wake lock's, so the join message is out only once
    // these have settled.
    await advance(0);
    expect(fakeWakeLockModule.screenWakeLock.enable).toHaveBeenCalled();
    expect(lastSocket().emitted.map(({ event }) => event)).toEqual(['join-matching']);

    // The event arrives outside React, so act is needed to have the new phase rendered before the
    // next check.
    act(() => lastSocket().receive('match-found', { roomId: 'r9', players: ROOM_PLAYERS }));
    expect(screen.getByText('匹配成功')).toBeInTheDocument();
    expect(screen.getByText('正在进入游戏...')).toBeInTheDocument();

    await advance(2000);
    // Exactly two routes are expected, with the matching page first. It has to stay below the room
    // because removing it would dispose the socket that the room has just received.
    const [matching, room, ...rest] = routeElements(navigator);
    expect(rest).toEqual([]);
    expect(matching?.type).toBe(WordGuessMatchingPage);
    expect(routeScreen(room)).toEqual({ name: 'wordGuessRoom', props: { players: ROOM_PLAYERS, roomId: 'r9', socket: lastSocket() } });
    expect(screen.getByText('游戏房间 r9')).toBeVisible();
    expect(lastSocket().disposed).toBe(false);
  });

  test('the back arrow while matching opens the practice tab alone, disconnects and lets the wake lock go', async () => {
    const { navigator } = renderAsOnlyRoute(<WordGuessMatchingPage />);
    fireEvent.click(screen.getByRole('button', { name: '开始匹配' }));
    await advance(0);

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await advance(0);

    // Index 1 is the practice tab. The whole stack is replaced, so no matching page stays behind
    // to hold the socket.
    expectOnlyRoute(navigator, 'main', { initialIndex: 1 });
    expect(lastSocket().disposed).toBe(true);
    expect(fakeWakeLockModule.screenWakeLock.disable).toHaveBeenCalled();
  });

  test('a connection error shows the red snack bar and keeps matching', async () => {
    renderAsOnlyRoute(<WordGuessMatchingPage />);
    fireEvent.click(screen.getByRole('button', { name: '开始匹配' }));
    await advance(0);

    act(() => lastSocket().receive('connect_error', new Error('refused')));
    expect(screen.getByText('连接服务器失败，请检查网络')).toHaveClass('snack-bar--error');
    // The error does not change the phase; the player goes on waiting.
    expect(screen.getByText('匹配中')).toBeInTheDocument();
  });

  test('the status bar follows the screen: violet while on top, again after the screen above is popped', () => {
    const { navigator } = renderAsOnlyRoute(<WordGuessMatchingPage />);
    const statusBarColour = () => document.head.querySelector('meta[name="theme-color"]')?.getAttribute('content');
    expect(statusBarColour()).toBe(GAME_SCREEN_TOP_COLOUR);

    // The void keeps the callback from returning push's result; a returned promise would turn this
    // into an asynchronous act that must be awaited.
    act(() => void navigator.push(<p>上层页面</p>));
    // The page stays mounted below but is no longer the current route, so its violet gives way to
    // the default.
    expect(statusBarColour()).toBe('#FFFFFF');
    act(() => navigator.pop());
    expect(statusBarColour()).toBe(GAME_SCREEN_TOP_COLOUR);
  });

  test('opened with preset players it starts by itself, without a start button', () => {
    renderAsOnlyRoute(<WordGuessMatchingPage players={[{ id: 'a', isCurrentUser: true, score: 3 }]} />);
    expect(screen.getByText('匹配中')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '开始匹配' })).toBeNull();
  });
});

// An origin keeps scheme, host and any non-default port: 8080 stays, while the path /v1/ and the
// port 443 that https implies are dropped.
test.each([
  ['http://192.168.1.5:8080', 'http://192.168.1.5:8080'],
  ['https://api.example.test/v1/', 'https://api.example.test'],
  ['https://api.example.test:443', 'https://api.example.test'],
])('the socket of base URL %s goes to %s', (baseUrl, origin) => {
  expect(socketOriginOf(baseUrl)).toBe(origin);
});
