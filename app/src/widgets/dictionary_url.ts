import type { WebDictionaryBases } from '@ciqu/protocol';

// What may stand in a URL as it is: encodeURI's set, plus brackets for IPv6 hosts.
const URL_CHARACTER = /[A-Za-z0-9\-_.!~*'();/?:@&=+$,#[\]]/;
const PERCENT_ESCAPE = /^%[0-9A-Fa-f]{2}/;

function percentEncode(codePoint: string): string {
  // A lone surrogate has no UTF-8 form; it stands for the replacement character.
  const wellFormed = /[\uD800-\uDFFF]/.test(codePoint) && codePoint.length === 1 ? '\uFFFD' : codePoint;
  return encodeURIComponent(wellFormed);
}

/**
 * Makes typed text a URL: every character a URL may not contain (a space, a Chinese character)
 * is percent-encoded as UTF-8, and valid percent escapes already there are kept as they are.
 */
export function toWebViewUrl(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; ) {
    const codePoint = String.fromCodePoint(text.codePointAt(i) ?? 0xfffd);
    if (codePoint === '%') {
      const escape = PERCENT_ESCAPE.test(text.slice(i, i + 3));
      out += escape ? text.slice(i, i + 3) : '%25';
      i += escape ? 3 : 1;
      continue;
    }
    out += URL_CHARACTER.test(codePoint) ? codePoint : percentEncode(codePoint);
    i += codePoint.length;
  }
  return out;
}

/** http(s) only: the web view never opens script, data or file addresses. */
export function parseWebUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** True for an address on one of the five sites: same scheme, host and port as its base. */
export function createDictionarySiteTest(bases: WebDictionaryBases): (url: URL) => boolean {
  const origins = new Set(
    Object.values(bases)
      .map(parseWebUrl)
      .filter((base): base is URL => base !== null)
      .map((base) => base.origin),
  );
  return (url) => origins.has(url.origin);
}
