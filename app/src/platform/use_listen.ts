import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier.ts';

const noUnsubscribe = () => undefined;

/**
 * Re-renders the calling component on every notification of `notifier` (while `enabled`).
 * Notifiers are mutable objects, so the snapshot is a counter that moves on each
 * notification rather than the object itself.
 */
export function useListen<T extends ChangeNotifier>(notifier: T, enabled = true): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!enabled) return noUnsubscribe;
      const listener = () => {
        version.current += 1;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier, enabled],
  );
  const snapshot = () => version.current;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}
