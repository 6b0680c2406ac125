import { useLayoutEffect, type RefObject } from 'react';
import { refitWhenLaidOut } from '../widgets/fit_watch';

export interface ScaleFit {
  /**
   * The boxes, found from the host (inside an Ionic component's shadow root too), whose text must fit on its
   * one line: a title, a field's label, a field's typed value.
   */
  readonly targets: (host: HTMLElement) => ReadonlyArray<Element | null | undefined>;
  /** The custom property on the host that the texts multiply their own font size by (1 = the design's size). */
  readonly property: string;
  /** The smallest factor; when even that does not fit, the text keeps its own cut (ellipsis or scrolling). */
  readonly minScale: number;
}

const STEP = 0.02;

/**
 * Shrinks one-line texts only as far as they need to fit their boxes, so that a cut stays the last resort. The
 * factor applies to the texts' own font size: at the normal text size, where the texts fit, nothing changes, and
 * under a larger font scale the texts stay as large as their boxes allow. Refitted once an Ionic host has drawn
 * its parts (in the frame after a change), once the fonts have loaded, when the host's width changes and when
 * `deps` (the texts) change.
 */
export function useFittedScale(host: RefObject<HTMLElement | null>, fit: ScaleFit, deps: readonly unknown[]): void {
  const { targets, property, minScale } = fit;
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
      set(1);
      if (!overflows()) return;
      while (scale > minScale && overflows()) set(scale - STEP);
      // Widths are measured in whole pixels: a text that overflows by less than half a pixel still shows its
      // ellipsis, so a shrunk text takes one step more.
      set(scale - STEP);
    };
    refit();
    return refitWhenLaidOut(element, refit);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts are the caller's deps
  }, [host, property, minScale, ...deps]);
}
