/**
 * Raw pointer input anywhere in the app, seen before any element handles it.
 * `down` is a press; `signal` a wheel or pinch; `panZoomStart` the start of a trackpad gesture;
 * `other` covers moves, hovers, releases and cancellations.
 */
export type GlobalPointerKind = 'down' | 'signal' | 'panZoomStart' | 'other';

export interface GlobalPointerEvents {
  /** Returns the unsubscribe function. */
  subscribe(listener: (kind: GlobalPointerKind) => void): () => void;
}
