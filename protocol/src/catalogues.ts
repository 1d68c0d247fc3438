// Where a user comes from and which language they learn. English names are the stored and
// transmitted values. The registration screen and the edit-profile screen each carry their own
// copy of both catalogues and the copies differ on purpose: a stored value that one screen
// lacks is still shown there, as the bare name (next to China's flag for a country).

export interface CountryCatalogue {
  /** Shown first in the picker, in this order. */
  readonly popular: readonly string[];
  /** Every name of the catalogue with the ISO 3166-1 alpha-2 code of the country it denotes. */
  readonly codes: ReadonlyMap<string, string>;
}

/**
 * Nothing in the type ties the two members together: a popular name must be spelled exactly as its
 * key in the map, or it is displayed without its own name.
 */
export interface LanguageCatalogue {
  /** Shown first in the picker, in this order. */
  readonly popular: readonly string[];
  /** Every name of the catalogue with the language's own name. */
  readonly ownNames: ReadonlyMap<string, string>;
}

/** One screen's copy of both catalogues, with its lookups. */
export interface ScreenCatalogues {
  /**
   * The two lookups below read these same objects, so the lists a screen shows and the answers it
   * gets cannot drift apart.
   */
  readonly countries: CountryCatalogue;
  readonly languages: LanguageCatalogue;
  /** The flag code of a country name; "CN" for a name this screen does not know. */
  getCountryCode(country: string): string;
  /** "English (own name)"; the name itself for a language this screen does not know. */
  getLanguageDisplay(language: string): string;
}

/**
 * Returned for any name missing from a catalogue, including names the other screen knows. 'Korea'
 * looked up in the registration catalogue gives 'CN', because only 'South Korea' is listed there.
 */
export const FALLBACK_COUNTRY_CODE = 'CN';

/**
 * Array order is display order. Each entry must also be a key of the code rows, since the name is
 * looked up there for its flag.
 */
const REGISTRATION_POPULAR_COUNTRIES = [
  'China', 'United States', 'United Kingdom', 'Japan', 'South Korea', 'Germany', 'France', 'Russia',
  'India', 'Canada', 'Australia',
] as const;

/**
 * The edit-profile rows are derived from these, so an addition or correction here reaches both
 * screens unless the name is in the removal set. The names are stored values: renaming one makes
 * existing records unknown, which turns their flag into the fallback and drops the old name from
 * the accepted set. Row order does not affect lookups, and the picker's second section is sorted
 * separately.
 */
const REGISTRATION_COUNTRY_CODES: ReadonlyArray<readonly [string, string]> = [
  ['China', 'CN'], ['United States', 'US'], ['United Kingdom', 'GB'], ['Japan', 'JP'],
  ['South Korea', 'KR'], ['Germany', 'DE'], ['France', 'FR'], ['Russia', 'RU'], ['India', 'IN'],
  ['Canada', 'CA'], ['Australia', 'AU'],
  ['Afghanistan', 'AF'], ['Albania', 'AL'], ['Algeria', 'DZ'], ['Andorra', 'AD'], ['Angola', 'AO'],
  ['Antigua and Barbuda', 'AG'], ['Argentina', 'AR'], ['Armenia', 'AM'], ['Austria', 'AT'],
  ['Azerbaijan', 'AZ'], ['Bahamas', 'BS'], ['Bahrain', 'BH'], ['Bangladesh', 'BD'], ['Barbados', 'BB'],
  ['Belarus', 'BY'], ['Belgium', 'BE'], ['Belize', 'BZ'], ['Benin', 'BJ'], ['Bhutan', 'BT'],
  ['Bolivia', 'BO'], ['Bosnia and Herzegovina', 'BA'], ['Botswana', 'BW'], ['Brazil', 'BR'],
  ['Brunei', 'BN'], ['Bulgaria', 'BG'], ['Burkina Faso', 'BF'], ['Burundi', 'BI'], ['Cambodia', 'KH'],
  ['Cameroon', 'CM'], ['Cape Verde', 'CV'], ['Central African Republic', 'CF'], ['Chad', 'TD'],
  ['Chile', 'CL'], ['Colombia', 'CO'], ['Comoros', 'KM'], ['Congo', 'CG'], ['Costa Rica', 'CR'],
  ['Croatia', 'HR'], ['Cuba', 'CU'], ['Cyprus', 'CY'], ['Czech Republic', 'CZ'],
  ['Democratic Republic of the Congo', 'CD'], ['Denmark', 'DK'], ['Djibouti', 'DJ'], ['Dominica', 'DM'],
  ['Dominican Republic', 'DO'], ['Ecuador', 'EC'], ['Egypt', 'EG'], ['El Salvador', 'SV'],
  ['Equatorial Guinea', 'GQ'], ['Eritrea', 'ER'], ['Estonia', 'EE'], ['Ethiopia', 'ET'], ['Fiji', 'FJ'],
  ['Finland', 'FI'], ['Gabon', 'GA'], ['Gambia', 'GM'], ['Georgia', 'GE'], ['Ghana', 'GH'],
  ['Greece', 'GR'], ['Grenada', 'GD'], ['Guatemala', 'GT'], ['Guinea', 'GN'], ['Guinea-Bissau', 'GW'],
  ['Guyana', 'GY'], ['Haiti', 'HT'], ['Honduras', 'HN'], ['Hong Kong (China)', 'HK'], ['Hungary', 'HU'],
  ['Iceland', 'IS'], ['Indonesia', 'ID'], ['Iran', 'IR'], ['Iraq', 'IQ'], ['Ireland', 'IE'],
  ['Israel', 'IL'], ['Italy', 'IT'], ['Jamaica', 'JM'], ['Jordan', 'JO'], ['Kazakhstan', 'KZ'],
  ['Kenya', 'KE'], ['Kiribati', 'KI'], ['Kuwait', 'KW'], ['Kyrgyzstan', 'KG'], ['Laos', 'LA'],
  ['Latvia', 'LV'], ['Lebanon', 'LB'], ['Lesotho', 'LS'], ['Liberia', 'LR'], ['Libya', 'LY'],
  ['Liechtenstein', 'LI'], ['Lithuania', 'LT'], ['Luxembourg', 'LU'], ['Macau (China)', 'MO'],
  ['Madagascar', 'MG'], ['Malawi', 'MW'], ['Malaysia', 'MY'], ['Maldives', 'MV'], ['Mali', 'ML'],
  ['Malta', 'MT'], ['Marshall Islands', 'MH'], ['Mauritania', 'MR'], ['Mauritius', 'MU'],
  ['Mexico', 'MX'], ['Micronesia', 'FM'], ['Moldova', 'MD'], ['Monaco', 'MC'], ['Mongolia', 'MN'],
  ['Montenegro', 'ME'], ['Morocco', 'MA'], ['Mozambique', 'MZ'], ['Myanmar', 'MM'], ['Namibia', 'NA'],
  ['Nauru', 'NR'], ['Nepal', 'NP'], ['Netherlands', 'NL'], ['New Zealand', 'NZ'], ['Nicaragua', 'NI'],
  ['Niger', 'NE'], ['Nigeria', 'NG'], ['North Korea', 'KP'], ['North Macedonia', 'MK'], ['Norway', 'NO'],
  ['Oman', 'OM'], ['Pakistan', 'PK'], ['Palau', 'PW'], ['Palestine', 'PS'], ['Panama', 'PA'],
  ['Papua New Guinea', 'PG'], ['Paraguay', 'PY'], ['Peru', 'PE'], ['Philippines', 'PH'],
  ['Poland', 'PL'], ['Portugal', 'PT'], ['Qatar', 'QA'], ['Romania', 'RO'], ['Rwanda', 'RW'],
  ['Saint Kitts and Nevis', 'KN'], ['Saint Lucia', 'LC'], ['Saint Vincent and the Grenadines', 'VC'],
  ['Samoa', 'WS'], ['San Marino', 'SM'], ['Sao Tome and Principe', 'ST'], ['Saudi Arabia', 'SA'],
  ['Senegal', 'SN'], ['Serbia', 'RS'], ['Seychelles', 'SC'], ['Sierra Leone', 'SL'], ['Singapore', 'SG'],
  ['Slovakia', 'SK'], ['Slovenia', 'SI'], ['Solomon Islands', 'SB'], ['Somalia', 'SO'],
  ['South Africa', 'ZA'], ['South Sudan', 'SS'], ['Spain', 'ES'], ['Sri Lanka', 'LK'], ['Sudan', 'SD'],
  ['Suriname', 'SR'], ['Swaziland', 'SZ'], ['Sweden', 'SE'], ['Switzerland', 'CH'], ['Syria', 'SY'],
  ['Taiwan (China)', 'TW'], ['Tajikistan', 'TJ'], ['Tanzania', 'TZ'], ['Thailand', 'TH'],
  ['Timor-Leste', 'TL'], ['Togo', 'TG'], ['Tonga', 'TO'], ['Trinidad and Tobago', 'TT'],
  ['Tunisia', 'TN'], ['Turkey', 'TR'], ['Turkmenistan', 'TM'], ['Tuvalu', 'TV'], ['Uganda', 'UG'],
  ['Ukraine', 'UA'], ['United Arab Emirates', 'AE'], ['Uruguay', 'UY'], ['Uzbekistan', 'UZ'],
  ['Vanuatu', 'VU'], ['Vatican City', 'VA'], ['Venezuela', 'VE'], ['Vietnam', 'VN'], ['Yemen', 'YE'],
  ['Zambia', 'ZM'], ['Zimbabwe', 'ZW'],
];

/**
 * Uses 'Korea' where the registration list has 'South Korea'; each spelling exists only in its own
 * screen's code rows.
 */
const EDIT_PROFILE_POPULAR_COUNTRIES = [
  'China', 'United States', 'United Kingdom', 'Canada', 'Australia', 'Japan', 'Korea', 'Singapore',
  'Germany', 'France',
] as const;

/**
 * Matched by exact spelling against the registration rows. A name that matches no row removes
 * nothing and raises no error, so a rename above has to be repeated here.
 */
const COUNTRIES_ONLY_AT_REGISTRATION: ReadonlySet<string> = new Set([
  'South Korea', 'Iran', 'Saudi Arabia', 'Democratic Republic of the Congo',
]);

/**
 * Shares the code 'KR' with 'South Korea', so two different stored names lead to the same flag,
 * each on its own screen.
 */
const COUNTRIES_ONLY_WHEN_EDITING: ReadonlyArray<readonly [string, string]> = [['Korea', 'KR']];

/**
 * The second value is shown in parentheses after the first. Equal values are not collapsed, so
 * 'English' is displayed as "English (English)". As with the countries, the edit-profile catalogue
 * is built from these rows.
 */
const REGISTRATION_LANGUAGE_OWN_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['English', 'English'], ['Chinese Simplified', '中文简体'], ['Chinese Traditional', '中文繁體'],
  ['Japanese', '日本語'], ['Korean', '한국어'], ['French', 'Français'], ['German', 'Deutsch'],
  ['Spanish', 'Español'], ['Russian', 'Русский'], ['Arabic', 'العربية'], ['Portuguese', 'Português'],
  ['Italian', 'Italiano'], ['Dutch', 'Nederlands'], ['Hindi', 'हिन्दी'], ['Turkish', 'Türkçe'],
  ['Vietnamese', 'Tiếng Việt'], ['Thai', 'ไทย'], ['Indonesian', 'Bahasa Indonesia'],
  ['Malay', 'Bahasa Melayu'], ['Filipino', 'Filipino'], ['Greek', 'Ελληνικά'], ['Polish', 'Polski'],
  ['Swedish', 'Svenska'], ['Czech', 'Čeština'], ['Hebrew', 'עברית'], ['Hungarian', 'Magyar'],
  ['Norwegian', 'Norsk'], ['Finnish', 'Suomi'], ['Danish', 'Dansk'], ['Slovak', 'Slovenčina'],
  ['Ukrainian', 'Українська'], ['Romanian', 'Română'], ['Croatian', 'Hrvatski'],
  ['Bulgarian', 'Български'], ['Serbian', 'Српски'], ['Lithuanian', 'Lietuvių'],
  ['Latvian', 'Latviešu'], ['Estonian', 'Eesti'], ['Slovenian', 'Slovenščina'],
  ['Icelandic', 'Íslenska'], ['Albanian', 'Shqip'], ['Armenian', 'Հայերեն'],
  ['Azerbaijani', 'Azərbaycan'], ['Basque', 'Euskara'], ['Belarusian', 'Беларуская'],
  ['Bengali', 'বাংলা'], ['Bosnian', 'Bosanski'], ['Catalan', 'Català'], ['Cebuano', 'Cebuano'],
  ['Corsican', 'Corsu'], ['Esperanto', 'Esperanto'], ['Frisian', 'Frysk'], ['Galician', 'Galego'],
  ['Georgian', 'ქართული'], ['Gujarati', 'ગુજરાતી'], ['Haitian Creole', 'Kreyòl Ayisyen'],
  ['Hausa', 'Hausa'], ['Hawaiian', 'ʻŌlelo Hawaiʻi'], ['Hmong', 'Hmong'], ['Igbo', 'Igbo'],
  ['Irish', 'Gaeilge'], ['Javanese', 'Jawa'], ['Kannada', 'ಕನ್ನಡ'], ['Kazakh', 'Қазақ'],
  ['Khmer', 'ខ្មែរ'], ['Kurdish', 'Kurdî'], ['Kyrgyz', 'Кыргызча'], ['Lao', 'ລາວ'], ['Latin', 'Latina'],
  ['Luxembourgish', 'Lëtzebuergesch'], ['Macedonian', 'Македонски'], ['Malagasy', 'Malagasy'],
  ['Malayalam', 'മലയാളം'], ['Maltese', 'Malti'], ['Maori', 'Māori'], ['Marathi', 'मराठी'],
  ['Mongolian', 'Монгол'], ['Myanmar', 'မြန်မာ'], ['Nepali', 'नेपाली'], ['Nyanja', 'Chichewa'],
  ['Pashto', 'پښتو'], ['Persian', 'فارسی'], ['Punjabi', 'ਪੰਜਾਬੀ'], ['Samoan', 'Samoa'],
  ['Scottish Gaelic', 'Gàidhlig'], ['Shona', 'Shona'], ['Sindhi', 'سنڌي'], ['Sinhala', 'සිංහල'],
  ['Somali', 'Soomaali'], ['Sundanese', 'Basa Sunda'], ['Swahili', 'Kiswahili'], ['Tajik', 'Тоҷикӣ'],
  ['Tamil', 'தமிழ்'], ['Telugu', 'తెలుగు'], ['Turkmen', 'Türkmen'], ['Urdu', 'اردو'],
  ['Uyghur', 'ئۇيغۇر'], ['Uzbek', "O'zbek"], ['Welsh', 'Cymraeg'], ['Xhosa', 'isiXhosa'],
  ['Yiddish', 'ייִדיש'], ['Yoruba', 'Yorùbá'], ['Zulu', 'isiZulu'],
];

/**
 * Both Chinese scripts appear here as separate languages, while the edit-profile list offers a
 * single 'Chinese'.
 */
const REGISTRATION_POPULAR_LANGUAGES = [
  'English', 'Chinese Simplified', 'Chinese Traditional', 'Japanese', 'Korean', 'French', 'German',
  'Spanish', 'Russian', 'Arabic',
] as const;

/**
 * When one of these is already stored, the edit-profile screen shows the bare name: 'Uyghur' stays
 * "Uyghur", whereas registration adds the own name in parentheses.
 */
const LANGUAGES_ONLY_AT_REGISTRATION: ReadonlySet<string> = new Set([
  'Chinese Simplified', 'Chinese Traditional', 'Nyanja', 'Scottish Gaelic', 'Turkmen', 'Uyghur',
]);

/**
 * Some rows are other names for languages removed above: 'Scots Gaelic' has the same own name as
 * 'Scottish Gaelic', and 'Chichewa' is the own name given for 'Nyanja'. They remain distinct
 * stored values, and nothing here converts one into the other.
 */
const LANGUAGES_ONLY_WHEN_EDITING: ReadonlyArray<readonly [string, string]> = [
  ['Chinese', '中文'], ['Afrikaans', 'Afrikaans'], ['Amharic', 'አማርኛ'], ['Chichewa', 'Chichewa'],
  ['Scots Gaelic', 'Gàidhlig'], ['Sesotho', 'Sesotho'],
];

/** Own names that read differently on the edit-profile screen. */
const OWN_NAMES_WHEN_EDITING: ReadonlyMap<string, string> = new Map([['Sundanese', 'Sunda']]);

/**
 * 'Chinese' comes from the rows added for this screen, so removing it there would leave this entry
 * without an own name.
 */
const EDIT_PROFILE_POPULAR_LANGUAGES = [
  'English', 'Chinese', 'Spanish', 'French', 'German', 'Japanese', 'Korean', 'Russian', 'Portuguese',
  'Italian',
] as const;

function withoutNames(
  rows: ReadonlyArray<readonly [string, string]>,
  removed: ReadonlySet<string>,
): Array<readonly [string, string]> {
  // Filtering builds a new array and keeps the row order, so the registration rows are left
  // untouched for their own catalogue.
  return rows.filter(([name]) => !removed.has(name));
}

/**
 * Four names go and one is added, so this catalogue has three countries fewer than the
 * registration one.
 */
const EDIT_PROFILE_COUNTRY_CODES = [
  ...withoutNames(REGISTRATION_COUNTRY_CODES, COUNTRIES_ONLY_AT_REGISTRATION),
  ...COUNTRIES_ONLY_WHEN_EDITING,
];

/**
 * Order matters: names are removed first, then the overrides replace own names, then the extra
 * rows are appended without passing through the overrides. 'Sundanese' changes from 'Basa Sunda'
 * to 'Sunda', while a name with no override keeps its registration value. The const assertion
 * keeps each pair a tuple, which the Map constructor needs for its types.
 */
const EDIT_PROFILE_LANGUAGE_OWN_NAMES = [
  ...withoutNames(REGISTRATION_LANGUAGE_OWN_NAMES, LANGUAGES_ONLY_AT_REGISTRATION).map(
    ([name, ownName]) => [name, OWN_NAMES_WHEN_EDITING.get(name) ?? ownName] as const,
  ),
  ...LANGUAGES_ONLY_WHEN_EDITING,
];

/**
 * The match is exact and case-sensitive, so 'china' is unknown as well, although the fallback
 * happens to give it the same code.
 */
export function getCountryCode(catalogue: CountryCatalogue, country: string): string {
  return catalogue.codes.get(country) ?? FALLBACK_COUNTRY_CODE;
}

export function getLanguageDisplay(catalogue: LanguageCatalogue, language: string): string {
  const ownName = catalogue.ownNames.get(language);
  // With the registration catalogue 'Japanese' becomes "Japanese (日本語)", while 'Chinese', which is
  // known only when editing, comes back unchanged.
  return ownName === undefined ? language : `${language} (${ownName})`;
}

/**
 * The operators compare UTF-16 code units, so the result does not depend on the device's locale as
 * localeCompare would. 'Guinea' sorts before 'Guinea-Bissau' because a prefix comes first, and
 * upper-case letters precede lower-case ones.
 */
function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

/** The picker's second section: every name that is not popular, by plain code-unit order. */
export function sortedNonPopularNames(popular: readonly string[], allNames: Iterable<string>): string[] {
  const popularNames = new Set(popular);
  // Spreading first accepts a one-pass iterator such as a map's keys, and sorting in place then
  // touches only the new array. A popular name absent from the input is simply ignored; for the
  // registration countries the result starts at 'Afghanistan'.
  return [...allNames].filter((name) => !popularNames.has(name)).sort(compareCodeUnits);
}

function screenCatalogues(countries: CountryCatalogue, languages: LanguageCatalogue): ScreenCatalogues {
  return {
    countries,
    languages,
    // The inner call reaches the module-level function, not this property, so it does not recurse.
    // The catalogue is captured by the closure, so the lookup also works when it is detached from
    // the object.
    getCountryCode: (country) => getCountryCode(countries, country),
    getLanguageDisplay: (language) => getLanguageDisplay(languages, language),
  };
}

/**
 * Built once when the module loads, so the row constants it reads must be declared above it. If a
 * name occurred twice in the rows, the map would keep the later value.
 */
export const REGISTRATION_CATALOGUES: ScreenCatalogues = screenCatalogues(
  { popular: REGISTRATION_POPULAR_COUNTRIES, codes: new Map(REGISTRATION_COUNTRY_CODES) },
  { popular: REGISTRATION_POPULAR_LANGUAGES, ownNames: new Map(REGISTRATION_LANGUAGE_OWN_NAMES) },
);

/**
 * Takes the derived rows rather than the registration ones. Passing the wrong pair would still
 * compile, since both screens use the same types.
 */
export const EDIT_PROFILE_CATALOGUES: ScreenCatalogues = screenCatalogues(
  { popular: EDIT_PROFILE_POPULAR_COUNTRIES, codes: new Map(EDIT_PROFILE_COUNTRY_CODES) },
  { popular: EDIT_PROFILE_POPULAR_LANGUAGES, ownNames: new Map(EDIT_PROFILE_LANGUAGE_OWN_NAMES) },
);

/** The values a user record may hold: what either screen can set. */
export const ALL_COUNTRY_NAMES: ReadonlySet<string> = new Set([
  ...REGISTRATION_CATALOGUES.countries.codes.keys(),
  ...EDIT_PROFILE_CATALOGUES.countries.codes.keys(),
]);

/**
 * A union in which shared names collapse to one entry. It keeps both 'Nyanja' and 'Chichewa', and
 * both 'Chinese' and 'Chinese Simplified', so a value set on one screen still belongs to the set
 * when the other screen does not list it.
 */
export const ALL_LANGUAGE_NAMES: ReadonlySet<string> = new Set([
  ...REGISTRATION_CATALOGUES.languages.ownNames.keys(),
  ...EDIT_PROFILE_CATALOGUES.languages.ownNames.keys(),
]);
