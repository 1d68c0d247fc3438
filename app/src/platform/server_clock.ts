/** Beyond this difference from the server's clock, the phone's clock is taken to be wrong. */
export const CLOCK_TOLERANCE_MS = 60_000;

/**
 * The phone's clock, corrected by the server's `Date` answer header when the two differ by
 * more than a minute, so that a phone set to the wrong year dates its changes right. Within a
 * minute the phone's own clock stands, as the header counts whole seconds only.
 */
export class ServerClock {
  private _offsetMs = 0;

  constructor(private readonly _localNow: () => number = Date.now) {}

  get offsetMs(): number {
    return this._offsetMs;
  }

  readonly now = (): Date => new Date(this._localNow() + this._offsetMs);

  /** Takes the `Date` header of an answer just received; a missing or unreadable one is passed over. */
  observe(dateHeader: string | null | undefined): void {
    if (dateHeader === null || dateHeader === undefined) return;
    const server = Date.parse(dateHeader);
    if (Number.isNaN(server)) return;
    const difference = server - this._localNow();
    this._offsetMs = Math.abs(difference) > CLOCK_TOLERANCE_MS ? difference : 0;
  }
}
