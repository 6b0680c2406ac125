/*
 * Translates window events into pointer kinds through a fixed table; listeners receive the kind,
 * not the event.
 */
import type { GlobalPointerEvents, GlobalPointerKind } from './definitions';

const EVENTS: ReadonlyArray<[string, GlobalPointerKind]> = [
  ['pointerdown', 'down'],
  ['wheel', 'signal'],
  ['gesturestart', 'panZoomStart'],
  ['pointerup', 'other'],
  ['pointercancel', 'other'],
];

/** Listens on the window in the capture phase, so presses on dialogs and overlays are seen too. */
export class WebGlobalPointerEvents implements GlobalPointerEvents {
  constructor(private readonly target: EventTarget = globalThis.window) {}

  subscribe(listener: (kind: GlobalPointerKind) => void): () => void {
    // Each handler is kept with its event name because removal needs the same function and the
    // same capture flag. `passive` plays no part in that match, so the removal below omits it.
    const handlers = EVENTS.map(([name, kind]) => {
      const handler = () => listener(kind);
      this.target.addEventListener(name, handler, { capture: true, passive: true });
      return [name, handler] as const;
    });
    return () => {
      for (const [name, handler] of handlers) this.target.removeEventListener(name, handler, { capture: true });
    };
  }
}
