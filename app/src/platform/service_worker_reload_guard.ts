/** How long after start an update may still reload the page, if the user has not acted yet. */
const RELOAD_WINDOW_MS = 10_000;

const INPUT_EVENTS = ['pointerdown', 'keydown'] as const;

/**
 * Tells whether reloading now would lose nothing: the app has only just started and the user
 * has not yet tapped or typed. Anything later (a half-typed word, a game, a quiz) is left alone.
 */
export function startUpReloadGuard(target: Window, now: () => number = () => performance.now()) {
  const startedAt = now();
  let userActed = false;
  const onInput = () => {
    userActed = true;
    for (const type of INPUT_EVENTS) target.removeEventListener(type, onInput, true);
  };
  for (const type of INPUT_EVENTS) target.addEventListener(type, onInput, true);
  return { isSafe: () => !userActed && now() - startedAt <= RELOAD_WINDOW_MS };
}
