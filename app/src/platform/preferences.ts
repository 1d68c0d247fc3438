/**
 * The device's persistent key-value store, over localStorage. Values are kept as JSON so
 * that a boolean comes back as a boolean; a value of another type than asked for reads as
 * null, the same as an absent key.
 */
export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PreferencesGetter = () => Promise<Preferences>;

class StoragePreferences implements Preferences {
  constructor(private readonly _storage: Storage) {}

  getString(key: string): string | null {
    const value = this._read(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this._read(key);
    return typeof value === 'boolean' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  remove(key: string): Promise<void> {
    return settle(() => this._storage.removeItem(key));
  }

  private _read(key: string): unknown {
    const raw = this._storage.getItem(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return null;
    }
  }

  private _write(key: string, value: string | boolean): Promise<void> {
    return settle(() => this._storage.setItem(key, JSON.stringify(value)));
  }
}

/** Runs a synchronous storage call as a promise, so a full or disabled store rejects. */
function settle(action: () => void): Promise<void> {
  try {
    action();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** Preferences over any Web Storage object; `getPreferences` uses the page's localStorage. */
export function createPreferences(storage: Storage): Preferences {
  return new StoragePreferences(storage);
}

let shared: Preferences | null = null;

export async function getPreferences(): Promise<Preferences> {
  if (shared) return shared;
  // Reading window.localStorage itself throws where the browser disables site storage.
  const storage = window.localStorage;
  const probeKey = '__preferences_probe__';
  storage.setItem(probeKey, '1');
  storage.removeItem(probeKey);
  shared = createPreferences(storage);
  return shared;
}
