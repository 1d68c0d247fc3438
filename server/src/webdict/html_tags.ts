// A small scanner for the start tags of an HTML page: enough to find and edit attribute values
// in place without building a tree, leaving every other byte of the page as it was.

export interface TagAttribute {
  /** Lower-cased name. */
  name: string;
  /** The value with character references decoded; "" for an attribute without a value. */
  value: string;
  /** Where the value's source text starts and ends, quotes included (start === end: no value). */
  valueStart: number;
  valueEnd: number;
}

export interface StartTag {
  /** Lower-cased tag name. */
  name: string;
  start: number;
  /** Just past the closing ">". */
  end: number;
  attributes: TagAttribute[];
}

export interface ScannedPage {
  startTags: StartTag[];
  /** Just past the doctype, or 0 without one. */
  afterDoctype: number;
}

// Their content is text up to the matching end tag, so a "<a href" inside a script stays untouched.
const RAW_TEXT_ELEMENTS = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
]);

const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body.startsWith('#')) {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
    }
    return NAMED_REFERENCES[body] ?? whole;
  });
}

export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const WHITESPACE = /[\t\n\f\r ]/;

function isLetter(char: string | undefined): boolean {
  return char !== undefined && /[A-Za-z]/.test(char);
}

/** Parses the attributes of a start tag from `from` (just past its name); returns them and the tag's end. */
function scanAttributes(html: string, from: number): { attributes: TagAttribute[]; end: number } {
  const attributes: TagAttribute[] = [];
  let i = from;
  for (;;) {
    while (i < html.length && (WHITESPACE.test(html[i] ?? '') || html[i] === '/')) i += 1;
    if (i >= html.length) return { attributes, end: html.length };
    if (html[i] === '>') return { attributes, end: i + 1 };
    const nameStart = i;
    i += 1; // a first character of "=" or a quote still belongs to the name
    while (i < html.length && !WHITESPACE.test(html[i] ?? '') && !'/>='.includes(html[i] ?? '')) i += 1;
    const name = html.slice(nameStart, i).toLowerCase();
    let j = i;
    while (j < html.length && WHITESPACE.test(html[j] ?? '')) j += 1;
    if (html[j] !== '=') {
      attributes.push({ name, value: '', valueStart: i, valueEnd: i });
      continue;
    }
    j += 1;
    while (j < html.length && WHITESPACE.test(html[j] ?? '')) j += 1;
    const valueStart = j;
    const quote = html[j];
    let raw: string;
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, j + 1);
      const valueEnd = close === -1 ? html.length : close + 1;
      raw = html.slice(j + 1, close === -1 ? html.length : close);
      j = valueEnd;
    } else {
      while (j < html.length && !WHITESPACE.test(html[j] ?? '') && html[j] !== '>') j += 1;
      raw = html.slice(valueStart, j);
    }
    attributes.push({ name, value: decodeCharacterReferences(raw), valueStart, valueEnd: j });
    i = j;
  }
}

function endOfRawText(html: string, from: number, name: string): number {
  const pattern = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'ig');
  pattern.lastIndex = from;
  const match = pattern.exec(html);
  return match === null ? html.length : match.index;
}

/** Where a comment whose text starts at `from` ends: "<!-->" and "<!--->" are complete comments, and "--!>" closes one too. */
function endOfComment(html: string, from: number): number {
  if (html.startsWith('>', from)) return from + 1;
  if (html.startsWith('->', from)) return from + 2;
  const close = /--!?>/g;
  close.lastIndex = from;
  const match = close.exec(html);
  return match === null ? html.length : match.index + match[0].length;
}

export function scanStartTags(html: string): ScannedPage {
  const startTags: StartTag[] = [];
  let afterDoctype = 0;
  let i = 0;
  while (i < html.length) {
    const open = html.indexOf('<', i);
    if (open === -1) break;
    const next = html[open + 1];
    if (html.startsWith('<!--', open)) {
      i = endOfComment(html, open + 4);
    } else if (next === '!' || next === '?') {
      const close = html.indexOf('>', open + 2);
      i = close === -1 ? html.length : close + 1;
      if (/^<!doctype/i.test(html.slice(open, open + 9))) afterDoctype = i;
    } else if (next === '/') {
      const close = html.indexOf('>', open + 2);
      i = close === -1 ? html.length : close + 1;
    } else if (isLetter(next)) {
      let nameEnd = open + 2;
      while (nameEnd < html.length && !WHITESPACE.test(html[nameEnd] ?? '') && !'/>'.includes(html[nameEnd] ?? '')) {
        nameEnd += 1;
      }
      const name = html.slice(open + 1, nameEnd).toLowerCase();
      const { attributes, end } = scanAttributes(html, nameEnd);
      startTags.push({ name, start: open, end, attributes });
      i = RAW_TEXT_ELEMENTS.has(name) ? endOfRawText(html, end, name) : end;
    } else {
      i = open + 1;
    }
  }
  return { startTags, afterDoctype };
}

export function attributeOf(tag: StartTag, name: string): TagAttribute | undefined {
  return tag.attributes.find((attribute) => attribute.name === name);
}
