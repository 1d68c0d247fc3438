import { API_PATHS } from '@ciqu/protocol';
import { WordResult } from '../models/word_result.ts';
import { decodeJsonObject, optionalString } from '../models/json_fields.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import type { HttpClient } from '../platform/http_client.ts';
import type { PreferencesGetter } from '../platform/preferences.ts';
import { uuidV4 } from '../platform/uuid.ts';
import { NETWORK_ERROR_TEXT } from './user_provider.ts';

export { NETWORK_ERROR_TEXT };

export const DEVICE_UUID_KEY = 'device_uuid';

export const EMPTY_WORD_TEXT = '请输入要查询的单词';
export const NOT_FOUND_TEXT = '未找到，请换词查询';

/** What a lookup needs from the signed-in state. */
export interface LookupSession {
  readonly isLoggedIn: boolean;
  readonly accessToken: string | null;
}

export interface WordProviderDeps {
  http: HttpClient;
  getPreferences: PreferencesGetter;
  baseUrl: string;
  generateUuid?: () => string;
}

/** The dictionary lookup's shared state: the last result or failure, and the device id. */
export class WordProvider extends ChangeNotifier {
  private _result: WordResult | null = null;
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _suggestions: readonly string[] = [];
  private _deviceUuid: string | null = null;
  private _pendingDeviceUuid: Promise<void> | null = null;
  private readonly _http: HttpClient;
  private readonly _getPreferences: PreferencesGetter;
  private readonly _baseUrl: string;
  private readonly _generateUuid: () => string;

  constructor(deps: WordProviderDeps) {
    super();
    this._http = deps.http;
    this._getPreferences = deps.getPreferences;
    this._baseUrl = deps.baseUrl;
    this._generateUuid = deps.generateUuid ?? uuidV4;
    this._initDeviceUuid().catch((error: unknown) => console.log('设备标识加载失败', error));
  }

  get result(): WordResult | null {
    return this._result;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Headwords the server offers with a word it did not find; empty otherwise. */
  get suggestions(): readonly string[] {
    return this._suggestions;
  }

  get deviceUuid(): string | null {
    return this._deviceUuid;
  }

  /**
   * Makes sure the device id is loaded, creating and storing it on first use. The
   * constructor and the first lookup may both ask before either has finished; they share
   * one load, so an installation never writes two different ids.
   */
  _initDeviceUuid(): Promise<void> {
    if (this._deviceUuid !== null) return Promise.resolve();
    this._pendingDeviceUuid ??= this._loadDeviceUuid().finally(() => {
      this._pendingDeviceUuid = null;
    });
    return this._pendingDeviceUuid;
  }

  private async _loadDeviceUuid(): Promise<void> {
    const preferences = await this._getPreferences();
    let uuid = preferences.getString(DEVICE_UUID_KEY);
    if (uuid === null) {
      uuid = this._generateUuid();
      await preferences.setString(DEVICE_UUID_KEY, uuid);
    }
    this._deviceUuid = uuid;
  }

  /** Looks up `word` (already trimmed by the caller); the outcome lands in the state. */
  async searchWord(word: string, userProvider: LookupSession): Promise<void> {
    if (word === '') {
      this._errorMessage = EMPTY_WORD_TEXT;
      this.notifyListeners();
      return;
    }
    try {
      await this._initDeviceUuid();
    } catch (error) {
      console.log('设备标识加载失败', error);
      return;
    }

    this._result = null;
    this._errorMessage = null;
    this._suggestions = [];
    this._isLoading = true;
    this.notifyListeners();

    try {
      const response = await this._http.send({
        method: 'GET',
        url: this._lookupUrl(word),
        headers: lookupHeaders(userProvider),
      });
      if (response.status === 200) {
        const decoded = decodeJsonObject(response.bodyText);
        if (decoded.success === true) {
          this._result = WordResult.fromJson(decoded);
          this._errorMessage = null;
          // An entry that is likely a misspelling comes with the words the user may have meant.
          this._suggestions = readSuggestions(decoded.suggestions);
        } else {
          this._errorMessage = optionalString(decoded, 'message') ?? NOT_FOUND_TEXT;
          this._suggestions = readSuggestions(decoded.suggestions);
          this._result = null;
        }
      } else {
        this._errorMessage = NOT_FOUND_TEXT;
        this._result = null;
      }
    } catch {
      this._errorMessage = NETWORK_ERROR_TEXT;
      this._result = null;
    }

    this._isLoading = false;
    this.notifyListeners();
  }

  private _lookupUrl(word: string): string {
    const uuid = this._deviceUuid ?? '';
    return `${this._baseUrl}${API_PATHS.word}?q=${encodeURIComponent(word)}&device_uuid=${encodeURIComponent(uuid)}`;
  }
}

const MAX_SUGGESTIONS = 5;

/** The server's suggestions are an extra: anything but a list of words just means none. */
export function readSuggestions(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const words = value.filter((word): word is string => typeof word === 'string' && word.trim() !== '');
  return [...new Set(words.map((word) => word.trim()))].slice(0, MAX_SUGGESTIONS);
}

/** The held token goes out as it is: no expiry test and no renewal for lookups. */
function lookupHeaders(session: LookupSession): Record<string, string> {
  if (!session.isLoggedIn || session.accessToken === null) return {};
  return { Authorization: `Bearer ${session.accessToken}` };
}
