import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.ts';
import { describeMailFailure, type Mailer } from '../mail/index.ts';
import type { Storage } from '../storage/index.ts';
import { normalizeEmail } from '../storage/user_repository.ts';
import { DurationEstimate } from './duration_estimate.ts';
import type { PasswordHasher } from './passwords.ts';
import { resetCodeMail } from './reset_code_mail.ts';
import {
  generateResetCode,
  RESET_CODE_LIFETIME_MS,
  RESET_CODE_MAX_ATTEMPTS,
  RESET_MAIL_INTERVAL_MS,
  type ResetCodeHasher,
} from './reset_codes.ts';

export type CodeRequestOutcome = 'sent' | 'throttled' | 'mail-failed';

export interface PasswordResetDependencies {
  storage: Storage;
  mailer: Mailer;
  passwords: PasswordHasher;
  codes: ResetCodeHasher;
  clock: Clock;
  log: FastifyBaseLogger;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function emailKey(address: string): string {
  return createHash('sha256').update(address, 'utf8').digest('hex');
}

/** Reset codes by mail: issuing them to an address and trading one for a new password. */
export class PasswordResetService {
  // How long issuing and mailing a code takes; an unknown address waits as long.
  private readonly _issueTime = new DurationEstimate(100);

  constructor(private readonly _deps: PasswordResetDependencies) {}

  /**
   * Mails a new code to the account of `email`, which replaces any earlier one. An address
   * without an account gets no mail but the same outcome, after about the same time.
   */
  async requestCode(email: string): Promise<CodeRequestOutcome> {
    const { storage, clock } = this._deps;
    const address = normalizeEmail(email);
    const key = emailKey(address);
    const now = clock();
    const claimedAt = iso(now);
    if (!(await storage.resetCodes.claimMailSlot(key, claimedAt, iso(now - RESET_MAIL_INTERVAL_MS)))) {
      return 'throttled';
    }
    let outcome: CodeRequestOutcome;
    try {
      outcome = await this._sendCode(address, now);
    } catch (error) {
      // Nothing was mailed, so the minute's slot must not refuse the user's next try.
      await storage.resetCodes.releaseMailSlot(key, claimedAt).catch(() => undefined);
      throw error;
    }
    if (outcome === 'mail-failed') await storage.resetCodes.releaseMailSlot(key, claimedAt);
    return outcome;
  }

  private async _sendCode(address: string, now: number): Promise<CodeRequestOutcome> {
    const { storage } = this._deps;
    await storage.resetCodes.deleteExpired(iso(now));
    const user = await storage.users.findByEmail(address);
    if (user === undefined) {
      await this._issueTime.imitate();
      return 'sent';
    }
    const started = performance.now();
    if (!(await this._issueCode(user.id, user.email, now))) return 'mail-failed';
    this._issueTime.record(performance.now() - started);
    return 'sent';
  }

  /**
   * Sets the new password when `code` is the live code of the account of `email`, and ends
   * every session of that account. False for anything else, wrong tries counting against it.
   */
  async resetPassword(email: string, code: string, newPassword: string): Promise<boolean> {
    const { storage, clock, passwords } = this._deps;
    const user = await storage.users.findByEmail(email);
    if (user === undefined) return false;
    const stored = await storage.resetCodes.findLive(user.id, iso(clock()));
    // The try is counted before the comparison, so parallel guesses cannot exceed the limit.
    if (stored === undefined || !(await storage.resetCodes.takeAttempt(stored.id, RESET_CODE_MAX_ATTEMPTS))) {
      return false;
    }
    if (!this._deps.codes.matches(code, stored.codeHash)) return false;

    // Hashed before the code is used up: a busy server or a database outage here leaves the
    // user's code valid for another try.
    const passwordHash = await passwords.hash(newPassword);
    const now = iso(clock());
    return storage.transaction(async ({ users, resetCodes, tokens }) => {
      // Whoever deletes the code used it; a parallel use of the same code finds it gone.
      if (!(await resetCodes.deleteById(stored.id))) return false;
      await users.setPasswordHash(user.id, passwordHash, now);
      await resetCodes.deleteForUser(user.id);
      await tokens.revokeAllForUser(user.id, now);
      return true;
    });
  }

  private async _issueCode(userId: number, to: string, now: number): Promise<boolean> {
    const { storage, mailer, codes, log } = this._deps;
    const code = generateResetCode();
    await storage.transaction(async ({ resetCodes }) => {
      await resetCodes.deleteForUser(userId);
      await resetCodes.insert(userId, codes.hash(code), iso(now + RESET_CODE_LIFETIME_MS), iso(now));
    });
    try {
      await mailer.send(resetCodeMail(to, code));
      return true;
    } catch (error) {
      log.error({ mail: describeMailFailure(error) }, 'reset code mail could not be sent');
      await storage.resetCodes.deleteForUser(userId);
      return false;
    }
  }
}
