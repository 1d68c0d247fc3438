/** Of the slots still free, the most one client may hold: a quarter, but always one. */
const FREE_SHARE = 4;

/**
 * The page fetches running at once: a bound for all clients together, and a smaller share for
 * each client address, so that one client asking for pages that hang cannot hold every slot.
 * The share shrinks as the pool fills (a client may hold at most a quarter of the slots still
 * free, and at least one), so a few addresses together cannot hold it either.
 */
export class FetchSlots {
  private _running = 0;
  private readonly _byClient = new Map<string, number>();

  constructor(
    private readonly _total: number,
    private readonly _perClient: number,
  ) {}

  /** Takes a slot for `client`; false, and nothing taken, when the client's share or the total is used up. */
  tryTake(client: string): boolean {
    const held = this._byClient.get(client) ?? 0;
    const free = this._total - this._running;
    const share = Math.min(this._perClient, Math.max(1, Math.floor(free / FREE_SHARE)));
    if (free <= 0 || held >= share) return false;
    this._running += 1;
    this._byClient.set(client, held + 1);
    return true;
  }

  give(client: string): void {
    const held = this._byClient.get(client) ?? 0;
    if (held <= 0) return;
    this._running -= 1;
    if (held === 1) this._byClient.delete(client);
    else this._byClient.set(client, held - 1);
  }
}
