/*
 * Tests the waiting room's rules as pure functions over records and ready flags. Each table row
 * goes through them in the order the room uses: press ready, check whether everyone is ready, then
 * see where the time-up leads. A second table covers the shortening of nicknames.
 */
import type { PlayerRecord } from '@ciqu/protocol';
import { describe, expect, test } from 'vitest';
import {
  destinationAtTimeUp,
  playersWhenAllReady,
  readyStatesAfterPress,
  _truncateNickname,
} from './waiting_room_readiness.ts';

const own = (id: string): PlayerRecord => ({ id, isCurrentUser: true, score: 30 });
// Off the wire, isCurrentUser may hold any JSON value, whatever the record type promises.
const other = (id: string, isCurrentUser?: unknown): PlayerRecord =>
  isCurrentUser === undefined ? { id, score: 10 } : (JSON.parse(JSON.stringify({ id, score: 10, isCurrentUser })) as PlayerRecord);

describe('readiness rules', () => {
  // players → flags after pressing ready → matched at once? → where the time-up leads
  test.each([
    ['six players, own in seat 2', [other('a'), other('b'), own('c'), other('d'), other('e'), other('f')], [false, false, true, false, false, false], null, ['c']],
    ['only the local player', [own('a')], [true], ['a'], ['a']],
    ['two records claim to be local: the first in seat order', [other('a'), own('b'), own('c')], [false, true, false], null, ['b']],
    ['no local record: nobody becomes ready', [other('a'), other('b')], [false, false], null, []],
    ['"true" as text is not the boolean', [other('a', 'true'), other('b', 1)], [false, false], null, []],
    ['a lone record of another player', [other('a')], [false], null, []],
    ['an empty room', [], [], null, []],
  ])('%s', (_case, players, flags, matchedAtOnce, matchedAtTimeUp) => {
    // Every flag starts false, so a true afterwards can come only from this press.
    const afterPress = readyStatesAfterPress(players, players.map(() => false));
    expect(afterPress).toEqual(flags);

    // The rule answers null unless every seat is ready, and the optional chain turns that into
    // undefined, hence the fallback to null.
    expect(playersWhenAllReady(players, afterPress)?.map(({ id }) => id) ?? null).toEqual(matchedAtOnce);

    const destination = destinationAtTimeUp(players, afterPress);
    // An empty id list in the row stands for practice; otherwise the expected records are looked
    // up by id, which works because ids are unique within a row.
    if (matchedAtTimeUp.length === 0) expect(destination).toEqual({ kind: 'practice' });
    else expect(destination).toEqual({ kind: 'matching', players: players.filter(({ id }) => matchedAtTimeUp.includes(id)) });
  });

  test('nobody pressed ready: time-up leads to practice', () => {
    const players = [own('a'), other('b')];
    expect(destinationAtTimeUp(players, [false, false])).toEqual({ kind: 'practice' });
  });

  // Identity is checked, not equality, so a copy would fail even with the same keys.
  test('ready records go on unchanged, every key included', () => {
    const record: PlayerRecord = { id: 'a', isCurrentUser: true, score: 57, nickname: '小明', team: { colour: 'red' } };
    const ready = playersWhenAllReady([record], readyStatesAfterPress([record], [false]));
    expect(ready?.[0]).toBe(record);
  });
});

// Length counts UTF-16 units and each emoji takes two: four emoji make 8 and stay whole, and one
// more letter makes 9, so the text is cut after the fourth emoji.
test.each([
  ['abcdefgh', 'abcdefgh'],
  ['abcdefghi', 'abcdefgh...'],
  ['八个汉字的昵称啊', '八个汉字的昵称啊'],
  ['九个汉字的昵称啊啊', '九个汉字的昵称啊...'],
  ['😀😀😀😀', '😀😀😀😀'],
  ['😀😀😀😀a', '😀😀😀😀...'],
  ['', ''],
])('_truncateNickname(%j) is %j', (text, shown) => {
  expect(_truncateNickname(text)).toBe(shown);
});
