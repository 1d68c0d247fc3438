/*
 * Checks where the waiting room leads, depending on who is seated and whether the player pressed
 * ready. Time is moved by `advance`, and the route stack shows the outcome: matching, the practice
 * tab or no change yet. The fake socket records what the matching screen sends after it opens.
 */
import type { PlayerRecord } from '@ciqu/protocol';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { advance, createdSockets, lastSocket, renderAsOnlyRoute, withGameViewFakes } from '../../../test/support/game_view_test_support.tsx';
import { expectOnlyRoute, routeElements } from '../../../test/support/route_inspection.ts';
import { WordGuessWaitingRoomPage } from './word_guess_waiting_room_page.tsx';

vi.mock('../../platform/game_socket.ts', async () => (await import('../../../test/support/game_view_test_support.tsx')).fakeGameSocketModule);
vi.mock('../../platform/wake_lock.ts', async () => (await import('../../../test/support/game_view_test_support.tsx')).fakeWakeLockModule);

/**
 * The score and the extra `team` field let the tests see that the own record is passed on whole.
 */
const OWN: PlayerRecord = { id: 'me', nickname: '小明', isCurrentUser: true, score: 57, team: 'blue' };
const others = (count: number): PlayerRecord[] =>
  Array.from({ length: count }, (_, index) => ({ id: `p${index}`, nickname: `玩家${index}`, score: index }));

/**
 * The pattern matches both 准备 and 已准备, so the same lookup finds the button before and after the
 * press.
 */
const readyButton = () => screen.getByRole('button', { name: /准备/ });

withGameViewFakes();

describe('WordGuessWaitingRoomPage', () => {
  test('ready among six: the countdown goes on, and at zero matching starts again with the own record alone', async () => {
    // The own record sits in seat 2, so taking the first record instead would fail the test.
    const players = [...others(2), OWN, ...others(3)];
    const { navigator } = renderAsOnlyRoute(<WordGuessWaitingRoomPage players={players} />);
    expect(screen.getByText('请准备 10s')).toBeInTheDocument();

    await advance(3000);
    fireEvent.click(readyButton());
    expect(readyButton()).toHaveTextContent('已准备');
    expect(readyButton()).toBeDisabled();

    // With the 3 s before the press this makes nine seconds: being ready neither restarts nor
    // shortens the countdown while others are seated.
    await advance(6000);
    expect(screen.getByText('请准备 1s')).toBeInTheDocument();
    expect(routeElements(navigator)[0]?.type).toBe(WordGuessWaitingRoomPage);

    await advance(1000);
    expectOnlyRoute(navigator, 'wordGuessMatching', { players: [OWN] });

    // The new matchmaking screen starts by itself on its own socket.
    expect(screen.queryByRole('button', { name: '开始匹配' })).toBeNull();
    // The matching screen sends its request a moment after opening, so time has to move on before
    // the socket is read.
    await advance(500);
    expect(lastSocket().emitted).toEqual([{ event: 'group-matching', data: { players: [OWN] } }]);
  });

  test('ready alone: matching opens at once and the countdown stops', async () => {
    const { navigator } = renderAsOnlyRoute(<WordGuessWaitingRoomPage players={[OWN]} />);
    fireEvent.click(readyButton());

    const matching = expectOnlyRoute(navigator, 'wordGuessMatching', { players: [OWN] });

    // Longer than the whole countdown, so a clock still running would have navigated a second
    // time. The single socket confirms that matching opened just once.
    await advance(15_000);
    expect(routeElements(navigator)).toEqual([matching]);
    expect(createdSockets).toHaveLength(1);
  });

  // Both cases end at the practice tab: matching needs a press and also a local record to go on
  // with.
  test.each([
    ['never pressing 准备', [OWN, ...others(2)], false],
    ['pressing 准备 without a local record', others(3), true],
  ])('%s: after 10 s the practice tab is the only screen', async (_case, players, press) => {
    const { navigator } = renderAsOnlyRoute(<WordGuessWaitingRoomPage players={players} />);
    if (press) fireEvent.click(readyButton());
    // Stops one millisecond short of ten seconds, so the next step pins the exact moment of
    // leaving.
    await advance(9999);
    expect(routeElements(navigator)[0]?.type).toBe(WordGuessWaitingRoomPage);
    await advance(1);

    expectOnlyRoute(navigator, 'main', { initialIndex: 1 });
  });

  test('the exit icon leaves for the practice tab at once, and nothing navigates later', async () => {
    const { navigator } = renderAsOnlyRoute(<WordGuessWaitingRoomPage players={[OWN, ...others(1)]} />);
    await advance(2000);
    // Being ready with another player seated would open matching at zero, so this shows that the
    // exit overrides it. No socket may have been created by then.
    fireEvent.click(readyButton());
    fireEvent.click(screen.getByRole('button', { name: '退出' }));

    const main = expectOnlyRoute(navigator, 'main', { initialIndex: 1 });
    await advance(20_000);
    expect(routeElements(navigator)).toEqual([main]);
    expect(createdSockets).toEqual([]);
  });

  test('seats: names cut after 8 characters, 未知玩家 without a nickname, empty circles for the rest', () => {
    renderAsOnlyRoute(
      <WordGuessWaitingRoomPage
        players={[
          { id: 'a', nickname: 'abcdefgh', isCurrentUser: true },
          { id: 'b', nickname: 'abcdefghi' },
          { id: 'c' },
        ]}
      />,
    );
    expect(screen.getByText('abcdefgh')).toBeInTheDocument();
    // Eight characters fit whole and the ninth causes the cut, so the two names test both sides of
    // the limit.
    expect(screen.getByText('abcdefgh...')).toBeInTheDocument();
    expect(screen.getByText('未知玩家')).toBeInTheDocument();
    // Three records in a room of six leave three empty seats.
    expect(screen.getAllByTestId('empty-seat')).toHaveLength(3);
    expect(document.querySelectorAll('img.player-avatar')).toHaveLength(3);
  });
});
