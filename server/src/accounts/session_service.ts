import type { Clock } from '../clock.ts';
import type { TokenRepository } from '../storage/token_repository.ts';
import { generateToken, hashToken } from './tokens.ts';

export interface SessionLifetimes {
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

export interface AccessGrant {
  accessToken: string;
  /** ISO-8601 UTC. */
  accessTokenExpiry: string;
}

export interface SessionGrant extends AccessGrant {
  refreshToken: string;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * Sign-in sessions: a refresh token with an absolute expiry, and short-lived access tokens
 * issued from it that never outlive it.
 */
export class SessionService {
  constructor(
    private readonly _tokens: TokenRepository,
    private readonly _clock: Clock,
    private readonly _lifetimes: SessionLifetimes,
  ) {}

  async start(userId: number): Promise<SessionGrant> {
    const now = this._clock();
    await this._tokens.deleteExpiredSessions(iso(now));
    const refreshToken = generateToken();
    const refreshExpiresAt = now + this._lifetimes.refreshTokenTtlSeconds * 1000;
    const access = this._newAccessGrant(now, refreshExpiresAt);
    await this._tokens.createSession(
      userId,
      { tokenHash: hashToken(refreshToken), expiresAt: iso(refreshExpiresAt) },
      { tokenHash: hashToken(access.accessToken), expiresAt: access.accessTokenExpiry },
      iso(now),
    );
    return { ...access, refreshToken };
  }

  /** A new access token, or null when the refresh token is unknown, expired or revoked. */
  async renew(refreshToken: string): Promise<AccessGrant | null> {
    const now = this._clock();
    const refresh = await this._tokens.findLiveRefreshToken(hashToken(refreshToken), iso(now));
    if (refresh === undefined) return null;
    const access = this._newAccessGrant(now, Date.parse(refresh.expiresAt));
    await this._tokens.addAccessToken(
      refresh,
      { tokenHash: hashToken(access.accessToken), expiresAt: access.accessTokenExpiry },
      iso(now),
    );
    return access;
  }

  /** The user id behind a live access token, or null. */
  async authenticate(accessToken: string): Promise<number | null> {
    const access = await this._tokens.findLiveAccessToken(hashToken(accessToken), iso(this._clock()));
    return access?.userId ?? null;
  }

  /**
   * Revokes the presented access token and, when it belongs to the same user, the presented
   * refresh token. An expired access token still identifies its owner: the app signs out with
   * whatever token it holds.
   */
  async end(accessToken: string | null, refreshToken: string | null): Promise<void> {
    if (accessToken === null) return;
    const access = await this._tokens.findAccessTokenOwner(hashToken(accessToken));
    if (access === undefined) return;
    const now = iso(this._clock());
    await this._tokens.revokeAccessToken(access.id, now);
    if (refreshToken === null) return;
    const refresh = await this._tokens.findRefreshTokenOwner(hashToken(refreshToken));
    if (refresh !== undefined && refresh.userId === access.userId) {
      await this._tokens.revokeRefreshToken(refresh.id, now);
    }
  }

  private _newAccessGrant(now: number, refreshExpiresAt: number): AccessGrant {
    const expiresAt = Math.min(now + this._lifetimes.accessTokenTtlSeconds * 1000, refreshExpiresAt);
    return { accessToken: generateToken(), accessTokenExpiry: iso(expiresAt) };
  }
}
