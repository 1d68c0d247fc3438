// The optional parts of an entry beyond the packed texts: English definitions, example
// sentences with the looked-up word marked, and which words of the card lead to a lookup.
import type { WordResult } from '../models/word_result.ts';
import { parseWordForms } from './word_result_parsing.ts';

export interface DefinitionLine {
  /** The leading part of speech ("n.", "adj."), or "" when the line has none. */
  pos: string;
  text: string;
}

export interface SentencePart {
  text: string;
  highlighted: boolean;
}

function lines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export function parseDefinitionLines(definition: string): DefinitionLine[] {
  return lines(definition).map((line) => {
    const match = /^([a-z]+\.)\s+(.+)$/.exec(line);
    return match ? { pos: match[1] ?? '', text: match[2] ?? '' } : { pos: '', text: line };
  });
}

const MAX_EXAMPLES = 3;

export function parseExamples(examples: string): string[] {
  return lines(examples).slice(0, MAX_EXAMPLES);
}

/** A headword or word form that can be looked up: Latin letters, spaces, hyphens, apostrophes, dots. */
export function isLookupWord(text: string): boolean {
  return /^[A-Za-z][A-Za-z .'-]*$/.test(text.trim());
}

/** The headword and the forms the card lists: the words an example sentence is chosen for. */
export function wordsOfEntry(wordResult: WordResult): string[] {
  const forms = parseWordForms(wordResult.wfs).map((piece) => (piece.kind === 'split' ? piece.tail : piece.text));
  return [wordResult.word, ...forms].filter(isLookupWord);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Splits `sentence` around every whole-word occurrence of one of `words`, ignoring case. */
export function highlightWords(sentence: string, words: readonly string[]): SentencePart[] {
  const alternatives = [...new Set(words.map((word) => word.trim()).filter((word) => word !== ''))]
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp);
  if (alternatives.length === 0) return [{ text: sentence, highlighted: false }];
  const pattern = new RegExp(`(?<![A-Za-z0-9])(?:${alternatives.join('|')})(?![A-Za-z0-9])`, 'gi');
  const parts: SentencePart[] = [];
  let last = 0;
  for (const match of sentence.matchAll(pattern)) {
    const at = match.index;
    if (at > last) parts.push({ text: sentence.slice(last, at), highlighted: false });
    parts.push({ text: match[0], highlighted: true });
    last = at + match[0].length;
  }
  if (last < sentence.length) parts.push({ text: sentence.slice(last), highlighted: false });
  return parts;
}
