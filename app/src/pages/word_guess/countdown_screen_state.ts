import { ChangeNotifier } from '../../platform/change_notifier.ts';

export const SCREEN_COUNTDOWN_SECONDS = 10;

/**
 * A screen that counts down from ten once a second and then acts. Disposal stops the clock
 * and marks the screen gone, so nothing it scheduled navigates afterwards.
 */
export abstract class CountdownScreenState extends ChangeNotifier {
  private _countdown = SCREEN_COUNTDOWN_SECONDS;
  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  private _isShown = false;

  get countdown(): number {
    return this._countdown;
  }

  /** Set up while the screen is shown, until `dispose`. */
  protected get isShown(): boolean {
    return this._isShown;
  }

  setUp(): void {
    this._isShown = true;
    this._startCountdown();
  }

  protected _startCountdown(): void {
    this._cancelCountdown();
    this._countdownTimer = setInterval(() => {
      this._countdown -= 1;
      this.notifyListeners();
      if (this._countdown < 1) {
        this._cancelCountdown();
        this._onCountdownEnd();
      }
    }, 1000);
  }

  protected _cancelCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  protected abstract _onCountdownEnd(): void;

  override dispose(): void {
    this._isShown = false;
    this._cancelCountdown();
    super.dispose();
  }
}
