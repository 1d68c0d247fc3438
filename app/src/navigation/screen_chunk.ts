/**
 * A piece of the app's code fetched on first use. While a fetch is under way every caller
 * shares it; a failed fetch stays failed (so a screen drawn again sees the same error) until
 * `retry` fetches again.
 */
export class ScreenChunk<Module> {
  private _module: Module | null = null;
  private _attempt: Promise<Module> | null = null;
  private _failed = false;

  constructor(private readonly _import: () => Promise<Module>) {}

  /** The module once it has arrived, so screens of a loaded chunk render without waiting. */
  get loaded(): Module | null {
    return this._module;
  }

  load(): Promise<Module> {
    if (this._module !== null) return Promise.resolve(this._module);
    this._attempt ??= this._import().then(
      (module) => {
        this._module = module;
        return module;
      },
      (error: unknown) => {
        this._failed = true;
        throw error;
      },
    );
    return this._attempt;
  }

  /** Fetches again after a failed fetch; otherwise the same as `load`. */
  retry(): Promise<Module> {
    if (this._failed) {
      this._failed = false;
      this._attempt = null;
    }
    return this.load();
  }
}
