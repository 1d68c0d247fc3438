/*
 * Drives the rendered room view through a fixture whose socket can push events and whose emitted
 * messages can be read back, then checks what the page shows. Time is faked, so a whole question
 * runs by advancing the clock by hand. A separate test checks the backdrop's sizing and icon order
 * as plain functions, without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { backdropGeometry, backdropIconIndex } from './word_guess_room_backdrop.tsx';
import { makePlayers, roomFixture } from '../../../test/support/word_guess_room_fixture.ts';
import { WordGuessRoomView } from './word_guess_room_page.tsx';

// Runs before the fixture is created, so timers the room starts land on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Player 2 has a picture but no nickname, and player 3 a nickname with a blank avatar, to reach
 * both fallbacks. The room starts after the view is mounted, and advancing by 0 ms inside act lets
 * pending promises and due timers settle before the first assertion.
 */
async function renderStartedRoom() {
  const players = makePlayers(4);
  players[2] = { id: 'p2', avatar: 'https://cdn.test/a.png' };
  players[3] = { id: 'p3', nickname: '小红', avatar: '' };
  const fixture = roomFixture({ players });
  render(<WordGuessRoomView room={fixture.room} />);
  await act(async () => {
    fixture.room.start();
    await vi.advanceTimersByTimeAsync(0);
  });
  return fixture;
}

/**
 * A function rather than a stored list, so every call reads the seats as currently rendered.
 */
const seats = () => within(screen.getByRole('list', { name: '玩家座位' })).getAllByRole('listitem');

describe('WordGuessRoomView', () => {
  test('six seats: records with names, avatars and scores; empty seats wait for players', async () => {
    await renderStartedRoom();
    expect(screen.getByRole('heading', { name: '抢猜单词 (1/20)' })).toBeInTheDocument();
    const [mine, other, unnamed, named, empty4, empty5] = seats();

    expect(mine).toHaveTextContent('我自己');
    expect(other).toHaveTextContent('对手1');
    expect(unnamed).toHaveTextContent('等待玩家');
    // The unnamed player shows the same text as an empty seat, so the picture is what proves the
    // seat is taken.
    expect(unnamed?.querySelector('img')).toHaveAttribute('src', 'https://cdn.test/a.png');
    expect(named?.querySelector('img')).toHaveAttribute('src', expect.stringMatching(/^\/assets\/images\/avatars\/avatar\d+\.jpg$/));
    for (const seat of [empty4, empty5]) {
      expect(seat).toHaveTextContent('等待玩家');
      expect(within(seat as HTMLElement).getByLabelText('空座位')).toBeInTheDocument();
      // queryBy returns null where getBy would throw, which lets the absence be asserted.
      expect(within(seat as HTMLElement).queryByLabelText('得分')).toBeNull();
    }
    expect(within(mine as HTMLElement).getByLabelText('得分')).toHaveTextContent('0');
  });

  test('the word card shows the clue with its ring, then the answer; the field follows the state', async () => {
    const { socket, emittedOf } = await renderStartedRoom();
    const card = screen.getByRole('region', { name: '本题' });
    expect(card).toHaveTextContent('? ? ?');
    expect(card).toHaveTextContent('n. 苹果');
    expect(card).toHaveTextContent('根据中文意思猜出英文单词');
    expect(screen.getByRole('timer')).toHaveTextContent('20');

    const field = screen.getByRole('textbox', { name: '输入你的答案' });
    const send = screen.getByRole('button', { name: '发送' });
    expect(send).toBeDisabled();
    fireEvent.change(field, { target: { value: 'pear' } });
    expect(send).toBeEnabled();
    // The submit event bubbles from the field up to its form.
    fireEvent.submit(field);
    expect(emittedOf('player-wrong')).toEqual([{ roomId: 'room-1', guess: 'pear', wordIndex: 0 }]);
    expect(field).toHaveValue('');
    expect(within(seats()[0] as HTMLElement).getByRole('status')).toHaveTextContent('pear');

    act(() => socket.receive('player-answered-correct', { playerId: 'p1', score: 10, totalScore: 10 }));
    expect(within(seats()[1] as HTMLElement).getByLabelText('得分')).toHaveTextContent('10');
    expect(within(seats()[1] as HTMLElement).getByRole('img', { name: '答对了' })).toBeInTheDocument();

    // 15 of the 20 seconds are now used up, leaving 5, which must already count as urgent.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(screen.getByRole('timer')).toHaveClass('countdown-ring--urgent');
    expect(within(seats()[1] as HTMLElement).getByLabelText('已答对')).toBeInTheDocument();

    // Completes the 20 seconds, so the clue gives way to the answer.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    const answer = screen.getByRole('region', { name: '本题答案' });
    expect(answer).toHaveTextContent('Apple');
    expect(answer).toHaveTextContent('/ˈæpl/');
    expect(screen.queryByRole('timer')).toBeNull();
    // Checks the element found at the start, so the field must stay mounted and turn read-only,
    // not be replaced.
    expect(field).toHaveAttribute('readonly');
  });
});

test('the backdrop covers the screen with tiles a quarter wide, odd rows shifted by two icons', () => {
  // 390 / 4 − 12 = 85.5 per tile and 97.5 per row; 844 / 97.5 rounds up to 9, plus 4 spare rows
  // makes 13, and 13 × 97.5 = 1267.5.
  expect(backdropGeometry(390, 844)).toEqual({ tileSide: 85.5, rowPitch: 97.5, rowCount: 13, gridHeight: 1267.5 });
  expect([0, 1, 2, 3, 4, 5].map((column) => backdropIconIndex(0, column))).toEqual([0, 1, 2, 3, 4, 0]);
  // In row 1, column 3 gives (3 + 2) % 5 = 0, so the cycle wraps there.
  expect([0, 1, 2, 3, 4, 5].map((column) => backdropIconIndex(1, column))).toEqual([2, 3, 4, 0, 1, 2]);
});
