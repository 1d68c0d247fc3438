import type { Clock } from '../clock.ts';
import type { DeletedTokenKind } from '../storage/schema.ts';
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

// Two renewals of one phone can race (two tabs, a retry after a lost answer): for this long the
// replaced token still renews, each time to a new token of its own.
export const REPLACED_REFRESH_GRACE_MS = 30_000;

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

  /**
   * A new access token and the refresh token that replaces the one given, for the rest of the
   * sign-in's lifetime; null when the refresh token is unknown, expired, revoked, or replaced
   * longer than the grace ago.
   */
  async renew(refreshToken: string): Promise<SessionGrant | null> {
    const now = this._clock();
    const refresh = await this._tokens.findLiveRefreshToken(hashToken(refreshToken), iso(now), iso(now - REPLACED_REFRESH_GRACE_MS));
    if (refresh === undefined) return null;
    const access = this._newAccessGrant(now, Date.parse(refresh.expiresAt));
    const next = generateToken();
    await this._tokens.rotateRefreshToken(
      refresh,
      hashToken(next),
      { tokenHash: hashToken(access.accessToken), expiresAt: access.accessTokenExpiry },
      iso(now),
    );
    return { ...access, refreshToken: next };
  }

  /** The user id behind a live access token, or null. */
  async authenticate(accessToken: string): Promise<number | null> {
    const access = await this._tokens.findLiveAccessToken(hashToken(accessToken), iso(this._clock()));
    return access?.userId ?? null;
  }

  /**
   * Whether a token no longer taken belonged to an account that has been deleted since: its
   * holder may then forget what it keeps of the account. Known until the token would have
   * expired; an expired, unknown or merely revoked token gives false.
   */
  async isOfDeletedAccount(kind: DeletedTokenKind, token: string): Promise<boolean> {
    return this._tokens.isOfDeletedAccount(kind, hashToken(token), iso(this._clock()));
  }

  /**
   * Ends the sign-in of the presented access token (every refresh and access token it was
   * given) and, when it belongs to the same user, the one of the presented refresh token. An
   * expired access token still identifies its owner: the app signs out with whatever token it
   * holds.
   */
  async end(accessToken: string | null, refreshToken: string | null): Promise<void> {
    if (accessToken === null) return;
    const access = await this._tokens.findAccessTokenOwner(hashToken(accessToken));
    if (access === undefined) return;
    const now = iso(this._clock());
    await this._tokens.revokeAccessToken(access.id, now);
    await this._tokens.revokeSessionOf(access.refreshTokenId, now);
    if (refreshToken === null) return;
    const refresh = await this._tokens.findRefreshTokenOwner(hashToken(refreshToken));
    if (refresh !== undefined && refresh.userId === access.userId) {
      await this._tokens.revokeSessionOf(refresh.id, now);
    }
  }

  private _newAccessGrant(now: number, refreshExpiresAt: number): AccessGrant {
    const expiresAt = Math.min(now + this._lifetimes.accessTokenTtlSeconds * 1000, refreshExpiresAt);
    return { accessToken: generateToken(), accessTokenExpiry: iso(expiresAt) };
  }
}
