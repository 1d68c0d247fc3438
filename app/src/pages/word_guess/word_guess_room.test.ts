/*
 * Drives a WordGuessRoom through a fixture that stands in for its socket, HTTP client, audio,
 * dialogs, navigation and wake lock, and checks what the room shows, sends and plays. The clock is
 * fake, so the 20 s countdown, the 5 s reveal and the 2 s bubbles run only when a test advances
 * it. Most tests begin with startedRoom, which leaves word 0 running if the words request
 * succeeded. They then act as the local player with guess, as the other players with
 * socket.receive, and read the room's getters and the fixture's recorders.
 */
import type { PlayerRecord } from '@ciqu/protocol';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpResponse } from '../../platform/http_client.ts';
import { json } from '../../../test/support/fake_http.ts';
import { MessageType, PlayerFeedback } from './word_guess_room.ts';
import { makePlayers, makeWords, roomFixture, WORDS_PATH, type RoomFixtureOptions } from '../../../test/support/word_guess_room_fixture.ts';

// The fake clock has to be in place before a room is built: without a `now` option its constructor
// keeps a reference to the Date.now of that moment.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets pending promise chains (the words request, sounds) run without moving the clock. */
async function flushMicrotasks(): Promise<void> {
  // Each await gives way to one round of queued promise callbacks. Twenty is a fixed allowance, so
  // a longer promise chain in the room would need a higher number here.
  for (let step = 0; step < 20; step++) await Promise.resolve();
}

/**
 * start() launches the words request without waiting for it, so the flush is what brings the room
 * to word 0. If the answer is a failure or still pending, the room comes back without a current
 * word.
 */
async function startedRoom(options: RoomFixtureOptions = {}) {
  const fixture = roomFixture(options);
  fixture.room.start();
  await flushMicrotasks();
  return fixture;
}

/**
 * For the room, `score` is only the text of the bubble, while `totalScore` replaces the seat's
 * stored total instead of being added to it.
 */
const correctFrom = (playerId: string, score: number, totalScore: number) => ({ playerId, score, totalScore });

describe('judging the local guess', () => {
  test.each([
    [0, 10],
    [1, 9],
    [2, 8],
    [3, 7],
    [4, 6],
    [5, 5],
    [6, 0],
  ])('with %i seats correct before, a correct answer scores %i', async (k, expected) => {
    // Eight seats keep the word open in every row: with k = 6 and the local answer, 7 of 8 are
    // correct, so the early reveal is not triggered.
    const { room, socket, guess, emittedOf, audio } = await startedRoom({ players: makePlayers(8) });
    for (let seat = 1; seat <= k; seat++) {
      // The reported scores have no bearing on the local one, which depends only on how many seats
      // are already in the correct set. With k = 2 the set holds two seats and the local answer
      // earns 8.
      socket.receive('player-answered-correct', correctFrom(`p${seat}`, 10 - seat, 40));
    }

    // The comparison trims and lowercases, so ' apple' matches the word 'Apple'.
    guess(' apple');

    // The k = 6 row goes the same way with a score of 0: the answer is still reported, shown as
    // '+0' and marked correct.
    expect(emittedOf('player-correct')).toEqual([{ roomId: 'room-1', wordIndex: 0, score: expected }]);
    expect(room.playerMessageOf(0)).toEqual({ text: `+${expected}`, type: MessageType.correct });
    expect(room.playerFeedbackOf(0)).toBe(PlayerFeedback.correct);
    expect(room.isCorrectPlayer(0)).toBe(true);
    expect(room.playerScoreOf(0)).toBe(expected);
    expect(room.guessText).toBe('');
    await flushMicrotasks();
    expect(audio.heard().at(-1)).toBe('correct.mp3');
  });

  test('a wrong guess is sent as typed; once correct, more text is chat and the word shows as ***', async () => {
    const { room, guess, emittedOf, audio } = await startedRoom();
    const submit = async (text: string) => {
      guess(text);
      await flushMicrotasks();
    };

    await submit(' Pear ');
    // Trimming and lowercasing serve the comparison only; the bubble and the socket get the text
    // with its spaces and capitals.
    expect(emittedOf('player-wrong')).toEqual([{ roomId: 'room-1', guess: ' Pear ', wordIndex: 0 }]);
    expect(room.playerMessageOf(0)).toEqual({ text: ' Pear ', type: MessageType.wrong });
    expect(room.playerFeedbackOf(0)).toBe(PlayerFeedback.wrong);

    await submit('APPLE');
    expect(room.playerScoreOf(0)).toBe(10);
    // The seat is already correct, so this match is sent as chat with the word replaced by '***'.
    // Otherwise the answer would go out in plain text while other seats are still guessing.
    await submit(' apple  ');
    expect(room.playerMessageOf(0)).toEqual({ text: '***', type: MessageType.normal });
    await submit('hi');

    expect(emittedOf('player-guess')).toEqual([
      { roomId: 'room-1', guess: '***', wordIndex: 0 },
      { roomId: 'room-1', guess: 'hi', wordIndex: 0 },
    ]);
    // Typing the word again must not score twice: the check for an already correct seat comes
    // before the check for a match.
    expect(emittedOf('player-correct')).toHaveLength(1);
    expect(room.playerMessageOf(0)).toEqual({ text: 'hi', type: MessageType.normal });
    expect(room.playerScoreOf(0)).toBe(10);
    // slice(1) skips the start sound of word 0.
    expect(audio.heard().slice(1)).toEqual(['wrong.mp3', 'correct.mp3', 'message.mp3', 'message.mp3']);
  });

  test('blank text is neither judged nor cleared; a device without its own record cannot guess', async () => {
    const blank = await startedRoom();
    // canSend trims the text, so submitGuess returns before it reaches the line that empties the
    // field.
    blank.room.setGuessText('   ');
    expect(blank.room.canSend).toBe(false);
    blank.room.submitGuess();
    expect(blank.room.guessText).toBe('   ');
    expect(blank.socket.emitted).toEqual([]);

    // With no record marked isCurrentUser the local seat is -1, and the guess is given up before
    // any bubble, score or socket message.
    const watcher = await startedRoom({ players: makePlayers(3).map((record) => ({ ...record, isCurrentUser: false })) });
    watcher.guess('apple');
    expect(watcher.socket.emitted).toEqual([]);
    expect(watcher.room.playerMessageOf(0)).toBeNull();
  });
});

describe('a guess typed across a word change', () => {
  /** Types `before` during word 0, lets word 1 start, types `after` at +afterMs and sends at +sendMs. */
  async function typedAcrossChange(before: string, after: string | null, afterMs: number, sendMs: number) {
    const fixture = await startedRoom();
    // Typing begins at 19 s, one second before the countdown ends. The word is revealed at 20 s
    // and word 1 starts at 25 s, so the typing start lies 6 s before the new word.
    await vi.advanceTimersByTimeAsync(19_000);
    fixture.room.setGuessText(before);
    await vi.advanceTimersByTimeAsync(1_000 + 5_000);
    expect(fixture.room.currentWordIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(afterMs);
    // Changing text that is not blank keeps the original typing start, so going from 'nai' to
    // 'naive' still counts as typed for the old word. A null `after` leaves the field untouched.
    if (after !== null) fixture.room.setGuessText(after);
    // The clock has already moved by afterMs, so only the difference is added; afterMs must not
    // exceed sendMs.
    await vi.advanceTimersByTimeAsync(sendMs - afterMs);
    fixture.room.submitGuess();
    await flushMicrotasks();
    return fixture;
  }

  // The grace time includes its limit: exactly 500 ms after the change is still dropped, while 600
  // ms in the next table is judged.
  test.each([
    ['sent 0.3 s after the change', 'nai', 'naive', 300],
    ['sent right at 0.5 s', 'naive', null, 500],
  ])('typing begun before the change, %s: dropped, no wrong answer, no bubble', async (_case, before, after, sendMs) => {
    const { room, socket, audio } = await typedAcrossChange(before, after, 100, sendMs);
    expect(socket.emitted).toEqual([]);
    expect(room.playerMessageOf(0)).toBeNull();
    expect(room.playerFeedbackOf(0)).toBeNull();
    expect(audio.heard().filter((sound) => sound === 'wrong.mp3')).toEqual([]);
    // A dropped guess empties the field just as a judged one does.
    expect(room.guessText).toBe('');
  });

  // Both conditions for dropping are needed. The first row was typed early but sent after the 500
  // ms; the second was sent at 300 ms, but its typing began at 100 ms, after word 1 had started.
  test.each([
    ['typing begun before the change, sent 0.6 s after it', 'naive', null, 600],
    ['the field cleared and typed again after the change, sent 0.3 s after it', '', 'naive', 300],
  ])('%s: judged as usual', async (_case, before, after, sendMs) => {
    const { room, emittedOf } = await typedAcrossChange(before, after, 100, sendMs);
    expect(emittedOf('player-wrong')).toEqual([{ roomId: 'room-1', guess: 'naive', wordIndex: 1 }]);
    expect(room.playerMessageOf(0)).toEqual({ text: 'naive', type: MessageType.wrong });
  });

  test('the next guess after a dropped one counts', async () => {
    const { room, guess, emittedOf } = await typedAcrossChange('naive', null, 0, 200);
    // Dropping the guess also reset the typing start. This one therefore begins 200 ms into word 1
    // and is judged, although the grace time is still running.
    guess('word1');
    expect(emittedOf('player-correct')).toEqual([{ roomId: 'room-1', wordIndex: 1, score: 10 }]);
    expect(room.playerScoreOf(0)).toBe(10);
  });
});

describe('the clock of a word', () => {
  test('nobody answers: five countdown sounds, reveal at 0 with the pronunciation at once, next word 5 s later', async () => {
    const { room, audio } = await startedRoom();
    expect(room.currentWordData?.meaning).toBe('n. 苹果');
    expect(audio.heard()).toEqual(['game_start.mp3']);

    // Fourteen ticks leave 20 - 14 = 6 seconds, one above the threshold of the countdown sound.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(room.remainingSeconds).toBe(6);
    expect(audio.heard()).toEqual(['game_start.mp3']);

    // Ticks 15 to 19 leave 5, 4, 3, 2 and 1 seconds, with one sound each. The tick to 0 plays no
    // countdown sound but reveals the word.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(audio.heard()).toEqual(['game_start.mp3', ...Array(5).fill('countdown.mp3')]);
    expect(room.isWordRevealed).toBe(false);

    await vi.advanceTimersByTimeAsync(1_000);
    expect(room.isWordRevealed).toBe(true);
    expect(room.canSend).toBe(false);
    expect(audio.played.at(-1)).toBe('https://voice.test/dictvoice?audio=Apple');
    expect(audio.fallbacks.at(-1)).toEqual({ text: 'Apple', lang: 'en-US' });

    // Stopping 1 ms short pins the reveal to exactly 5,000 ms.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(room.currentWordIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(room.currentWordIndex).toBe(1);
    expect(room.isWordRevealed).toBe(false);
    expect(room.remainingSeconds).toBe(20);
    expect(audio.heard().at(-1)).toBe('game_start.mp3');
  });

  test('everyone answers: reveal at once, pronunciation 1.5 s later, next word 5 s after the reveal', async () => {
    const { room, socket, guess, audio } = await startedRoom({ players: makePlayers(3) });
    await vi.advanceTimersByTimeAsync(3_000);
    socket.receive('player-answered-correct', correctFrom('p1', 10, 10));
    guess('apple');
    expect(room.isWordRevealed).toBe(false);
    // The third of three seats completes the correct set, which reveals the word within the
    // handling of this event. The countdown stops there, so 20 - 3 = 17 seconds stay on display.
    socket.receive('player-answered-correct', correctFrom('p2', 8, 8));
    expect(room.isWordRevealed).toBe(true);
    expect(room.remainingSeconds).toBe(17);

    await vi.advanceTimersByTimeAsync(1_499);
    expect(audio.heard()).not.toContain('voice:Apple');
    await vi.advanceTimersByTimeAsync(1);
    expect(audio.heard().at(-1)).toBe('voice:Apple');
    expect(room.isCorrectPlayer(1)).toBe(true);

    // The 1.5 s before the pronunciation is part of the 5 s reveal: 1,500 + 3,500 = 5,000 ms.
    await vi.advanceTimersByTimeAsync(3_500);
    expect(room.currentWordIndex).toBe(1);
    // A new word clears the correct seats but not the totals. The local seat holds 9 because p1
    // had answered before it.
    expect(room.isCorrectPlayer(1)).toBe(false);
    expect(room.playerScoreOf(1)).toBe(10);
    expect(room.playerScoreOf(0)).toBe(9);
  });

  test('correct reports before the first word reveal nothing; word 0 then starts clear, totals kept', async () => {
    let answerWords: (response: HttpResponse) => void = () => undefined;
    // The promise executor runs at once, so answerWords is the real resolver by the time the room
    // asks for its words. The request stays open until the test calls it.
    const pending = new Promise<HttpResponse>((resolve) => (answerWords = resolve));
    const { room, socket } = await startedRoom({
      players: makePlayers(2).map((record) => ({ ...record, isCurrentUser: false })),
      wordsAnswers: [() => pending],
    });
    // The room listens to the socket before its words arrive, so these two reports fill the
    // correct set of a two-seat room. Only the missing current word keeps the reveal from
    // starting.
    socket.receive('player-answered-correct', correctFrom('p0', 10, 10));
    socket.receive('player-answered-correct', correctFrom('p1', 9, 9));
    expect(room.isWordRevealed).toBe(false);

    answerWords(json(200, makeWords(20)));
    await flushMicrotasks();
    // A reveal begun by the early reports would have moved the room to word 1 by now, 5 s being
    // its full length.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(room.currentWordIndex).toBe(0);
    expect(room.isWordRevealed).toBe(false);
    expect(room.isCorrectPlayer(1)).toBe(false);
    expect(room.playerScoreOf(1)).toBe(9);
  });
});

describe('bubbles and marks', () => {
  test('each bubble and mark lasts 2 s after its own guess, even when a newer one replaced it', async () => {
    const { room, socket, guess } = await startedRoom();
    guess('pear');
    await vi.advanceTimersByTimeAsync(1_000);
    guess('plum');
    socket.receive('player-guessed', { playerId: 'p2', guess: '你好' });

    // At 2 s the timer of 'pear' fires, but the seat's version has moved on to that of 'plum', so
    // it clears nothing. The timer of 'plum' does the clearing at 3 s.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(room.playerMessageOf(0)).toEqual({ text: 'plum', type: MessageType.wrong });
    expect(room.playerFeedbackOf(0)).toBe(PlayerFeedback.wrong);
    expect(room.playerMessageOf(2)).toEqual({ text: '你好', type: MessageType.normal });
    expect(room.playerFeedbackOf(2)).toBeNull();

    await vi.advanceTimersByTimeAsync(1_000);
    expect(room.playerMessageOf(0)).toBeNull();
    expect(room.playerFeedbackOf(0)).toBeNull();
    expect(room.playerMessageOf(2)).toBeNull();
  });

  test('a correct seat keeps its badge after its bubble and mark are gone, until the next word', async () => {
    const { room, socket } = await startedRoom();
    socket.receive('player-answered-wrong', { playerId: 'p1', guess: 'apply' });
    // Bubble and mark run on timers, while the badge comes from the correct set, which has none.
    // The seat's total is 25, the reported total, not the 10 gained.
    socket.receive('player-answered-correct', correctFrom('p1', 10, 25));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(room.playerMessageOf(1)).toBeNull();
    expect(room.playerFeedbackOf(1)).toBeNull();
    expect(room.isCorrectPlayer(1)).toBe(true);
    expect(room.playerScoreOf(1)).toBe(25);
  });
});

describe('room events', () => {
  // The rows cover an unknown player, a total that is a string, a guess that is a number, a
  // payload without playerId and one that is no object. Each is refused before any state changes.
  test.each([
    ['player-guessed', { playerId: 'nobody', guess: 'hi' }],
    ['player-answered-wrong', { playerId: 'nobody', guess: 'hi' }],
    ['player-answered-correct', { playerId: 'nobody', score: 10, totalScore: 10 }],
    ['player-answered-correct', { playerId: 'p1', score: 10, totalScore: '10' }],
    ['player-answered-wrong', { playerId: 'p1', guess: 42 }],
    ['player-guessed', { guess: 'no player named' }],
    ['player-guessed', 'not an object'],
  ] as const)('%s with %j changes nothing and plays nothing', async (event, data) => {
    // The third seat has no id on purpose. Without the room's test for a playerId key, a payload
    // lacking one would compare undefined with undefined and match this seat.
    const { room, socket, audio } = await startedRoom({ players: [...makePlayers(2), { nickname: '无编号' } as PlayerRecord] });
    const notified = vi.fn();
    // Added after the start, so the notifications of word 0 beginning are not counted.
    room.addListener(notified);

    socket.receive(event, data);
    await flushMicrotasks();

    expect(notified).not.toHaveBeenCalled();
    expect(audio.heard()).toEqual(['game_start.mp3']);
    for (const seat of [0, 1, 2]) {
      expect(room.playerMessageOf(seat)).toBeNull();
      expect(room.isCorrectPlayer(seat)).toBe(false);
    }
  });

  test('a player leaving is only a console line; the seat stays', async () => {
    const { room, socket, log } = await startedRoom();
    socket.receive('player-answered-correct', correctFrom('p1', 10, 10));
    socket.receive('player-left', { playerId: 'p1', playerNickname: '对手1' });
    expect(log).toHaveBeenCalledWith('玩家 对手1 离开了游戏');
    // Totals, bubbles and badges are keyed by seat number, so removing a player's record would
    // shift the seats after it.
    expect(room.playerScoreOf(1)).toBe(10);
    expect(room.players).toHaveLength(4);
  });
});

describe('the end of the game', () => {
  test('after word 20 the settlement opens with every seat in order, each with its score', async () => {
    const players = makePlayers(3);
    const { room, socket, guess, navigation } = await startedRoom({ players });
    guess('apple');
    socket.receive('player-answered-correct', correctFrom('p1', 9, 33));
    // Only two of three seats answer word 0, so no word ends early and each takes 20 + 5 = 25 s.
    // Nineteen rounds lead to index 19, the last word.
    for (let word = 0; word < 19; word++) await vi.advanceTimersByTimeAsync(25_000);
    expect(room.currentWordIndex).toBe(19);
    expect(navigation.openSettlement).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(25_000);
    expect(room.isGameActive).toBe(false);
    expect(navigation.openSettlement).toHaveBeenCalledTimes(1);
    // The seats keep their order rather than being ranked. The third never scored and gets 0.
    expect(navigation.openSettlement.mock.calls[0]?.[0]).toEqual([
      { ...players[0], score: 10 },
      { ...players[1], score: 33 },
      { ...players[2], score: 0 },
    ]);
  });

  test('a shorter word list ends the game after its last word without a settlement', async () => {
    const { room, navigation } = await startedRoom({ wordsAnswers: [json(200, makeWords(2))] });
    // Two words take 2 × 25 = 50 s. The index is then 2, where the list has no word, so the game
    // ends; the settlement needs the index to have passed the full word count.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(room.isGameActive).toBe(false);
    expect(room.acceptsInput).toBe(false);
    expect(navigation.openSettlement).not.toHaveBeenCalled();
  });

  test('leaving during a reveal opens the practice tab and nothing starts afterwards', async () => {
    const { room, socket, audio, wakeLock, navigation, log } = await startedRoom();
    expect(log).toHaveBeenCalledWith('屏幕常亮已启用');
    // One second into the reveal, the move to word 1 is still pending, due 4 s later.
    await vi.advanceTimersByTimeAsync(21_000);
    expect(room.isWordRevealed).toBe(true);
    const heardBefore = audio.heard();

    room.leave();
    expect(navigation.openPracticeTab).toHaveBeenCalledTimes(1);
    // leave() only navigates. It is dispose() that cancels the pending move, releases the audio,
    // removes the socket handlers and turns the wake lock off.
    room.dispose();
    await vi.advanceTimersByTimeAsync(60_000);

    expect(room.currentWordIndex).toBe(0);
    expect(audio.heard()).toEqual(heardBefore);
    expect(audio.released).toBe(true);
    expect(socket.handlerCount).toBe(0);
    expect(wakeLock.disable).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('屏幕常亮已禁用');
  });
});

describe('loading the words', () => {
  // The first row's body is a valid empty array, yet the status decides the message. In the fifth,
  // one bad element makes the whole list fail despite 19 good ones.
  test.each([
    ['a status other than 200', { status: 500, bodyText: '[]' }, '获取游戏数据失败，请检查网络连接'],
    ['an empty array', json(200, []), '服务器未返回游戏数据，请重试'],
    ['an object', json(200, { success: true, words: makeWords(20) }), '服务器未返回游戏数据，请重试'],
    ['invalid JSON', { status: 200, bodyText: '[{"word":' }, '网络连接失败，请检查网络后重试'],
    ['an element that is not an object', json(200, [...makeWords(19), 'word']), '网络连接失败，请检查网络后重试'],
    ['no answer at all', new TypeError('Failed to fetch'), '网络连接失败，请检查网络后重试'],
  ])('%s shows the load-failure dialog with its text', async (_case, answer, message) => {
    const { room, dialogs, audio } = await startedRoom({ wordsAnswers: [answer] });
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: '游戏加载失败',
      content: message,
      cancelText: '返回',
      confirmText: '重试',
      closeOnMaskClick: false,
    });
    // No word starts after a failure, so not even the start sound is played.
    expect(room.currentWordData).toBeNull();
    expect(audio.played).toEqual([]);
  });

  test('重试 after a failure loads again and starts word 0; 返回 opens the practice tab', async () => {
    // The two answers serve the two requests in turn. The flush in startedRoom carries the room
    // through the failure, the dialog and the second request up to word 0.
    const retried = await startedRoom({
      wordsAnswers: [{ status: 503, bodyText: '' }, json(200, makeWords(20))],
      dialogAnswer: async () => 'confirm',
    });
    expect(retried.http.requestsTo(WORDS_PATH)).toHaveLength(2);
    expect(retried.http.requests[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(retried.room.currentWordIndex).toBe(0);
    expect(retried.room.currentWordData?.word).toBe('Apple');
    retried.guess('apple');
    expect(retried.emittedOf('player-correct')).toHaveLength(1);

    // Cancelling goes through leave(), so no second request is made.
    const left = await startedRoom({ wordsAnswers: [json(200, [])], dialogAnswer: async () => 'cancel' });
    expect(left.navigation.openPracticeTab).toHaveBeenCalledTimes(1);
    expect(left.http.requests).toHaveLength(1);
  });
});
