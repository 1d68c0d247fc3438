// Turns the packed texts of a dictionary entry into what the result view draws. Every rule here is
// forgiving by design: a piece in an unexpected format is shown whole or left out, never an error.

export interface MeaningEntry {
  /** The meaning exactly as it stands before its bracketed share. */
  meaning: string;
  /** The whole percentage read from the text, shown as the label. */
  percentValue: number;
  /** `percentValue` / 100. */
  percent: number;
}

export interface PosEntry {
  pos: string;
  percentValue: number;
  percent: number;
}

export type LabelledPiece =
  | { kind: 'split'; head: string; tail: string }
  | { kind: 'whole'; text: string };

const CHINESE_POS: ReadonlyMap<string, string> = new Map(Object.entries({
  noun: '名词',
  verb: '动词',
  adj: '形容词',
  adjective: '形容词',
  adv: '副词',
  adverb: '副词',
  prep: '介词',
  preposition: '介词',
  conj: '连词',
  conjunction: '连词',
  pron: '代词',
  pronoun: '代词',
  art: '冠词',
  article: '冠词',
  num: '数词',
  numeral: '数词',
  int: '感叹词',
  interjection: '感叹词',
}));

const MEANING_PATTERN = /(.+)\((\d+)%\)/;
const POS_PATTERN = /^([a-zA-Z]+)(\d+)%$/;
const WORD_FORM_PATTERN = /^([^a-zA-Z]+)(.+)$/;
const DEFINITION_PATTERN = /^([^[]+)\[([^\]]+)\]$/;

export function _getChinesePOS(name: string): string {
  return CHINESE_POS.get(name.toLowerCase()) ?? name;
}

/** A run of digits as a whole number; 0 when it does not fit one exactly. */
function readWholeNumber(digits: string): number {
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : 0;
}

/** How much of a distribution bar a share fills: never below empty, never past full. */
export function barFill(percent: number): number {
  return Math.min(1, Math.max(0, percent));
}

function trimmedPieces(text: string, separator: string): string[] {
  return text
    .split(separator)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export function parseMeanings(meanText: string): MeaningEntry[] {
  const entries: MeaningEntry[] = [];
  for (const piece of meanText.split('，')) {
    const match = MEANING_PATTERN.exec(piece);
    if (match === null) continue;
    const percentValue = readWholeNumber(match[2] ?? '');
    entries.push({ meaning: match[1] ?? '', percentValue, percent: percentValue / 100 });
  }
  return entries;
}

export function parsePosDistribution(ciText: string): PosEntry[] {
  const entries: PosEntry[] = [];
  for (const piece of trimmedPieces(ciText, ',')) {
    const match = POS_PATTERN.exec(piece);
    if (match === null) continue;
    const percentValue = readWholeNumber(match[2] ?? '');
    entries.push({ pos: _getChinesePOS(match[1] ?? ''), percentValue, percent: percentValue / 100 });
  }
  return entries;
}

function splitLabelled(text: string, pattern: RegExp): LabelledPiece[] {
  return trimmedPieces(text, ',').map((piece): LabelledPiece => {
    const match = pattern.exec(piece);
    if (match === null) return { kind: 'whole', text: piece };
    return { kind: 'split', head: (match[1] ?? '').trim(), tail: (match[2] ?? '').trim() };
  });
}

/** "过去式recorded" → head "过去式", tail "recorded". */
export function parseWordForms(wfs: string): LabelledPiece[] {
  return splitLabelled(wfs, WORD_FORM_PATTERN);
}

/** "n. 苹果[fruit]" → head "n. 苹果", tail "fruit". */
export function parseBasicDefinitions(basic: string): LabelledPiece[] {
  return splitLabelled(basic, DEFINITION_PATTERN);
}

export function parseExamTags(exam: string): string[] {
  return trimmedPieces(exam, ',');
}

// The voice service takes the word as typed; it is appended without encoding on purpose.
export function britishVoiceUrl(voiceBaseUrl: string, word: string): string {
  return `${voiceBaseUrl}/dictvoice?type=1&audio=${word}`;
}

export function americanVoiceUrl(voiceBaseUrl: string, word: string): string {
  return `${voiceBaseUrl}/dictvoice?audio=${word}`;
}
