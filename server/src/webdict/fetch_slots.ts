/**
 * The page fetches running at once: a bound for all clients together, and a smaller share for
 * each client address, so that one client asking for pages that hang cannot hold every slot.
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
    if (this._running >= this._total || held >= this._perClient) return false;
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
