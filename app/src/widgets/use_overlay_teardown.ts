import { useEffect, useRef, type RefObject } from 'react';

/** What the teardown needs of an Ionic overlay element. */
export interface DismissableOverlay extends Element {
  dismiss(): Promise<boolean>;
}

/**
 * Takes an inline overlay out of the document once its component is gone for good. Ionic's delegate
 * leaves a placeholder where it took the overlay from and puts the overlay back there when a dismiss
 * ends: a screen that unmounts while its menu is still closing (or open) has the element removed by
 * React first and then put back by Ionic, hidden, with nobody left to remove it. The element's own
 * `dismiss` waits for the one under way (and closes one still open), so the removal comes after that.
 */
export function useOverlayTeardown(overlay: RefObject<DismissableOverlay | null>): void {
  const mounts = useRef({ count: 0 });
  useEffect(() => {
    const element = overlay.current;
    const counter = mounts.current;
    const mount = ++counter.count;
    return () => {
      if (!element) return;
      // StrictMode runs the effect again at once: that is no unmount.
      queueMicrotask(() => {
        if (counter.count !== mount) return;
        const settled = typeof element.dismiss === 'function' ? element.dismiss().catch(() => false) : Promise.resolve(false);
        void settled.then(() => element.remove());
      });
    };
  }, [overlay]);
}
