// Wire types shared by the app and the server. Types only: nothing here runs, so importing
// this module costs the app bundle nothing. Runtime checks live in ./schemas (server side) and
// in the app's own parsers.

/** Every JSON answer of the API carries this envelope; payload fields sit beside it. */
export interface ApiEnvelope {
  success: boolean;
  /** Chinese text fit to be shown to the user; present on refusals. */
  message?: string;
}

/** A refusal of the API; some refusals carry more fields beside these. */
export interface ApiFailure extends ApiEnvelope {
  success: false;
  message: string;
  /**
   * True on the 401 to a renewal or an authenticated request with a token of an account that
   * has been deleted (on another phone, say): the app may remove what it keeps of that
   * account. Absent on every other refusal, an expired or unknown token's included.
   */
  accountDeleted?: true;
}

/** One dictionary entry as `GET /word` delivers it under `data`. */
export interface WordRecord {
  word: string;
  /** COCA frequency rank; 0 when unknown. */
  rank: number;
  /** Meaning distribution, e.g. "n. 记录；履历(46%)，v. 记录；记载(54%)". */
  mean: string;
  /** Part-of-speech distribution, e.g. "noun46%,verb54%". */
  ci: string;
  /** British IPA without slashes. */
  ukphone: string;
  /** American IPA without slashes. */
  usphone: string;
  /** Exam tags joined by ",", e.g. "中考,高考,四级". */
  exam: string;
  /** Labelled word forms joined by ",", e.g. "过去式recorded,复数records". */
  wfs: string;
  /** Concise definitions joined by ",", each optionally ending in a "[gloss]". */
  basic: string;
  /** The base form this entry is an inflection of ("went" → "go"); absent or "" when none. */
  lemma?: string;
  /** English definitions, one per line ("\n"), each led by its part of speech. */
  definition?: string;
  /** Example sentences, one per line ("\n"), each holding the headword or one of its forms. */
  examples?: string;
}

export interface WordLookupSuccess extends ApiEnvelope {
  success: true;
  data: WordRecord;
  /**
   * For an entry that is likely a misspelling ("teh"), the frequent words the user may have
   * meant, most likely first; absent when there is none.
   */
  suggestions?: string[];
}

/** A word without an entry: the message, and up to five headwords the user may have meant. */
export interface WordLookupMiss extends ApiEnvelope {
  success: false;
  message: string;
  /** Most likely first; absent or empty when there is none. */
  suggestions?: string[];
}

export type WordLookupResponse = WordLookupSuccess | WordLookupMiss;

export type Gender = 'male' | 'female';

/** The signed-in user's record as the server sends it under `user`. */
export interface UserRecord {
  id: number;
  email: string;
  nickname: string;
  gender: Gender;
  /** English country name from the country catalogue, e.g. "China". */
  country: string;
  /** English language name from the language catalogue, e.g. "English". */
  learnLanguage: string;
  /** Absolute URL of the avatar image; absent when the user has none. */
  avatarUrl?: string;
}

export interface LoginRequest {
  email: string;
  password: string;
}

export interface LoginSuccess extends ApiEnvelope {
  success: true;
  accessToken: string;
  refreshToken: string;
  /** ISO-8601 UTC date-time, e.g. "2026-12-19T20:00:00.000Z". */
  accessTokenExpiry: string;
  user: UserRecord;
}

export interface RegisterRequest {
  email: string;
  password: string;
  gender: Gender;
  country: string;
  learnLanguage: string;
}

export interface RefreshTokenRequest {
  refreshToken: string;
}

export interface RefreshTokenSuccess extends ApiEnvelope {
  success: true;
  accessToken: string;
  accessTokenExpiry: string;
  /**
   * The refresh token to use from now on: each renewal replaces it, and the one sent is refused
   * afterwards (after a short grace for a renewal racing itself). Keep it in place of the old.
   */
  refreshToken?: string;
}

export interface LogoutRequest {
  refreshToken: string | null;
}

/** Runtime settings the server hands the app (served as /app-settings.js). */
export interface ClientSettings {
  /** Scheme and host of the API, no trailing slash; empty means the page's own origin. */
  apiBaseUrl: string;
  /** Scheme and host of the pronunciation service. */
  voiceBaseUrl: string;
  webDictionaryBases: WebDictionaryBases;
  operatorName: string;
  /** The ICP filing number line of the About page; empty hides it. */
  filingNumber: string;
  /** The government filing lookup site opened from that line. */
  filingLookupUrl: string;
}

export interface WebDictionaryBases {
  longman: string;
  collins: string;
  oxford: string;
  cambridge: string;
  merriamWebster: string;
}

export const API_PATHS = {
  word: '/word',
  login: '/user/login',
  register: '/user/register',
  refreshToken: '/user/refresh-token',
  logout: '/user/logout',
  appSettings: '/app-settings.js',
  forgotPassword: '/user/forgot-password',
  resetPassword: '/user/reset-password',
  profile: '/user/profile',
  avatar: '/user/avatar',
  deleteAccount: '/user/delete-account',
  feedback: '/user/feedback',
  /** GET pulls changes since a cursor, POST pushes changes. */
  vocabularyChanges: '/user/vocabulary/changes',
  /** Followed by the room id. */
  gameWords: '/api/game/words/',
  /** The list of word books; a book's words at `${wordBooks}/<id>/words`. */
  wordBooks: '/api/word-books',
} as const;

export * from './web_dictionary.ts';
export * from './game.ts';
export * from './private_room.ts';
export * from './vocabulary.ts';
export * from './word_books.ts';

/** The public services the app uses unless the server is configured otherwise. */
export const DEFAULT_WEB_DICTIONARY_BASES: Readonly<WebDictionaryBases> = {
  longman: 'https://www.ldoceonline.com',
  collins: 'https://www.collinsdictionary.com',
  oxford: 'https://www.oxfordlearnersdictionaries.com',
  cambridge: 'https://dictionary.cambridge.org',
  merriamWebster: 'https://www.merriam-webster.com',
};
export const DEFAULT_VOICE_BASE_URL = 'https://dict.youdao.com';
export const DEFAULT_OPERATOR_NAME = '词趣星开发团队';
export const DEFAULT_FILING_NUMBER = '';
export const DEFAULT_FILING_LOOKUP_URL = 'https://beian.miit.gov.cn/';
