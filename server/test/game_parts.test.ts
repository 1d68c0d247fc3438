/*
 * Runs tables of raw input through the game's word, profile and score functions and compares exact
 * results, with no match being played. Dictionary entries go through shortMeaning and toGameWord
 * to become a clue with a pronunciation, or null, and GameWordPool then draws from such entries.
 * One test opens a fixture dictionary in a temporary directory, and another builds a Fastify app
 * around a stub dictionary to see when the words are read. The credit test shares one tally across
 * its rows, so their order matters there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import Fastify from 'fastify';
import { openDictionary, type Dictionary } from '../src/dictionary/index.ts';
import { registerGame } from '../src/game/index.ts';
import { GameWordPool, shortMeaning, toGameWord } from '../src/game/game_words.ts';
import { cleanAvatar, cleanNickname } from '../src/game/player_profile.ts';
import { creditedWordIndexes, creditWord, type Tally } from '../src/game/credited_words.ts';
import { buildFixtureDictionary } from './support/fixture_dictionary.ts';

const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('game words', () => {
  test.each([
    ['leading meanings of the first line, without its part of speech', 'vt. 放弃；抛弃；遗弃；使屈从；沉溺；放纵,n. 放任', '放弃；抛弃；遗弃；使屈从'],
    ['a line with a part of speech before one led by a domain tag', '能力；才能[经],n. 能力；才干', '能力；才干'],
    ['a domain-tagged line alone, without its tag', '能力；才能[经]', '能力；才能'],
    ['a combined part of speech', 'n.&vt. 平衡；使平衡', '平衡；使平衡'],
    ['a first meaning longer than the limit, cut', 'n. 中华人民共和国全国人民代表大会常务委员会', '中华人民共和国全国人民…'],
    ['nothing', '', ''],
  ])('clue: %s', (_case, basic, clue) => {
    // Clues stop at 12 characters. The first row keeps four meanings, 2+2+2+3 characters and three
    // separators, which is exactly 12; a further meaning would pass that. The long name keeps 11
    // characters and the ellipsis is the twelfth.
    expect(shortMeaning(basic)).toBe(clue);
  });

  test.each([
    ['the American phonetic first', { usphone: 'ˈæbl', ukphone: "'æbl" }, 'ˈæbl'],
    ['the British one without it', { usphone: '', ukphone: "'æbl" }, "'æbl"],
    ['null without either', { usphone: '', ukphone: ' ' }, null],
  ])('pronunciation: %s', (_case, phones, pronunciation) => {
    // A phonetic of blanks counts as missing: the last row has ' ' for ukphone and still expects
    // null.
    expect(toGameWord({ word: 'able', basic: 'a. 能够的', ...phones })).toEqual({
      word: 'able',
      meaning: '能够的',
      pronunciation,
    });
  });

  test.each([
    ['a clue without Chinese', { word: 'ok', basic: 'int. OK' }],
    ['a clue that gives the word away', { word: 'tv', basic: 'n. TV机；电视' }],
  ])('no game word from %s', (_case, fields) => {
    // The comparison with the word ignores case: 'TV机' gives away 'tv'.
    expect(toGameWord({ usphone: '', ukphone: '', ...fields })).toBeNull();
  });

  test('the dictionary offers its lower-case single exam words (四级, 六级, 考研) only', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ciqu-game-words-'));
    dirs.push(dir);
    const dictionary = openDictionary(await buildFixtureDictionary(dir));
    try {
      // The method is optional on a dictionary; without it the list is empty and the next
      // expectation fails.
      const words = (dictionary.gameWordCandidates?.() ?? []).map((c) => c.word);
      // record and action are exam words; apple (中考, 高考 only), Polish (a capital), ice cream
      // (two words) and 'hood (no tags) are not.
      expect(words).toEqual(expect.arrayContaining(['record', 'action', 'ability', 'wisdom']));
      // Keep one word in this list: a negated arrayContaining passes as soon as a single listed
      // word is absent.
      expect(words).not.toEqual(expect.arrayContaining(['apple']));
      // This holds for an empty list too, so the count below is needed beside it.
      expect(words.every((word) => /^[a-z]{3,}$/.test(word))).toBe(true);
      expect(words.length).toBeGreaterThanOrEqual(20);
    } finally {
      dictionary.close();
    }
  });

  test('a draw is different words, all of a pool smaller than asked', () => {
    const candidates = ['alpha', 'bravo', 'charlie'].map((word) => ({ word, basic: 'n. 词', usphone: '', ukphone: '' }));
    const pool = new GameWordPool(candidates);
    expect(new Set(pool.draw(2).map((w) => w.word)).size).toBe(2);
    // Sorted because the order of a draw is not part of the rule.
    expect(pool.draw(20).map((w) => w.word).sort()).toEqual(['alpha', 'bravo', 'charlie']);
  });

  test('the words are read once the server listens, not when the app is built; a failed read does not stop it listening', async () => {
    let reads = 0;
    const dictionary = {
      gameWordCandidates: () => {
        reads += 1;
        // The count goes up before the throw, so a failed read is counted as well.
        if (reads === 1) throw new Error('disk gone');
        return [];
      },
    } as unknown as Dictionary;
    const app = Fastify({ logger: false });
    registerGame(app, { dictionary, settings: { matchWaitSeconds: 1, gameRoomMaxAgeSeconds: 60 }, clock: () => 0 });
    try {
      await app.ready();
      // ready() finishes the plugins without opening a port, which separates building from
      // listening.
      expect(reads).toBe(0);
      await app.listen({ host: '127.0.0.1', port: 0 });
      // listen() resolved although this first read threw, and the read was not repeated by then.
      expect(reads).toBe(1);
    } finally {
      await app.close();
    }
  });
});

describe('player profile', () => {
  test.each([
    ['  小明  ', '小明'],
    ['', '玩家'],
    ['\u202E\u200B ', '玩家'],
    ['a\u0000b\u202Ec', 'abc'],
    ['长'.repeat(30), '长'.repeat(20)],
    ['😀'.repeat(25), '😀'.repeat(20)],
  ])('nickname %j shows as %j', (raw, shown) => {
    // The limit of 20 counts whole characters: an emoji takes two UTF-16 units, so 20 of them have
    // a string length of 40 and none is cut in half.
    expect(cleanNickname(raw)).toBe(shown);
  });

  const file = '0123456789abcdef0123456789abcdef.jpg';
  const here = 'http://192.168.1.5:8080';
  test.each([
    // This server's files, under whatever host the text names, come back on this server's origin.
    [`${here}/uploads/avatars/${file}`, `${here}/uploads/avatars/${file}`],
    [`https://cdn.example.com/uploads/avatars/${file}?t=1767225600000`, `${here}/uploads/avatars/${file}?t=1767225600000`],
    [`/uploads/avatars/${file}`, `${here}/uploads/avatars/${file}`],
    // Anything else is no avatar of ours.
    ['https://cdn.example.com/a.png', null],
    [`${here}/uploads/avatars/${file}?t=1&x=2`, null],
    [`${here}/uploads/avatars/${file}?size=big`, null],
    [`${here}/uploads/avatars/${file}#x`, null],
    [`${here}/uploads/avatars/../avatars/${file}x`, null],
    [`${here}/uploads/avatars/ABCDEF0123456789abcdef0123456789.jpg`, null],
    [`${here}/uploads/other/${file}`, null],
    [`https://user:pw@cdn.example.com/uploads/avatars/${file}`, null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    [`${here}/uploads/avatars/${file}?t=${'1'.repeat(600)}`, null],
    [null, null],
  ])('avatar %j is relayed as %j', (raw, kept) => {
    // What survives is a lower-case hexadecimal file name under the avatars path, with at most a
    // numeric t in the query; host and scheme are replaced by those of the origin passed in.
    expect(cleanAvatar(raw, here)).toBe(kept);
  });

  test('without an origin to put it on, no avatar is relayed', () => {
    expect(cleanAvatar(`/uploads/avatars/${file}`, null)).toBeNull();
  });
});

describe('credited words', () => {
  test('each word counts once, the last of the 32 included, and nothing outside them counts', () => {
    const tally: Tally = { total: 0, creditedWords: 0 };
    const credits = [
      [0, 10, 10],
      [0, 10, null],
      [31, 7, 17],
      [31, 7, null],
      [5, 3, 20],
      [32, 9, null],
      [-1, 9, null],
      [1.5, 9, null],
    ] as const;
    // creditWord changes the tally and returns the new total, or null for no credit. In row order:
    // 0+10=10, a repeat, 10+7=17, a repeat, 17+3=20, then three indexes outside 0 to 31.
    expect(credits.map(([word, score]) => creditWord(tally, word, score))).toEqual(credits.map(([, , total]) => total));
    expect(tally.total).toBe(20);
    // Indexes come back ascending, although 31 was credited before 5.
    expect(creditedWordIndexes(tally.creditedWords)).toEqual([0, 5, 31]);
  });
});
