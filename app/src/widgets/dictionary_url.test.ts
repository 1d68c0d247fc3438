/*
 * Checks the two steps between a typed address and the frame: encoding the text character by
 * character, and telling by origin whether a URL belongs to one of the configured sites.
 */
import { describe, expect, test } from 'vitest';
import { createDictionarySiteTest, toWebViewUrl } from './dictionary_url.ts';

describe('turning the typed address into a URL', () => {
  // A percent sign is kept only when two hex digits follow, so "ice%20cream" is not encoded twice
  // while "100%" ends in "%25". The emoji takes two UTF-16 units and must be read as one code
  // point. A lone surrogate would make encodeURIComponent throw, so U+FFFD is encoded in its
  // place.
  test.each([
    ['a plain word', 'https://www.ldoceonline.com/dictionary/apple', 'https://www.ldoceonline.com/dictionary/apple'],
    ['an inner space', 'https://www.ldoceonline.com/dictionary/ice cream', 'https://www.ldoceonline.com/dictionary/ice%20cream'],
    ['Chinese as UTF-8', 'https://dictionary.cambridge.org/zhs/苹果', 'https://dictionary.cambridge.org/zhs/%E8%8B%B9%E6%9E%9C'],
    ['an existing escape kept', 'https://www.ldoceonline.com/dictionary/ice%20cream', 'https://www.ldoceonline.com/dictionary/ice%20cream'],
    ['a lone percent sign', 'https://www.ldoceonline.com/dictionary/100%', 'https://www.ldoceonline.com/dictionary/100%25'],
    ['a percent sign before non-hex', 'https://www.ldoceonline.com/dictionary/%zz', 'https://www.ldoceonline.com/dictionary/%25zz'],
    ['reserved characters kept', "https://a.test/p?q=it's&x=(1)#top", "https://a.test/p?q=it's&x=(1)#top"],
    ['characters a URL may not contain', 'https://a.test/a"b<c>d`e{f}g|h\\i^j', 'https://a.test/a%22b%3Cc%3Ed%60e%7Bf%7Dg%7Ch%5Ci%5Ej'],
    ['an emoji, as four UTF-8 bytes', 'https://a.test/🍎', 'https://a.test/%F0%9F%8D%8E'],
    ['a lone surrogate, as the replacement character', 'https://a.test/\uD83C', 'https://a.test/%EF%BF%BD'],
  ])('%s', (_name, text, url) => {
    expect(toWebViewUrl(text)).toBe(url);
  });
});

describe('the five sites', () => {
  // One base is a local http address with a port, so that scheme and port are tested as well as
  // host.
  const isDictionarySite = createDictionarySiteTest({
    longman: 'https://www.ldoceonline.com',
    collins: 'https://www.collinsdictionary.com',
    oxford: 'https://www.oxfordlearnersdictionaries.com',
    cambridge: 'https://dictionary.cambridge.org',
    merriamWebster: 'http://127.0.0.1:18081',
  });

  // Origins must match exactly: http for https, a missing "www" or port 18082 for 18081 each make
  // it another site.
  test.each([
    ['https://www.ldoceonline.com/dictionary/apple', true],
    ['http://127.0.0.1:18081/thesaurus/apple', true],
    ['http://www.ldoceonline.com/dictionary/apple', false],
    ['https://ldoceonline.com/dictionary/apple', false],
    ['http://127.0.0.1:18082/', false],
    ['https://www.thefreedictionary.com/apple', false],
  ])('%s → %s', (url, expected) => {
    expect(isDictionarySite(new URL(url))).toBe(expected);
  });
});
