import { API_PATHS } from '@ciqu/protocol';
import { User } from '../models/user.ts';
import { decodeJsonObject, optionalString, requireString, type JsonObject } from '../models/json_fields.ts';
import { ChangeNotifier } from '../platform/change_notifier.ts';
import type { HttpClient, HttpResponse } from '../platform/http_client.ts';
import type { Preferences, PreferencesGetter } from '../platform/preferences.ts';
import { isExpiredAt, parseExpiry } from './session_expiry.ts';
import type { SessionEndHandler, SessionEndReason } from './session_end.ts';

export const SESSION_KEYS = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  accessTokenExpiry: 'accessTokenExpiry',
  user: 'user',
} as const;

export const NETWORK_ERROR_TEXT = '网络错误，请检查网络连接';
export const LOGIN_FAILED_TEXT = '登录失败';
export const REGISTER_FAILED_TEXT = '注册失败';
export const AUTH_FAILED_TEXT = '认证失败，请重新登录';
export const UNSUPPORTED_METHOD_TEXT = '不支持的HTTP方法';
export const SEND_RESET_CODE_FAILED_TEXT = '发送验证码失败';
export const RESET_PASSWORD_FAILED_TEXT = '重置密码失败';
export const UPDATE_PROFILE_FAILED_TEXT = '更新资料失败';
export const UPLOAD_AVATAR_FAILED_TEXT = '上传头像失败';
export const MALFORMED_RESPONSE_TEXT = '服务器响应格式错误';
export const DELETE_ACCOUNT_FAILED_TEXT = '删除账户失败';
/** The phrase the server wants before it deletes an account. */
export const DELETE_ACCOUNT_CONFIRM_TEXT = '确认注销';

/** Raised by `_authenticatedRequest`; its callers turn it into their own failure texts. */
export class AuthenticatedRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthenticatedRequestError';
  }
}

export interface RegisterFields {
  email: string;
  password: string;
  gender: string;
  country: string;
  learnLanguage: string;
}

export interface ProfileFields {
  country: string;
  gender: string;
  learnLanguage: string;
  nickname: string;
}

/** A picked image; its name stands in for the file's path when the upload's type is chosen. */
export type AvatarFile = Blob & { readonly name: string };

export interface UserProviderDeps {
  /** Scheme and host of the app server, without a trailing slash. */
  baseUrl: string;
  http: HttpClient;
  getPreferences: PreferencesGetter;
  /** The current time in milliseconds. */
  now?: () => number;
}

interface Session {
  accessToken: string;
  refreshToken: string;
  accessTokenExpiry: Date;
  user: User;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

/** Who is signed in: tokens, user record, and the account operations around them. */
export class UserProvider extends ChangeNotifier {
  private _user: User | null = null;
  private _accessToken: string | null = null;
  private _refreshToken: string | null = null;
  private _accessTokenExpiry: Date | null = null;
  private _isLoading = false;
  private _errorMessage: string | null = null;
  readonly baseUrl: string;
  private readonly _http: HttpClient;
  private readonly _getPreferences: PreferencesGetter;
  private readonly _now: () => number;
  private readonly _sessionEndHandlers = new Set<SessionEndHandler>();
  private _endingSession: Promise<void> | null = null;
  private _accountDeletedWhileEnding = false;
  private _confirmedSession: number | null = null;
  /** Names the session held now, apart from its tokens, which a renewal may replace. */
  private _sessionId: number | null = null;
  private _sessions = 0;
  private _renewing: Promise<boolean> | null = null;
  private _waitingForNetwork = false;

  constructor(deps: UserProviderDeps) {
    super();
    this.baseUrl = deps.baseUrl;
    this._http = deps.http;
    this._getPreferences = deps.getPreferences;
    this._now = deps.now ?? Date.now;
  }

  get user(): User | null {
    return this._user;
  }

  get accessToken(): string | null {
    return this._accessToken;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get isLoggedIn(): boolean {
    return this._accessToken !== null && this._refreshToken !== null && this._user !== null;
  }

  /** True without an expiry, and from five minutes before the stated expiry on. */
  get isAccessTokenExpired(): boolean {
    return isExpiredAt(this._accessTokenExpiry, this._now());
  }

  /**
   * Restores the stored session. The four stored values are all parsed before any is
   * taken, so a damaged store leaves the app wholly signed out rather than half signed in.
   */
  async initUser(): Promise<void> {
    let session: Session;
    try {
      const preferences = await this._getPreferences();
      const stored = readStoredSession(preferences);
      if (stored === null) return;
      session = {
        accessToken: stored.accessToken,
        refreshToken: stored.refreshToken,
        accessTokenExpiry: parseExpiry(stored.accessTokenExpiry),
        user: User.fromJson(JSON.parse(stored.user) as unknown),
      };
    } catch (error) {
      console.log('恢复登录状态失败', error);
      return;
    }
    this._accessToken = session.accessToken;
    this._refreshToken = session.refreshToken;
    this._accessTokenExpiry = session.accessTokenExpiry;
    this._user = session.user;
    this._sessionId = ++this._sessions;
    // Signed in from here on, whether or not the token needs renewing: offline, the renewal
    // waits for the network and the learner's words stay on show meanwhile.
    this.notifyListeners();
    if (this.isAccessTokenExpired) void this.refreshAccessToken();
  }

  /**
   * Asks the server once whether the restored session still exists: a password reset on
   * another device ends it there. A 401 to a profile fetch is followed by a renewal, whose
   * refusal ends the session here as a refused renewal does. Offline, or on any other answer,
   * the session stays as it is; a token the restore is already renewing needs no check.
   */
  async confirmSession(): Promise<void> {
    const session = this._sessionId;
    if (!this.isLoggedIn || this.isAccessTokenExpired || session === this._confirmedSession) return;
    this._confirmedSession = session;
    try {
      const response = await this._authenticatedRequest('get', API_PATHS.profile);
      if (response.status === 401 && this._sessionId === session) await this.refreshAccessToken();
    } catch (error) {
      console.log('核对登录状态失败: ' + String(error));
    }
  }

  async login(email: string, password: string): Promise<boolean> {
    return this._runAccountOperation(async () => {
      const { status, body } = await this._postJson(API_PATHS.login, { email, password });
      if (status !== 200 || body.success !== true) return this._fail(body, LOGIN_FAILED_TEXT);
      const userJson = body.user;
      const session: Session = {
        accessToken: requireString(body, 'accessToken'),
        refreshToken: requireString(body, 'refreshToken'),
        accessTokenExpiry: parseExpiry(requireString(body, 'accessTokenExpiry')),
        user: User.fromJson(userJson),
      };
      this._accessToken = session.accessToken;
      this._refreshToken = session.refreshToken;
      this._accessTokenExpiry = session.accessTokenExpiry;
      this._user = session.user;
      this._sessionId = ++this._sessions;
      this._storeInBackground([
        [SESSION_KEYS.accessToken, session.accessToken],
        [SESSION_KEYS.refreshToken, session.refreshToken],
        [SESSION_KEYS.accessTokenExpiry, session.accessTokenExpiry.toISOString()],
        // Kept as received, keys the app does not read included.
        [SESSION_KEYS.user, JSON.stringify(userJson)],
      ]);
      return true;
    });
  }

  /** Creates an account; it does not sign in (the caller logs in afterwards). */
  async register(fields: RegisterFields): Promise<boolean> {
    return this._runAccountOperation(async () => {
      const { status, body } = await this._postJson(API_PATHS.register, {
        email: fields.email,
        password: fields.password,
        gender: fields.gender,
        country: fields.country,
        learnLanguage: fields.learnLanguage,
      });
      if (status !== 201) return this._fail(body, REGISTER_FAILED_TEXT);
      return true;
    });
  }

  /**
   * Runs `handler` whenever a session is about to end, before the sign-out request and while
   * the tokens are still held; a sign-out waits for it. When the server says meanwhile that
   * the account was deleted, it runs once more with that reason. Returns the removal.
   */
  onSessionEnd(handler: SessionEndHandler): () => void {
    this._sessionEndHandlers.add(handler);
    return () => this._sessionEndHandlers.delete(handler);
  }

  /** Always ends signed out, whatever the server answers. */
  async logout(): Promise<void> {
    return this._endSession('signOut');
  }

  /** One ending at a time: a renewal refused during the handlers joins the ending under way. */
  private _endSession(reason: SessionEndReason): Promise<void> {
    if (this._endingSession !== null) {
      if (reason === 'accountDeleted') this._accountDeletedWhileEnding = true;
      return this._endingSession;
    }
    this._accountDeletedWhileEnding = false;
    this._endingSession = this._runEndSession(reason).finally(() => {
      this._endingSession = null;
    });
    return this._endingSession;
  }

  private async _runEndSession(reason: SessionEndReason): Promise<void> {
    if (this.isLoggedIn) {
      await this._runSessionEndHandlers(reason);
      // The last push of a sign-out may hear the account was deleted elsewhere: what the
      // handlers kept for the account's return is then told to go as well.
      if (this._accountDeletedWhileEnding && reason !== 'accountDeleted') await this._runSessionEndHandlers('accountDeleted');
    }
    if (this._accessToken !== null) {
      try {
        await this._http.send({
          method: 'POST',
          url: this.baseUrl + API_PATHS.logout,
          headers: { ...JSON_HEADERS, Authorization: `Bearer ${this._accessToken}` },
          body: JSON.stringify({ refreshToken: this._refreshToken }),
        });
      } catch {
        // The local sign-out goes ahead without the server.
      }
    }
    try {
      const preferences = await this._getPreferences();
      for (const key of Object.values(SESSION_KEYS)) await preferences.remove(key);
    } catch (error) {
      console.log('清除登录信息失败', error);
    }
    this._accessToken = null;
    this._refreshToken = null;
    this._accessTokenExpiry = null;
    this._user = null;
    this._sessionId = null;
    this.notifyListeners();
  }

  private async _runSessionEndHandlers(reason: SessionEndReason): Promise<void> {
    for (const handler of [...this._sessionEndHandlers]) {
      try {
        await handler(reason);
      } catch (error) {
        console.log('退出前的处理失败', error);
      }
    }
  }

  /**
   * Renews the access token; a refusal by the server signs the user out. Without an answer
   * (offline) the session stays and the renewal is tried again when the network is back.
   * Renewals asked for while one is on its way share it, so one refresh token is sent once.
   */
  refreshAccessToken(): Promise<boolean> {
    this._renewing ??= this._renew().finally(() => {
      this._renewing = null;
    });
    return this._renewing;
  }

  private async _renew(): Promise<boolean> {
    const refreshToken = this._refreshToken;
    const session = this._sessionId;
    if (refreshToken === null) return false;
    let answer: { status: number; body: JsonObject };
    try {
      answer = await this._postJson(API_PATHS.refreshToken, { refreshToken });
    } catch (error) {
      console.log('刷新访问令牌失败', error);
      this._renewWhenOnline();
      return false;
    }
    try {
      const { status, body } = answer;
      // Signed out (and maybe in again) while waiting: the answer belongs to a session that is over.
      if (this._sessionId !== session) return false;
      // A server too busy or down to answer has not refused the session: it is tried again later.
      if (isPassingFailure(status)) {
        console.log(`刷新访问令牌失败: ${status}`);
        return false;
      }
      if (status !== 200 || body.success !== true) {
        void this._endSession(saysAccountDeleted(status, body) ? 'accountDeleted' : 'sessionRejected');
        return false;
      }
      const accessToken = requireString(body, 'accessToken');
      const expiryText = requireString(body, 'accessTokenExpiry');
      const expiry = parseExpiry(expiryText);
      // The server may hand back the refresh token that replaces the one sent.
      const nextRefreshToken = optionalString(body, 'refreshToken') ?? refreshToken;
      this._accessToken = accessToken;
      this._accessTokenExpiry = expiry;
      this._refreshToken = nextRefreshToken;
      const writes: Array<[string, string]> = [
        [SESSION_KEYS.accessToken, accessToken],
        [SESSION_KEYS.accessTokenExpiry, expiry.toISOString()],
      ];
      if (nextRefreshToken !== refreshToken) writes.push([SESSION_KEYS.refreshToken, nextRefreshToken]);
      this._storeInBackground(writes);
      this.notifyListeners();
      return true;
    } catch (error) {
      console.log('刷新访问令牌失败', error);
      return false;
    }
  }

  /** One retry of the renewal at the next 'online' event, for the session held now. */
  private _renewWhenOnline(): void {
    if (this._waitingForNetwork || typeof globalThis.addEventListener !== 'function') return;
    this._waitingForNetwork = true;
    const session = this._sessionId;
    const retry = () => {
      globalThis.removeEventListener('online', retry);
      this._waitingForNetwork = false;
      if (this._sessionId === session && this.isAccessTokenExpired) void this.refreshAccessToken();
    };
    globalThis.addEventListener('online', retry);
  }

  /**
   * The one path to protected endpoints: renews a token about to expire, then sends the
   * request with the bearer token and returns the response whatever its status. An answer
   * saying the account has been deleted ends the session as the deletion does here.
   */
  async _authenticatedRequest(method: string, path: string, options: { body?: unknown } = {}): Promise<HttpResponse> {
    if (this.isAccessTokenExpired) {
      const renewed = await this.refreshAccessToken();
      if (!renewed) throw new AuthenticatedRequestError(AUTH_FAILED_TEXT);
    }
    const session = this._sessionId;
    const headers = { ...JSON_HEADERS, Authorization: `Bearer ${this._accessToken ?? ''}` };
    const url = this.baseUrl + path;
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    let response: HttpResponse;
    switch (method.toLowerCase()) {
      case 'get':
        response = await this._http.send({ method: 'GET', url, headers });
        break;
      case 'post':
        response = await this._http.send(withBody({ method: 'POST', url, headers }, body));
        break;
      case 'put':
        response = await this._http.send(withBody({ method: 'PUT', url, headers }, body));
        break;
      case 'delete':
        response = await this._http.send({ method: 'DELETE', url, headers });
        break;
      default:
        throw new AuthenticatedRequestError(UNSUPPORTED_METHOD_TEXT);
    }
    if (session !== null && this._sessionId === session && responseSaysAccountDeleted(response)) {
      void this._endSession('accountDeleted');
    }
    return response;
  }

  /** Asks the server to e-mail a reset code; needs no session. */
  async sendResetCode(email: string): Promise<boolean> {
    return this._runAccountOperation(async () => {
      const { status, body } = await this._postJson(API_PATHS.forgotPassword, { email });
      if (!isSuccess(status, body)) return this._fail(body, SEND_RESET_CODE_FAILED_TEXT);
      return true;
    });
  }

  /** Sets a new password with an e-mailed code; needs no session. */
  async resetPassword(email: string, code: string, newPassword: string): Promise<boolean> {
    return this._runAccountOperation(async () => {
      const { status, body } = await this._postJson(API_PATHS.resetPassword, { email, code, newPassword });
      if (!isSuccess(status, body)) return this._fail(body, RESET_PASSWORD_FAILED_TEXT);
      return true;
    });
  }

  /** Fetches the signed-in user's record anew; shows no progress and leaves no failure text. */
  async refreshUserProfile(): Promise<boolean> {
    console.log('正在强制刷新用户资料...');
    const session = this._sessionId;
    try {
      const response = await this._authenticatedRequest('get', API_PATHS.profile);
      const body = decodeJsonObject(response.bodyText);
      if (!isSuccess(response.status, body)) return false;
      if (!this._takeServerUser(body.user, session)) return false;
      this.notifyListeners();
      return true;
    } catch (error) {
      console.log('刷新用户资料失败: ' + String(error));
      return false;
    }
  }

  /** Like `refreshUserProfile`, for callers that want no result. */
  async refreshUserInfo(): Promise<void> {
    await this.refreshUserProfile();
  }

  async updateProfile(fields: ProfileFields): Promise<boolean> {
    const session = this._sessionId;
    return this._runAccountOperation(async () => {
      const response = await this._authenticatedRequest('put', API_PATHS.profile, {
        body: {
          nickname: fields.nickname,
          gender: fields.gender,
          country: fields.country,
          learnLanguage: fields.learnLanguage,
        },
      });
      const body = decodeJsonObject(response.bodyText);
      if (!isSuccess(response.status, body)) return this._fail(body, UPDATE_PROFILE_FAILED_TEXT);
      // Saved on the server even when the session has ended meanwhile.
      this._takeServerUser(body.user, session);
      return true;
    });
  }

  /**
   * Uploads the picked image with the token held now (no renewal first), then fetches the
   * profile for the new avatar. A failed fetch does not make the upload a failure.
   */
  async uploadAvatar(file: AvatarFile): Promise<boolean> {
    const session = this._sessionId;
    return this._runAccountOperation(async () => {
      let response: HttpResponse;
      try {
        console.log('开始上传头像，文件大小: ' + String(file.size) + ' 字节');
        const form = new FormData();
        const { extension, contentType } = avatarUploadType(file.name);
        form.append('avatar', new Blob([file], { type: contentType }), `${String(this._now())}.${extension}`);
        console.log('正在发送头像上传请求...');
        response = await this._http.send({
          method: 'POST',
          url: this.baseUrl + API_PATHS.avatar,
          headers: { Authorization: `Bearer ${this._accessToken ?? ''}` },
          body: form,
        });
        console.log('头像上传响应状态码: ' + String(response.status));
        console.log('头像上传响应内容: ' + response.bodyText);
      } catch (error) {
        console.log('头像上传过程中发生异常: ' + String(error));
        throw error;
      }
      let body: JsonObject;
      try {
        body = decodeJsonObject(response.bodyText);
      } catch (error) {
        console.log('解析响应失败: ' + String(error));
        this._errorMessage = MALFORMED_RESPONSE_TEXT;
        return false;
      }
      if (!isSuccess(response.status, body)) {
        const failed = this._fail(body, UPLOAD_AVATAR_FAILED_TEXT);
        console.log('头像上传失败，错误信息: ' + String(this._errorMessage));
        return failed;
      }
      console.log('头像上传成功，URL: ' + String(body.avatarUrl));
      await this._fetchProfileAfterUpload(session);
      return true;
    });
  }

  /** Deletes the account on the server, then signs out on the device. */
  async deleteAccount(): Promise<boolean> {
    return this._runAccountOperation(async () => {
      const response = await this._authenticatedRequest('POST', API_PATHS.deleteAccount, {
        body: { confirmText: DELETE_ACCOUNT_CONFIRM_TEXT },
      });
      const body = decodeJsonObject(response.bodyText);
      if (!isSuccess(response.status, body)) return this._fail(body, DELETE_ACCOUNT_FAILED_TEXT);
      await this._endSession('accountDeleted');
      return true;
    });
  }

  private async _fetchProfileAfterUpload(session: number | null): Promise<void> {
    try {
      console.log('正在获取更新后的用户资料...');
      const response = await this._authenticatedRequest('get', API_PATHS.profile);
      const body = decodeJsonObject(response.bodyText);
      if (!isSuccess(response.status, body)) {
        console.log('获取用户资料失败: ' + String(optionalText(body, 'message')));
        return;
      }
      if (!this._takeServerUser(body.user, session)) return;
      console.log('用户资料已更新，头像URL: ' + String(this._user?.avatarUrl));
    } catch (error) {
      console.log('获取用户资料时出错: ' + String(error));
    }
  }

  /**
   * Makes the server's `user` object the signed-in record. In memory the avatar URL gets a
   * time suffix so image views load the new picture; the store keeps the plain record.
   * An answer that arrives after the session it was asked in has ended (signed out, maybe in
   * as someone else) is dropped, so it cannot bring a record back; the result says whether
   * the record was taken.
   */
  private _takeServerUser(userJson: unknown, session: number | null): boolean {
    const user = User.fromJson(userJson);
    if (session === null || this._sessionId !== session) return false;
    this._user =
      user.avatarUrl === undefined ? user : user.copyWith({ avatarUrl: `${user.avatarUrl}?t=${String(this._now())}` });
    this._storeInBackground([[SESSION_KEYS.user, JSON.stringify(userJson)]]);
    return true;
  }

  /** The frame of the operations that show progress and leave a failure text. */
  private async _runAccountOperation(operation: () => Promise<boolean>): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    let succeeded: boolean;
    try {
      succeeded = await operation();
    } catch {
      this._errorMessage = NETWORK_ERROR_TEXT;
      succeeded = false;
    }
    this._isLoading = false;
    this.notifyListeners();
    return succeeded;
  }

  /** Leaves the server's message (or the fallback) as the failure text; a mistyped message throws. */
  private _fail(body: JsonObject, fallback: string): false {
    this._errorMessage = optionalString(body, 'message') ?? fallback;
    return false;
  }

  /** Posts JSON and decodes the answer before its status is looked at. */
  private async _postJson(path: string, payload: JsonObject): Promise<{ status: number; body: JsonObject }> {
    const response = await this._http.send({
      method: 'POST',
      url: this.baseUrl + path,
      headers: { ...JSON_HEADERS },
      body: JSON.stringify(payload),
    });
    return { status: response.status, body: decodeJsonObject(response.bodyText) };
  }

  /** Writes are started in order and not waited for; a failed write is only logged. */
  private _storeInBackground(entries: Array<[string, string]>): void {
    void (async () => {
      try {
        const preferences = await this._getPreferences();
        await Promise.all(entries.map(([key, value]) => preferences.setString(key, value)));
      } catch (error) {
        console.log('保存登录信息失败', error);
      }
    })();
  }
}

/** Answers that say nothing about the session: a timeout, too many requests, a server error. */
function isPassingFailure(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/** The server's word that the account behind the token was deleted, on another phone say. */
function saysAccountDeleted(status: number, body: JsonObject): boolean {
  return status === 401 && body.accountDeleted === true;
}

function responseSaysAccountDeleted(response: HttpResponse): boolean {
  if (response.status !== 401) return false;
  try {
    return saysAccountDeleted(response.status, decodeJsonObject(response.bodyText));
  } catch {
    return false;
  }
}

function isSuccess(status: number, body: JsonObject): boolean {
  return status === 200 && body.success === true;
}

/** Reads `message` for a console line, whatever its type. */
function optionalText(body: JsonObject, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' ? value : null;
}

const AVATAR_TYPES: ReadonlyArray<{ suffix: string; extension: string; contentType: string }> = [
  { suffix: '.png', extension: 'png', contentType: 'image/png' },
  { suffix: '.gif', extension: 'gif', contentType: 'image/gif' },
  { suffix: '.webp', extension: 'webp', contentType: 'image/webp' },
];

/** The upload's file extension and content type, by the picked file's name; JPEG unless known. */
export function avatarUploadType(path: string): { extension: string; contentType: string } {
  const lower = path.toLowerCase();
  const known = AVATAR_TYPES.find((type) => lower.endsWith(type.suffix));
  return known ?? { extension: 'jpg', contentType: 'image/jpeg' };
}

function readStoredSession(
  preferences: Preferences,
): { accessToken: string; refreshToken: string; accessTokenExpiry: string; user: string } | null {
  const accessToken = preferences.getString(SESSION_KEYS.accessToken);
  const refreshToken = preferences.getString(SESSION_KEYS.refreshToken);
  const accessTokenExpiry = preferences.getString(SESSION_KEYS.accessTokenExpiry);
  const user = preferences.getString(SESSION_KEYS.user);
  if (accessToken === null || refreshToken === null || accessTokenExpiry === null || user === null) return null;
  return { accessToken, refreshToken, accessTokenExpiry, user };
}

function withBody<T extends { method: 'POST' | 'PUT'; url: string; headers: Record<string, string> }>(
  request: T,
  body: string | undefined,
): T & { body?: string } {
  return body === undefined ? request : { ...request, body };
}
