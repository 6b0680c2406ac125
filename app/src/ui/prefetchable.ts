import { lazy, type ComponentType } from 'react';

/** A screen, sheet or dialog that loads on demand and can be fetched ahead of its first use. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component's props, as React.lazy takes them
type AnyComponent = ComponentType<any>;

export type PrefetchableComponent<C extends AnyComponent> = C & {
  /** Loads the module now (once); later calls give the same promise. */
  prefetch(): Promise<void>;
  readonly isLoaded: boolean;
};

interface Entry {
  prefetch(): Promise<void>;
  readonly isLoaded: boolean;
}

const registered: Entry[] = [];

/** The mark the prefetcher leaves in the performance timeline once nothing registered is left to load. */
export const PREFETCHED_MARK = 'vwaiter:prefetched';

/**
 * `React.lazy` that can be fetched ahead. Once the module is loaded, the component renders at once
 * instead of suspending for a turn: the lazy factory then answers with a thenable that resolves
 * synchronously. Every such component is registered for `prefetchRegistered`.
 */
export function prefetchable<C extends AnyComponent>(load: () => Promise<{ default: C }>): PrefetchableComponent<C> {
  let module: { default: C } | undefined;
  let pending: Promise<void> | undefined;
  const prefetch = (): Promise<void> => {
    pending ??= load().then(
      (loaded) => {
        module = loaded;
      },
      (error: unknown) => {
        pending = undefined; // a failed fetch is tried again on the next use
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(() => {
    if (module) {
      const ready = module;
      const settled = { then: (resolve: (m: typeof ready) => void) => resolve(ready) };
      return settled as unknown as Promise<{ default: C }>;
    }
    return prefetch().then(() => module as { default: C });
  });
  const component = Lazy as unknown as PrefetchableComponent<C>;
  const entry: Entry = {
    prefetch,
    get isLoaded() {
      return module !== undefined;
    },
  };
  Object.defineProperty(component, 'prefetch', { value: prefetch });
  Object.defineProperty(component, 'isLoaded', { get: () => entry.isLoaded });
  registered.push(entry);
  return component;
}

/** Runs `task` when the browser is idle (or soon, where it cannot tell). */
export type IdleScheduler = (task: () => void) => void;

export const whenIdle: IdleScheduler = (task) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: 2000 });
  else setTimeout(task, 50);
};

/**
 * Loads every registered component that is not loaded yet, one per idle slot, until none is left: a
 * loaded module may register further ones (a page's own sheets), which are fetched in turn. Failures
 * are left for the first use to retry. `isActive` stops the run when the screen that started it goes.
 */
export function prefetchRegistered(schedule: IdleScheduler = whenIdle, isActive: () => boolean = () => true): Promise<void> {
  return new Promise((resolve) => {
    const tried = new Set<Entry>();
    const next = () => {
      if (!isActive()) return resolve();
      const entry = registered.find((e) => !e.isLoaded && !tried.has(e));
      if (!entry) {
        globalThis.performance?.mark?.(PREFETCHED_MARK);
        return resolve();
      }
      tried.add(entry);
      schedule(() => {
        entry.prefetch().then(next, next);
      });
    };
    next();
  });
}
