// ECDICT's British phonetics are written in an older ASCII-flavoured notation ("ri'kɒ:d",
// "hә'lәu", Cyrillic look-alikes for ə and ɛ). Learners expect the symbols of today's
// learners' dictionaries ("rɪˈkɔːd", "həˈləʊ"), so the notation is rewritten at import.

/** Words the rules below get wrong, as learners' dictionaries print them. */
const EXCEPTIONS: ReadonlyMap<string, string> = new Map([
  ['because', 'bɪˈkɒz'],
  ['muslim', 'ˈmʊzlɪm'],
  ['permanently', 'ˈpɜːmənəntli'],
  ['simultaneously', 'ˌsɪmlˈteɪniəsli'],
]);

const VOWELS = 'aeiouæɑɒɔəɜɛʊɪʌ';

// Order matters: diphthongs and long vowels before the single letters they contain.
const REPLACEMENTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/[әӘ]/g, 'ə'],
  // The old "hw" of "where" and "what" is a plain w today.
  [/(^|\s)hw/g, '$1w'],
  [/[єεɛ]ə/g, 'eə'],
  [/[єεɛ]/g, 'e'],
  [/\^/g, 'ɡ'],
  [/g/g, 'ɡ'],
  [/ɒ:/g, 'ɔː'],
  [/ɔ:/g, 'ɔː'],
  [/ə:/g, 'ɜː'],
  [/\\+:/g, 'ɜː'],
  [/:/g, 'ː'],
  [/əu|ou/g, 'əʊ'],
  [/ei/g, 'eɪ'],
  [/ai/g, 'aɪ'],
  [/au/g, 'aʊ'],
  [/[ɒɔ]i/g, 'ɔɪ'],
  // A short ɔ is the British ɒ; the long one stays ɔː.
  [/ɔ(?!ː|ɪ)/g, 'ɒ'],
];

/** An "iə" or "uə" is the diphthong ɪə/ʊə in the stressed or first syllable, two vowels after it. */
function centringDiphthongs(text: string): string {
  let out = '';
  let vowelSinceStress = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charAt(i);
    if (ch === 'ˈ' || ch === 'ˌ' || ch === ' ') {
      vowelSinceStress = false;
      out += ch;
      continue;
    }
    if ((ch === 'i' || ch === 'u') && text.charAt(i + 1) === 'ə' && !vowelSinceStress) {
      out += ch === 'i' ? 'ɪ' : 'ʊ';
      vowelSinceStress = true;
      continue;
    }
    if (VOWELS.includes(ch)) vowelSinceStress = true;
    out += ch;
  }
  return out;
}

/** A short i is ɪ except at the end of a word and before ə; a short u is ʊ except before ə. */
function shortVowels(text: string): string {
  return text
    .replace(/i(?![ːəʊ]|$| |\))/g, 'ɪ')
    .replace(/u(?![ːə])/g, 'ʊ');
}

function stressMarks(text: string): string {
  return text
    .replace(/'\s*/g, 'ˈ')
    .replace(/(^|[\sˈ])[.,]/g, '$1ˌ')
    .replace(/(?<=[^\sˈˌ])[.,](?=\S)/g, 'ˌ')
    .replace(/[ˈˌ]+(?=[ˈˌ])/g, '');
}

function convertVariant(variant: string): string {
  let text = variant.trim();
  for (const [pattern, replacement] of REPLACEMENTS) text = text.replace(pattern, replacement);
  text = stressMarks(text);
  text = centringDiphthongs(text);
  return shortVowels(text).replace(/\s+/g, ' ').trim();
}

/**
 * Alternatives are separated by ". ", ", " or ";". An American one marked "(?@)" is dropped
 * (the American phonetic is shown on its own line), and so is a partial one such as "-dəkt".
 */
function variantsOf(phonetic: string): string[] {
  return phonetic
    .split(/\.\s+|,\s+|;\s*/)
    .map((variant) => variant.trim())
    .filter((variant) => variant !== '' && !variant.includes('(?@)') && !variant.startsWith('-') && !variant.endsWith('-'));
}

/** ECDICT's British phonetic of `word` in today's IPA; alternatives joined by ", ". */
export function toModernUkPhonetic(word: string, phonetic: string | undefined): string {
  if (!phonetic || phonetic.trim() === '') return '';
  const exception = EXCEPTIONS.get(word.toLowerCase());
  if (exception !== undefined) return exception;
  const variants: string[] = [];
  for (const variant of variantsOf(phonetic)) {
    const converted = convertVariant(variant);
    if (converted !== '' && !variants.includes(converted)) variants.push(converted);
  }
  return variants.join(', ');
}

// Letters and marks of the IPA as British learners' dictionaries use them, plus the space of
// multi-word headwords, the brackets of optional sounds and the ", " between alternatives.
const IPA_CHARACTERS = /^[abdefhijklmnprstuvwzæðŋɑɒɔəɜɡɪʃʊʌʒθˈˌː ,()]*$/u;

/** Whether every character of a converted phonetic is one of British English's IPA symbols. */
export function isIpa(phonetic: string): boolean {
  return IPA_CHARACTERS.test(phonetic);
}
