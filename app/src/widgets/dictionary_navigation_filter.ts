import type { WebDictionaryBases } from '@ciqu/protocol';

const DICTIONARY_WORD = 'dictionary';

function isIpLiteral(hostname: string): boolean {
  return hostname.startsWith('[') || /^\d+(\.\d+){3}$/.test(hostname);
}

/**
 * The second-level label of a site's host: "ldoceonline" for www.ldoceonline.com, "cambridge"
 * for dictionary.cambridge.org. A host without one (a single label such as localhost, or an IP
 * literal such as a local test site) stands for itself, its port included, because its
 * "labels" would otherwise be bare numbers found in unrelated addresses.
 */
export function siteLabelOf(base: string): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (isIpLiteral(url.hostname)) return url.host;
  const labels = url.hostname.split('.').filter((label) => label !== '');
  if (labels.length < 2) return url.host;
  return labels[labels.length - 2] ?? null;
}

export function dictionarySiteLabels(bases: WebDictionaryBases): string[] {
  return Object.values(bases)
    .map(siteLabelOf)
    .filter((label): label is string => label !== null && label !== '');
}

export type NavigationFilter = (url: string) => boolean;

/**
 * A navigation is allowed when its full address contains, with exact case, "dictionary" or the
 * label of one of the five sites; a plain substring test, so any site with "dictionary" in its
 * address is followed and an unrelated site is not.
 */
export function createNavigationFilter(bases: WebDictionaryBases): NavigationFilter {
  const needles = [DICTIONARY_WORD, ...dictionarySiteLabels(bases)];
  return (url) => needles.some((needle) => url.includes(needle));
}
