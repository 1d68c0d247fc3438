// Example sentences from WordNet: the quoted parts of its glosses ("follow a certain course;
// "The inauguration went well""). A headword gets the examples of its senses, most used sense
// first, and only those that actually contain the headword or one of its forms.
import { readFileSync } from 'node:fs';

/** WordNet's data files, one per part of speech. */
export interface WordnetDataPaths {
  noun: string;
  verb: string;
  adj: string;
  adv: string;
}

export const POS_LETTER = { noun: 'n', verb: 'v', adj: 'a', adv: 'r' } as const;

// index.sense's ss_type: 1 noun, 2 verb, 3 adjective, 4 adverb, 5 adjective satellite.
const SS_TYPE_LETTER: Readonly<Record<string, string>> = { '1': 'n', '2': 'v', '3': 'a', '4': 'r', '5': 'a' };

/** One sense of a lemma in index.sense: its synset (part-of-speech letter and offset) and how often it was tagged. */
export interface Sense {
  synset: string;
  tagCount: number;
}

/** index.sense read into each lemma's senses, in file order; only the synsets `keep` takes. */
export function sensesByLemma(senseIndexText: string, keep: (synset: string) => boolean = () => true): Map<string, Sense[]> {
  const senses = new Map<string, Sense[]>();
  for (const line of senseIndexText.split('\n')) {
    const [senseKey, offset, , tagCount] = line.trim().split(' ');
    if (!senseKey || !offset || tagCount === undefined) continue;
    const percentAt = senseKey.indexOf('%');
    const letter = SS_TYPE_LETTER[senseKey.charAt(percentAt + 1)];
    if (percentAt <= 0 || letter === undefined) continue;
    const synset = letter + offset;
    if (!keep(synset)) continue;
    const lemma = senseKey.slice(0, percentAt);
    let list = senses.get(lemma);
    if (!list) {
      list = [];
      senses.set(lemma, list);
    }
    list.push({ synset, tagCount: Number(tagCount) || 0 });
  }
  return senses;
}

export interface WordnetExamples {
  /** Up to `limit` examples for a WordNet lemma that contain one of `words` as a whole word. */
  examplesFor(lemma: string, words: readonly string[], limit: number): string[];
}

const QUOTED = /"([^"]+)"/g;

/** Synset ("n" + offset) → its quoted examples, for the synsets that have any. */
interface Example {
  sentence: string;
  lowered: string;
}

function loadSynsetExamples(paths: WordnetDataPaths): Map<string, Example[]> {
  const examples = new Map<string, Example[]>();
  for (const pos of Object.keys(POS_LETTER) as Array<keyof WordnetDataPaths>) {
    const letter = POS_LETTER[pos];
    for (const line of readFileSync(paths[pos], 'utf8').split('\n')) {
      // The licence at the head of each file is indented; synset lines start with the offset.
      if (line === '' || line.charCodeAt(0) === 0x20) continue;
      const bar = line.indexOf(' | ');
      if (bar < 0 || line.indexOf('"', bar) < 0) continue;
      const found: Example[] = [];
      for (const match of line.slice(bar + 3).matchAll(QUOTED)) {
        const sentence = (match[1] ?? '').trim();
        if (sentence !== '') found.push({ sentence, lowered: sentence.toLowerCase() });
      }
      if (found.length > 0) examples.set(letter + line.slice(0, line.indexOf(' ')), found);
    }
  }
  return examples;
}

interface LemmaExamples {
  examples: Example[];
  /** Every example in lower case, one per line: one search tells whether a word is in any. */
  lowered: string;
}

/** WordNet lemma → the examples of its senses, most tagged sense first, each sentence once. */
function loadLemmaExamples(senseIndexText: string, withExamples: ReadonlyMap<string, Example[]>): Map<string, LemmaExamples> {
  const senses = sensesByLemma(senseIndexText, (synset) => withExamples.has(synset));
  const examples = new Map<string, LemmaExamples>();
  for (const [lemma, list] of senses) {
    list.sort((a, b) => b.tagCount - a.tagCount);
    const seen = new Set<string>();
    const flat: Example[] = [];
    for (const { synset } of list) {
      for (const example of withExamples.get(synset) ?? []) {
        if (seen.has(example.sentence)) continue;
        seen.add(example.sentence);
        flat.push(example);
      }
    }
    examples.set(lemma, { examples: flat, lowered: flat.map((example) => example.lowered).join('\n') });
  }
  return examples;
}

function isWordCharacter(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39);
}

/**
 * Whether lower-case `text` holds `word` as a whole word. WordNet's sentences are plain ASCII.
 * A scan rather than a regular expression: one pattern per headword took most of a
 * millisecond to compile, too slow for hundreds of thousands of rows.
 */
export function containsWholeWord(text: string, word: string): boolean {
  if (word === '') return false;
  for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
    const end = at + word.length;
    if ((at === 0 || !isWordCharacter(text.charCodeAt(at - 1))) && (end === text.length || !isWordCharacter(text.charCodeAt(end)))) {
      return true;
    }
  }
  return false;
}

/** The examples of the data files at `paths`, ordered by index.sense's text. */
export function loadWordnetExamples(paths: WordnetDataPaths, senseIndexText: string): WordnetExamples {
  const synsetExamples = loadSynsetExamples(paths);
  const lemmaExamples = loadLemmaExamples(senseIndexText, synsetExamples);
  return {
    examplesFor(lemma, words, limit) {
      const entry = lemmaExamples.get(lemma);
      if (!entry) return [];
      const lowered = words.map((word) => word.trim().toLowerCase()).filter((word) => word !== '');
      if (!lowered.some((word) => containsWholeWord(entry.lowered, word))) return [];
      const chosen: string[] = [];
      for (const { sentence, lowered: text } of entry.examples) {
        if (!lowered.some((word) => containsWholeWord(text, word))) continue;
        chosen.push(sentence);
        if (chosen.length === limit) break;
      }
      return chosen;
    },
  };
}
