/**
 * One audio channel over an HTMLAudioElement: set a source, play it from wherever it is,
 * stop it. A new source interrupts the one before, whose load then fails.
 */
export class AudioPlayer {
  private _audio: HTMLAudioElement | null = null;
  private _cancelLoad: ((reason: Error) => void) | null = null;
  private _released = false;

  constructor(private readonly _createAudio: () => HTMLAudioElement = () => new Audio()) {}

  private get _element(): HTMLAudioElement {
    if (this._released) throw new Error('音频播放器已释放');
    this._audio ??= this._createAudio();
    return this._audio;
  }

  get isPlaying(): boolean {
    return this._audio !== null && !this._audio.paused && !this._audio.ended;
  }

  async stop(): Promise<void> {
    if (this._released || !this._audio) return;
    this._audio.pause();
    if (this._audio.readyState > 0) this._audio.currentTime = 0;
  }

  /** Resolves once the source can be played; rejects when it cannot be loaded. */
  setSourceUrl(url: string): Promise<void> {
    const audio = this._element;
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
      audio.preload = 'auto';
      audio.src = url;
      audio.load();
    });
  }

  /** Plays the current source from its present position. */
  async resume(): Promise<void> {
    await this._element.play();
  }

  release(): void {
    if (this._released) return;
    this._cancelLoad?.(new Error('音频播放器已释放'));
    this._released = true;
    if (this._audio) {
      this._audio.pause();
      this._audio.removeAttribute('src');
      this._audio.load();
      this._audio = null;
    }
  }
}
