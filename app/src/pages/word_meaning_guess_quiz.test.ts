/*
 * Tests the quiz logic without a screen, from reading the list to leaving in the middle of a
 * question. `makeQuiz` builds a quiz around a given list, a recording audio player, a log spy and
 * a seeded random source, and the tests then call the methods the page calls. Answering is tested
 * on a fake clock, because the next question depends on a timer. The last two tests run on real
 * timers and flush pending sounds with a zero timeout.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SpokenWord } from '../platform/speech_fallback.ts';
import { NEXT_QUESTION_DELAY_MS, WordMeaningGuessQuiz } from './word_meaning_guess_quiz.ts';
import { seededRandom } from '../../test/support/seeded_random.ts';

const VOICE = 'https://voice.test';
const WRONG_SOUND = '/assets/sounds/wrong.mp3';
/**
 * Spelled out here instead of calling the production helper, so a change in the URL format makes
 * these tests fail.
 */
const pronunciation = (word: string) => `${VOICE}/dictvoice?type=1&audio=${word}`;

/** Draws the first word of the list as the question, then goes on with `rest`. */
function firstWordThen(rest: () => number): () => number {
  // Picking the question is the first random draw of a load, before the wrong options and the
  // shuffle, so a single 0 fixes the word and leaves the rest to the seed. A later question draws
  // its word from `rest`.
  let first = true;
  return () => {
    if (!first) return rest();
    first = false;
    return 0;
  };
}

function fakeAudio(fail: { load?: boolean } = {}) {
  const played: string[] = [];
  const fallbacks: (SpokenWord | undefined)[] = [];
  return {
    played,
    fallbacks,
    player: {
      play: async (url: string, fallback?: SpokenWord) => {
        // Recorded before the possible failure, so `fallbacks` counts attempts while `played`
        // holds only the sounds that succeeded.
        fallbacks.push(fallback);
        if (fail.load) throw new Error(`cannot load ${url}`);
        played.push(url);
      },
      release() {
        // Counts through `this`, so it relies on the quiz calling `release` as a method of the
        // player.
        this.releaseCalls += 1;
      },
      releaseCalls: 0,
    },
  };
}

/**
 * Takes the list in three forms: an object is encoded as JSON, a string is handed over untouched
 * so that malformed text can be tested, and an `Error` makes the reader itself fail.
 */
function makeQuiz(
  list: Record<string, unknown> | string | Error,
  options: { random?: () => number; failAudio?: boolean } = {},
) {
  const audio = fakeAudio({ load: options.failAudio });
  const log = vi.fn<(line: string) => void>();
  const quiz = new WordMeaningGuessQuiz({
    readWordList: async () => {
      if (list instanceof Error) throw list;
      return typeof list === 'string' ? list : JSON.stringify(list);
    },
    audioPlayer: audio.player,
    voiceBaseUrl: VOICE,
    wrongSoundUrl: WRONG_SOUND,
    random: options.random ?? firstWordThen(seededRandom(1)),
    log,
  });
  return { quiz, audio, log };
}

/** Lets the started (not awaited) sound calls finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('options', () => {
  test.each([
    ['one word: only its own meaning', { apple: ['ˈæpl', '苹果'] }, ['苹果']],
    [
      'every other word shares the meaning: only the correct one',
      { fast: [null, '快的'], quick: [null, '快的'], rapid: [null, '快的'] },
      ['快的'],
    ],
    [
      'two others sharing a meaning: that meaning once',
      { apple: [null, '苹果'], car: [null, '汽车'], auto: [null, '汽车'] },
      ['苹果', '汽车'],
    ],
    [
      'at least three distinct others among repeats: four distinct options',
      {
        apple: [null, '苹果'],
        car: [null, '汽车'],
        auto: [null, '汽车'],
        pear: [null, '梨'],
        dog: [null, '狗'],
        hound: [null, '狗'],
        apfel: [null, '苹果'],
      },
      ['苹果', '汽车', '梨', '狗'],
    ],
  ])('%s', async (_name, list, expected) => {
    // The order in which the pool is drawn depends on the seed, so one run could miss a repeat. In
    // the last row the pool is 汽车 twice, 梨 once and 狗 twice, as the second 苹果 is filtered out;
    // every order must still end with those three plus the correct one.
    for (let seed = 1; seed <= 20; seed++) {
      const { quiz } = makeQuiz(list, { random: firstWordThen(seededRandom(seed)) });
      await quiz._loadWordsData();
      expect(quiz.options).toHaveLength(expected.length);
      expect([...quiz.options].sort()).toEqual([...expected].sort());
    }
  });

  test('with more meanings than fit, four distinct ones including the correct one, in shuffled order', async () => {
    // Builds the words w0 to w6 with one meaning each, so the first word has 甲 as its answer and
    // six others compete for three places.
    const list = Object.fromEntries(['甲', '乙', '丙', '丁', '戊', '己', '庚'].map((m, i) => [`w${i}`, [null, m]]));
    const positions = new Set<number>();
    for (let seed = 1; seed <= 40; seed++) {
      const { quiz } = makeQuiz(list, { random: firstWordThen(seededRandom(seed)) });
      await quiz._loadWordsData();
      expect(quiz.currentWord).toBe('w0');
      expect(new Set(quiz.options).size).toBe(4);
      expect(quiz.options.filter((option) => option === '甲')).toHaveLength(1);
      positions.add(quiz.options.indexOf('甲'));
    }
    // Over the 40 seeds the correct answer must have stood in each of the four places; without the
    // shuffle it would stay at index 0.
    expect([...positions].sort()).toEqual([0, 1, 2, 3]);
  });

  test.each([
    [null, ''],
    ['', ''],
    ["ә'bændәn", "/ә'bændәn/"],
  ])('phonetic %j is shown as %j', async (phonetic, line) => {
    const { quiz } = makeQuiz({ abandon: [phonetic, '放弃'] });
    await quiz._loadWordsData();
    // The raw value is kept as it came, null or empty; only the displayed line treats the two
    // alike.
    expect(quiz.currentPhonetic).toBe(phonetic);
    expect(quiz.phoneticLine).toBe(line);
  });
});

describe('loading', () => {
  // The rows fail at different steps: in `JSON.parse`, at the check of the top level, in the check
  // of a single entry, or in the reader. All of them must end in the same catch block.
  test.each([
    ['text that is not JSON', 'not json'],
    ['a list at the top', '[["x", "y"]]'],
    ['null at the top', 'null'],
    ['an entry with one element', { apple: ['ˈæpl'] }],
    ['a meaning that is not text', { apple: [null, 5] }],
    ['a phonetic that is neither text nor null', { apple: [1, '苹果'] }],
    ['a missing file', new Error('HTTP 404')],
  ])('%s: the error line, no loading indicator, no question', async (_name, list) => {
    const { quiz, log, audio } = makeQuiz(list);
    // Must resolve, not reject, since the page starts the load without handling its promise.
    await quiz._loadWordsData();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/^Error loading words data: .+/);
    expect(quiz.isLoading).toBe(false);
    expect(quiz.currentWord).toBeNull();
    expect(quiz.options).toEqual([]);
    expect(audio.played).toEqual([]);
  });

  test('an empty list ends loading without a question', async () => {
    const { quiz, log } = makeQuiz({});
    // Loading is the initial state, so the page can show its indicator before the load has even
    // been started.
    expect(quiz.isLoading).toBe(true);
    await quiz._loadWordsData();
    expect(quiz.isLoading).toBe(false);
    expect(quiz.currentWord).toBeNull();
    expect(quiz.options).toEqual([]);
    // An empty object is a valid list, so it ends quietly, unlike the broken lists above.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('answering', () => {
  // Installed before each quiz is built, so the timer set by a right answer belongs to the fake
  // clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const LIST = { apple: ['ˈæpl', '苹果'], car: [null, '汽车'], pear: [null, '梨'], dog: [null, '狗'] };

  // Looks the cards up by meaning, because their positions depend on the shuffle. The
  // pronunciation started by the load has finished by the time this returns.
  async function loaded() {
    const made = makeQuiz(LIST);
    await made.quiz._loadWordsData();
    await settle();
    const { quiz } = made;
    const correctIndex = quiz.options.indexOf('苹果');
    const wrongIndex = quiz.options.findIndex((option) => option !== '苹果');
    return { ...made, correctIndex, wrongIndex };
  }

  test('a wrong tap: orange, the correct one outlined, the wrong sound, and the question stays', async () => {
    const { quiz, audio, correctIndex, wrongIndex } = await loaded();
    expect(audio.played).toEqual([pronunciation('apple')]);
    // Kept to compare by identity further down: each new question assigns a new array, so the same
    // array proves that no question was generated, even one with the same word.
    const options = quiz.options;

    quiz._onOptionSelected(wrongIndex);
    await settle();
    expect(quiz.hasAnswered).toBe(true);
    expect(quiz.isCorrect).toBe(false);
    expect(quiz.optionCardState(wrongIndex)).toBe('chosenWrong');
    expect(quiz.optionCardState(correctIndex)).toBe('correctRevealed');
    const others = [0, 1, 2, 3].filter((i) => i !== wrongIndex && i !== correctIndex);
    for (const i of others) expect(quiz.optionCardState(i)).toBe('plain');
    expect(audio.played).toEqual([pronunciation('apple'), WRONG_SOUND]);

    // Twice the delay, to show that a wrong answer schedules nothing at all.
    await vi.advanceTimersByTimeAsync(NEXT_QUESTION_DELAY_MS * 2);
    expect(quiz.options).toBe(options);
    expect(quiz.selectedOptionIndex).toBe(wrongIndex);
  });

  test('then the right tap: green, the pronunciation again, and a new question 3 seconds later', async () => {
    const { quiz, audio, correctIndex, wrongIndex } = await loaded();
    quiz._onOptionSelected(wrongIndex);
    quiz._onOptionSelected(correctIndex);
    await settle();
    expect(quiz.optionCardState(correctIndex)).toBe('chosenCorrect');
    // Only one selected index is stored, so the new tap takes the mark off the earlier card. It is
    // not the correct meaning either, which leaves it plain.
    expect(quiz.optionCardState(wrongIndex)).toBe('plain');
    expect(audio.played.at(-1)).toBe(pronunciation('apple'));

    // One millisecond short of the delay the answer must still be on show; the single millisecond
    // further down brings the change.
    await vi.advanceTimersByTimeAsync(NEXT_QUESTION_DELAY_MS - 1);
    expect(quiz.hasAnswered).toBe(true);
    // Marks where the old question's sounds end, so that the check below sees just those of the
    // new one.
    const playedBefore = audio.played.length;

    await vi.advanceTimersByTimeAsync(1);
    expect(quiz.hasAnswered).toBe(false);
    expect(quiz.isCorrect).toBe(false);
    expect(quiz.selectedOptionIndex).toBeNull();
    expect(quiz.options).toContain(quiz.correctMeaning);
    // Compared with whatever word is current, because the seeded draw may pick any word of the
    // list, "apple" included.
    expect(audio.played.slice(playedBefore)).toEqual([pronunciation(quiz.currentWord ?? '')]);
  });

  test('leaving within the 3 seconds: nothing more happens, and the player is released', async () => {
    const { quiz, audio, correctIndex } = await loaded();
    quiz._onOptionSelected(correctIndex);
    await settle();
    const listener = vi.fn();
    // Added after the tap, so the notification of the answer itself is not counted.
    quiz.addListener(listener);
    // Leaves one second of the 3000 ms on the timer, so the disposal has a pending advance to
    // cancel.
    await vi.advanceTimersByTimeAsync(NEXT_QUESTION_DELAY_MS - 1000);
    const played = [...audio.played];

    quiz.dispose();
    expect(audio.player.releaseCalls).toBe(1);
    await vi.advanceTimersByTimeAsync(NEXT_QUESTION_DELAY_MS * 2);
    // Disposal freezes the last state instead of resetting it; a reset here would mean that the
    // next question had still been drawn.
    expect(quiz.hasAnswered).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    expect(audio.played).toEqual(played);
  });

  test.each([
    ['the pronunciation', (quiz: WordMeaningGuessQuiz) => void quiz._playWordAudio(), 'Error playing audio: '],
    ['the wrong sound', (quiz: WordMeaningGuessQuiz) => void quiz._playWrongSound(), 'Error playing wrong sound: '],
  ])('%s failing to play is only a console line', async (_name, play, prefix) => {
    const { quiz, log } = makeQuiz(LIST, { failAudio: true });
    await quiz._loadWordsData();
    await settle();
    // Loading plays the pronunciation too, and with this player that already logged a failure.
    // Clearing the spy makes the count of one below belong to the sound under test.
    log.mockClear();
    play(quiz);
    await settle();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(new RegExp(`^${prefix}.+`));
    expect(quiz.currentWord).toBe('apple');
    expect(quiz.options).toHaveLength(4);
  });
});

test('a word with a space goes into the pronunciation URL as written', async () => {
  const { quiz, audio } = makeQuiz({ 'ice cream': [null, '冰淇淋'] });
  await quiz._loadWordsData();
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The space is not percent-encoded by the quiz; the URL reaches the player exactly as built.
  expect(audio.played).toEqual(['https://voice.test/dictvoice?type=1&audio=ice cream']);
  // Should the service be unreachable, the browser says the word in a British voice.
  expect(audio.fallbacks).toEqual([{ text: 'ice cream', lang: 'en-GB' }]);
});

test('a sound cut short by the next one, or by leaving, is not reported as a failure', async () => {
  // Like the real player: setting a new source makes the pending load fail.
  let cutPending: (() => void) | null = null;
  // Its promises never resolve: each one stays pending until the next `play` or a `release`
  // rejects it.
  const audioPlayer = {
    play: (_url: string) => {
      cutPending?.();
      return new Promise<void>((_resolve, reject) => (cutPending = () => reject(new Error('interrupted'))));
    },
    release: () => cutPending?.(),
  };
  const log = vi.fn<(line: string) => void>();
  const flushSounds = () => new Promise((resolve) => setTimeout(resolve, 0));
  const quiz = new WordMeaningGuessQuiz({
    readWordList: async () => JSON.stringify({ apple: [null, '苹果'], car: [null, '汽车'] }),
    audioPlayer,
    voiceBaseUrl: VOICE,
    wrongSoundUrl: WRONG_SOUND,
    log,
  });
  await quiz._loadWordsData();
  await flushSounds();

  // The question is drawn with `Math.random` here, so 汽车 may be right or wrong. Either way the tap
  // starts a second sound, which cuts off the pronunciation still pending from the load.
  quiz._onOptionSelected(quiz.options.indexOf('汽车'));
  await flushSounds();
  // The quiz marks itself as gone before it releases the player, so the rejection caused by the
  // release already counts as superseded and is not logged.
  quiz.dispose();
  await flushSounds();

  expect(log).not.toHaveBeenCalled();
});
