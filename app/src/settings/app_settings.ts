/*
 * Builds the settings the app runs with by laying values from a window global over built-in
 * defaults. The global is untyped input, so each field is checked on its own and a bad one leaves
 * just that field at its default. The result is computed once, when the module is first imported,
 * so the global must be set before then.
 */
import {
  DEFAULT_FILING_LOOKUP_URL,
  DEFAULT_FILING_NUMBER,
  DEFAULT_OPERATOR_NAME,
  DEFAULT_VOICE_BASE_URL,
  DEFAULT_WEB_DICTIONARY_BASES,
  type ClientSettings,
  type WebDictionaryBases,
} from '@ciqu/protocol';

declare global {
  interface Window {
    /** Set by the server's /app-settings.js before the app starts. */
    __APP_SETTINGS__?: unknown;
  }
}

/**
 * The dictionary bases are copied because the parser writes into them; sharing the object would
 * change the imported defaults for later calls.
 */
export function defaultClientSettings(origin: string): ClientSettings {
  return {
    apiBaseUrl: origin,
    voiceBaseUrl: DEFAULT_VOICE_BASE_URL,
    webDictionaryBases: { ...DEFAULT_WEB_DICTIONARY_BASES },
    operatorName: DEFAULT_OPERATOR_NAME,
    filingNumber: DEFAULT_FILING_NUMBER,
    filingLookupUrl: DEFAULT_FILING_LOOKUP_URL,
  };
}

/** Scheme and host (and port) of an http(s) URL, without a trailing slash; else null. */
function baseUrlOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // Callers get a plain base to build on, so a URL with credentials, a query or a fragment is
  // refused whole rather than trimmed.
  if (url.username || url.password || url.search || url.hash) return null;
  const path = url.pathname.replace(/\/+$/, '');
  return `${url.origin}${path}`;
}

/**
 * Null, arrays and primitives become an empty object, so reading a field from them yields
 * undefined instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * The defaults, overridden by each valid value of `raw` (what the server put in
 * window.__APP_SETTINGS__). An empty apiBaseUrl means the page's own origin.
 */
export function parseClientSettings(raw: unknown, origin: string): ClientSettings {
  const settings = defaultClientSettings(origin);
  const given = record(raw);
  if (given.apiBaseUrl === '') settings.apiBaseUrl = origin;
  else settings.apiBaseUrl = baseUrlOf(given.apiBaseUrl) ?? settings.apiBaseUrl;
  settings.voiceBaseUrl = baseUrlOf(given.voiceBaseUrl) ?? settings.voiceBaseUrl;
  const bases = record(given.webDictionaryBases);
  // Walks the default names, so unknown names in the input are never copied.
  for (const name of Object.keys(settings.webDictionaryBases) as Array<keyof WebDictionaryBases>) {
    settings.webDictionaryBases[name] = baseUrlOf(bases[name]) ?? settings.webDictionaryBases[name];
  }
  if (typeof given.operatorName === 'string' && given.operatorName.trim() !== '') {
    settings.operatorName = given.operatorName.trim();
  }
  // Unlike the operator name, a blank string is accepted here and replaces the default.
  if (typeof given.filingNumber === 'string') settings.filingNumber = given.filingNumber.trim();
  // An override loses its trailing slash, but the default is kept exactly as written.
  settings.filingLookupUrl = baseUrlOf(given.filingLookupUrl) ?? settings.filingLookupUrl;
  return settings;
}

export const appSettings: ClientSettings = parseClientSettings(window.__APP_SETTINGS__, window.location.origin);
