import { AudioUnlocker, type AudioElementSource } from './audio_unlock.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { browserWordSpeaker, type SpokenWord, type WordSpeaker } from './speech_fallback.ts';

const speaker = browserWordSpeaker();

/** The app's audio elements: installed on the document at start-up, so every tap unlocks them. */
export const audioElements = new AudioUnlocker(() => new Audio(), speaker === null ? [] : [speaker]);

/** A source that has not started within this time counts as unreachable. */
export const START_TIMEOUT_MS = 6000;

export interface AudioPlayerOptions {
  elements?: AudioElementSource;
  /** Says the word when its recording cannot be played; null for none. */
  speaker?: WordSpeaker | null;
  startTimeoutMs?: number;
}

const STATE_EVENTS = ['playing', 'pause', 'ended', 'emptied', 'error'] as const;

/**
 * One audio channel over an audio element: play a source, stop it, or load one ahead. A new
 * source interrupts the one before. Listeners hear when the sounding source changes.
 */
export class AudioPlayer extends ChangeNotifier {
  private _audio: HTMLAudioElement | null;
  private readonly _elements: AudioElementSource;
  private readonly _speaker: WordSpeaker | null;
  private readonly _startTimeoutMs: number;
  private _cancelLoad: ((reason: Error) => void) | null = null;
  private _released = false;
  private _request = 0;
  private _source: string | null = null;
  private _speakingRequest: number | null = null;
  private readonly _onStateChange = () => this.notifyListeners();

  constructor(options: AudioPlayerOptions = {}) {
    super();
    this._elements = options.elements ?? audioElements;
    this._speaker = options.speaker === undefined ? speaker : options.speaker;
    this._startTimeoutMs = options.startTimeoutMs ?? START_TIMEOUT_MS;
    // Taken now, so the tap that opened the screen (or the next one on it) unlocks it.
    this._audio = this._elements.acquire();
    for (const type of STATE_EVENTS) this._audio.addEventListener(type, this._onStateChange);
  }

  private get _element(): HTMLAudioElement {
    if (this._released || this._audio === null) throw new Error('音频播放器已释放');
    return this._audio;
  }

  get isPlaying(): boolean {
    return this._audio !== null && !this._audio.paused && !this._audio.ended;
  }

  /** The source being heard (its recording, or the word said in its place); else null. */
  get playingUrl(): string | null {
    if (this._speakingRequest !== null && this._speakingRequest === this._request) return this._source;
    return this.isPlaying ? this._source : null;
  }

  async stop(): Promise<void> {
    if (this._released || !this._audio) return;
    this._request += 1;
    this._stopNow(this._audio);
  }

  /** Loads a source ahead; resolves once it can be played, rejects when it cannot be loaded. */
  setSourceUrl(url: string): Promise<void> {
    let audio: HTMLAudioElement;
    try {
      audio = this._element;
    } catch (error) {
      return Promise.reject(error as Error);
    }
    this._cancelLoad?.(new Error('音频加载被新的音源打断'));
    return new Promise<void>((resolve, reject) => {
      const cleanUp = () => {
        audio.removeEventListener('loadedmetadata', onReady);
        audio.removeEventListener('canplay', onReady);
        audio.removeEventListener('error', onError);
        if (this._cancelLoad === cancel) this._cancelLoad = null;
      };
      const onReady = () => {
        cleanUp();
        resolve();
      };
      const onError = () => {
        cleanUp();
        reject(new Error(`音频加载失败: ${url}`));
      };
      const cancel = (reason: Error) => {
        cleanUp();
        reject(reason);
      };
      this._cancelLoad = cancel;
      audio.addEventListener('loadedmetadata', onReady);
      audio.addEventListener('canplay', onReady);
      audio.addEventListener('error', onError);
      this._setSource(audio, url, true);
    });
  }

  /**
   * Stops what plays, sets `url` as the source and plays it, all before returning, so a tap's
   * permission to sound reaches `play()` (the element loads as it plays). Resolves once it
   * sounds; rejects when it cannot, after starting `fallback` in its place, unless a newer
   * sound or a stop came first. `onSilent` runs when neither the recording nor the fallback
   * could be heard.
   */
  play(url: string, fallback?: SpokenWord, onSilent?: () => void): Promise<void> {
    let audio: HTMLAudioElement;
    try {
      audio = this._element;
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const request = ++this._request;
    this._cancelLoad?.(new Error('音频加载被新的音源打断'));
    this._stopNow(audio);
    this._setSource(audio, url, false);
    let started: Promise<void>;
    try {
      started = audio.play();
    } catch (error) {
      started = Promise.reject(error as Error);
    }
    this.notifyListeners();
    return this._withinStartTime(started, audio, request).catch((error: unknown) => {
      if (fallback !== undefined && this._isCurrent(request)) this._speak(fallback, request, onSilent);
      throw error;
    });
  }

  release(): void {
    if (this._released) return;
    this._cancelLoad?.(new Error('音频播放器已释放'));
    this._released = true;
    this._request += 1;
    if (this._speakingRequest !== null) this._speaker?.cancel();
    this._speakingRequest = null;
    if (this._audio) {
      for (const type of STATE_EVENTS) this._audio.removeEventListener(type, this._onStateChange);
      this._elements.giveBack(this._audio);
      this._audio = null;
    }
    this.dispose();
  }

  private _isCurrent(request: number): boolean {
    return !this._released && request === this._request;
  }

  private _stopNow(audio: HTMLAudioElement): void {
    if (this._speakingRequest !== null) {
      this._speakingRequest = null;
      this._speaker?.cancel();
    }
    audio.pause();
    if (audio.readyState > 0) audio.currentTime = 0;
  }

  /** The same source, loaded without failure, is played again from what is already there. */
  private _setSource(audio: HTMLAudioElement, url: string, preload: boolean): void {
    this._source = url;
    const loaded = audio.getAttribute('src') === url && (audio.error ?? null) === null;
    if (loaded && !preload) return;
    audio.preload = 'auto';
    audio.src = url;
    if (preload) audio.load();
  }

  private _withinStartTime(started: Promise<void>, audio: HTMLAudioElement, request: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (!this._isCurrent(request)) return;
        audio.pause();
        reject(new Error('音频加载超时'));
      }, this._startTimeoutMs);
      started.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private _speak(word: SpokenWord, request: number, onSilent?: () => void): void {
    if (this._speaker === null) {
      onSilent?.();
      return;
    }
    this._speakingRequest = request;
    this.notifyListeners();
    this._speaker.speak(word, (spoken) => {
      if (this._speakingRequest !== request) return;
      this._speakingRequest = null;
      this.notifyListeners();
      if (!spoken) onSilent?.();
    });
  }
}
