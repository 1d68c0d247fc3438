/*
 * Renders the practice tab as the only route, taps a game card and checks which screen lands on
 * top of it. The socket and wake lock modules are replaced by fakes, which are reset before each
 * case.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, expect, test, vi } from 'vitest';
import { ChatPage } from './chat_page.tsx';
import { renderAsOnlyRoute, resetGameViewFakes } from '../../test/support/game_view_test_support.tsx';
import { routeElements, routeScreen } from '../../test/support/route_inspection.ts';

// vi.mock is hoisted above the imports, so the factory has to load the fakes itself with a dynamic
// import.
vi.mock('../platform/game_socket.ts', async () => (await import('../../test/support/game_view_test_support.tsx')).fakeGameSocketModule);
vi.mock('../platform/wake_lock.ts', async () => (await import('../../test/support/game_view_test_support.tsx')).fakeWakeLockModule);

beforeEach(() => resetGameViewFakes());

test.each([
  ['看词猜意', '随机单词猜释义，增加单词量', 'wordMeaningGuess'],
  ['抢猜单词', '6人限时抢猜，快速记忆单词', 'wordGuessMatching'],
])('the card %s pushes its game above the practice tab, without arguments', (title, subtitle, page) => {
  const { navigator } = renderAsOnlyRoute(<ChatPage />);
  expect(screen.getByRole('heading', { name: '英语练习' })).toBeInTheDocument();
  expect(screen.getByText('通过游戏的方式学习英语')).toBeInTheDocument();

  // The button's accessible name joins its texts, so the pattern asks for title and subtitle in
  // that order.
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`${title}.*${subtitle}`) }));

  // An empty rest proves that exactly one route was pushed.
  const [hub, game, ...rest] = routeElements(navigator);
  expect(rest).toEqual([]);
  expect(hub?.type).toBe(ChatPage);
  expect(routeScreen(game)).toEqual({ name: page, props: {} });
});
