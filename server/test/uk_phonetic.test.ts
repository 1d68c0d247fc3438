import { describe, expect, it } from 'vitest';
import { isIpa, toModernUkPhonetic } from '../src/dictionary/uk_phonetic.ts';

// ECDICT's notation → the British IPA of learners' dictionaries. This table is the authority:
// a rule that disagrees with it is the rule to change.
const TABLE: ReadonlyArray<readonly [word: string, ecdict: string, ipa: string]> = [
  ['record', "ri'kɒ:d", 'rɪˈkɔːd'],
  ['water', "'wɒ:tә", 'ˈwɔːtə'],
  ['girl', 'gә:l', 'ɡɜːl'],
  ['hello', "hә'lәu", 'həˈləʊ'],
  ['go', 'gou', 'ɡəʊ'],
  ['boy', 'bɒi', 'bɔɪ'],
  ['there', 'ðєә', 'ðeə'],
  ['usually', "'ju:ʒuәli", 'ˈjuːʒuəli'],
  ['radio', "'reidiәu", 'ˈreɪdiəʊ'],
  ['academe', ",ækә'di:m", 'ˌækəˈdiːm'],
  ['about', "ә'baut", 'əˈbaʊt'],
  ['air', 'єә', 'eə'],
  ['all', 'ɒ:l', 'ɔːl'],
  ['because', "bi'kɒ:z", 'bɪˈkɒz'],
  ['bird', 'bә:d', 'bɜːd'],
  ['book', 'buk', 'bʊk'],
  ['car', 'kɑ:', 'kɑː'],
  ['care', 'kєә', 'keə'],
  ['city', "'siti", 'ˈsɪti'],
  ['could', 'kud', 'kʊd'],
  ['dog', 'dɒg', 'dɒɡ'],
  ['door', 'dɒ:', 'dɔː'],
  ['experience', "ik'spiәriәns", 'ɪkˈspɪəriəns'],
  ['eye', 'ai', 'aɪ'],
  ['father', "'fɑ:ðә", 'ˈfɑːðə'],
  ['finger', "'fiŋgә", 'ˈfɪŋɡə'],
  ['happy', "'hæpi", 'ˈhæpi'],
  ['here', 'hiә', 'hɪə'],
  ['hour', 'auә', 'aʊə'],
  ['house', 'haus', 'haʊs'],
  ['idea', "ai'diә", 'aɪˈdɪə'],
  ['media', "'mi:diә", 'ˈmiːdiə'],
  ['music', "'mju:zik", 'ˈmjuːzɪk'],
  ['period', "'piәriәd", 'ˈpɪəriəd'],
  ['serious', "'siәriәs", 'ˈsɪəriəs'],
  ['society', "sә'saiәti", 'səˈsaɪəti'],
  ['thought', 'θɒ:t', 'θɔːt'],
  ['tour', 'tuә', 'tʊə'],
  ['where', 'hwєә', 'weə'],
  ['world', 'wә:ld', 'wɜːld'],
  ['exactly', "i^'zæktli", 'ɪɡˈzæktli'],
  ['God', "^ɔd", 'ɡɒd'],
  ['cruel', "'kru:әl", 'ˈkruːəl'],
  ['Muslim', "'mjzlim; (?@) 'mʌzlem", 'ˈmʊzlɪm'],
  // Alternatives stay, joined by ", "; a partial one ("-dәkt") is dropped.
  ['minute', "'minit. mai'nju:t", 'ˈmɪnɪt, maɪˈnjuːt'],
  ['conduct', "'kɔndʌkt, -dәkt", 'ˈkɒndʌkt'],
  // The old "hw" inside words and after stress marks.
  ['whether', "'hweðә", 'ˈweðə'],
  ['somewhere', "'sʌmhwєә", 'ˈsʌmweə'],
  ['overwhelm', ".әuvә'hwelm", 'ˌəʊvəˈwelm'],
  ['worthwhile', "'wә:θ'hwail", 'ˈwɜːθˈwaɪl'],
  // A "." joining two whole forms, not a secondary stress.
  ['live', 'liv.laiv', 'lɪv, laɪv'],
  ['abuse', "ә'bju:s.ә'bju:z", 'əˈbjuːs, əˈbjuːz'],
  ['bow', 'bәu.bau', 'bəʊ, baʊ'],
  ['shopkeeper', "'ʃɒp.ki:pә", 'ˈʃɒpˌkiːpə'],
  ['misrepresent', "'mis.repri'zent", 'ˈmɪsˌreprɪˈzent'],
  // The data's "ɒ:" for the short ɒ; the long ɔː stays where the spelling has it.
  ['often', "'ɒ:fn", 'ˈɒfn'],
  ['cloth', 'klɒ:θ. klɒθ', 'klɒθ'],
  ['tomorrow', "tә'mɒ:rәu", 'təˈmɒrəʊ'],
  ['orange', "'ɒ:rindʒ", 'ˈɒrɪndʒ'],
  ['foreign', "'fɒ:rin", 'ˈfɒrən'],
  ['offshore', "ɒ:f'ʃɒ:", 'ɒfˈʃɔː'],
  ['force', 'fɒ:s', 'fɔːs'],
  ['storage', "'stɒ:ridʒ", 'ˈstɔːrɪdʒ'],
  // American r-coloured vowels never appear.
  ['affordability', "əˌfɔdɚ'bɪlətɪ", 'əˌfɔːdəˈbɪləti'],
  ['shootout', "'ʃʊtɚʊt", 'ˈʃuːtaʊt'],
  ['burger', "'bɝɡɚ", 'ˈbɜːɡə'],
  // The British form first where the data lists the American one first.
  ['dance', 'dæns. dɑ:ns', 'dɑːns, dæns'],
  ['plant', 'plænt. plɑ:nt', 'plɑːnt, plænt'],
  ['bath', 'bæθ.bɑ:θ', 'bɑːθ, bæθ'],
  ['garage', "gә'rɑ:ʒ. 'gærɑ:ʒ", 'ˈɡærɑːʒ, ˈɡærɪdʒ'],
  ["ma'am", 'mæm, mɑ:m, mәm', 'mæm, mɑːm, məm'],
  // Already modern IPA passes through unchanged.
  ['firefighter', 'ˈfaɪəfaɪtə(r)', 'ˈfaɪəfaɪtə(r)'],
];

describe('British phonetics in modern IPA', () => {
  it.each(TABLE)('%s: %s → %s', (word, ecdict, ipa) => {
    const converted = toModernUkPhonetic(word, ecdict);
    expect(converted).toBe(ipa);
    expect(isIpa(converted)).toBe(true);
  });

  it('leaves an absent phonetic empty and flags characters outside the IPA', () => {
    expect(toModernUkPhonetic('x', undefined)).toBe('');
    expect(toModernUkPhonetic('x', '  ')).toBe('');
    expect(isIpa("ri'kɒ:d")).toBe(false);
    expect(isIpa('ðєә')).toBe(false);
  });
});
