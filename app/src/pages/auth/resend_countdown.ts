import { ChangeNotifier } from '../../platform/change_notifier.ts';

export const RESEND_WAIT_SECONDS = 60;
const TICK_MS = 1000;

/**
 * The reset screen's two stages and the wait before a code may be sent again. Each
 * successful send starts the wait anew; `dispose` (the screen going away) stops it.
 */
export class ResendCountdown extends ChangeNotifier {
  private _codeSent = false;
  private _canResend = false;
  private _countdown = RESEND_WAIT_SECONDS;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _stopped = false;

  /** A code has been sent: the second stage is shown. */
  get codeSent(): boolean {
    return this._codeSent;
  }

  get canResend(): boolean {
    return this._canResend;
  }

  /** Seconds left before a resend is allowed. */
  get countdown(): number {
    return this._countdown;
  }

  /** What the resend button reads when no operation is busy: "42s", then "重新发送". */
  get resendLabel(): string {
    return this._canResend ? '重新发送' : `${String(this._countdown)}s`;
  }

  codeWasSent(): void {
    if (this._stopped) return;
    this._clearTimer();
    this._codeSent = true;
    this._canResend = false;
    this._countdown = RESEND_WAIT_SECONDS;
    this.notifyListeners();
    this._scheduleTick();
  }

  override dispose(): void {
    this._stopped = true;
    this._clearTimer();
    super.dispose();
  }

  private _scheduleTick(): void {
    this._timer = setTimeout(() => this._tick(), TICK_MS);
  }

  private _tick(): void {
    this._timer = null;
    if (this._stopped) return;
    this._countdown -= 1;
    this.notifyListeners();
    if (this._countdown > 0) {
      this._scheduleTick();
      return;
    }
    this._canResend = true;
    this.notifyListeners();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
