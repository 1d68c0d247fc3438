/*
 * Checks the arithmetic behind the tab strip without rendering it, along with the addresses and
 * cache keys of the dictionary tabs. The titles come from buildDictionaryTabs, so a title changed
 * there shifts the widths expected here.
 */
import { expect, test } from 'vitest';
import { buildDictionaryTabs, dictionaryPageUrl, webViewCacheKey } from './dictionary_tabs.ts';
import { chooseTabStripLayout, estimateTabStripWidth, estimateTitleWidth, hiddenTabsOf } from './search_tab_layout.ts';

/**
 * Only the collins base ends in a slash; its expected address still has a single one at the join.
 */
const tabs = buildDictionaryTabs({
  longman: 'https://l.example',
  collins: 'https://c.example/',
  oxford: 'https://o.example',
  cambridge: 'https://cam.example',
  merriamWebster: 'https://mw.example',
});
const titles = tabs.map((tab) => tab.title);

test('the six titles are estimated at exactly 315.6', () => {
  expect(titles).toEqual(['综合', '朗文', '柯林斯', '牛津', '剑桥', '韦氏']);
  // Five titles of two characters at 50.4 make 252, and the one of three adds 63.6. toBe can
  // demand equality because the sum is made in whole tenths.
  expect(estimateTabStripWidth(titles)).toBe(315.6);
});

test.each([
  ['综合', 50.4],
  ['Web', 45.6],
  ['', 24],
])('title %j is estimated at %s', (title, width) => {
  // 24 of padding plus 13.2 for each wide character or 7.2 for each narrow one: 'Web' is 24 +
  // 21.6.
  expect(estimateTitleWidth(title)).toBe(width);
});

test.each([
  [315.6, 'cells'],
  [390, 'cells'],
  [315.5, 'scrollable'],
  [272, 'scrollable'],
])('at %s points the strip uses %s', (width, layout) => {
  // A width equal to the estimate still counts as fitting.
  expect(chooseTabStripLayout(titles, width)).toBe(layout);
});

test.each([
  ['at the start, tabs beyond the end', 0, { before: false, after: true }],
  ['scrolled half-way, tabs on both sides', 20, { before: true, after: true }],
  ['at the end, up to a fraction of a pixel', 43.4, { before: true, after: false }],
  ['a fraction of a pixel off the start', 0.6, { before: false, after: true }],
])('a 272-wide strip of 316 scrolled %s', (_case, scrollLeft, hidden) => {
  // The strip can scroll by 316 - 272 = 44. At 43.4 the visible end is 315.4, within one pixel of
  // 316, so nothing counts as hidden after it.
  expect(hiddenTabsOf(scrollLeft, 272, 316)).toEqual(hidden);
});

test('web tabs carry the dictionary paths and key their views by title and word', () => {
  expect(tabs.map((tab) => tab.url)).toEqual([
    '',
    'https://l.example/dictionary/',
    'https://c.example/zh/dictionary/english/',
    'https://o.example/definition/english/',
    'https://cam.example/zhs/dictionary/english-chinese-simplified/',
    'https://mw.example/dictionary/',
  ]);
  const longman = tabs[1]!;
  expect(webViewCacheKey(longman, 'apple')).toBe('朗文_apple');
  expect(dictionaryPageUrl(longman, 'ice cream')).toBe('https://l.example/dictionary/ice cream');
});
