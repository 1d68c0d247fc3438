/*
 * Pins down the shared country and language catalogues, which differ between the registration and
 * edit-profile screens. Most cases ask both catalogues the same question, so an edit that makes
 * them alike by accident is caught. The flag drawings are checked against the country codes here
 * too, as the two are kept in separate modules.
 */
import { describe, expect, test } from 'vitest';
import {
  ALL_COUNTRY_NAMES,
  ALL_LANGUAGE_NAMES,
  EDIT_PROFILE_CATALOGUES as editing,
  REGISTRATION_CATALOGUES as registration,
  sortedNonPopularNames,
} from '@ciqu/protocol/catalogues';
import { FLAGS } from './country_flag_set.ts';

/**
 * Gives the sizes of a picker's two sections, popular first, then the rest with the popular names
 * removed.
 */
const pickerCounts = (popular: readonly string[], all: Iterable<string>) => [
  popular.length,
  sortedNonPopularNames(popular, all).length,
];

describe('country and language catalogues', () => {
  test('each screen has its own sizes: 11+186 and 10+184 countries, 10+93 languages', () => {
    // So registration offers 197 countries and editing 194, while both offer 103 languages.
    expect(pickerCounts(registration.countries.popular, registration.countries.codes.keys())).toEqual([11, 186]);
    expect(pickerCounts(editing.countries.popular, editing.countries.codes.keys())).toEqual([10, 184]);
    expect(pickerCounts(registration.languages.popular, registration.languages.ownNames.keys())).toEqual([10, 93]);
    expect(pickerCounts(editing.languages.popular, editing.languages.ownNames.keys())).toEqual([10, 93]);
  });

  test('every popular name belongs to its catalogue', () => {
    for (const { countries, languages } of [registration, editing]) {
      // Membership is tested directly because getCountryCode answers CN for an unknown name, which
      // would hide a misspelt popular country behind China's flag.
      for (const name of countries.popular) expect(countries.codes.has(name)).toBe(true);
      for (const name of languages.popular) expect(languages.ownNames.has(name)).toBe(true);
    }
  });

  // Several pairs are easy to swap: Niger is NE and Nigeria NG, and SZ is Swaziland while
  // Switzerland is CH.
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

  // CN in a column means that the screen lacks the name. 'South Korea' is known only at
  // registration and 'Korea' only when editing, so a value stored by one screen can be unknown to
  // the other.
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
      // A Set drops duplicates, so it is smaller than the list as soon as two names share a code.
      expect(new Set(codes).size).toBe(codes.length);
      // The second argument is the message on failure, which names the code that has no drawing.
      for (const code of codes) expect(FLAGS[code], code).toBeTypeOf('function');
    }
  });

  // A name without an own-language form comes back unchanged, whether it is known to the other
  // screen, like 'Uyghur' when editing, or to neither, like 'Klingon'. Sundanese is known to both,
  // with different texts.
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
    // A name that is a prefix of another comes first, so 'Guinea' stands directly before
    // 'Guinea-Bissau'.
    expect(rest.slice(rest.indexOf('Guinea'), rest.indexOf('Guinea') + 2)).toEqual(['Guinea', 'Guinea-Bissau']);
    // The two names first differ at the fourth letter, where 'd' sorts before 'g'.
    expect(rest.indexOf('Honduras') + 1).toBe(rest.indexOf('Hong Kong (China)'));
    // In code units Z is 90, a is 97, b is 98 and É is 201, so capitals come before small letters
    // and accented ones after both. A locale sort would put Z last.
    expect(sortedNonPopularNames([], ['b', 'Z', 'a', 'É'])).toEqual(['Z', 'a', 'b', 'É']);
    const editRest = sortedNonPopularNames(editing.countries.popular, editing.countries.codes.keys());
    // Both are popular names at registration but not when editing, so there they must turn up in
    // the sorted part.
    expect(editRest).toEqual(expect.arrayContaining(['India', 'Russia']));
    expect(editRest).not.toContain('Singapore');
  });

  test('the stored-value sets are the union of both screens', () => {
    // With 197 and 194 names, a union of 198 means 193 are shared: four belong to registration
    // alone and one to editing alone.
    expect(ALL_COUNTRY_NAMES.size).toBe(198);
    // Two catalogues of 103 languages with a union of 109 share 97, leaving six of its own to
    // each.
    expect(ALL_LANGUAGE_NAMES.size).toBe(109);
    for (const name of ['South Korea', 'Korea', 'Iran', 'China']) expect(ALL_COUNTRY_NAMES.has(name)).toBe(true);
    for (const name of ['Chinese Simplified', 'Chinese', 'Nyanja', 'Chichewa']) expect(ALL_LANGUAGE_NAMES.has(name)).toBe(true);
    // Matching is exact, so a different case is a different name.
    expect(ALL_COUNTRY_NAMES.has('china')).toBe(false);
    // Stored values are English names; the display text shown in the picker is not one of them.
    expect(ALL_LANGUAGE_NAMES.has('Japanese (日本語)')).toBe(false);
  });
});
