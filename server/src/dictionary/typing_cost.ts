// How likely a misspelling is as a typing or spelling slip, for ordering suggestions at the
// same number of edits: a doubled or undoubled letter ("aple"), one vowel for another or a
// vowel in the wrong place ("grammer", "tounge"), a neighbouring key on a QWERTY keyboard
// ("computor") and a left-out apostrophe, space or hyphen cost less than other edits.

const CHEAP = 0.5;
const MARK = 0.25;
// Learners leave letters out more often than they put wrong ones in ("wich", "happend").
const LEFT_OUT = 0.5;

const QWERTY_ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

/** Letter → the letters around it on the keyboard (same row and the rows above and below). */
const NEIGHBOURS: ReadonlyMap<string, string> = (() => {
  const at = new Map<string, [row: number, column: number]>();
  QWERTY_ROWS.forEach((row, r) => [...row].forEach((letter, c) => at.set(letter, [r, c])));
  const neighbours = new Map<string, string>();
  for (const [letter, [r, c]] of at) {
    let around = '';
    for (const [other, [r2, c2]] of at) {
      // Each row sits about half a key to the right of the one above it.
      const offset = c2 - c + (r2 - r) * 0.5;
      if (other !== letter && Math.abs(r2 - r) <= 1 && Math.abs(offset) <= 1) around += other;
    }
    neighbours.set(letter, around);
  }
  return neighbours;
})();

const VOWELS = 'aeiouy';

function isVowel(ch: string): boolean {
  return ch !== '' && VOWELS.includes(ch);
}

// A neighbouring key is a little less likely than a letter left out ("happend" is "happened",
// more often than "happens").
const NEIGHBOUR_KEY = 0.6;

function substitutionCost(a: string, b: string): number {
  if (a === b) return 0;
  if (isVowel(a) && isVowel(b)) return CHEAP;
  if ((NEIGHBOURS.get(a) ?? '').includes(b)) return NEIGHBOUR_KEY;
  return 1;
}

/** Cost of `ch` being in one word and not the other, between `before` and `after`. */
function gapCost(ch: string, before: string, after: string, plain = 1): number {
  if (ch === "'" || ch === ' ' || ch === '-' || ch === '.') return MARK;
  if (ch === before || ch === after) return CHEAP;
  return plain;
}

/** `a` with one vowel moved a few places gives `b` ("tounge" → "tongue"). */
function isMovedVowel(a: string, b: string): boolean {
  if (a.length !== b.length || a === b) return false;
  let start = 0;
  while (a.charAt(start) === b.charAt(start)) start++;
  let end = a.length - 1;
  while (a.charAt(end) === b.charAt(end)) end--;
  if (end - start > 3) return false;
  const left = a.slice(start, end + 1);
  const right = b.slice(start, end + 1);
  const moved = (x: string, y: string): boolean =>
    isVowel(x.charAt(0)) && x.slice(1) + x.charAt(0) === y;
  return moved(left, right) || moved(right, left);
}

/** A weighted edit distance between two lower-case words (swaps of neighbours cost 1). */
export function typingCost(query: string, candidate: string): number {
  if (isMovedVowel(query, candidate)) return CHEAP;
  const n = query.length;
  const m = candidate.length;
  const table: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = 1; i <= n; i++) {
    table[i]![0] = table[i - 1]![0]! + gapCost(query.charAt(i - 1), query.charAt(i - 2), query.charAt(i));
  }
  for (let j = 1; j <= m; j++) {
    table[0]![j] = table[0]![j - 1]! + gapCost(candidate.charAt(j - 1), candidate.charAt(j - 2), candidate.charAt(j), LEFT_OUT);
  }
  for (let i = 1; i <= n; i++) {
    const a = query.charAt(i - 1);
    for (let j = 1; j <= m; j++) {
      const b = candidate.charAt(j - 1);
      let value = table[i - 1]![j - 1]! + substitutionCost(a, b);
      // A letter of the query the candidate lacks, or one the candidate has and the query not.
      value = Math.min(value, table[i - 1]![j]! + gapCost(a, candidate.charAt(j - 1), candidate.charAt(j)));
      value = Math.min(value, table[i]![j - 1]! + gapCost(b, query.charAt(i - 1), query.charAt(i), LEFT_OUT));
      if (i > 1 && j > 1 && a === candidate.charAt(j - 2) && query.charAt(i - 2) === b) {
        value = Math.min(value, table[i - 2]![j - 2]! + 1);
      }
      table[i]![j] = value;
    }
  }
  return table[n]![m]!;
}
