import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/**
 * Re-renders the component whenever the notifier notifies. Returns the
 * notifier itself so that fields can be read straight off it.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return notifier;
}

/** Re-renders only when the selected value changes (compared with Object.is). */
export function useNotifierSelect<T extends ChangeNotifier, R>(notifier: T, select: (n: T) => R): R {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => select(notifier),
    () => select(notifier),
  );
}
