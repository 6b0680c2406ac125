import type { AppLifecycle, AppLifecycleState } from './definitions';

/** A browser tab counts as in the background while it is hidden. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = globalThis.document) {}

  get state(): AppLifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'background' : 'foreground';
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const handler = () => listener(this.state);
    this.doc.addEventListener('visibilitychange', handler);
    return () => this.doc.removeEventListener('visibilitychange', handler);
  }
}
