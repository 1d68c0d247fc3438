import { ChangeNotifier } from './platform/change_notifier.ts';
import { setStatusBarStyle } from './platform/status_bar.ts';

/** Preference key of the learner's choice; kept on the device only. */
export const THEME_MODE_KEY = 'theme_mode';

export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];
export type ResolvedTheme = 'light' | 'dark';

export const THEME_MODE_LABELS: Readonly<Record<ThemeMode, string>> = {
  system: '跟随系统',
  light: '浅色',
  dark: '深色',
};

const DARK_QUERY = '(prefers-color-scheme: dark)';

function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);
}

/** The stored choice (JSON text, as the preference store keeps values); anything else follows the phone. */
export function parseThemeMode(stored: string | null): ThemeMode {
  if (stored === null) return 'system';
  try {
    const value: unknown = JSON.parse(stored);
    return isThemeMode(value) ? value : 'system';
  } catch {
    return 'system';
  }
}

export interface ThemeModeEnvironment {
  /** Where the choice is kept; null where the browser refuses site storage. */
  storage: Storage | null;
  /** The phone's dark setting; null where the browser cannot tell. */
  darkQuery: MediaQueryList | null;
  root: HTMLElement;
}

/**
 * The app's light or dark theme: the learner's choice, or the phone's setting while they
 * follow it. Puts `data-theme` on the root element, where the theme's colours take it up,
 * and styles the status bar to match.
 */
export class ThemeModeController extends ChangeNotifier {
  private readonly _environment: ThemeModeEnvironment;
  private _mode: ThemeMode;

  constructor(environment: ThemeModeEnvironment) {
    super();
    this._environment = environment;
    this._mode = parseThemeMode(readStored(environment.storage));
    environment.darkQuery?.addEventListener('change', () => {
      if (this._mode !== 'system') return;
      this.apply();
      this.notifyListeners();
    });
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  get resolved(): ResolvedTheme {
    if (this._mode !== 'system') return this._mode;
    return this._environment.darkQuery?.matches === true ? 'dark' : 'light';
  }

  setMode(mode: ThemeMode): void {
    if (mode === this._mode) return;
    this._mode = mode;
    try {
      this._environment.storage?.setItem(THEME_MODE_KEY, JSON.stringify(mode));
    } catch {
      // A full or refused store: the choice still holds for this run.
    }
    this.apply();
    this.notifyListeners();
  }

  /** Shows the resolved theme: the root's `data-theme` and the app's status bar. */
  apply(): void {
    const resolved = this.resolved;
    if (this._environment.root.dataset.theme !== resolved) this._environment.root.dataset.theme = resolved;
    this.restoreStatusBar();
  }

  /** The app's own status bar: transparent, with icons that read on the theme's surface. */
  restoreStatusBar(): void {
    setStatusBarStyle({ background: 'transparent', iconBrightness: this.resolved === 'dark' ? 'light' : 'dark' });
  }
}

function readStored(storage: Storage | null): string | null {
  try {
    return storage?.getItem(THEME_MODE_KEY) ?? null;
  } catch {
    return null;
  }
}

function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

let appThemeMode: ThemeModeController | null = null;

/** The app's one theme controller, made on first use. */
export function getThemeMode(): ThemeModeController {
  appThemeMode ??= new ThemeModeController({
    storage: pageStorage(),
    darkQuery: typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null,
    root: document.documentElement,
  });
  return appThemeMode;
}

/** Back to the app's status bar after a screen with its own colour. */
export function restoreAppStatusBar(): void {
  getThemeMode().restoreStatusBar();
}
