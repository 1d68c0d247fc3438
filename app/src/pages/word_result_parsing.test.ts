/*
 * Fixes the rules by which the packed texts of an entry become rows, chips and labelled pieces,
 * above all for input that does not fit the format. The cases show which pieces vanish, which stay
 * whole and which are read as 0, so a change to a pattern or separator shows up here first.
 */
import { describe, expect, test } from 'vitest';
import {
  _getChinesePOS,
  americanVoiceUrl,
  barFill,
  britishVoiceUrl,
  parseBasicDefinitions,
  parseExamTags,
  parseMeanings,
  parsePosDistribution,
  parseWordForms,
} from './word_result_parsing.ts';

describe('parseMeanings', () => {
  // Only the full-width comma separates meanings. The twenty-digit share lies beyond the safe
  // integers, so it becomes 0 instead of a rounded number.
  test.each([
    {
      name: 'reads each share as a whole number and a fraction',
      text: 'n. 记录；履历(29%)，v. 记录；记载(71%)',
      expected: [
        { meaning: 'n. 记录；履历', percentValue: 29, percent: 0.29 },
        { meaning: 'v. 记录；记载', percentValue: 71, percent: 0.71 },
      ],
    },
    {
      name: 'drops a piece without a bracketed share',
      text: '苹果(60%)，苹果树',
      expected: [{ meaning: '苹果', percentValue: 60, percent: 0.6 }],
    },
    {
      name: 'does not split at an ASCII comma: the greedy label runs to the last share',
      text: '苹果(60%),苹果树(40%)',
      expected: [{ meaning: '苹果(60%),苹果树', percentValue: 40, percent: 0.4 }],
    },
    {
      name: 'keeps the label untrimmed',
      text: ' 苹果 (50%)',
      expected: [{ meaning: ' 苹果 ', percentValue: 50, percent: 0.5 }],
    },
    {
      name: 'counts a share too long to read as 0',
      text: '苹果(99999999999999999999%)',
      expected: [{ meaning: '苹果', percentValue: 0, percent: 0 }],
    },
    { name: 'gives nothing for an empty text', text: '', expected: [] },
  ])('$name', ({ text, expected }) => {
    expect(parseMeanings(text)).toEqual(expected);
  });

  // A share may exceed 1, as 150% does; only the bar's fill is held to the range 0 to 1.
  test.each([
    [1.5, 1],
    [0.29, 0.29],
    [0, 0],
  ])('a share of %s fills %s of the bar', (percent, fill) => {
    expect(barFill(percent)).toBe(fill);
  });
});

describe('parsePosDistribution', () => {
  // "noun 46%" is dropped because the digits must follow the letters directly and trimming touches
  // only the ends. "phrase" has no Chinese name and passes through as written.
  test.each([
    { text: 'noun46%,verb54%', expected: [['名词', 46], ['动词', 54]] },
    { text: 'Noun100%', expected: [['名词', 100]] },
    { text: 'phrase30%', expected: [['phrase', 30]] },
    { text: 'noun 46%,verb54%', expected: [['动词', 54]] },
    { text: ' adj20% , ,ADV80%,', expected: [['形容词', 20], ['副词', 80]] },
    { text: 'noun46', expected: [] },
  ])('"$text"', ({ text, expected }) => {
    expect(parsePosDistribution(text).map((entry) => [entry.pos, entry.percentValue])).toEqual(expected);
  });

  test('the fraction is the whole percentage over 100', () => {
    expect(parsePosDistribution('verb54%')[0]?.percent).toBe(0.54);
  });
});

describe('_getChinesePOS', () => {
  // The "constructor" row guards the lookup: a Map finds only its own entries, where a plain
  // object would return an inherited member.
  test.each([
    ['noun', '名词'],
    ['VERB', '动词'],
    ['adjective', '形容词'],
    ['adv', '副词'],
    ['prep', '介词'],
    ['conjunction', '连词'],
    ['pron', '代词'],
    ['article', '冠词'],
    ['num', '数词'],
    ['int', '感叹词'],
    ['Phrase', 'Phrase'],
    ['constructor', 'constructor'],
  ])('%s → %s', (name, shown) => {
    expect(_getChinesePOS(name)).toBe(shown);
  });
});

describe('word forms and concise definitions', () => {
  test('a labelled word form splits into label and form; Latin-only pieces stay whole', () => {
    // The head runs up to the first Latin letter, so it takes in the space before "recorded",
    // which is then trimmed off.
    expect(parseWordForms('过去式 recorded , 复数records,,records')).toEqual([
      { kind: 'split', head: '过去式', tail: 'recorded' },
      { kind: 'split', head: '复数', tail: 'records' },
      { kind: 'whole', text: 'records' },
    ]);
  });

  test('a definition ending in a bracketed gloss splits; any other piece stays whole', () => {
    // "[only gloss]" has nothing before its bracket, and in "a[b]c" the bracket does not close the
    // piece, so neither splits.
    expect(parseBasicDefinitions('n. 苹果 [fruit], 苹果树, [only gloss], a[b]c')).toEqual([
      { kind: 'split', head: 'n. 苹果', tail: 'fruit' },
      { kind: 'whole', text: '苹果树' },
      { kind: 'whole', text: '[only gloss]' },
      { kind: 'whole', text: 'a[b]c' },
    ]);
  });
});

describe('parseExamTags', () => {
  test.each([
    ['中考,高考', ['中考', '高考']],
    ['四级,   ,六级,', ['四级', '六级']],
    ['', []],
  ])('"%s"', (exam, chips) => {
    expect(parseExamTags(exam)).toEqual(chips);
  });
});

test('voice URLs append the word unchanged', () => {
  // The space in "ice cream" must not turn into %20 here. The British address differs from the
  // American one by type=1.
  expect(britishVoiceUrl('https://voice.example', 'ice cream')).toBe(
    'https://voice.example/dictvoice?type=1&audio=ice cream',
  );
  expect(americanVoiceUrl('https://voice.example', 'apple')).toBe('https://voice.example/dictvoice?audio=apple');
});
