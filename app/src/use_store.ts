import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './utils/change_notifier';

/**
 * Reads a store from React: the component re-renders only when the selected value changes
 * (compared with `isEqual`, `Object.is` by default).
 */
export function useStore<S extends ChangeNotifier, T>(
  store: S,
  select: (store: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  const getSnapshot = () => {
    const next = select(store);
    if (last.current && isEqual(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
