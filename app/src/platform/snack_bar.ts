export interface SnackBarOptions {
  /** Failures are shown on red. */
  error?: boolean;
  /** Completed actions are shown on green. */
  success?: boolean;
}

export const SNACK_BAR_DURATION_MS = 4000;

const HOST_ID = 'snack-bar-host';
/** Messages of one action waiting their turn; more would keep the user waiting too long. */
const MAX_WAITING = 3;

interface SnackBar {
  text: string;
  className: string;
  /** The user action it answers: the count of taps and key presses before it was shown. */
  action: number;
}

interface ShownSnackBar extends SnackBar {
  element: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
}

let shown: ShownSnackBar | null = null;
let waiting: SnackBar[] = [];
let actionCount = 0;
let trackingInput = false;

/** Every tap or key press starts a new action; messages shown after it belong to it. */
function trackInput(): void {
  if (trackingInput) return;
  trackingInput = true;
  const count = () => {
    actionCount += 1;
  };
  window.addEventListener('pointerdown', count, true);
  window.addEventListener('keydown', count, true);
}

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

function display(bar: SnackBar): void {
  const container = host();
  container.replaceChildren();
  const element = document.createElement('div');
  element.className = bar.className;
  element.textContent = bar.text;
  container.appendChild(element);
  const timer = setTimeout(() => {
    element.remove();
    shown = null;
    const next = waiting.shift();
    if (next !== undefined) display(next);
  }, SNACK_BAR_DURATION_MS);
  shown = { ...bar, element, timer };
}

const sameBar = (a: SnackBar, b: SnackBar) => a.text === b.text && a.className === b.className;

/**
 * Shows a short message at the bottom for four seconds. The host hangs off the document
 * body, not off a screen, so the message stays when the screen that showed it goes away,
 * unless the returned function takes it away (see `useScreenSnackBar`).
 * Messages that one action shows (with no tap or key press between them) come in turn, each
 * for its full time; a message of a later action replaces them.
 */
export function showSnackBar(text: string, options: SnackBarOptions = {}): () => void {
  trackInput();
  const bar: SnackBar = { text, className: snackBarClass(options), action: actionCount };
  if (shown !== null && shown.element.isConnected && shown.action === bar.action) {
    // A repeat (a connection failing again and again) would only prolong the wait.
    if (sameBar(shown, bar) || waiting.some((queued) => sameBar(queued, bar))) return () => undefined;
    if (waiting.length < MAX_WAITING) waiting.push(bar);
    return () => dismiss(bar);
  }
  if (shown !== null) clearTimeout(shown.timer);
  waiting = [];
  display(bar);
  return () => dismiss(bar);
}

/** Takes one message away, on show or waiting; the next waiting one shows in its place. */
function dismiss(bar: SnackBar): void {
  waiting = waiting.filter((queued) => queued !== bar);
  if (shown === null || shown.text !== bar.text || shown.className !== bar.className || shown.action !== bar.action) return;
  clearTimeout(shown.timer);
  shown.element.remove();
  shown = null;
  const next = waiting.shift();
  if (next !== undefined) display(next);
}

function snackBarClass(options: SnackBarOptions): string {
  if (options.error) return 'snack-bar snack-bar--error';
  if (options.success) return 'snack-bar snack-bar--success';
  return 'snack-bar';
}

/** Removes the message on show, and those waiting, at once. */
export function hideSnackBar(): void {
  if (shown !== null) clearTimeout(shown.timer);
  shown = null;
  waiting = [];
  document.getElementById(HOST_ID)?.replaceChildren();
}
