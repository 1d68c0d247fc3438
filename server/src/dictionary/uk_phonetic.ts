// ECDICT's British phonetics are written in an older ASCII-flavoured notation ("ri'kɒ:d",
// "hә'lәu", Cyrillic look-alikes for ə and ɛ). Learners expect the symbols of today's
// learners' dictionaries ("rɪˈkɔːd", "həˈləʊ"), so the notation is rewritten at import.

/** Words the rules below get wrong, as learners' dictionaries print them. */
const EXCEPTIONS: ReadonlyMap<string, string> = new Map([
  ['because', 'bɪˈkɒz'],
  ['muslim', 'ˈmʊzlɪm'],
  ['permanently', 'ˈpɜːmənəntli'],
  ['simultaneously', 'ˌsɪmlˈteɪniəsli'],
  // Written in American IPA in the data (ɚ, ɝ, unreduced vowels), so no rule can mend them.
  ['affordability', 'əˌfɔːdəˈbɪləti'],
  ['beleaguered', 'bɪˈliːɡəd'],
  ['entrepreneurship', 'ˌɒntrəprəˈnɜːʃɪp'],
  ['shootout', 'ˈʃuːtaʊt'],
  // The American stress comes first in the data and the British form has no rule to find it.
  ['garage', 'ˈɡærɑːʒ, ˈɡærɪdʒ'],
  // A short ɒ before r that the spelling does not show ("storage" has the long one).
  ['foreign', 'ˈfɒrən'],
  ['orange', 'ˈɒrɪndʒ'],
  ['forehead', 'ˈfɒrɪd, ˈfɔːhed'],
  ['foreigner', 'ˈfɒrənə'],
]);

const VOWELS = 'aeiouæɑɒɔəɜɛʊɪʌ';

// Order matters: diphthongs and long vowels before the single letters they contain.
const REPLACEMENTS: ReadonlyArray<readonly [RegExp, string]> = [
  [/[әӘ]/g, 'ə'],
  // American r-coloured vowels, in the few rows written in American IPA.
  [/ɝ/g, 'ɜː'],
  [/ɚ/g, 'ə'],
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

/** The data's long "ɒ:" also stands for the short vowel older dictionaries lengthened. */
function shortLotVowels(word: string, text: string): string {
  const spelling = word.toLowerCase();
  // "off", "cloth", "cross": an o spelled alone before f, th or s (not "or", "oa", "ou", "au").
  const lotBefore = (sound: string): boolean => {
    if (sound === 'f') return /(^|[^aeiou])o(f|ft)/.test(spelling);
    if (sound === 'θ') return /(^|[^aeiou])oth/.test(spelling);
    return /(^|[^aeiou])os(s|t|$)/.test(spelling);
  };
  return (
    text
      .replace(/ɒ:(?=[fθs])/g, (match, offset: number) => (lotBefore(text.charAt(offset + 2)) ? 'ɒ' : match))
      // "tomorrow", "sorry": a doubled r keeps the vowel before it short.
      .replace(/ɒ:(?=r)/g, (match) => (/orr/.test(spelling) ? 'ɒ' : match))
  );
}

function convertVariant(word: string, variant: string): string {
  let text = shortLotVowels(word, variant.trim());
  // The old "hw" of "where" and "what" is a plain w today.
  if (/wh/i.test(word)) text = text.replace(/hw/g, 'w');
  for (const [pattern, replacement] of REPLACEMENTS) text = text.replace(pattern, replacement);
  text = stressMarks(text);
  text = centringDiphthongs(text);
  return shortVowels(text).replace(/\s+/g, ' ').trim();
}

const STRESS = /['ˈ.,ˌ]/g;

/**
 * A "." inside a form is usually its secondary stress ("'ʃɒp.ki:pә"), but also joins two whole
 * forms ("liv.laiv", "ә'bju:s.ә'bju:z"): it does where both sides begin with the same sound and
 * either both or neither carry a main stress.
 */
function splitJoinedForms(form: string): string[] {
  const dot = /^(.*[^\s.])\.([^\s.].*)$/.exec(form);
  if (!dot) return [form];
  const [, first = '', second = ''] = dot;
  const sameStress = first.includes("'") === second.includes("'");
  const sameStart = first.replace(STRESS, '').charAt(0) === second.replace(STRESS, '').charAt(0);
  return sameStress && sameStart && !second.includes('.') ? [first, second] : [form];
}

/**
 * Alternatives are separated by ". ", ", " or ";". An American one marked "(?@)" is dropped
 * (the American phonetic is shown on its own line), and so is a partial one such as "-dəkt".
 */
function variantsOf(phonetic: string): string[] {
  return phonetic
    .split(/\.\s+|,\s+|;\s*/)
    .flatMap((variant) => splitJoinedForms(variant.trim()))
    .filter((variant) => variant !== '' && !variant.includes('(?@)') && !variant.startsWith('-') && !variant.endsWith('-'));
}

/**
 * Where a form with æ has a twin with ɑː ("dæns, dɑːns"), the data lists the American one
 * first; the British ɑː of "dance", "plant" and "bath" goes first.
 */
function britishFirst(variants: string[]): string[] {
  const british = variants.filter((variant) => variants.some((other) => other !== variant && other.replace(/æ(?=[nsfθ])/g, 'ɑː') === variant));
  return [...british, ...variants.filter((variant) => !british.includes(variant))];
}

/** ECDICT's British phonetic of `word` in today's IPA; alternatives joined by ", ". */
export function toModernUkPhonetic(word: string, phonetic: string | undefined): string {
  if (!phonetic || phonetic.trim() === '') return '';
  const exception = EXCEPTIONS.get(word.toLowerCase());
  if (exception !== undefined) return exception;
  const variants: string[] = [];
  for (const variant of variantsOf(phonetic)) {
    const converted = convertVariant(word, variant);
    if (converted !== '' && !variants.includes(converted)) variants.push(converted);
  }
  return britishFirst(variants).join(', ');
}

// Letters and marks of the IPA as British learners' dictionaries use them, plus the space of
// multi-word headwords, the brackets of optional sounds and the ", " between alternatives.
const IPA_CHARACTERS = /^[abdefhijklmnprstuvwzæðŋɑɒɔəɜɡɪʃʊʌʒθˈˌː ,()]*$/u;

/** Whether every character of a converted phonetic is one of British English's IPA symbols. */
export function isIpa(phonetic: string): boolean {
  return IPA_CHARACTERS.test(phonetic);
}
