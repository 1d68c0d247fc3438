/*
 * Checks, without a database or source files, the functions that turn the raw text of the
 * dictionary packages into the fields of a word record. Most cases are tables that feed one raw
 * string through a parser and a formatter, such as parseExchange into formatWordForms or
 * translationLines into formatBasic, and compare the exact output. The separators matter as much
 * as the words, because the phone splits these strings again. Only the English definitions go
 * through the whole buildWordRecord, with sources that are empty except for the glosses.
 */
import { describe, expect, test } from 'vitest';
import { arpabetToIpa } from '../src/dictionary/arpabet_to_ipa.ts';
import {
  formatBasic,
  formatExam,
  formatWordForms,
  isArchaicDefinition,
  lemmaOf,
  parseExchange,
  translationLines,
} from '../src/dictionary/ecdict_fields.ts';
import { formatCi, formatMean, posShares, type SenseCounts } from '../src/dictionary/pos_shares.ts';
import { buildWordRecord, parseRank, type PronunciationSources } from '../src/dictionary/word_record_builder.ts';
import type { WordnetGlosses } from '../src/dictionary/wordnet_glosses.ts';

describe('exam tags', () => {
  // The output has a fixed order, whatever the order of the tags: the second row names nearly
  // every exam backwards. Unknown tags are dropped, and a missing field counts as an empty one.
  test.each([
    ['zk gk cet4 cet6 ky ielts', '中考,高考,四级,六级,考研,雅思'],
    ['gre toefl ky cet6 cet4 gk zk ielts', '中考,高考,四级,六级,考研,托福,雅思,GRE'],
    ['zk unknown gk', '中考,高考'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (tag, expected) => {
    expect(formatExam(tag)).toBe(expected);
  });
});

describe('word forms', () => {
  // The order of the labels is fixed too, with the plural last. "1:s" says that the word is itself
  // a plural, so its "s:" and "3:" forms are dropped; "1:i" in the row for "being" says no such
  // thing, and "beings" stays.
  test.each([
    [
      's:records/d:recorded/p:recorded/i:recording/3:records',
      '过去式recorded,过去分词recorded,现在分词recording,第三人称单数records,复数records',
    ],
    ['t:best/r:better', '比较级better,最高级best'],
    // Lemma links and codes without a label are not forms; an empty form is dropped.
    ['0:good/1:r/d:bettered/f:betters', '过去分词bettered'],
    ['0:go/1:p', ''],
    ['i:/s:cans', '复数cans'],
    // A plural's own "plural" is no word.
    ['0:child/1:s/s:childrens', ''],
    ['0:woman/1:s/s:womens/3:womens', ''],
    ['0:be/1:i/s:beings', '复数beings'],
    [undefined, ''],
  ])('%j → %j', (exchange, expected) => {
    expect(formatWordForms(parseExchange(exchange))).toBe(expected);
  });

  test('the 0: link names the lemma', () => {
    expect(parseExchange('0:run/1:p/s:rans').lemma).toBe('run');
  });

  // A link to the word itself is recognised in any case, as "Went" with "0:went" shows. For the
  // irregular verbs a fixed answer beats the link: "does" gives "do" although its row points to
  // "doe".
  test.each([
    ['went', '0:go/1:p', 'go'],
    ['apples', '0:apple/1:s', 'apple'],
    // ECDICT links some rows to themselves; that is no base form to show.
    ['run', 'p:ran/i:running/d:run/0:run/1:d/3:runs/s:runs', ''],
    ['Went', '0:went', ''],
    ['go', 'i:going/p:went/d:gone/3:goes', ''],
    // The commonest irregular verbs where the link is missing or leads to a rarer word.
    ['was', '', 'be'],
    ['AM', 's:ams/r:amer', 'be'],
    ['does', '0:doe/1:s', 'do'],
  ])('%s (%s) has the base form %j', (word, exchange, lemma) => {
    expect(lemmaOf(word, parseExchange(exchange))).toBe(lemma);
  });
});

describe('concise definitions', () => {
  // In the output "," may stand only between lines. So commas between meanings become "；" and
  // commas inside brackets become "、", as in "使(马、鹰等)". A line that is empty, or holds nothing but
  // a tag, disappears.
  test.each([
    // ECDICT separates lines with the two characters "\" "n".
    ['n. 苹果, 家伙\\n[医] 苹果', 'n. 苹果；家伙,苹果[医学]'],
    ['vt. 记录, 记载；标明，将...录音', 'vt. 记录；记载；标明；将...录音'],
    ['v. 使(马,鹰等)戴头罩, 覆盖', 'v. 使(马、鹰等)戴头罩；覆盖'],
    // A domain tag goes to the end by its full name; one without a name keeps its text in 〔〕.
    ['[网络] 胡德；兜帽', '胡德；兜帽[网络释义]'],
    ['[矿冶] 精选', '精选[〔矿冶〕]'],
    ['奥尔堡[丹麦]', '奥尔堡[丹麦]'],
    ['go的过去式\\n\\n  \\n[网络]', 'go的过去式'],
    // Some rows end their lines with "\\r" before the "\\n", or hold tabs.
    ['第一个字母 A; 一个; 第一的\\r\\nart. 那', '第一个字母 A；一个；第一的,art. 那'],
    ['abbr. 补体4（\tcomplement 4）', 'abbr. 补体4（ complement 4）'],
    // The moved tag must not bring a "," that the phone would split at.
    ['[常与can连用, 多用于否定句]忍受, 容忍', '忍受；容忍[〔常与can连用、多用于否定句〕]'],
    ['', ''],
  ])('%j → %j', (translation, expected) => {
    expect(formatBasic(translationLines(translation))).toBe(expected);
  });
});

describe('American pronunciation from ARPAbet', () => {
  // The digit after a vowel is its stress: 1 gives "ˈ", 2 gives "ˌ", 0 no mark. It can change the
  // vowel too, with AH0 as "ə" and AH1 as "ʌ". The mark goes before the consonants that open the
  // syllable: in IH2 N S T EH1 D, "st" moves to the second syllable and "n" stays. One unknown
  // symbol empties the whole result rather than leaving a gap.
  test.each([
    ['R AH0 K AO1 R D', 'rəˈkɔrd'],
    ['AE1 P AH0 L', 'ˈæpəl'],
    ['AH0 B AW1 T', 'əˈbaʊt'],
    ['W AO1 T ER0', 'ˈwɔtɚ'],
    ['B AH1 T ER0 F L AY2', 'ˈbʌtɚˌflaɪ'],
    // Maximal onset: "str" opens the stressed syllable, "ŋ" never does.
    ['IH2 N S T EH1 D', 'ˌɪnˈstɛd'],
    ['IH1 NG G L AH0 N D', 'ˈɪŋɡlənd'],
    ['M EH1 ZH ER0', 'ˈmɛʒɚ'],
    // One syllable carries no mark.
    ['G OW1', 'ɡoʊ'],
    ['HH M', 'hm'],
    ['R AH0 K XX1', ''],
    ['', ''],
  ])('%s → %s', (arpabet, expected) => {
    expect(arpabetToIpa(arpabet)).toBe(expected);
  });
});

describe('part-of-speech shares', () => {
  // The counts stand for noun, verb, adjective and adverb, in that order. Three equal counts round
  // down to 33 each, and the missing point goes to the first of them.
  test.each<[SenseCounts, string]>([
    [[69, 47, 0, 0], 'noun59%,verb41%'],
    [[1, 1, 1, 0], 'noun34%,verb33%,adjective33%'],
    [[0, 0, 2, 0], 'adjective100%'],
    // 1 of 400 rounds to 0 % and is left out.
    [[399, 1, 0, 0], 'noun100%'],
    [[0, 0, 0, 0], ''],
  ])('%j → %s', (counts, expected) => {
    const shares = posShares(counts);
    expect(formatCi(shares)).toBe(expected);
    // The shares add up to exactly 100 whenever there are any. All-zero counts give no shares,
    // hence the condition.
    if (shares.length > 0) expect(shares.reduce((sum, s) => sum + s.percent, 0)).toBe(100);
  });

  // 3, 7, 11 and 13 of 34 are 8.82, 20.59, 32.35 and 38.24 percent. Rounded down they make 98, so
  // the two largest remainders, noun and verb, get a point each: 9 and 21.
  test.each([
    [[3, 7, 11, 13], 'noun9%,verb21%,adjective32%,adverb38%'],
    [[17, 5, 9, 2], 'noun52%,verb15%,adjective27%,adverb6%'],
  ] as const)('largest remainders take the missing points: %j', (counts, expected) => {
    expect(formatCi(posShares([...counts] as SenseCounts))).toBe(expected);
  });
});

describe('meaning distribution', () => {
  const record = translationLines('n. 记录, 履历, 档案, 审判记录\\nvt. 记录, 记载\\nvi. 记录, 录音\\na. 创纪录的\\n[计] 录制');

  test('up to three meanings per part of speech, vt. and vi. as v.', () => {
    // The vt. and vi. lines merge into one list, in which the repeated "记录" counts once. The
    // noun's fourth meaning is cut off.
    expect(formatMean(posShares([69, 47, 0, 0]), record)).toBe('n. 记录；履历；档案(59%)，v. 记录；记载；录音(41%)');
  });

  // 66 and 31 stay as they are though the 3 points of noun and verb are gone: the shares are not
  // scaled up to 100 again.
  test('a share without translation lines of its part of speech is left out', () => {
    const lines = translationLines('a. 较好的\\nadv. 比较好');
    expect(formatMean(posShares([1, 2, 66, 31]), lines)).toBe('adj. 较好的(66%)，adv. 比较好(31%)');
    expect(formatMean(posShares([1, 0, 0, 0]), lines)).toBe('');
    expect(formatMean([], record)).toBe('');
  });

  test("meanings bring no characters that would confuse the phone's parser", () => {
    const lines = translationLines('n. [医]罩(布质)，面罩, 100%的东西');
    const mean = formatMean(posShares([1, 0, 0, 0]), lines);
    expect(mean).toBe('n. 罩（布质）；面罩；100％的东西(100%)');
    // Splits the string at "，" and reads the percentage in ASCII brackets from each piece. A "，"
    // left inside a meaning would make a second piece, and the comparison would fail.
    const pieces = mean.split('，').map((piece) => /(.+)\((\d+)%\)/.exec(piece)?.slice(1));
    expect(pieces).toEqual([['n. 罩（布质）；面罩；100％的东西', '100']]);
  });
});

describe('English definitions', () => {
  // A line that starts with spaces continues the line before it. The first line is a mere cross
  // reference, which goes only if a real sense is left.
  const wrapped =
    'v. i. See Thee.\\ndefinite article. A word placed before nouns to limit or\\n   individualize their meaning.';
  const modern = 'n. a young person of either sex\\nv deal with';
  // The lemma picks the case: "the" and "whether" are unknown to these glosses, and any other word
  // has one.
  const glosses: WordnetGlosses = {
    glossesFor: (lemma) => (lemma === 'whether' || lemma === 'the' ? [] : ['v. have the quality of being']),
  };
  const sources: PronunciationSources = {
    cmu: new Map(),
    senses: new Map(),
    examples: { examplesFor: () => [] },
    glosses,
  };
  // Every source but the glosses is empty, so the result depends on the definition text and on
  // whether the word has a gloss.
  const definitionOf = (word: string, definition: string): string =>
    buildWordRecord({ word, definition }, word.toLowerCase(), parseExchange(undefined), [], sources).definition ?? '';

  test('wrapped lines join into one sense; a bare cross reference goes when real senses remain', () => {
    expect(definitionOf('the', wrapped)).toBe('definite article. A word placed before nouns to limit or individualize their meaning.');
  });

  test('the old kind gives way to WordNet where WordNet has the word; a modern one stays', () => {
    // "be" has a gloss, so the same old text that was kept for "the" is replaced as a whole.
    expect(definitionOf('be', wrapped)).toBe('v. have the quality of being');
    // "child" has a gloss here as well, so its definition stays because the text is modern and not
    // for want of another. The missing dot after "v" is added.
    expect(definitionOf('child', modern)).toBe('n. a young person of either sex\nv. deal with');
    expect(isArchaicDefinition(modern)).toBe(false);
    expect(isArchaicDefinition('v. t. To set free; -- used of prisoners.')).toBe(true);
  });
});

describe('rank and British phonetic', () => {
  // 0 means no rank. "12a" gives 0 and not 12, as parseInt would, so damaged text can't pass for a
  // frequent word.
  test.each([
    ['516', 516],
    ['0', 0],
    ['', 0],
    ['12a', 0],
    [undefined, 0],
  ])('rank %j → %d', (frq, expected) => {
    expect(parseRank(frq)).toBe(expected);
  });
});
