import { useEffect, useReducer, useRef } from 'react';

/**
 * Runs `onTime` once `moment` has come (by default renders the calling component again), for
 * views whose content depends on the clock, such as a word falling due. A null moment sets
 * no timer; a new moment replaces the old timer.
 */
export function useRerenderAt(moment: Date | null, onTime?: () => void): void {
  const [, rerender] = useReducer((tick: number) => tick + 1, 0);
  const run = useRef(onTime);
  run.current = onTime;
  const at = moment?.getTime() ?? null;
  useEffect(() => {
    if (at === null) return;
    // A little past the moment, so that it has surely passed when the view reads the clock.
    const timer = setTimeout(() => (run.current ?? rerender)(), Math.max(0, at - Date.now()) + 50);
    return () => clearTimeout(timer);
  }, [at]);
}
