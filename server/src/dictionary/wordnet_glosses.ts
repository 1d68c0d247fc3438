// WordNet's own definitions (the gloss of each synset, without its quoted examples), for the
// headwords whose English definition in ECDICT comes from an old hard-wrapped dictionary.
import { readFileSync } from 'node:fs';
import { POS_LETTER, sensesByLemma, type WordnetDataPaths } from './wordnet_examples.ts';

export interface WordnetGlosses {
  /** Up to `limit` glosses of a WordNet lemma, most used sense first, as "n. gloss". */
  glossesFor(lemma: string, limit: number): string[];
}

/** "the gloss; \"an example\"" → "the gloss". */
function glossText(afterBar: string): string {
  const quote = afterBar.indexOf('"');
  const text = quote < 0 ? afterBar : afterBar.slice(0, quote);
  return text.trim().replace(/[;:,\s]+$/, '');
}

function loadSynsetGlosses(paths: WordnetDataPaths): Map<string, string> {
  const glosses = new Map<string, string>();
  for (const pos of Object.keys(POS_LETTER) as Array<keyof WordnetDataPaths>) {
    const letter = POS_LETTER[pos];
    for (const line of readFileSync(paths[pos], 'utf8').split('\n')) {
      // The licence at the head of each file is indented; synset lines start with the offset.
      if (line === '' || line.charCodeAt(0) === 0x20) continue;
      const bar = line.indexOf(' | ');
      if (bar < 0) continue;
      const gloss = glossText(line.slice(bar + 3));
      if (gloss !== '') glosses.set(letter + line.slice(0, line.indexOf(' ')), gloss);
    }
  }
  return glosses;
}

export function loadWordnetGlosses(paths: WordnetDataPaths, senseIndexText: string): WordnetGlosses {
  const synsetGlosses = loadSynsetGlosses(paths);
  const senses = sensesByLemma(senseIndexText);
  return {
    glossesFor(lemma, limit) {
      const list = [...(senses.get(lemma) ?? [])].sort((a, b) => b.tagCount - a.tagCount);
      const chosen: string[] = [];
      for (const { synset } of list) {
        const gloss = synsetGlosses.get(synset);
        const line = gloss === undefined ? undefined : `${synset.charAt(0)}. ${gloss}`;
        if (line === undefined || chosen.includes(line)) continue;
        chosen.push(line);
        if (chosen.length === limit) break;
      }
      return chosen;
    },
  };
}
