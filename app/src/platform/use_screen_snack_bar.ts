import { useCallback, useEffect, useRef } from 'react';
import { useIsCurrentRoute } from './navigator.tsx';
import { showSnackBar, type SnackBarOptions } from './snack_bar.ts';

/**
 * Snack bars that belong to the calling screen: they go when it goes, when another screen
 * covers it, and when `subject` (the word on show) changes, so a confirmation never lingers
 * onto what it was not about.
 */
export function useScreenSnackBar(subject?: unknown): (text: string, options?: SnackBarOptions) => void {
  const dismissals = useRef(new Set<() => void>());
  const isCurrent = useIsCurrentRoute();
  const dismissAll = useCallback(() => {
    for (const dismiss of dismissals.current) dismiss();
    dismissals.current.clear();
  }, []);
  useEffect(() => dismissAll, [dismissAll, subject]);
  useEffect(() => {
    if (!isCurrent) dismissAll();
  }, [isCurrent, dismissAll]);
  return useCallback((text: string, options?: SnackBarOptions) => {
    dismissals.current.add(showSnackBar(text, options));
  }, []);
}
