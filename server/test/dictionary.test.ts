/*
 * Builds one small dictionary database from fixture sources before the tests, opens it, and checks
 * it from the stored record up to the HTTP reply. Tests that need other data import or copy into a
 * temp directory of their own, so the shared database keeps its content. The import tests look at
 * what is left on disk after a failed, repeated or interrupted import. The route tests send
 * requests to a bare Fastify app on the same open dictionary, and once to the whole app. The
 * handle is closed, and the temp directories removed, after everything else.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WordRecord } from '@ciqu/protocol';
import {
  ensureDictionary,
  openDictionary,
  registerWordRoute,
  type Dictionary,
  type DictionarySources,
} from '../src/dictionary/index.ts';
import { createImportProgress } from '../src/dictionary/import_progress.ts';
import { expectRefusal } from './support/envelope_assertions.ts';
import { buildFixtureDictionary, fixtureDictionarySources } from './support/fixture_dictionary.ts';
import { startTestApp } from './support/test_app.ts';

/**
 * Spread this first in the options: a test that wants the log lines puts its own log after it, and
 * the later key wins.
 */
const quiet = { log: () => {}, progress: { isTTY: false, write: () => true } };
const tempDirs: string[] = [];
/**
 * Each directory is noted in tempDirs, so that afterAll can remove it even when the test that
 * asked for it failed halfway.
 */
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'ciqu-dictionary-'));
  tempDirs.push(dir);
  return dir;
}

let fixturePath: string;
let dictionary: Dictionary;

// The import must be finished before the open: openDictionary makes no dictionary itself and
// throws on a file that is not a complete one.
beforeAll(async () => {
  fixturePath = await buildFixtureDictionary(tempDir());
  dictionary = openDictionary(fixturePath);
});

// Close before deleting, since Windows refuses to remove a file that is still open. With force, a
// directory that is already gone is no error.
afterAll(() => {
  dictionary.close();
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The separators are part of the contract: "," parts lines or forms, "；" the meanings within a
 * line, "，" the parts of speech in mean, and a newline the definitions and examples. mean holds at
 * most three meanings per part of speech, while basic keeps them all.
 */
const record: WordRecord = {
  word: 'record',
  rank: 516,
  mean: 'n. 记录；履历；档案(59%)，v. 记录；记载；标明(41%)',
  ci: 'noun59%,verb41%',
  ukphone: 'rɪˈkɔːd',
  usphone: 'rəˈkɔrd',
  exam: '中考,高考,四级,六级,考研,雅思',
  wfs: '过去式recorded,过去分词recorded,现在分词recording,第三人称单数records,复数records',
  basic: 'n. 记录；履历；档案；审判记录；最高纪录；唱片,vt. 记录；记载；标明；将...录音,vi. 记录；录音；可被录音,a. 创纪录的,录制；记录[计算机]',
  lemma: '',
  definition: [
    'n. anything (such as a document or a phonograph record or a photograph) providing permanent evidence of or information about past events',
    'n. the number of wins versus losses and ties a team has had',
    'n. the sum of recognized accomplishments',
    'n. a compilation of the known facts regarding something or someone',
  ].join('\n'),
  // The most used senses first; only sentences that hold "record" or one of its forms.
  examples: [
    'the film provided a valuable record of stage techniques',
    'They recorded her singing',
    'at 9-0 they have the best record in their league',
  ].join('\n'),
};

describe('the imported record', () => {
  // toEqual compares the whole record, so a field added to the importer with a value fails here
  // until it is added to the expected record too.
  test('record carries every field from the three packages', () => {
    expect(dictionary.lookup('record')).toEqual(record);
  });

  // Each row names just the fields its case is about, and toMatchObject ignores the others. In
  // "good" the adverb has 4% in ci but no place in mean: a share with no translation line of its
  // part of speech is dropped there, and the others keep their numbers.
  test.each<[string, Partial<WordRecord>]>([
    ['apple', { rank: 2695, basic: 'n. 苹果；家伙,苹果[医学]', usphone: 'ˈæpəl', ci: 'noun100%', mean: 'n. 苹果；家伙(100%)', lemma: '' }],
    ['good', { wfs: '比较级better,最高级best', ci: 'noun9%,adjective87%,adverb4%', mean: 'n. 善行；好处；利益(9%)，adj. 好的；优良的；上等的(87%)' }],
    // A form with an entry of its own keeps it.
    ['went', { word: 'went', rank: 0, usphone: 'wɛnt', basic: 'go的过去式', ci: '', mean: '', wfs: '', lemma: 'go' }],
    // The base form is the lemma link; a row that links to itself ("run", "0:run") has none.
    ['apples', { word: 'apples', lemma: 'apple', basic: 'n. 苹果（复数）；井架小零件' }],
    ['run', { lemma: '' }],
    // Not in CMU; a multiword headword is one WordNet lemma with "_".
    ['ice cream', { usphone: '', ukphone: '', ci: 'noun100%', mean: '', exam: '中考' }],
    // WordNet knows the lemma but has no tagged sense.
    ['Aalborg', { ci: '', mean: '', basic: '奥尔堡[丹麦]', usphone: 'ˈɔlbɔrɡ' }],
    ['Polish', { exam: '高考,四级,六级,考研,托福,雅思,GRE', usphone: 'ˈpɑlɪʃ' }],
  ])('%s', (word, expected) => {
    expect(dictionary.lookup(word)).toMatchObject(expected);
  });
});

describe('lookup', () => {
  // Case, outer whitespace and repeated inner spaces do not count: "ICE  CREAM" with two spaces
  // finds the headword with one. The found word is the stored headword in its own case, so
  // "polish" answers "Polish".
  test.each([
    ['RECORD', 'record'],
    ['  Record\t', 'record'],
    ['US', 'us'],
    ['polish', 'Polish'],
    ['ICE  CREAM', 'ice cream'],
    // No entry of its own: the form leads to its lemma.
    ['actioning', 'action'],
    ['Actioned', 'action'],
  ])('%j finds %j', (query, word) => {
    expect(dictionary.lookup(query)?.word).toBe(word);
    // The route's JSON, written by SQLite, is exactly the record's own.
    expect(dictionary.lookupJson(query)).toBe(JSON.stringify(dictionary.lookup(query)));
  });

  // "recor" shows that a prefix is no match, and the lone quote that a query is taken as data and
  // not as SQL. lookupJson must give null itself, not the text "null".
  test.each(['nosuchword', '', '   ', 'recor', "'"])('%j is not found', (query) => {
    expect(dictionary.lookup(query)).toBeNull();
    expect(dictionary.lookupJson(query)).toBeNull();
  });

  // The change is made on a copy, since the other tests read the shared file. The row for "record"
  // is still there, but rank now holds text, so both ways of reading must treat it as absent.
  test('a stored row with a field of the wrong type is no record, as JSON too', () => {
    const path = join(tempDir(), 'tampered.sqlite');
    copyFileSync(fixturePath, path);
    const writable = new Database(path);
    writable.prepare("UPDATE entries SET rank = 'high' WHERE word = 'record'").run();
    writable.close();
    const tampered = openDictionary(path);
    try {
      expect([tampered.lookup('record'), tampered.lookupJson('record')]).toEqual([null, null]);
      // The rest of the file stays readable. If lookup gave null here, stringify would make the
      // text "null", which differs from a null lookupJson, so the line also proves that "us" was
      // found.
      expect(tampered.lookupJson('us')).toBe(JSON.stringify(tampered.lookup('us')));
    } finally {
      tampered.close();
    }
  });

  test('a file of several chunks, built by several threads, is written in file order', async () => {
    const dir = tempDir();
    const ecdictPath = join(dir, 'ecdict.json');
    // Over 3 MB: read in several chunks, each built by one of several threads.
    const filler = '测试'.repeat(40);
    // The filler is 80 characters of 3 bytes each, so 30,000 rows come to over 7 MB. The
    // zero-padded numbers give every row a headword of its own that tells its position.
    const rows: object[] = Array.from({ length: 30_000 }, (_, i) => ({
      word: `w${String(i).padStart(6, '0')}`,
      translation: `n. 第${i}个；${filler}`,
    }));
    // This takes the place of w000000, which is why the samples below start at 1. Its rivals go to
    // the very end of the file: were a late chunk written before the first, "early" would read "n.
    // 重复" and "sharedform" would lead to "late".
    rows[0] = { word: 'early', translation: 'n. 先', exchange: 's:sharedform' };
    rows.push({ word: 'late', translation: 'n. 后', exchange: 's:sharedform' }, { word: 'early', translation: 'n. 重复' });
    writeFileSync(ecdictPath, JSON.stringify(rows));
    // Guards the premise of the test: a file that shrank below 3 MiB might be read in one piece,
    // and the order would then prove nothing.
    expect(statSync(ecdictPath).size).toBeGreaterThan(3 << 20);
    const path = join(dir, 'chunked.sqlite');
    await ensureDictionary({ ...quiet, path, sources: { ...fixtureDictionarySources, ecdictPath } });
    const chunked = openDictionary(path);
    try {
      // The first of two equal headwords, and of two unranked lemmas sharing a form, wins.
      expect([chunked.lookup('early')?.basic, chunked.lookup('sharedform')?.word]).toEqual(['n. 先', 'early']);
      // Samples from the start, the middle and the end, so that a chunk that is lost, or cut
      // wrongly at its border, has a chance to show.
      for (const i of [1, 9_999, 15_000, 29_999]) {
        expect(chunked.lookup(`w${String(i).padStart(6, '0')}`)?.basic).toBe(`n. 第${i}个；${filler}`);
      }
    } finally {
      chunked.close();
    }
  });

  test('the exact case wins among headwords that differ only in case', async () => {
    const dir = tempDir();
    const ecdictPath = join(dir, 'ecdict.json');
    writeFileSync(
      ecdictPath,
      JSON.stringify([
        { word: 'US', translation: '[经] 美国' },
        { word: 'us', translation: 'pron. 我们' },
      ]),
    );
    const path = join(dir, 'cased.sqlite');
    await ensureDictionary({ ...quiet, path, sources: { ...fixtureDictionarySources, ecdictPath } });
    const cased = openDictionary(path);
    try {
      // "Us" matches neither headword exactly and falls back to "us". The first translation also
      // shows its domain tag moved to the end under its full name, from "[经]" to "[经济]".
      expect([cased.lookup('US')?.basic, cased.lookup('us')?.basic, cased.lookup('Us')?.basic]).toEqual([
        '美国[经济]',
        'pron. 我们',
        'pron. 我们',
      ]);
    } finally {
      cased.close();
    }
  });
});

describe('import', () => {
  // Half the text is an array that starts well and never closes, so the import can't tell from the
  // beginning of the file that it will fail.
  function truncatedEcdict(dir: string): DictionarySources {
    const text = readFileSync(fixtureDictionarySources.ecdictPath, 'utf8');
    const ecdictPath = join(dir, 'truncated.json');
    writeFileSync(ecdictPath, text.slice(0, Math.floor(text.length / 2)));
    return { ...fixtureDictionarySources, ecdictPath };
  }

  test('a failure mid-import leaves nothing at the target, and the next run imports', async () => {
    const dir = tempDir();
    const path = join(dir, 'data', 'dictionary.sqlite');
    await expect(ensureDictionary({ ...quiet, path, sources: truncatedEcdict(dir) })).rejects.toThrow(/ECDICT/);
    // The test never creates "data", and readdirSync throws on a missing directory, so the import
    // made it. Empty means that neither the database nor a temp file beside it survived the
    // failure.
    expect(readdirSync(join(dir, 'data'))).toEqual([]);

    // The same path again: whatever the failed run left must not stop a later one.
    await ensureDictionary({ ...quiet, path, sources: fixtureDictionarySources });
    const imported = openDictionary(path);
    expect(imported.lookup('record')).toEqual(record);
    imported.close();
  });

  // Every source path leads nowhere, so an import that opened one would fail. The unchanged
  // modification time shows that the finished file was not rewritten either.
  test('a complete dictionary is reused without reading the sources', async () => {
    const before = statSync(fixturePath).mtimeMs;
    const missing = join(tempDir(), 'missing');
    const wordnetDataPaths = { noun: missing, verb: missing, adj: missing, adv: missing };
    const sources = { ecdictPath: missing, cmuPath: missing, senseIndexPath: missing, wordnetDataPaths };
    await ensureDictionary({ ...quiet, path: fixturePath, sources });
    expect(statSync(fixturePath).mtimeMs).toBe(before);
  });

  test('an incomplete file is replaced, and temp files of dead imports are removed', async () => {
    const dir = tempDir();
    const path = join(dir, 'dictionary.sqlite');
    writeFileSync(path, 'not a database');
    // spawnSync returns only once the child has ended, so its pid belongs to a dead process. The
    // temp file carries that pid in its name, as the import's own temp files do, and so counts as
    // abandoned.
    const exited = spawnSync(process.execPath, ['-e', '']);
    const stale = `${path}.importing-${exited.pid}-0000`;
    writeFileSync(stale, 'half an import');
    // Opening never repairs: a broken file is an error here, and only ensureDictionary replaces
    // it.
    expect(() => openDictionary(path)).toThrow(/not a complete dictionary/);

    const lines: string[] = [];
    await ensureDictionary({ ...quiet, path, log: (line) => lines.push(line), sources: fixtureDictionarySources });
    expect(existsSync(stale)).toBe(false);
    // The exact listing also rules out leftovers of the import that has just succeeded, not only
    // the stale file.
    expect(readdirSync(dir)).toEqual(['dictionary.sqlite']);
    // The count is that of the fixture's entries, so adding a word to the fixture changes this
    // line.
    expect(lines.at(-1)).toMatch(/^词典导入完成: 50 个词条/);
    const imported = openDictionary(path);
    expect(imported.lookup('apple')?.rank).toBe(2695);
    imported.close();
  });

  test('progress: a redrawn bar on a terminal, a line every 10 % elsewhere', () => {
    const written: string[] = [];
    const bar = createImportProgress({ isTTY: true, write: (text) => written.push(text) }, () => {});
    // Four updates and a finish give four writes, because 0.051 still shows 5% and is not drawn
    // again. The bar has 30 cells: 0.05 fills 1.5 of them, rounded to 2. The "\r" goes back to the
    // start of the line, and only finish ends it.
    [0.05, 0.051, 0.5, 1].forEach((f) => bar.update(f));
    bar.finish();
    expect(written).toEqual([
      `\r导入词典 [${'#'.repeat(2)}${'-'.repeat(28)}]   5%`,
      `\r导入词典 [${'#'.repeat(15)}${'-'.repeat(15)}]  50%`,
      `\r导入词典 [${'#'.repeat(30)}] 100%`,
      `\r导入词典 [${'#'.repeat(30)}] 100%\n`,
    ]);

    const lines: string[] = [];
    const plain = createImportProgress({ isTTY: false, write: () => true }, (line) => lines.push(line));
    // One update may owe several lines: 0.05 prints none, 0.25 prints 10% and 20%, 0.26 none, and
    // 0.999 prints 30% to 90%. The 100% line comes from finish.
    [0.05, 0.25, 0.26, 0.999].forEach((f) => plain.update(f));
    plain.finish();
    expect(lines).toEqual(['10%', '20%', '30%', '40%', '50%', '60%', '70%', '80%', '90%', '100%'].map((p) => `导入词典 ${p}`));
  });
});

describe('GET /word', () => {
  const uuid = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
  const app = Fastify();
  // The route is registered in a hook because the body of describe runs while tests are being
  // collected, when dictionary is not set yet. The outer beforeAll runs before this one.
  beforeAll(async () => {
    registerWordRoute(app, dictionary);
    await app.ready();
  });
  afterAll(() => app.close());

  // The query goes into the URL as it is, so callers encode it themselves; the refusal cases rely
  // on this to send a repeated or empty parameter.
  const get = (query: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `/word?${query}`, headers });

  test('a found word is the record, cacheable, whether or not a token comes along', async () => {
    // A reply marked public may be handed to anyone by a cache, so it must be the same with and
    // without an authorization header, even one with a meaningless token.
    for (const headers of [{}, { authorization: 'Bearer whatever' }] as Record<string, string>[]) {
      const response = await get(`q=${encodeURIComponent(' Record ')}&device_uuid=${uuid}`, headers);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ success: true, data: record });
      expect(response.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
    }
  });

  test('a word not in the dictionary is a 200 with success false', async () => {
    // 64 letters is also the longest word accepted; 65 are refused with a 400 further down.
    const response = await get(`q=${'z'.repeat(64)}&device_uuid=${uuid}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, message: '未找到该单词，请检查拼写', suggestions: [] });
  });

  // The message tells the kind of suggestions: words spelled alike, English words for a Chinese
  // query, or none.
  const spelling = '未找到该单词，你要找的是不是：';
  const meaning = '未找到该英文单词，相关的英文单词：';
  const notFound = '未找到该单词，请检查拼写';
  // The lists are compared in order. "jurny" needs two insertions, "o" and "e", to become
  // "journey", while "wtaer" is a single swap of neighbours. A query that mixes scripts or holds
  // digits gets no suggestions at all.
  test.each<[string, string, string, string[]]>([
    ['one deletion', 'aple', spelling, ['apple']],
    ['one insertion', 'appple', spelling, ['apple']],
    ['one substitution', 'watar', spelling, ['water']],
    ['a transposition', 'wtaer', spelling, ['water']],
    ['two edits', 'jurny', spelling, ['journey']],
    // The index keys on the first seven letters: an insertion there shifts all of them.
    ['an insertion at the front of a long word', 'hhistory', spelling, ['history']],
    // Nearest first: "goo" is one edit from "go" and "good".
    ['ranked by distance, then frequency', 'goo', spelling, ['go', 'good']],
    ['no near neighbour', 'xyzzyq', notFound, []],
    ['Chinese', '苹果', meaning, ['apple']],
    ['Chinese, the word whose first sense it is first', '记录', meaning, ['record', 'history']],
    ['mixed scripts', 'apple苹果', notFound, []],
    ['digits', 'go2', notFound, []],
  ])('a miss offers suggestions: %s (%s)', async (_case, query, message, suggestions) => {
    const response = await get(`q=${encodeURIComponent(query)}&device_uuid=${uuid}`);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, message, suggestions });
  });

  // A repeated q reaches the handler as an array and is refused like a missing word. An empty
  // device_uuid is refused like a malformed one.
  test.each([
    ['', '请输入要查询的单词'],
    [`device_uuid=${uuid}`, '请输入要查询的单词'],
    ['q=', '请输入要查询的单词'],
    ['q=%20%20', '请输入要查询的单词'],
    ['q=go&q=run', '请输入要查询的单词'],
    [`q=${'z'.repeat(65)}`, '查询的单词过长'],
    ['q=apple&device_uuid=not-a-uuid', '设备标识无效'],
    ['q=apple&device_uuid=', '设备标识无效'],
  ])('%j → 400 %s', async (query, message) => {
    expectRefusal(await get(query), 400, message);
  });

  test('through the whole app', async () => {
    // The override gives the app the shared fixture dictionary, so the expected entry is the one
    // checked at the top.
    const testApp = await startTestApp({ overrides: { dictionary } });
    try {
      const response = await testApp.app.inject({ method: 'GET', url: `/word?q=went&device_uuid=${uuid}` });
      expect(response.json()).toMatchObject({ success: true, data: { word: 'went', basic: 'go的过去式' } });
    } finally {
      await testApp.close();
    }
  });
});
