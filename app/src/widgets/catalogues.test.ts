/*
 * Checks the country and language catalogues of two screens, registration and profile editing,
 * which hold different names and so can answer differently for the same one. Lookups run from a
 * name to a code, then through flagCodeFor to a drawing in FLAGS, and each stage is tested on its
 * own and joined up. The same names are also matched against the Chinese-name tables and the
 * generated initials. Nothing is rendered: the tests read shared constant tables, so they can run
 * in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  ALL_COUNTRY_NAMES,
  ALL_LANGUAGE_NAMES,
  EDIT_PROFILE_CATALOGUES as editing,
  REGISTRATION_CATALOGUES as registration,
  sortedNonPopularNames,
} from '@ciqu/protocol/catalogues';
import { TW as REPUBLIC_OF_CHINA_FLAG } from 'country-flag-icons/react/3x2';
import { catalogueInitials } from '../../../scripts/generate_catalogue_initials.ts';
import { CHINESE_NAME_INITIALS } from './catalogue_initials.ts';
import { COUNTRY_CHINESE_NAMES, LANGUAGE_CHINESE_NAMES } from './catalogue_chinese_names.ts';
import { flagCodeFor } from './country_flag_code.ts';
import { FLAGS } from './country_flag_set.ts';

/**
 * Returns the popular count, then the count left once the popular names are taken out. Callers
 * pass a fresh keys() iterator each time, since an iterator can be walked only once.
 */
const pickerCounts = (popular: readonly string[], all: Iterable<string>) => [
  popular.length,
  sortedNonPopularNames(popular, all).length,
];

describe('country and language catalogues', () => {
  test('each screen has its own sizes: 11+186 and 10+184 countries, 10+93 languages', () => {
    expect(pickerCounts(registration.countries.popular, registration.countries.codes.keys())).toEqual([11, 186]);
    expect(pickerCounts(editing.countries.popular, editing.countries.codes.keys())).toEqual([10, 184]);
    expect(pickerCounts(registration.languages.popular, registration.languages.ownNames.keys())).toEqual([10, 93]);
    expect(pickerCounts(editing.languages.popular, editing.languages.ownNames.keys())).toEqual([10, 93]);
  });

  test('every popular name belongs to its catalogue', () => {
    for (const { countries, languages } of [registration, editing]) {
      for (const name of countries.popular) expect(countries.codes.has(name)).toBe(true);
      for (const name of languages.popular) expect(languages.ownNames.has(name)).toBe(true);
    }
  });

  test.each([
    ['Hong Kong (China)', 'HK'],
    ['Taiwan (China)', 'TW'],
    ['Macau (China)', 'MO'],
    ['North Korea', 'KP'],
    ['Congo', 'CG'],
    ['United Kingdom', 'GB'],
    ['United States', 'US'],
    ['Czech Republic', 'CZ'],
    ['Swaziland', 'SZ'],
    ['Vatican City', 'VA'],
    ['Palestine', 'PS'],
    ['Micronesia', 'FM'],
    ['Cape Verde', 'CV'],
    ['Timor-Leste', 'TL'],
    ['Laos', 'LA'],
    ['Myanmar', 'MM'],
    ['Niger', 'NE'],
    ['Nigeria', 'NG'],
    ['Switzerland', 'CH'],
    ['South Africa', 'ZA'],
  ])('%s has the code %s on both screens', (name, code) => {
    expect(registration.getCountryCode(name)).toBe(code);
    expect(editing.getCountryCode(name)).toBe(code);
  });

  // The rows whose two codes differ are names only one screen has. Looking one up on the other
  // screen raises no error but yields CN, so "Korea" is KR when editing and CN at registration.
  test.each([
    // name, at registration, when editing
    ['South Korea', 'KR', 'CN'],
    ['Democratic Republic of the Congo', 'CD', 'CN'],
    ['Iran', 'IR', 'CN'],
    ['Saudi Arabia', 'SA', 'CN'],
    ['Korea', 'CN', 'KR'],
    ['Atlantis', 'CN', 'CN'],
  ])('%s: %s at registration, %s when editing (China for an unknown name)', (name, atRegistration, whenEditing) => {
    expect(registration.getCountryCode(name)).toBe(atRegistration);
    expect(editing.getCountryCode(name)).toBe(whenEditing);
  });

  test('no two names share a code within a screen, and every code has a flag drawing', () => {
    for (const { countries } of [registration, editing]) {
      const codes = [...countries.codes.values()];
      // A Set drops repeats, so the sizes match only if the codes are distinct. This holds within
      // one screen; across both, "South Korea" and "Korea" share KR.
      expect(new Set(codes).size).toBe(codes.length);
      // The code must pass through flagCodeFor first, because FLAGS has no TW key. The second
      // argument of expect names the failing code.
      for (const code of codes) expect(FLAGS[flagCodeFor(code)], code).toBeTypeOf('function');
    }
  });

  test('no entry is drawn with the flag of the Republic of China, and the flag set cannot draw it', () => {
    const names = [...ALL_COUNTRY_NAMES, 'Atlantis'];
    for (const catalogues of [registration, editing]) {
      // "Atlantis" brings the fallback code into the check. The comparison is by component
      // identity, not by key.
      for (const name of names) expect(FLAGS[flagCodeFor(catalogues.getCountryCode(name))], name).not.toBe(REPUBLIC_OF_CHINA_FLAG);
    }
    expect(flagCodeFor(registration.getCountryCode('Taiwan (China)'))).toBe('CN');
    expect(Object.values(FLAGS)).not.toContain(REPUBLIC_OF_CHINA_FLAG);
    expect(Object.keys(FLAGS)).not.toContain('TW');
  });

  test('every stored name has a Chinese name, and the initials table is the one pinyin-pro makes of them', () => {
    // A missing name gives undefined, which toMatch rejects, so this covers absent entries as well
    // as text without a Han character.
    for (const name of ALL_COUNTRY_NAMES) expect(COUNTRY_CHINESE_NAMES.get(name), name).toMatch(/\p{Script=Han}/u);
    for (const name of ALL_LANGUAGE_NAMES) expect(LANGUAGE_CHINESE_NAMES.get(name), name).toMatch(/\p{Script=Han}/u);
    // Spreading the map gives an array of pairs, so the order of entries counts too. A changed
    // Chinese name needs the initials table generated again.
    expect([...CHINESE_NAME_INITIALS]).toEqual(catalogueInitials());
    expect(CHINESE_NAME_INITIALS.get('中国台湾')).toBe('zgtw');
    // The full-width brackets add no letter: 刚, 果 and 金 give g, g and j.
    expect(CHINESE_NAME_INITIALS.get('刚果（金）')).toBe('ggj');
  });

  // A language without an own name in that screen's catalogue reads as its bare name, with no
  // empty brackets.
  test.each([
    // name, at registration, when editing
    ['English', 'English (English)', 'English (English)'],
    ['Japanese', 'Japanese (日本語)', 'Japanese (日本語)'],
    ['Sundanese', 'Sundanese (Basa Sunda)', 'Sundanese (Sunda)'],
    ['Uzbek', "Uzbek (O'zbek)", "Uzbek (O'zbek)"],
    ['Chinese Simplified', 'Chinese Simplified (中文简体)', 'Chinese Simplified'],
    ['Scottish Gaelic', 'Scottish Gaelic (Gàidhlig)', 'Scottish Gaelic'],
    ['Uyghur', 'Uyghur (ئۇيغۇر)', 'Uyghur'],
    ['Chinese', 'Chinese', 'Chinese (中文)'],
    ['Scots Gaelic', 'Scots Gaelic', 'Scots Gaelic (Gàidhlig)'],
    ['Amharic', 'Amharic', 'Amharic (አማርኛ)'],
    ['Klingon', 'Klingon', 'Klingon'],
  ])('%s reads "%s" at registration and "%s" when editing', (name, atRegistration, whenEditing) => {
    expect(registration.getLanguageDisplay(name)).toBe(atRegistration);
    expect(editing.getLanguageDisplay(name)).toBe(whenEditing);
  });

  test('the rest is sorted by plain code units, not by locale', () => {
    const rest = sortedNonPopularNames(registration.countries.popular, registration.countries.codes.keys());
    expect(rest.slice(rest.indexOf('Guinea'), rest.indexOf('Guinea') + 2)).toEqual(['Guinea', 'Guinea-Bissau']);
    // "Hond" sorts before "Hong", and no other name may fall between the two.
    expect(rest.indexOf('Honduras') + 1).toBe(rest.indexOf('Hong Kong (China)'));
    // By code unit Z (0x5A) precedes a (0x61) and b (0x62), and É (0xC9) comes last; a locale sort
    // would put Z at the end.
    expect(sortedNonPopularNames([], ['b', 'Z', 'a', 'É'])).toEqual(['Z', 'a', 'b', 'É']);
    const editRest = sortedNonPopularNames(editing.countries.popular, editing.countries.codes.keys());
    expect(editRest).toEqual(expect.arrayContaining(['India', 'Russia']));
    expect(editRest).not.toContain('Singapore');
  });

  test('the stored-value sets are the union of both screens', () => {
    // Registration has 11 + 186 = 197 names and editing 10 + 184 = 194, so a union of 198 means
    // one name is found only when editing and four only at registration.
    expect(ALL_COUNTRY_NAMES.size).toBe(198);
    expect(ALL_LANGUAGE_NAMES.size).toBe(109);
    for (const name of ['South Korea', 'Korea', 'Iran', 'China']) expect(ALL_COUNTRY_NAMES.has(name)).toBe(true);
    for (const name of ['Chinese Simplified', 'Chinese', 'Nyanja', 'Chichewa']) expect(ALL_LANGUAGE_NAMES.has(name)).toBe(true);
    expect(ALL_COUNTRY_NAMES.has('china')).toBe(false);
    // The stored value is the plain name; the text with the own name in brackets is for display
    // only.
    expect(ALL_LANGUAGE_NAMES.has('Japanese (日本語)')).toBe(false);
  });
});
