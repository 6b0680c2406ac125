import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling part is still on screen: mounted and, when `open` is given, still open. Every
 * step after a wait asks this before it shows anything.
 */
export function useShown(open = true): () => boolean {
  const shown = useRef(open);
  useEffect(() => {
    shown.current = open;
    return () => {
      shown.current = false;
    };
  }, [open]);
  return useCallback(() => shown.current, []);
}
