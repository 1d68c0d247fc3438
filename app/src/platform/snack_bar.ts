export interface SnackBarOptions {
  /** Failures are shown on red. */
  error?: boolean;
  /** Completed actions are shown on green. */
  success?: boolean;
}

export const SNACK_BAR_DURATION_MS = 4000;

const HOST_ID = 'snack-bar-host';

let hideTimer: ReturnType<typeof setTimeout> | null = null;

function host(): HTMLElement {
  const existing = document.getElementById(HOST_ID);
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = HOST_ID;
  element.className = 'snack-bar-host';
  element.setAttribute('role', 'status');
  element.setAttribute('aria-live', 'polite');
  document.body.appendChild(element);
  return element;
}

/**
 * Shows a short message at the bottom for four seconds. The host hangs off the document
 * body, not off a screen, so the message stays when the screen that showed it goes away.
 * A new message replaces the one on show.
 */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  const container = host();
  container.replaceChildren();
  const bar = document.createElement('div');
  bar.className = snackBarClass(options);
  bar.textContent = text;
  container.appendChild(bar);
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    bar.remove();
  }, SNACK_BAR_DURATION_MS);
}

function snackBarClass(options: SnackBarOptions): string {
  if (options.error) return 'snack-bar snack-bar--error';
  if (options.success) return 'snack-bar snack-bar--success';
  return 'snack-bar';
}

/** Removes the message on show at once. */
export function hideSnackBar(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  document.getElementById(HOST_ID)?.replaceChildren();
}
