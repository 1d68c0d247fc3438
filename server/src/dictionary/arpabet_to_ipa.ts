// American pronunciations come from CMU as ARPAbet with stress digits on the vowels; the app
// shows IPA with the stress mark before the stressed syllable, so the phones are split into
// syllables by the maximal-onset rule, limited to onsets English allows.

const VOWELS: Readonly<Record<string, { stressed: string; unstressed: string }>> = {
  AA: { stressed: 'ɑ', unstressed: 'ɑ' },
  AE: { stressed: 'æ', unstressed: 'æ' },
  AH: { stressed: 'ʌ', unstressed: 'ə' },
  AO: { stressed: 'ɔ', unstressed: 'ɔ' },
  AW: { stressed: 'aʊ', unstressed: 'aʊ' },
  AY: { stressed: 'aɪ', unstressed: 'aɪ' },
  EH: { stressed: 'ɛ', unstressed: 'ɛ' },
  ER: { stressed: 'ɝ', unstressed: 'ɚ' },
  EY: { stressed: 'eɪ', unstressed: 'eɪ' },
  IH: { stressed: 'ɪ', unstressed: 'ɪ' },
  IY: { stressed: 'i', unstressed: 'i' },
  OW: { stressed: 'oʊ', unstressed: 'oʊ' },
  OY: { stressed: 'ɔɪ', unstressed: 'ɔɪ' },
  UH: { stressed: 'ʊ', unstressed: 'ʊ' },
  UW: { stressed: 'u', unstressed: 'u' },
};

const CONSONANTS: Readonly<Record<string, string>> = {
  B: 'b', CH: 'tʃ', D: 'd', DH: 'ð', F: 'f', G: 'ɡ', HH: 'h', JH: 'dʒ', K: 'k', L: 'l', M: 'm',
  N: 'n', NG: 'ŋ', P: 'p', R: 'r', S: 's', SH: 'ʃ', T: 't', TH: 'θ', V: 'v', W: 'w', Y: 'j',
  Z: 'z', ZH: 'ʒ',
};

const LEGAL_ONSETS: ReadonlySet<string> = new Set([
  ...Object.keys(CONSONANTS).filter((c) => c !== 'NG'),
  'P R', 'P L', 'P Y', 'B R', 'B L', 'B Y', 'T R', 'T W', 'D R', 'D W', 'K R', 'K L', 'K W',
  'K Y', 'G R', 'G L', 'G W', 'G Y', 'F R', 'F L', 'F Y', 'V Y', 'TH R', 'TH W', 'SH R',
  'S P', 'S T', 'S K', 'S M', 'S N', 'S F', 'S L', 'S W', 'M Y', 'HH Y',
  'S P R', 'S P L', 'S P Y', 'S T R', 'S K R', 'S K W', 'S K L', 'S K Y',
]);

interface Phone {
  symbol: string;
  /** Stress digit of a vowel: 0 none, 1 primary, 2 secondary; null for a consonant. */
  stress: number | null;
}

interface Syllable {
  phones: Phone[];
  stress: number;
}

function parsePhones(arpabet: string): Phone[] | null {
  const phones: Phone[] = [];
  for (const token of arpabet.trim().split(/\s+/)) {
    const match = /^([A-Z]+)([012])?$/.exec(token);
    if (!match) return null;
    const symbol = match[1] ?? '';
    if (symbol in VOWELS) phones.push({ symbol, stress: Number(match[2] ?? '0') });
    else if (symbol in CONSONANTS && match[2] === undefined) phones.push({ symbol, stress: null });
    else return null;
  }
  return phones;
}

/** How many of the consonants between two vowels (`from` to `to`) open the next syllable. */
function onsetLength(phones: readonly Phone[], from: number, to: number): number {
  let onset = '';
  let best = 0;
  for (let i = to - 1, length = 1; i >= from && length <= 3; i--, length++) {
    onset = length === 1 ? (phones[i]?.symbol ?? '') : `${phones[i]?.symbol ?? ''} ${onset}`;
    if (LEGAL_ONSETS.has(onset)) best = length;
    else break;
  }
  return best;
}

function syllabify(phones: readonly Phone[]): Syllable[] {
  const vowelAt = phones.flatMap((p, i) => (p.stress === null ? [] : [i]));
  if (vowelAt.length === 0) return [{ phones: [...phones], stress: 0 }];
  const syllables: Syllable[] = [];
  let start = 0;
  vowelAt.forEach((vowelIndex, n) => {
    const nextVowel = vowelAt[n + 1];
    let end = phones.length;
    if (nextVowel !== undefined) end = nextVowel - onsetLength(phones, vowelIndex + 1, nextVowel);
    syllables.push({ phones: phones.slice(start, end), stress: phones[vowelIndex]?.stress ?? 0 });
    start = end;
  });
  return syllables;
}

function phoneToIpa(phone: Phone): string {
  if (phone.stress === null) return CONSONANTS[phone.symbol] ?? '';
  const vowel = VOWELS[phone.symbol];
  if (!vowel) return '';
  return phone.stress === 0 ? vowel.unstressed : vowel.stressed;
}

const STRESS_MARKS = ['', 'ˈ', 'ˌ'] as const;

/**
 * "R AH0 K AO1 R D" → "rəˈkɔrd". A single syllable carries no mark, as in printed
 * dictionaries. Returns "" for a transcription that is not ARPAbet.
 */
export function arpabetToIpa(arpabet: string): string {
  const phones = parsePhones(arpabet);
  if (!phones || phones.length === 0) return '';
  const syllables = syllabify(phones);
  const marked = syllables.length > 1;
  return syllables
    .map((s) => (marked ? (STRESS_MARKS[s.stress] ?? '') : '') + s.phones.map(phoneToIpa).join(''))
    .join('');
}
