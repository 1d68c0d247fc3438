// A query as a Chinese phone may type it, and the spellings to try when it has no entry as
// typed: accents dropped ("café" → "cafe"), a left-out apostrophe put back ("dont" → "don't").

/** Full-width Latin letters, digits and signs (ａｐｐｌｅ) and the ideographic space as ASCII. */
export function foldFullWidth(text: string): string {
  return text.replace(/[\uff01-\uff5e\u3000]/g, (ch) => (ch === '\u3000' ? ' ' : String.fromCharCode(ch.charCodeAt(0) - 0xfee0)));
}

/** "café" → "cafe"; the text itself when it has no accents. */
export function withoutAccents(text: string): string {
  // Plain ASCII, what nearly every query is, has nothing to take off.
  if (/^[\x00-\x7f]*$/.test(text)) return text;
  return text.normalize('NFD').replace(/\p{M}+/gu, '').normalize('NFC');
}

// Endings of English contractions, tried longest first.
const CONTRACTION_ENDINGS = ['re', 've', 'll', 't', 's', 'd', 'm'];

/** "dont" → ["don't", …]: the query with an apostrophe before a contraction's ending. */
export function withApostrophe(text: string): string[] {
  if (text.includes("'") || !/^[a-z]{2,}$/i.test(text)) return [];
  return CONTRACTION_ENDINGS.filter((ending) => text.length > ending.length && text.toLowerCase().endsWith(ending))
    .filter((ending) => ending !== 't' || /nt$/i.test(text))
    .map((ending) => `${text.slice(0, -ending.length)}'${text.slice(-ending.length)}`);
}

/** The spellings to try, in order, for a query without an entry as typed. */
export function fallbackSpellings(text: string): string[] {
  const plain = withoutAccents(text);
  return [...new Set([...(plain !== text ? [plain] : []), ...withApostrophe(plain)])];
}
