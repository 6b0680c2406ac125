import { useLayoutEffect, type RefObject } from 'react';
import { MIN_TEXT_SCALE, watchWidth } from './fit_watch';

export interface FitBounds {
  /** CSS selector of the one-line texts inside the container. */
  readonly selector: string;
  /** The custom property on the container that the texts take their font size from. */
  readonly property: string;
  /** The texts' own size; they are never drawn below `MIN_TEXT_SCALE` of it (rounded up to a step). */
  readonly maxPx: number;
  /**
   * Fitted when the resize observer first reports the container, after the frame's own layout and before it is
   * painted, instead of while rendering: reading the widths then lays nothing out again, which keeps the first
   * frame of a screen that must come up quickly to one layout. The frame still shows the fitted size.
   */
  readonly atFirstLayout?: boolean;
}

const STEP_PX = 0.5;

/**
 * Sets the largest font size, from `maxPx` down to `MIN_TEXT_SCALE` of it, at which every matched text fits its
 * box on one line, one size for all so that neighbouring cards read alike. When even the smallest does not fit
 * (large text), the container gets `data-fit-overflow` so that its layout gives the texts more room.
 * Refitted when the container is resized and when `deps` (the texts) change.
 */
export function useFittedFontSize(container: RefObject<HTMLElement | null>, bounds: FitBounds, deps: readonly unknown[]): void {
  const { selector, property, maxPx, atFirstLayout = false } = bounds;
  const minPx = Math.ceil((maxPx * MIN_TEXT_SCALE) / STEP_PX) * STEP_PX;
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    const fit = () => {
      const texts = Array.from(element.querySelectorAll<HTMLElement>(selector));
      // Each reading lays the page out again, so the size is estimated from one reading at the largest size
      // (a line's width grows with its font size) and then only checked: one step up for the rounding of
      // the widths, down until it fits.
      const overflows = () => texts.some((text) => text.scrollWidth > text.clientWidth);
      const setSize = (px: number) => element.style.setProperty(property, `${px}px`);
      // At the largest size already and fitting, nothing is written: a write would have the next reading (of
      // this fit or the next one) lay the page out again.
      const current = element.style.getPropertyValue(property);
      if ((current === '' || current === `${maxPx}px`) && !element.hasAttribute('data-fit-overflow') && !overflows()) return;
      element.removeAttribute('data-fit-overflow');
      setSize(maxPx);
      const room = Math.min(...texts.map((text) => (text.scrollWidth > 0 ? text.clientWidth / text.scrollWidth : 1)));
      if (room >= 1) return;
      let size = Math.max(minPx, Math.floor((maxPx * room) / STEP_PX) * STEP_PX);
      if (size + STEP_PX < maxPx) {
        setSize(size + STEP_PX);
        if (!overflows()) return;
      }
      setSize(size);
      while (size > minPx && overflows()) {
        size = Math.max(minPx, size - STEP_PX);
        setSize(size);
      }
      if (overflows()) element.setAttribute('data-fit-overflow', '');
    };
    if (atFirstLayout && typeof ResizeObserver !== 'undefined') return watchWidth(element, fit, { fromFirstReport: true });
    fit();
    return watchWidth(element, fit);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts are the caller's deps
  }, [container, selector, property, maxPx, atFirstLayout, ...deps]);
}
