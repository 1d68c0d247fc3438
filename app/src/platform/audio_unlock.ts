/**
 * iOS Safari lets an audio element sound only once `play()` has been called on it inside a
 * tap; after that the element may play from timers and socket events too. Every tap therefore
 * "unlocks" the elements in use and a few spares, and players take their element from here, so
 * a screen opened by a tap gets an element that tap already unlocked.
 */
export interface AudioElementSource {
  acquire(): HTMLAudioElement;
  giveBack(element: HTMLAudioElement): void;
}

/** Anything else that needs a first call within a tap (the speech synthesis). */
export interface GestureUnlockable {
  unlockInGesture(): void;
}

const GESTURE_EVENTS = ['touchend', 'click', 'keydown'] as const;
const DEFAULT_SPARES = 2;

export class AudioUnlocker implements AudioElementSource {
  private readonly _inUse = new Set<HTMLAudioElement>();
  private readonly _spares: HTMLAudioElement[] = [];
  private readonly _unlocked = new WeakSet<HTMLAudioElement>();

  constructor(
    private readonly _createAudio: () => HTMLAudioElement = () => new Audio(),
    private readonly _others: readonly GestureUnlockable[] = [],
    private readonly _spareCount = DEFAULT_SPARES,
  ) {}

  /** Listens for taps and key presses on `target` (capture, so it runs before the screen's handler). */
  install(target: EventTarget): () => void {
    const onGesture = () => this.unlockInGesture();
    for (const type of GESTURE_EVENTS) target.addEventListener(type, onGesture, { capture: true, passive: true });
    return () => {
      for (const type of GESTURE_EVENTS) target.removeEventListener(type, onGesture, { capture: true });
    };
  }

  acquire(): HTMLAudioElement {
    const element = this._spares.shift() ?? this._createAudio();
    this._inUse.add(element);
    return element;
  }

  giveBack(element: HTMLAudioElement): void {
    if (!this._inUse.delete(element)) return;
    element.pause();
    element.removeAttribute('src');
    element.load();
    if (this._spares.length < this._spareCount) this._spares.push(element);
  }

  isUnlocked(element: HTMLAudioElement): boolean {
    return this._unlocked.has(element);
  }

  /** Must run inside the tap's own event dispatch. */
  unlockInGesture(): void {
    for (const element of [...this._inUse, ...this._spares]) this._unlock(element);
    while (this._spares.length < this._spareCount) {
      const element = this._createAudio();
      this._unlock(element);
      this._spares.push(element);
    }
    for (const other of this._others) other.unlockInGesture();
  }

  private _unlock(element: HTMLAudioElement): void {
    if (this._unlocked.has(element)) return;
    // Something already sounds on it: it was played, so it is free to play again.
    if (!element.paused) {
      this._unlocked.add(element);
      return;
    }
    // Safari takes the tap's permission only when the element has no failed source.
    if ((element.error ?? null) !== null) {
      element.removeAttribute('src');
      element.load();
    }
    const wasMuted = element.muted;
    const position = element.readyState > 0 ? element.currentTime : null;
    element.muted = true;
    let attempt: Promise<void> | undefined;
    try {
      attempt = element.play();
    } catch {
      // an old engine without a promise, or one that throws: the call itself still counted
    }
    element.pause();
    element.muted = wasMuted;
    if (position !== null) element.currentTime = position;
    void attempt?.catch(() => undefined);
    this._unlocked.add(element);
  }
}
