// Open game connections per client address. Schools and mobile carriers put many players
// behind one address, so the cap is generous; it keeps one address from taking every
// descriptor the process has.
import type { IncomingMessage } from 'node:http';

export class ConnectionsPerAddress {
  private readonly _open = new Map<string, number>();

  constructor(
    private readonly _limit: number,
    private readonly _keyOf: (request: IncomingMessage) => string,
  ) {}

  /**
   * Counts the request's connection against its address, until that connection closes;
   * false, counting nothing, when the address already has its share open.
   */
  admit(request: IncomingMessage): boolean {
    const key = this._keyOf(request);
    const open = this._open.get(key) ?? 0;
    if (open >= this._limit) return false;
    this._open.set(key, open + 1);
    // A socket closes once; `once` would add a wrapper per connection for nothing.
    request.socket.on('close', () => this._release(key));
    return true;
  }

  openFrom(key: string): number {
    return this._open.get(key) ?? 0;
  }

  private _release(key: string): void {
    const open = (this._open.get(key) ?? 1) - 1;
    if (open <= 0) this._open.delete(key);
    else this._open.set(key, open);
  }
}
