/*
 * Checks which addresses the dictionary view may follow, and how the label that decides it is cut
 * from a site's base address. The filter looks for "dictionary" or a site label anywhere in the
 * raw string, so the tables vary where the word stands and its letter case.
 */
import { describe, expect, test } from 'vitest';
import { createNavigationFilter, siteLabelOf } from './dictionary_navigation_filter.ts';

const DEFAULT_BASES = {
  longman: 'https://www.ldoceonline.com',
  collins: 'https://www.collinsdictionary.com',
  oxford: 'https://www.oxfordlearnersdictionaries.com',
  cambridge: 'https://dictionary.cambridge.org',
  merriamWebster: 'https://www.merriam-webster.com',
};

describe('the navigation filter', () => {
  const isAllowed = createNavigationFilter(DEFAULT_BASES);

  // The Oxford row passes by its label alone, since "oxfordlearnersdictionaries" does not contain
  // "dictionary". The last two rows pin down that path and query count as much as the host.
  test.each([
    ['Longman', 'https://www.ldoceonline.com/spellcheck/english/?q=aple'],
    ['Collins', 'https://www.collinsdictionary.com/zh/'],
    ['Oxford', 'https://www.oxfordlearnersdictionaries.com/us/'],
    ['Cambridge', 'https://dictionary.cambridge.org/zhs/'],
    ['Cambridge by its label alone', 'https://cambridge.org/'],
    ['Merriam-Webster', 'https://www.merriam-webster.com/thesaurus/apple'],
    ['"dictionary" in the host of another site', 'https://www.thefreedictionary.com/apple'],
    ['"dictionary" only in the query', 'https://example.com/out?from=dictionary'],
    ['a label only in the path', 'https://example.com/ldoceonline'],
  ])('allows %s', (_name, url) => {
    expect(isAllowed(url)).toBe(true);
  });

  // The filter gets the string unparsed, so an upper-case host is not lowered first. "oxford"
  // fails because the needle is the whole label "oxfordlearnersdictionaries".
  test.each([
    ['an unrelated site', 'https://www.example.com/ads/apple'],
    ['"dictionary" in another case', 'https://www.example.com/Dictionary/apple'],
    ['a label in another case', 'https://www.LDOCEONLINE.example.com/'],
    ['a neighbouring word', 'https://www.oxford.com/'],
  ])('prevents %s', (_name, url) => {
    expect(isAllowed(url)).toBe(false);
  });
});

describe('site labels', () => {
  test.each([
    ['https://www.ldoceonline.com', 'ldoceonline'],
    ['https://dictionary.cambridge.org/', 'cambridge'],
    ['https://www.merriam-webster.com', 'merriam-webster'],
    ['https://collinsdictionary.com', 'collinsdictionary'],
    ['http://127.0.0.1:18081', '127.0.0.1:18081'],
    ['http://[::1]:18081', '[::1]:18081'],
    ['http://localhost:18081', 'localhost:18081'],
  ])('%s → %s', (base, label) => {
    expect(siteLabelOf(base)).toBe(label);
  });

  test('a local site is allowed by its address and port, not by any address on that host', () => {
    const isAllowed = createNavigationFilter({ ...DEFAULT_BASES, longman: 'http://127.0.0.1:18081' });
    expect(isAllowed('http://127.0.0.1:18081/thesaurus/apple')).toBe(true);
    expect(isAllowed('http://127.0.0.1:18082/elsewhere')).toBe(false);
  });
});
