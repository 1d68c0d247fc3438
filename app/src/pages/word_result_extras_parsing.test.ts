/*
 * Pins how example sentences are cut and marked, which words of an entry count for that, and how a
 * definition line gives up its leading part of speech.
 */
import { describe, expect, test } from 'vitest';
import { WordResult } from '../models/word_result.ts';
import { highlightWords, parseDefinitionLines, parseExamples, wordsOfEntry } from './word_result_extras_parsing.ts';

/**
 * Joins the parts back into one string with brackets round the marked ones, so a lost or doubled
 * character fails the test as well as a wrong mark.
 */
const marked = (sentence: string, words: string[]) =>
  highlightWords(sentence, words)
    .map((part) => (part.highlighted ? `[${part.text}]` : part.text))
    .join('');

describe('example sentences', () => {
  test.each([
    ['The policemen went from door to door', ['go', 'went', 'gone'], 'The policemen [went] from door to door'],
    // Case does not matter, the whole word does: "going" is no "go", "Records" is a form.
    ['Go on, going is fun', ['go'], '[Go] on, going is fun'],
    ['Records were kept; the record stands', ['record', 'records'], '[Records] were kept; the [record] stands'],
    // The longer of two overlapping words wins.
    ['ice cream and ice', ['ice', 'ice cream'], '[ice cream] and [ice]'],
    ['a sentence without it', ['apple'], 'a sentence without it'],
    ['what (a+b)? means', ['a+b'], 'what ([a+b])? means'],
  ])('%j marks %j', (sentence, words, expected) => {
    expect(marked(sentence, words)).toBe(expected);
  });

  test('the words of an entry are its headword and listed forms; at most three examples', () => {
    const entry = new WordResult({
      word: 'go', rank: 35, mean: '', ci: '', ukphone: '', usphone: '', exam: '', basic: '',
      wfs: '过去式went,过去分词gone,现在分词going,第三人称单数goes',
    });
    // Labels such as 过去式 are gone: only the tails follow the headword, in their listed order.
    expect(wordsOfEntry(entry)).toEqual(['go', 'went', 'gone', 'going', 'goes']);
    // Blank lines are dropped before the cut to three, so they use up no place.
    expect(parseExamples('one\n\n two \nthree\nfour')).toEqual(['one', 'two', 'three']);
  });
});

test('English definitions split into lines led by their part of speech', () => {
  // The last line has no dot after its first word, so it stays whole.
  expect(parseDefinitionLines('n. fruit with red skin\nv. move\n\na line without one')).toEqual([
    { pos: 'n.', text: 'fruit with red skin' },
    { pos: 'v.', text: 'move' },
    { pos: '', text: 'a line without one' },
  ]);
});
