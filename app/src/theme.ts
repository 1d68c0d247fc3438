import { setStatusBarStyle } from './platform/status_bar.ts';

export const colors = {
  primary: '#6366F1',
  secondary: '#8B5CF6',
  surface: '#FFFFFF',
  surfaceVariant: '#F1F5FF',
  onPrimary: '#FFFFFF',
  onSurface: '#1F2937',
  onSurfaceVariant: '#6B7280',
  outline: '#D1D5DB',
  background: '#F7F8FC',
  error: '#DC2626',
  // Dark enough for white text on it (5.0:1).
  success: '#15803D',
} as const;

export type AppTheme = typeof colors;

/** CSS custom properties: antd-mobile's own and ours (`--app-*`) for the app's styles. */
export function themeCssVariables(theme: AppTheme = colors): Record<string, string> {
  return {
    '--adm-color-primary': theme.primary,
    '--adm-color-danger': theme.error,
    '--adm-color-success': theme.success,
    '--adm-color-text': theme.onSurface,
    '--adm-color-text-secondary': theme.onSurfaceVariant,
    '--adm-color-background': theme.surface,
    '--app-color-primary': theme.primary,
    '--app-color-secondary': theme.secondary,
    '--app-color-surface': theme.surface,
    '--app-color-surface-variant': theme.surfaceVariant,
    '--app-color-on-primary': theme.onPrimary,
    '--app-color-on-surface': theme.onSurface,
    '--app-color-on-surface-variant': theme.onSurfaceVariant,
    '--app-color-outline': theme.outline,
    '--app-color-background': theme.background,
    '--app-color-error': theme.error,
    '--app-color-success': theme.success,
  };
}

/** Puts the theme on the document root, so popups rendered into the body get it as well. */
export function applyTheme(theme: AppTheme = colors, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
}

/** Sets the status bar (transparent, dark icons) and returns the app's light theme. */
export function buildTheme(): AppTheme {
  setStatusBarStyle({ background: 'transparent', iconBrightness: 'dark' });
  applyTheme(colors);
  return colors;
}
