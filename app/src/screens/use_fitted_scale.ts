import { useLayoutEffect, type RefObject } from 'react';
import { MIN_TEXT_SCALE, refitWhenLaidOut } from '../widgets/fit_watch';

export interface ScaleFit {
  /**
   * The boxes, found from the host (inside an Ionic component's shadow root too), whose text must fit across
   * them: a field's typed value on its one line, or the longest word of a text that wraps between its words.
   */
  readonly targets: (host: HTMLElement) => ReadonlyArray<Element | null | undefined>;
  /** The custom property on the host that the texts multiply their own font size by (1 = the design's size). */
  readonly property: string;
}

const STEP = 0.02;

/**
 * Shrinks texts only as far as they need to fit their boxes, and never below `MIN_TEXT_SCALE` of their own size:
 * the layout around them gives way first (wrapping, a container query), so only a line that cannot wrap (a typed
 * value, one long word) is measured. At the normal text size, where the texts fit, nothing changes. Refitted once an Ionic host has drawn
 * its parts (in the frame after a change), once the fonts have loaded, when the host's width changes and when
 * `deps` (the texts) change.
 */
export function useFittedScale(host: RefObject<HTMLElement | null>, fit: ScaleFit, deps: readonly unknown[]): void {
  const { targets, property } = fit;
  const minScale = MIN_TEXT_SCALE;
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const refit = () => {
      const boxes = targets(element).filter((box): box is Element => box != null);
      const overflows = () => boxes.some((box) => box.scrollWidth > box.clientWidth);
      let scale = 1;
      const set = (next: number) => {
        scale = Math.max(minScale, Math.round(next * 100) / 100);
        element.style.setProperty(property, String(scale));
      };
      // At the design's size already and fitting, nothing is written: a write would have the next reading (of
      // this fit or the next one) lay the page out again.
      const current = element.style.getPropertyValue(property);
      if ((current === '' || current === '1') && !overflows()) return;
      set(1);
      if (!overflows()) return;
      while (scale > minScale && overflows()) set(scale - STEP);
      // Widths are measured in whole pixels: a text that overflows by less than half a pixel still shows its
      // ellipsis, so a shrunk text takes one step more, down to the floor.
      set(scale - STEP);
    };
    refit();
    return refitWhenLaidOut(element, refit);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts are the caller's deps
  }, [host, property, ...deps]);
}
