/*
 * Checks the settlement screen through the real navigator: the ranking it draws, its ten-second
 * clock and its exit. Each test renders the page as the only route, moves time with `advance` and
 * then inspects the route stack.
 */
import type { PlayerRecord } from '@ciqu/protocol';
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { advance, renderAsOnlyRoute, withGameViewFakes } from '../../../test/support/game_view_test_support.tsx';
import { expectOnlyRoute, routeElements } from '../../../test/support/route_inspection.ts';
import { WordGuessSettlementPage } from './word_guess_settlement_page.tsx';

// Vitest lifts `vi.mock` above the imports, so the factory loads the support module itself instead
// of using an imported name.
vi.mock('../../platform/game_socket.ts', async () => (await import('../../../test/support/game_view_test_support.tsx')).fakeGameSocketModule);
vi.mock('../../platform/wake_lock.ts', async () => (await import('../../../test/support/game_view_test_support.tsx')).fakeWakeLockModule);

/**
 * Covers the cases that matter for ranking: a tie at 45, a record without a nickname and one
 * without a score.
 */
const PLAYERS: PlayerRecord[] = [
  { id: 'a', nickname: '小明', isCurrentUser: true, score: 30 },
  { id: 'b', nickname: 'Lucy', avatar: 'https://cdn.test/lucy.png', score: 45 },
  { id: 'c', score: 45 },
  { id: 'd', nickname: 'Tom' },
];

const rows = () => within(screen.getByRole('list', { name: '排名' })).getAllByRole('listitem');

withGameViewFakes();

describe('WordGuessSettlementPage', () => {
  test('ranks by score with ties in seat order, the trophy first, and highlights the local row wherever it ranks', () => {
    renderAsOnlyRoute(<WordGuessSettlementPage players={PLAYERS} />);

    expect(screen.getByRole('heading', { name: '玩法结算' })).toBeInTheDocument();
    // Lucy sits before the nameless player, so the tie at 45 keeps that order, yet the ranks still
    // run 1 and 2. Tom's absent score counts as 0.
    expect(rows().map((row) => row.textContent)).toEqual(['1Lucy45分', '2未知玩家45分', '3小明30分', '4Tom0分']);
    expect(rows()[0]?.querySelector('svg')).not.toBeNull();
    expect(rows().map((row) => row.classList.contains('settlement-page__row--own'))).toEqual([false, false, true, false]);
    expect(rows()[0]?.querySelector('img')).toHaveAttribute('src', 'https://cdn.test/lucy.png');
    expect(rows()[1]?.querySelector('img')).toHaveAttribute('src', '/assets/images/avatars/avatar8.jpg');
    // The seconds and the sentence are separate elements, so the full text is read from their
    // parent.
    expect(screen.getByText('后返回房间进行下一局').parentElement).toHaveTextContent('10s 后返回房间进行下一局');
  });

  test('counts down once a second, then replaces the whole stack by the waiting room with the seat order kept', async () => {
    const { navigator } = renderAsOnlyRoute(<WordGuessSettlementPage players={PLAYERS} />);

    await advance(1000);
    expect(screen.getByText('9s')).toBeInTheDocument();
    // Nine of the ten seconds are now gone, and the page must still be the one shown.
    await advance(8000);
    expect(screen.getByText('1s')).toBeInTheDocument();
    expect(routeElements(navigator)[0]?.type).toBe(WordGuessSettlementPage);

    await advance(1000);
    expectOnlyRoute(navigator, 'wordGuessWaitingRoom', { players: PLAYERS });
    expect(screen.getByText('请准备 10s')).toBeInTheDocument();
  });

  test('the exit icon with 4 s left opens the practice tab, and the waiting room never opens', async () => {
    const { navigator } = renderAsOnlyRoute(<WordGuessSettlementPage players={PLAYERS} />);
    await advance(6000);

    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    const main = expectOnlyRoute(navigator, 'main', { initialIndex: 1 });

    // Runs far past the 4 s that were left; finding the very same element shows that nothing
    // navigated again.
    await advance(20_000);
    expect(routeElements(navigator)).toEqual([main]);
  });
});
