import type { AttemptLimiters, LimitRule, SharedAttemptLimiter } from './attempt_limiter.ts';
import type { RecentSignIns } from './recent_sign_ins.ts';

export interface AccountBudgetRules {
  /** What one client address may spend on one account; none when only the account counts. */
  perAddress?: LimitRule;
  /** What all addresses together may spend on one account. */
  perAccount: LimitRule;
}

/** What one admitted attempt counted, to give back or settle once its outcome is known. */
export interface BudgetTicket {
  readonly pairKey: string | null;
  readonly accountKey: string;
  readonly countedOnAccount: boolean;
}

/**
 * Attempts on one account, counted per client address under an account-wide ceiling. A
 * stranger spending the ceiling from many addresses shuts out only addresses the account has
 * not signed in from lately: the owner's own phone and home network keep their share.
 */
export class AccountBudget {
  private readonly _perAddress: SharedAttemptLimiter | null;
  private readonly _perAccount: SharedAttemptLimiter;

  constructor(
    limiters: AttemptLimiters,
    name: string,
    rules: AccountBudgetRules,
    private readonly _recent: RecentSignIns,
  ) {
    this._perAddress = rules.perAddress === undefined ? null : limiters.open(`${name}-account-address`, rules.perAddress);
    this._perAccount = limiters.open(`${name}-account`, rules.perAccount);
  }

  /**
   * Counts an attempt from `address` on `account` before it is made, so that parallel
   * attempts cannot all slip under the limits; null, with nothing counted, when refused.
   * `userId` is asked only once the ceiling is reached, to look for a recent sign-in.
   */
  async take(account: string, address: string, userId: () => Promise<number | undefined>): Promise<BudgetTicket | null> {
    const pairKey = this._perAddress === null ? null : `${account}\n${address}`;
    if (pairKey !== null && !(await this._perAddress?.hit(pairKey))) return null;
    const countedOnAccount = await this._perAccount.hit(account);
    if (!countedOnAccount && !(await this._signedInLately(address, userId))) {
      if (pairKey !== null) await this._perAddress?.release(pairKey);
      return null;
    }
    return { pairKey, accountKey: account, countedOnAccount };
  }

  /** Uncounts an attempt that turned out not to spend anything. */
  async giveBack(ticket: BudgetTicket): Promise<void> {
    await Promise.all([
      ticket.pairKey === null ? undefined : this._perAddress?.release(ticket.pairKey),
      ticket.countedOnAccount ? this._perAccount.release(ticket.accountKey) : undefined,
    ]);
  }

  /** Uncounts the attempt and forgets the earlier ones of its address: the right one came. */
  async succeeded(ticket: BudgetTicket): Promise<void> {
    await Promise.all([
      ticket.pairKey === null ? undefined : this._perAddress?.reset(ticket.pairKey),
      ticket.countedOnAccount ? this._perAccount.release(ticket.accountKey) : undefined,
    ]);
  }

  private async _signedInLately(address: string, userId: () => Promise<number | undefined>): Promise<boolean> {
    const id = await userId();
    return id !== undefined && (await this._recent.isRecent(id, address));
  }
}
