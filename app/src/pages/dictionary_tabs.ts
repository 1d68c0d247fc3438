/*
 * Turns the configured base addresses of the web dictionaries into a fixed list of tabs, and
 * derives a page address and a cache key from a tab and a word. The general tab comes first and
 * has no address of its own.
 */
import type { WebDictionaryBases } from '@ciqu/protocol';

export interface DictionaryTab {
  title: string;
  /** URL prefix the word is appended to; empty for the general tab. */
  url: string;
}

export const GENERAL_TAB_TITLE = '综合';

/**
 * The title is what identifies the general tab, so no other tab may use it.
 */
export function isGeneralTab(tab: DictionaryTab): boolean {
  return tab.title === GENERAL_TAB_TITLE;
}

/**
 * Removes all slashes at the end, so bases ending in "", "/" or "//" give the same prefix instead
 * of a doubled slash.
 */
function withoutTrailingSlash(base: string): string {
  return base.replace(/\/+$/, '');
}

/** Each prefix ends in "/" so that the word can be appended directly. */
export function buildDictionaryTabs(configured: WebDictionaryBases): DictionaryTab[] {
  const bases = {
    longman: withoutTrailingSlash(configured.longman),
    collins: withoutTrailingSlash(configured.collins),
    oxford: withoutTrailingSlash(configured.oxford),
    cambridge: withoutTrailingSlash(configured.cambridge),
    merriamWebster: withoutTrailingSlash(configured.merriamWebster),
  };
  return [
    { title: GENERAL_TAB_TITLE, url: '' },
    { title: '朗文', url: `${bases.longman}/dictionary/` },
    { title: '柯林斯', url: `${bases.collins}/zh/dictionary/english/` },
    { title: '牛津', url: `${bases.oxford}/definition/english/` },
    { title: '剑桥', url: `${bases.cambridge}/zhs/dictionary/english-chinese-simplified/` },
    { title: '韦氏', url: `${bases.merriamWebster}/dictionary/` },
  ];
}

/**
 * For example "朗文_apple". Titles must stay distinct, or two tabs would share an entry for the same
 * word.
 */
export function webViewCacheKey(tab: DictionaryTab, word: string): string {
  return `${tab.title}_${word}`;
}

export function dictionaryPageUrl(tab: DictionaryTab, word: string): string {
  return tab.url + word;
}
