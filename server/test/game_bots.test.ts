// The bots' schedule on a room's timeline, with fixed dice and fake timers; and one real
// player alone, whose room the bots fill.
import type { GameWordRecord, MatchFoundPayload, PlayerAnsweredCorrectPayload, PlayerAnsweredWrongPayload } from '@ciqu/protocol';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { correctChance, difficultyOfRank, misspell, planBotWord, WORD_OPEN_MS, type BotAction, type RandomSource } from '../src/game/bots/bot_answers.ts';
import { makeBots, type BotPlayer } from '../src/game/bots/bot_players.ts';
import { BotRoom, REVEAL_MS } from '../src/game/bots/bot_room.ts';
import { systemTimers } from '../src/game/timers.ts';
import { startGameServer, type GameTestServer } from './game_support/game_clients.ts';

/** A small seeded generator (mulberry32), so that every run rolls the same dice. */
function seeded(seed: number): RandomSource {
  // The state is kept an unsigned 32-bit number and belongs to this one generator, so two
  // generators with the same seed run independently through the same values.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, the range
    // of Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('how a bot answers a word', () => {
  const TRIALS = 2000;

  // Plays the same word many times and averages. Each call starts again from seed 7, so two
  // outcomes differ by their arguments and not by luck of the seed. meanRightAt covers only the
  // trials that were right, and wrongShare is the number of wrong guesses per trial.
  function outcome(skill: number, difficulty: number): { rightShare: number; meanRightAt: number; wrongShare: number } {
    const random = seeded(7);
    let right = 0;
    let rightAt = 0;
    let wrongs = 0;
    for (let i = 0; i < TRIALS; i++) {
      const actions = planBotWord('absorb', skill, difficulty, random);
      for (const action of actions) {
        // An answer must fall strictly inside the time the word is open, whatever the dice say.
        expect(action.atMs).toBeGreaterThan(0);
        expect(action.atMs).toBeLessThan(WORD_OPEN_MS);
      }
      const correct = actions.find((a) => a.kind === 'correct');
      if (correct !== undefined) {
        right += 1;
        rightAt += correct.atMs;
      }
      wrongs += actions.filter((a) => a.kind === 'wrong').length;
    }
    // With no right answer at all, the divisor 1 gives a mean of 0 instead of NaN.
    return { rightShare: right / TRIALS, meanRightAt: rightAt / Math.max(1, right), wrongShare: wrongs / TRIALS };
  }

  test('a rarer word is slower and more often missed, by weak and strong bots alike', () => {
    for (const skill of [0.25, 0.85]) {
      const common = outcome(skill, difficultyOfRank(300));
      const rare = outcome(skill, difficultyOfRank(25_000));
      // The margins of 0.2 and two seconds ask for a difference a player would notice, not just
      // one in the right direction.
      expect(rare.rightShare).toBeLessThan(common.rightShare - 0.2);
      expect(rare.meanRightAt).toBeGreaterThan(common.meanRightAt + 2000);
      expect(rare.wrongShare).toBeGreaterThan(common.wrongShare);
    }
  });

  test('a stronger bot is faster and right more often; even the strongest takes seconds and sometimes misses', () => {
    const weak = outcome(0.25, 0.5);
    const strong = outcome(0.85, 0.5);
    expect(strong.rightShare).toBeGreaterThan(weak.rightShare + 0.2);
    expect(strong.meanRightAt).toBeLessThan(weak.meanRightAt - 2000);
    // Difficulty 0 is the easiest there is, so even here a miss stays possible.
    expect(correctChance(0.85, 0)).toBeLessThan(1);
    expect(outcome(0.85, 0).meanRightAt).toBeGreaterThan(3000);
  });

  // Ranks up to 500 are equally easy. Rank 0 means unranked and gets the highest difficulty,
  // though as a plain number it would come before the commonest word.
  test.each([
    [1, 0],
    [500, 0],
    [30_000, 1],
    [0, 1],
  ])('rank %i has difficulty %d', (rank, difficulty) => {
    expect(difficultyOfRank(rank)).toBe(difficulty);
  });

  test('a misspelling is close to the word and never the word itself', () => {
    const random = seeded(3);
    // "go" leaves little room for a change, and in "seen" swapping the two equal letters would
    // give the word back.
    for (const word of ['absorb', 'ability', 'go', 'wisdom', 'seen']) {
      for (let i = 0; i < 200; i++) {
        const guess = misspell(word, random);
        expect(guess).not.toBe(word);
        expect(Math.abs(guess.length - word.length)).toBeLessThanOrEqual(1);
      }
    }
  });

  test('five bots have different names that say they are bots, and skills from weak to strong', () => {
    const bots = makeBots(5, seeded(1));
    expect(new Set(bots.map((b) => b.nickname)).size).toBe(5);
    for (const bot of bots) expect(bot.nickname).toMatch(/^小.（机器人）$/);
    const skills = bots.map((b) => b.skill);
    // The bots come sorted from weakest to strongest, which the test over a real connection relies
    // on to predict who answers first.
    expect(skills).toEqual([...skills].sort((a, b) => a - b));
    expect(skills[4]! - skills[0]!).toBeGreaterThan(0.3);
  });
});

describe('a room of bots on the timeline', () => {
  const FIRST_WORD_MS = 2500;
  // The difficulty plays no part in this block, since the scripted plan ignores it.
  const words = Array.from({ length: 20 }, (_, i) => ({ word: `word${i}`, difficulty: 0.5 }));
  const bots: BotPlayer[] = [
    { id: 'fast', nickname: '小星（机器人）', skill: 0.8 },
    { id: 'slow', nickname: '小月（机器人）', skill: 0.3 },
  ];
  // The sink reads this variable at each call, so a test may put a new array here midway to look
  // only at what follows.
  let heard: string[];
  let room: BotRoom;

  /** Scripted answers: each bot is right at its own second of every word. */
  const rightAt: Record<string, number> = { fast: 3000, slow: 8000 };
  // The skill serves only to tell the two bots apart. The slow one guesses wrong after 1 s and is
  // right at 8 s; the fast one is right at 3 s.
  const scripted = (_word: string, skill: number): BotAction[] => [
    ...(skill < 0.5 ? [{ kind: 'wrong' as const, atMs: 1000, guess: 'wrod' }] : []),
    { kind: 'correct', atMs: skill > 0.5 ? (rightAt.fast ?? 0) : (rightAt.slow ?? 0) },
  ];

  // The seats include the human: 3 are the two bots and one player, so a word can be answered by
  // all. With 6, three more seats stay silent and each word runs its full time.
  function open(seats = 3, done = () => {}): BotRoom {
    return new BotRoom({
      bots,
      words,
      seats,
      firstWordInMs: FIRST_WORD_MS,
      timers: systemTimers,
      random: seeded(1),
      plan: scripted,
      sink: {
        correct: (id, score, total) => heard.push(`${id} +${score}=${total}`),
        wrong: (id, guess) => heard.push(`${id} ✗${guess}`),
        chat: (id, text) => heard.push(`${id} ${text}`),
      },
      onDone: done,
    });
  }

  // The fake timers must be in place before a test opens a room, because the room schedules its
  // first word as soon as it exists.
  beforeEach(() => {
    vi.useFakeTimers();
    heard = [];
  });

  // The room is stopped while the fake timers still hold its schedule. It may be stopped or
  // finished already, so a second stop must do no harm.
  afterEach(() => {
    room.stop();
    vi.useRealTimers();
  });

  // The human is right at 1.5 s, the fast bot at 3 s and the slow one at 8 s. Places are worth 10,
  // 9, 8, so the bots get 9 and 8.
  test('bots answer only once the first word is open, scored by the order of everyone right, totals running on', () => {
    room = open(6);
    vi.advanceTimersByTime(FIRST_WORD_MS - 1);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1 + 1000);
    expect(heard).toEqual(['slow ✗wrod']);
    // The human is right before the fast bot: it takes the first place on its phone.
    vi.advanceTimersByTime(500);
    room.humanCorrect('human', 0);
    vi.advanceTimersByTime(8000);
    expect(heard).toEqual(['slow ✗wrod', 'fast +9=9', 'slow +8=8']);
    // Word 0 runs its 20 s (seats are left unanswered), then 5 s revealed: word 1 opens.
    heard = [];
    // The clock stands 9.5 s into word 0. This runs out the rest of it, the reveal, and 3 s of
    // word 1, where nobody is ahead of the fast bot: 9 and 10 make 19.
    vi.advanceTimersByTime(WORD_OPEN_MS - 9500 + REVEAL_MS + 3000);
    expect(room.wordIndex).toBe(1);
    expect(heard).toEqual(['slow ✗wrod', 'fast +10=19']);
  });

  test('a word every seat has answered closes at once, and the next opens after the reveal', () => {
    room = open(3);
    vi.advanceTimersByTime(FIRST_WORD_MS + 500);
    room.humanCorrect('human', 0);
    // The slow bot, the last seat, is right 8 s into the word.
    vi.advanceTimersByTime(7499);
    expect(room.isOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(room.isOpen).toBe(false);
    heard = [];
    // The reveal is counted from the early close and not from the end of the word's full time.
    vi.advanceTimersByTime(REVEAL_MS - 1);
    expect(room.wordIndex).toBe(0);
    vi.advanceTimersByTime(1 + 3000);
    expect([room.wordIndex, heard]).toEqual([1, ['slow ✗wrod', 'fast +10=19']]);
  });

  test('the human naming another word moves the timeline onto it, ahead or back', () => {
    room = open(6);
    // 4 s into word 0, the fast bot has already scored 10 for its answer at 3 s.
    vi.advanceTimersByTime(FIRST_WORD_MS + 4000);
    // The phone loaded late and shows word 0 still, after the server thought word 1 had begun.
    room.humanActive(3);
    expect([room.wordIndex, room.isOpen]).toEqual([3, true]);
    heard = [];
    // The named word opens at once with a clock of its own, so the bots' answers start again from
    // its beginning. The words skipped bring no points: 10 and 10 make 20.
    vi.advanceTimersByTime(3000);
    expect(heard).toEqual(['slow ✗wrod', 'fast +10=20']);
    room.humanActive(2);
    expect(room.wordIndex).toBe(2);
    vi.advanceTimersByTime(3000);
    expect(heard.at(-1)).toBe('fast +10=30');
  });

  test('a word revealed here while the phone still shows it: the next word waits for the phone', () => {
    room = open(6);
    vi.advanceTimersByTime(FIRST_WORD_MS + WORD_OPEN_MS + 1000);
    expect(room.isOpen).toBe(false);
    // One second of the reveal has passed. Hearing that the phone is still on word 0 starts the
    // reveal anew, so word 1 opens a full REVEAL_MS from now and not after the remaining time.
    room.humanActive(0);
    vi.advanceTimersByTime(REVEAL_MS - 1);
    expect([room.wordIndex, room.isOpen]).toEqual([0, false]);
    vi.advanceTimersByTime(1);
    expect([room.wordIndex, room.isOpen]).toEqual([1, true]);
  });

  test('once the human has gone, nothing more is said, and after the last word the room is done', () => {
    const done = vi.fn();
    room = open(6, done);
    vi.advanceTimersByTime(FIRST_WORD_MS + 3500);
    room.stop();
    const before = heard.length;
    // Ten minutes are longer than all 20 words together, so anything still scheduled would have
    // been heard.
    vi.advanceTimersByTime(10 * 60_000);
    expect(heard.length).toBe(before);
    expect(done).toHaveBeenCalledOnce();

    heard = [];
    const finished = vi.fn();
    room = open(6, finished);
    // No human answers here and seats stay empty, so all 20 words run their full time. The fast
    // bot is first and the slow one second each time, which brings the slow one to 20 times 9, or
    // 180.
    vi.advanceTimersByTime(FIRST_WORD_MS + 20 * (WORD_OPEN_MS + REVEAL_MS));
    expect(finished).toHaveBeenCalledOnce();
    expect(heard.filter((h) => h.startsWith('fast +'))).toHaveLength(20);
    expect(heard.at(-1)).toBe('slow +9=180');
  });
});

describe('a lone player over a real connection', () => {
  let server: GameTestServer;

  beforeAll(async () => {
    // Dice that always roll 0: every bot knows every word, the strongest first.
    server = await startGameServer({ MATCH_WAIT_SECONDS: '1' }, { random: () => 0 });
  });

  afterAll(async () => {
    server.disconnectAll();
    await server.close();
  });

  test('gets five bots in its room, who play the first word with it, scored after its own answer', async () => {
    const player = await server.connect();
    player.emit('join-matching', { userId: null, nickname: '独行', avatar: null });
    const { roomId, players } = (await player.next('match-found')) as MatchFoundPayload;
    expect(players).toHaveLength(6);
    expect(players.filter((p) => p.isCurrentUser === true)).toEqual([expect.objectContaining({ nickname: '独行' })]);
    // The human holds the first seat, and the bots follow it.
    const botRecords = players.slice(1);
    for (const bot of botRecords) {
      // toEqual allows no further field with a value, so the bot's skill must not reach the phone.
      expect(bot).toEqual({ id: expect.stringMatching(/^[A-Za-z0-9_-]{16}$/), nickname: expect.stringMatching(/（机器人）$/), avatar: null, isCurrentUser: false });
    }

    const response = await server.testApp.app.inject({ method: 'GET', url: `/api/game/words/${roomId}` });
    expect(response.statusCode).toBe(200);
    const [firstWord] = response.json<GameWordRecord[]>();

    // The phone opened the first word and its player was right at once.
    player.emit('player-correct', { roomId, wordIndex: 0, score: 10 });
    const botIds = botRecords.map((b) => b.id);
    // Waits until all five bots have been right, for up to 15 s of real time. The player's own
    // answer is not sent back to it, so the list holds the bots alone.
    const corrects = async (): Promise<PlayerAnsweredCorrectPayload[]> => {
      await player.next('player-answered-correct', () => player.of('player-answered-correct').length >= 5, 15_000);
      return player.of('player-answered-correct') as PlayerAnsweredCorrectPayload[];
    };
    // The bots are listed weakest first and the strongest answers first, hence the reversed order.
    // The player took the 10, which leaves 9 down to 5, and on the first word the total equals the
    // score.
    expect(await corrects()).toEqual(
      [...botIds].reverse().map((playerId, i) => ({ playerId, score: 9 - i, totalScore: 9 - i })),
    );
    const wrongs = player.of('player-answered-wrong') as PlayerAnsweredWrongPayload[];
    // With these dice each bot guesses wrong exactly once. Both lists are sorted because the order
    // of the guesses does not matter here.
    expect(wrongs.map((w) => w.playerId).sort()).toEqual([...botIds].sort());
    // A wrong guess is shown to the player, so it must not give the answer away.
    for (const { guess } of wrongs) expect(guess).not.toBe(firstWord?.word);
    expect(player.of('player-left')).toEqual([]);
  }, 20_000);

  test('two players from two phones keep their seats in arrival order, bots take the other four and play on when one leaves', async () => {
    // Both connect before either asks for a match, so both requests fall within the short wait and
    // the order of the two emits sets the seats.
    const first = await server.connect();
    const second = await server.connect();
    first.emit('join-matching', { userId: null, nickname: '先来', avatar: null });
    second.emit('join-matching', { userId: null, nickname: '后到', avatar: null });
    const { roomId, players } = (await second.next('match-found')) as MatchFoundPayload;
    expect(players.map((p) => p.nickname).slice(0, 2)).toEqual(['先来', '后到']);
    expect(players.slice(2).map((p) => p.nickname)).toEqual(Array.from({ length: 4 }, () => expect.stringMatching(/（机器人）$/)));
    first.close();
    // Waiting for this event makes sure that the room knows of the departure before the bots'
    // answers are counted.
    await second.next('player-left');
    second.emit('player-correct', { roomId, wordIndex: 0, score: 10 });
    // Four right answers are those of the four bots, so the room goes on for the player who
    // stayed.
    await second.next('player-answered-correct', () => second.of('player-answered-correct').length >= 4, 15_000);
  }, 20_000);
});
