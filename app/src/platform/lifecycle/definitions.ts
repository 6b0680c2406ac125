export type AppLifecycleState = 'foreground' | 'background';

/** The application's foreground/background transitions. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on every transition; returns the unsubscribe function. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}
