import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * How many entries of a long list to draw: a first chunk, then one more chunk each time the sentinel
 * at the end of the drawn part comes near the screen. A new `resetKey` (another category or query)
 * starts again from the first chunk. Without IntersectionObserver everything is drawn.
 */
export function useLazyCount(total: number, resetKey: unknown, chunk = 40): { count: number; sentinel: (el: Element | null) => void } {
  const [state, setState] = useState({ key: resetKey, count: chunk });
  let count = state.count;
  if (!Object.is(state.key, resetKey)) {
    // Derived during render so the first frame of a new list is already cut to one chunk.
    count = chunk;
    setState({ key: resetKey, count: chunk });
  }
  const observer = useRef<IntersectionObserver | null>(null);
  const supported = typeof IntersectionObserver !== 'undefined';

  const sentinel = useCallback(
    (el: Element | null) => {
      observer.current?.disconnect();
      observer.current = null;
      if (el === null || typeof IntersectionObserver === 'undefined') return;
      observer.current = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) {
            setState((s) => ({ key: s.key, count: s.count + chunk }));
          }
        },
        { rootMargin: '600px 0px' },
      );
      observer.current.observe(el);
    },
    [chunk],
  );

  useEffect(() => () => observer.current?.disconnect(), []);
  return { count: supported ? Math.min(count, total) : total, sentinel };
}
