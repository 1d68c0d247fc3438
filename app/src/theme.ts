import { getThemeMode } from './theme_mode.ts';

/**
 * The theme's colours for inline styles, as references to the CSS variables of theme.css,
 * so a component drawn with them follows the light or dark theme like any style sheet.
 */
export const colors = {
  primary: 'var(--app-color-primary)',
  secondary: 'var(--app-color-secondary)',
  surface: 'var(--app-color-surface)',
  surfaceVariant: 'var(--app-color-surface-variant)',
  onPrimary: 'var(--app-color-on-primary)',
  onSurface: 'var(--app-color-on-surface)',
  onSurfaceVariant: 'var(--app-color-on-surface-variant)',
  outline: 'var(--app-color-outline)',
  background: 'var(--app-color-background)',
  error: 'var(--app-color-error)',
  success: 'var(--app-color-success)',
  muted: 'var(--app-color-muted)',
  primaryTint: 'rgba(var(--app-primary-rgb), 0.08)',
  primaryTintStrong: 'rgba(var(--app-primary-rgb), 0.1)',
  primaryTintOutline: 'rgba(var(--app-primary-rgb), 0.2)',
  consentPage: 'var(--app-color-consent-page)',
  veil: 'var(--app-color-veil)',
  webPage: 'var(--app-color-web-page)',
  webPageVeil: 'var(--app-color-web-page-veil)',
  webPageLink: 'var(--app-color-web-page-link)',
} as const;

export type AppTheme = typeof colors;

/** A box shadow in the theme's shadow colour at `alpha`. */
export function shadowColor(alpha: number): string {
  return `rgba(var(--app-shadow-rgb), ${alpha})`;
}

/** Puts the light or dark theme on the page, with its status bar, and returns the colours. */
export function buildTheme(): AppTheme {
  getThemeMode().apply();
  return colors;
}
