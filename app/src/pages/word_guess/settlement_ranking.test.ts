/*
 * Checks that ranking sorts by score, breaks ties by seat and numbers the result from 1 without
 * gaps. The seats helper builds the players from bare scores, and each row lists the seats and
 * scores expected in ranked order.
 */
import type { PlayerRecord } from '@ciqu/protocol';
import { expect, test } from 'vitest';
import { rankPlayers } from './settlement_ranking.ts';

/**
 * An undefined score leaves the key out altogether, so seats(undefined, 0) gives p0 without a
 * score and p1 with 0.
 */
const seats = (...scores: Array<number | undefined>): PlayerRecord[] =>
  scores.map((score, seat) => (score === undefined ? { id: `p${seat}` } : { id: `p${seat}`, score }));

test.each([
  ['a tie keeps seat order', seats(30, 45, 45), [1, 2, 0], [45, 45, 30]],
  ['a missing score counts as 0 and stays behind equal zeros by seat', seats(undefined, 0, 5), [2, 0, 1], [5, 0, 0]],
  ['an all-equal room keeps every seat in place', seats(10, 10, 10, 10, 10, 10), [0, 1, 2, 3, 4, 5], [10, 10, 10, 10, 10, 10]],
  ['a single player', seats(0), [0], [0]],
  ['an empty room', seats(), [], []],
])('%s', (_case, players, seatOrder, scores) => {
  const ranked = rankPlayers(players);
  expect(ranked.map(({ seat }) => seat)).toEqual(seatOrder);
  expect(ranked.map(({ score }) => score)).toEqual(scores);
  // Ties still get consecutive ranks: 45, 45, 30 are ranked 1, 2, 3.
  expect(ranked.map(({ rank }) => rank)).toEqual(seatOrder.map((_, index) => index + 1));
  expect(ranked.map(({ record }) => record)).toEqual(seatOrder.map((seat) => players[seat]));
});

test('ranking leaves the seat order of its argument alone', () => {
  const players = seats(1, 2, 3);
  rankPlayers(players);
  expect(players.map(({ id }) => id)).toEqual(['p0', 'p1', 'p2']);
});
