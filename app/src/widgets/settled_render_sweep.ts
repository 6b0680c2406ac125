/**
 * Ionic's components (built with Stencil) each put a promise of their next render on the nearest Ionic
 * element above them (its "s-p" list), and take it off again by the index it was put at. When renders
 * under the same element overlap, the first to end moves the others down the list, and their indices then
 * miss: their promises stay. The sheets, dialogs and snack bars all sit under `ion-app`, which never
 * renders again to empty that list, so it only grows: about ten promises for every table served, for as long as the app runs.
 *
 * A settled promise there means nothing more: a render of `ion-app` would wait for all of them at once,
 * and settled ones would not hold it up. So once an overlay has gone, every promise of that list is
 * watched and taken off (by identity, not by index) as soon as it has settled.
 */

const RENDER_PROMISES = 's-p';

const watched = new WeakSet<object>();

/** Takes each settled render promise off `host`'s list, the pending ones as soon as they settle. */
export function sweepSettledRenders(host: Element | null): void {
  if (host === null) return;
  const list: unknown = (host as unknown as Record<string, unknown>)[RENDER_PROMISES];
  if (!Array.isArray(list)) return;
  for (const entry of list as unknown[]) {
    if (!(entry instanceof Promise) || watched.has(entry)) continue;
    watched.add(entry);
    const drop = () => {
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
    };
    void entry.then(drop, drop);
  }
}

/** The element the overlays are put under (Ionic's app root). */
export function overlayRoot(doc: Document): Element | null {
  return doc.querySelector('ion-app');
}
