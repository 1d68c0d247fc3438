// How likely a misspelling is as a typing or spelling slip, for ordering suggestions at the
// same number of edits: a doubled or undoubled letter ("aple"), one vowel for another or a
// vowel in the wrong place ("grammer", "tounge"), a neighbouring key on a QWERTY keyboard
// ("computor") and a left-out apostrophe, space or hyphen cost less than other edits.

const CHEAP = 0.5;
const MARK = 0.25;
// Learners leave letters out more often than they put wrong ones in ("wich", "happend").
const LEFT_OUT = 0.5;

const QWERTY_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

const A = 97;
const LETTERS = 26;

/**
 * Per letter a–z, a bit for every letter around it on the keyboard (same row and the rows above
 * and below), so that the cost table's inner loop looks a pair up without strings or maps.
 */
const NEIGHBOUR_BITS: Int32Array = (() => {
  const at = new Map<string, [row: number, column: number]>();
  QWERTY_ROWS.forEach((row, r) => [...row].forEach((letter, c) => at.set(letter, [r, c])));
  const bits = new Int32Array(LETTERS);
  for (const [letter, [r, c]] of at) {
    for (const [other, [r2, c2]] of at) {
      // Each row sits about half a key to the right of the one above it.
      const offset = c2 - c + (r2 - r) * 0.5;
      if (other !== letter && Math.abs(r2 - r) <= 1 && Math.abs(offset) <= 1) {
        bits[letter.charCodeAt(0) - A]! |= 1 << (other.charCodeAt(0) - A);
      }
    }
  }
  return bits;
})();

const VOWELS = 'aeiouy';

const IS_VOWEL_CODE: Uint8Array = (() => {
  const table = new Uint8Array(128);
  for (const vowel of VOWELS) table[vowel.charCodeAt(0)] = 1;
  return table;
})();

// A neighbouring key is a little less likely than a letter left out ("happend" is "happened",
// more often than "happens").
const NEIGHBOUR_KEY = 0.6;

function substitutionCost(a: number, b: number): number {
  if (a === b) return 0;
  if (IS_VOWEL_CODE[a] === 1 && IS_VOWEL_CODE[b] === 1) return CHEAP;
  const left = a - A;
  const right = b - A;
  if (left >= 0 && left < LETTERS && right >= 0 && right < LETTERS && ((NEIGHBOUR_BITS[left] ?? 0) >> right) & 1) return NEIGHBOUR_KEY;
  return 1;
}

const APOSTROPHE = 39;
const SPACE = 32;
const HYPHEN = 45;
const DOT = 46;

/**
 * Cost of the letter `ch` being in one word and not the other, between `before` and `after`
 * (character codes; NaN beyond either end of the word, which equals nothing).
 */
function gapCost(ch: number, before: number, after: number, plain: number): number {
  if (ch === APOSTROPHE || ch === SPACE || ch === HYPHEN || ch === DOT) return MARK;
  if (ch === before || ch === after) return CHEAP;
  return plain;
}

/** `y[start..end]` is `x[start..end]` with its first letter, a vowel, moved to the end. */
function isVowelMovedRight(x: string, y: string, start: number, end: number): boolean {
  const first = x.charCodeAt(start);
  if (IS_VOWEL_CODE[first] !== 1) return false;
  for (let k = start; k < end; k++) if (y.charCodeAt(k) !== x.charCodeAt(k + 1)) return false;
  return y.charCodeAt(end) === first;
}

/** `a` with one vowel moved a few places gives `b` ("tounge" → "tongue"). */
function isMovedVowel(a: string, b: string): boolean {
  if (a.length !== b.length || a === b) return false;
  let start = 0;
  while (a.charCodeAt(start) === b.charCodeAt(start)) start++;
  let end = a.length - 1;
  while (a.charCodeAt(end) === b.charCodeAt(end)) end--;
  if (end - start > 3) return false;
  return isVowelMovedRight(a, b, start, end) || isVowelMovedRight(b, a, start, end);
}

// The cost table, row after row, reused by every call: a lookup costs a few hundred candidates,
// and a fresh table of arrays for each was most of a lookup's time.
let table = new Float64Array(64 * 64);

/** A weighted edit distance between two lower-case words (swaps of neighbours cost 1). */
export function typingCost(query: string, candidate: string): number {
  if (isMovedVowel(query, candidate)) return CHEAP;
  const n = query.length;
  const m = candidate.length;
  const width = m + 1;
  if (table.length < (n + 1) * width) table = new Float64Array((n + 1) * width * 2);
  const t = table;
  t[0] = 0;
  for (let i = 1; i <= n; i++) {
    t[i * width] = t[(i - 1) * width]! + gapCost(query.charCodeAt(i - 1), query.charCodeAt(i - 2), query.charCodeAt(i), 1);
  }
  for (let j = 1; j <= m; j++) {
    t[j] = t[j - 1]! + gapCost(candidate.charCodeAt(j - 1), candidate.charCodeAt(j - 2), candidate.charCodeAt(j), LEFT_OUT);
  }
  for (let i = 1; i <= n; i++) {
    const a = query.charCodeAt(i - 1);
    const aBefore = query.charCodeAt(i - 2);
    const aAfter = query.charCodeAt(i);
    const row = i * width;
    const above = row - width;
    for (let j = 1; j <= m; j++) {
      const b = candidate.charCodeAt(j - 1);
      const bBefore = candidate.charCodeAt(j - 2);
      let value = t[above + j - 1]! + substitutionCost(a, b);
      // A letter of the query the candidate lacks, or one the candidate has and the query not.
      const lacking = t[above + j]! + gapCost(a, b, candidate.charCodeAt(j), 1);
      if (lacking < value) value = lacking;
      const extra = t[row + j - 1]! + gapCost(b, a, aAfter, LEFT_OUT);
      if (extra < value) value = extra;
      if (i > 1 && j > 1 && a === bBefore && aBefore === b) {
        const swap = t[above - width + j - 2]! + 1;
        if (swap < value) value = swap;
      }
      t[row + j] = value;
    }
  }
  return t[n * width + m]!;
}
