// Turns ECDICT's compact field encodings into the texts the result view parses.
import { domainLabel } from './domain_tags.ts';

const EXAM_LABELS: ReadonlyArray<readonly [tag: string, label: string]> = [
  ['zk', '中考'],
  ['gk', '高考'],
  ['cet4', '四级'],
  ['cet6', '六级'],
  ['ky', '考研'],
  ['toefl', '托福'],
  ['ielts', '雅思'],
  ['gre', 'GRE'],
];

/** "zk gk cet4" → "中考,高考,四级", always in the order of the exams, unknown tags dropped. */
export function formatExam(tag: string | undefined): string {
  if (!tag) return '';
  const tags = new Set((tag ?? '').split(/\s+/));
  return EXAM_LABELS.filter(([t]) => tags.has(t))
    .map(([, label]) => label)
    .join(',');
}

const FORM_LABELS: ReadonlyArray<readonly [code: string, label: string]> = [
  ['p', '过去式'],
  ['d', '过去分词'],
  ['i', '现在分词'],
  ['3', '第三人称单数'],
  ['r', '比较级'],
  ['t', '最高级'],
  ['s', '复数'],
];

export interface Exchange {
  /** Inflected forms by ECDICT code (p d i 3 r t s), in the order given. */
  forms: Map<string, string>;
  /** The `0:` link: this word is a form of `lemma`. */
  lemma: string | null;
  /** The `1:` codes: which forms of `lemma` this word is ("s" a plural, "pd" a past). */
  kind: string;
}

/** "s:records/d:recorded/p:recorded" → forms; "0:go/1:p" → lemma "go". */
export function parseExchange(exchange: string | undefined): Exchange {
  const forms = new Map<string, string>();
  let lemma: string | null = null;
  let kind = '';
  if (!exchange) return { forms, lemma, kind };
  for (const part of exchange.split('/')) {
    const colon = part.indexOf(':');
    if (colon <= 0) continue;
    const code = part.slice(0, colon);
    const value = part.slice(colon + 1).trim();
    if (value === '') continue;
    if (code === '0') lemma = value;
    else if (code === '1') kind = value;
    else if (!forms.has(code)) forms.set(code, value);
  }
  // A plural has no plural or third person of its own: ECDICT's "childrens", "feets" are not words.
  if (lemma !== null && kind === 's') {
    forms.delete('s');
    forms.delete('3');
  }
  return { forms, lemma, kind };
}

// Irregular forms of the commonest verbs, as WordNet's exception list (verb.exc) gives them,
// for the rows where ECDICT has no 0: link ("was", "am" under the abbreviation "AM") or one to
// a rarer word ("does" to "doe").
const IRREGULAR_FORMS: ReadonlyMap<string, string> = new Map([
  ['am', 'be'],
  ['are', 'be'],
  ['is', 'be'],
  ['was', 'be'],
  ['were', 'be'],
  ['been', 'be'],
  ['has', 'have'],
  ['had', 'have'],
  ['does', 'do'],
  ['did', 'do'],
  ['done', 'do'],
  ['went', 'go'],
  ['gone', 'go'],
]);

/**
 * The base form this row is an inflection of ("went" → "go"); empty when there is none or
 * when it is the headword itself, as ECDICT writes it for rows such as "run".
 */
export function lemmaOf(word: string, exchange: Exchange): string {
  const own = exchange.lemma;
  if (own !== null && own.toLowerCase() === word.toLowerCase()) return '';
  return IRREGULAR_FORMS.get(word.toLowerCase()) ?? own ?? '';
}

/** Labelled forms joined by ",", e.g. "过去式recorded,复数records". */
export function formatWordForms(exchange: Exchange): string {
  if (exchange.forms.size === 0) return '';
  return FORM_LABELS.flatMap(([code, label]) => {
    const form = exchange.forms.get(code);
    // A "," inside a form would split it in two on the phone.
    return form ? [label + form.replaceAll(',', ' ')] : [];
  }).join(',');
}

/** The forms that may lead a lookup back to this word. */
export function inflectedForms(exchange: Exchange): string[] {
  return FORM_LABELS.flatMap(([code]) => {
    const form = exchange.forms.get(code);
    return form ? [form] : [];
  });
}

/** ECDICT stores line breaks as the two characters "\" "n", a few rows as "\" "r" "\" "n". */
export function translationLines(translation: string | undefined): string[] {
  return (translation ?? '')
    .split(/(?:\\r)?\\n|[\r\n]+/)
    .map((line) => line.replace(/\s*\t\s*/g, ' ').trim())
    .filter((line) => line !== '');
}

const LEADING_TAG = /^\[([^\]]+)\]\s*/;

const BRACKETS = /[(（[［〔]/;
const SEPARATORS = /[,，;；]/;
const SEPARATOR_RUNS = /(?:\s*[,，;；])+\s*/g;
const EDGE_SEPARATORS = /^；|；$/g;

/** Splits at "," "，" ";" "；" outside round and square brackets. */
export function splitMeanings(text: string): string[] {
  if (!BRACKETS.test(text)) return text.split(SEPARATORS).map((p) => p.trim()).filter((p) => p !== '');
  const pieces: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    if (ch === '(' || ch === '（' || ch === '[' || ch === '［' || ch === '〔') depth++;
    else if ((ch === ')' || ch === '）' || ch === ']' || ch === '］' || ch === '〕') && depth > 0) depth--;
    if (depth === 0 && (ch === ',' || ch === '，' || ch === ';' || ch === '；')) {
      pieces.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  pieces.push(current);
  return pieces.map((p) => p.trim()).filter((p) => p !== '');
}

/** The pieces of the concise definitions are split at ",", so a comma inside one becomes "、". */
export function withoutCommas(text: string): string {
  return text.replace(/[,，]\s*/g, '、');
}

/**
 * One translation line as one concise-definition piece: its meanings joined by "；" (commas
 * inside brackets become "、"), a leading domain tag moved to the end as the gloss, by its
 * full name where it has one.
 */
export function formatBasicLine(line: string): string {
  const tag = line.startsWith('[') ? LEADING_TAG.exec(line) : null;
  const body = tag ? line.slice(tag[0].length) : line;
  const text = BRACKETS.test(body)
    ? splitMeanings(body).map(withoutCommas).join('；')
    : body.replace(SEPARATOR_RUNS, '；').replace(EDGE_SEPARATORS, '');
  if (text === '') return '';
  return tag ? `${text}[${withoutCommas(domainLabel(tag[1] ?? ''))}]` : text;
}

/** Concise definitions: one piece per translation line, joined by ",". */
export function formatBasic(lines: readonly string[]): string {
  return lines
    .map(formatBasicLine)
    .filter((p) => p !== '')
    .join(',');
}

// ECDICT's English definitions come from WordNet and lead with its part-of-speech letters,
// with or without a dot; learners know the longer abbreviations.
const DEFINITION_POS: Readonly<Record<string, string>> = {
  n: 'n.',
  v: 'v.',
  a: 'adj.',
  s: 'adj.',
  r: 'adv.',
};

export const MAX_DEFINITION_LINES = 8;

/**
 * The senses of an English definition. Some of ECDICT's come from an old dictionary whose lines
 * were wrapped, with the continuations indented: those join the line before.
 */
export function definitionSenses(definition: string | undefined): string[] {
  const senses: string[] = [];
  for (const line of (definition ?? '').split(/(?:\\r)?\\n|\r?\n/)) {
    const text = line.replace(/\s*\t\s*/g, ' ').trim();
    if (text === '') continue;
    const last = senses.length - 1;
    if (/^\s/.test(line) && last >= 0) senses[last] = `${senses[last]} ${text}`;
    else senses.push(text);
  }
  return senses;
}

/**
 * Whether the definition is of that old dictionary's kind: wrapped lines, cross references
 * ("See Thee."), its verb labels ("v. i.", "v. t.") or usage notes ("-- used").
 */
export function isArchaicDefinition(definition: string | undefined): boolean {
  const text = definition ?? '';
  return /(?:\\n|\n)[ \t]+\S/.test(text) || /\bSee [A-Z][a-z]*\.|(?:^|\\n|\n)v\. [it]\.|\s--\s/.test(text);
}

/** "n. fruit with red…\\nv deal with" → "n. fruit with red…\nv. deal with", at most 8 lines. */
export function formatEnglishDefinitions(definition: string | undefined): string {
  return formatDefinitionLines(definitionSenses(definition));
}

export function formatDefinitionLines(senses: readonly string[]): string {
  return senses
    .slice(0, MAX_DEFINITION_LINES)
    .map((line) => {
      const marker = /^([nvasr])\.?\s+/.exec(line);
      return marker ? `${DEFINITION_POS[marker[1] ?? ''] ?? ''} ${line.slice(marker[0].length)}` : line;
    })
    .join('\n');
}
