import type { Socket } from 'node:net';

export interface PaceRule {
  /** Length of one window of the check. */
  windowMs: number;
  /** Fewest bytes the connection must bring in each window. */
  minBytes: number;
}

/**
 * Calls `onTooSlow` once when the connection brings fewer than `rule.minBytes` in one window,
 * counting what was read off the socket, so nothing needs to listen to the body itself.
 * Returns the function that stops the watch.
 */
export function watchPace(socket: Socket | null | undefined, rule: PaceRule, onTooSlow: () => void): () => void {
  if (socket === null || socket === undefined || typeof socket.bytesRead !== 'number') return () => undefined;
  let seen = socket.bytesRead;
  const timer = setInterval(() => {
    const now = socket.bytesRead;
    if (now - seen < rule.minBytes) {
      clearInterval(timer);
      onTooSlow();
      return;
    }
    seen = now;
  }, rule.windowMs);
  timer.unref();
  return () => clearInterval(timer);
}
