// One line per outage rather than one per failed command.

export const ERROR_LOG_INTERVAL_MS = 10_000;

/** Reports the first failure of a task, then at most one per interval, so an outage is one line every few seconds. */
export function throttledErrorLog(
  log: (error: unknown, suppressed: number) => void,
  clock: () => number = Date.now,
): (error: unknown) => void {
  let lastAt = -Infinity;
  let suppressed = 0;
  return (error) => {
    const now = clock();
    if (now - lastAt < ERROR_LOG_INTERVAL_MS) {
      suppressed += 1;
      return;
    }
    log(error, suppressed);
    lastAt = now;
    suppressed = 0;
  };
}
