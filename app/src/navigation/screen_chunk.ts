/**
 * A piece of the app's code fetched on first use. While a fetch is under way every caller
 * shares it; a failed fetch is forgotten, so the next `load` tries again.
 */
export class ScreenChunk<Module> {
  private _module: Module | null = null;
  private _pending: Promise<Module> | null = null;

  constructor(private readonly _import: () => Promise<Module>) {}

  /** The module once it has arrived, so screens of a loaded chunk render without waiting. */
  get loaded(): Module | null {
    return this._module;
  }

  load(): Promise<Module> {
    if (this._module !== null) return Promise.resolve(this._module);
    this._pending ??= this._import().then(
      (module) => {
        this._module = module;
        return module;
      },
      (error: unknown) => {
        this._pending = null;
        throw error;
      },
    );
    return this._pending;
  }
}
