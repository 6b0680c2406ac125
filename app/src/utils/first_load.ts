/** What waiting for a store's first load needs of it: its loading flag and its change notices. */
export interface LoadingStore {
  readonly isLoading: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Settles once `store` has been seen loading and then not loading any more, or after `limitMs`,
 * whichever comes first. Never fails: a load that fails still ends, and a store that never starts a
 * load only costs the limit.
 */
export function firstLoadSettled(
  store: LoadingStore,
  limitMs: number,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): Promise<void> {
  return new Promise((resolve) => {
    let seenLoading = store.isLoading;
    const finish = () => {
      timers.clearTimeout(timer);
      store.removeListener(onChange);
      resolve();
    };
    const onChange = () => {
      if (store.isLoading) seenLoading = true;
      else if (seenLoading) finish();
    };
    const timer = timers.setTimeout(finish, limitMs);
    store.addListener(onChange);
  });
}
