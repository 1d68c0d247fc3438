/*
 * Checks how a test answer becomes a rating and how the wrong choices beside a word are picked.
 * The distractor cases share one answer and one small pool with overlapping and repeated meanings.
 * Shuffling draws on a seeded generator, and the assertions cover rules that hold in whatever
 * order it yields, not exact picks.
 */
import { describe, expect, test } from 'vitest';
import { choicesFor, distractorsFor } from './distractors.ts';
import { outcomeOf, ratingOf, spellingMatches, type AnswerOutcome } from './grading.ts';
import { chineseWords, mainMeaning, partOfSpeech, type StudyWord } from './study_words.ts';

describe('grading', () => {
  test.each<[string, AnswerOutcome, string]>([
    ['a wrong answer', 'wrong', 'again'],
    ['不认识', 'dontKnow', 'again'],
    ['right after a hint', 'correctAfterHint', 'hard'],
    ['right', 'correct', 'good'],
  ])('%s is rated %s', (_name, outcome, rating) => {
    expect(ratingOf(outcome)).toBe(rating);
  });

  test('no answer is ever graded easy, and a wrong one never hard', () => {
    // A hint makes no difference to a wrong answer, because outcomeOf tests `correct` first.
    for (const correct of [true, false]) {
      for (const hinted of [true, false]) {
        const rating = ratingOf(outcomeOf(correct, hinted));
        expect(rating).not.toBe('easy');
        if (!correct) expect(rating).toBe('again');
      }
    }
  });

  // In the last row both sides normalise to an empty string, so only the non-empty check in
  // spellingMatches stops blank input from matching.
  test.each([
    ['Ability', 'ability', true],
    ['  ability ', 'ability', true],
    ['ice  cream', 'ice cream', true],
    ['abilty', 'ability', false],
    ['', 'ability', false],
    ['   ', '', false],
  ])('spelling %j for %j: %s', (typed, word, ok) => {
    expect(spellingMatches(typed, word)).toBe(ok);
  });
});

const word = (text: string, ...senses: string[]): StudyWord => ({ word: text, ukphone: '', usphone: '', senses, example: '', exam: '四级', rank: 1 });

// A seeded random, so a failure shows the same choice again.
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder stays below 2 ** 31, so the result is in [0, 1) and the shuffle's index stays
    // in range.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

const answer = word('action', 'n. 行动；活动；动作');
/**
 * activity and motion drop out for sharing 活动 and 动作; island and isle mean the same, so whichever
 * is shuffled first excludes the other.
 */
const pool = [
  answer,
  word('activity', 'n. 活动；行动'),
  word('deed', 'n. 行为；功绩'),
  word('motion', 'n. 动作；运动'),
  word('movement', 'n. 运动；移动'),
  word('island', 'n. 岛；岛屿'),
  word('isle', 'n. 岛；岛屿'),
  word('ocean', 'n. 海洋'),
  word('run', 'v. 跑；运转'),
  word('brave', 'adj. 勇敢的'),
  word('empty', ''),
];

describe('distractors', () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8])('four distinct meanings, none sharing a Chinese word with the answer (seed %i)', (seed) => {
    const choices = choicesFor(answer, pool, seeded(seed));
    expect(choices).toHaveLength(4);
    expect(choices).toContain(answer);
    const meanings = choices.map(mainMeaning);
    expect(new Set(meanings).size).toBe(4);
    for (const choice of choices.filter((item) => item !== answer)) {
      const shared = [...chineseWords(mainMeaning(choice))].filter((piece) => chineseWords(mainMeaning(answer)).has(piece));
      expect(shared).toEqual([]);
      // The book has three other nouns fit to offer: the verb and the adjective are not needed.
      expect(partOfSpeech(mainMeaning(choice))).toBe('n');
    }
  });

  test('with too few words of its part of speech, others fill in', () => {
    const few = [answer, word('deed', 'n. 行为'), word('run', 'v. 跑'), word('brave', 'adj. 勇敢的'), word('go', 'v. 去')];
    const distractors = distractorsFor(answer, few, 3, seeded(1));
    // Only the first place is certain: the one noun precedes the fillers, whose order depends on
    // the shuffle.
    expect(distractors.map((item) => item.word)[0]).toBe('deed');
    expect(distractors).toHaveLength(3);
  });

  test('a tiny book gives what it has', () => {
    // The answer is excluded as its own word and activity for sharing 活动, leaving nothing.
    expect(distractorsFor(answer, [answer, word('activity', 'n. 活动')], 3, seeded(1))).toEqual([]);
  });
});
