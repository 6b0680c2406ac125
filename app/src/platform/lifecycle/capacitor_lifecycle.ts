/*
 * Maps the App plugin's isActive flag to foreground or background, for the polled `state` and,
 * through a separate native listener, for each onChange subscriber.
 */
import { App } from '@capacitor/app';
import type { AppLifecycle, AppLifecycleState } from './definitions';

/** Native app state from the App plugin (activity resumed/paused). */
export class CapacitorAppLifecycle implements AppLifecycle {
  #state: AppLifecycleState = 'foreground';

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      this.#state = isActive ? 'foreground' : 'background';
    });
  }

  get state(): AppLifecycleState {
    return this.#state;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    // The handle arrives asynchronously, so unsubscribing can come first: the flag silences the
    // listener at once, and the `then` callback removes it later.
    let removed = false;
    let handle: { remove: () => Promise<void> } | null = null;
    void App.addListener('appStateChange', ({ isActive }) => {
      if (!removed) listener(isActive ? 'foreground' : 'background');
    }).then((h) => {
      handle = h;
      if (removed) void h.remove();
    });
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  }
}
