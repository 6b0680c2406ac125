// @vitest-environment happy-dom
import { Suspense, type ComponentType } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./prefetchable');
/**
 * Replaced before each test, so tests must reach the module through this variable when they run
 * and not keep its exports.
 */
let prefetching: Module;

// Each test gets its own list of registered components.
beforeEach(async () => {
  // The registry is a module-level array, so only evaluating the module again empties it. The
  // reset must come before the import, which would otherwise return the cached module with earlier
  // tests' components.
  vi.resetModules();
  prefetching = await import('./prefetchable');
});
afterEach(cleanup);

/** A module load the test finishes by hand, as a slow network would. */
function deferredModule(name: string) {
  // Both are assigned only when `load` runs, so settling before the first load would throw. A
  // second load overwrites them, and they then settle the newer promise.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<{ default: ComponentType<{ label: string }> }>((resolve, reject) => {
        finish = () => resolve({ default: ({ label }) => <p>{`${name}: ${label}`}</p> });
        fail = reject;
      }),
  );
  // The arrow functions read the variables when called; returning the variables themselves would
  // hand out undefined.
  return { load, finish: () => finish(), fail: (e: Error) => fail(e) };
}

/**
 * Runs each task at once, so the prefetch tests need neither idle callbacks nor timers.
 */
const syncScheduler = (task: () => void) => task();

describe('prefetchable', () => {
  it('renders a prefetched component in the same commit, without the fallback', async () => {
    const page = deferredModule('tables');
    const Tables = prefetching.prefetchable(page.load);
    const loaded = Tables.prefetch();
    page.finish();
    // The module is stored in a `then` callback, and the lazy factory answers synchronously only
    // if it is stored before the render.
    await loaded;
    render(
      <Suspense fallback={<p>loading</p>}>
        <Tables label="ready" />
      </Suspense>,
    );
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('tables: ready')).toBeTruthy();
    expect(page.load).toHaveBeenCalledTimes(1);
  });

  it('falls back while a component that was not prefetched loads, and loads it once', async () => {
    const page = deferredModule('orders');
    const Orders = prefetching.prefetchable(page.load);
    render(
      <Suspense fallback={<p>loading</p>}>
        <Orders label="late" />
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    // Rendering has already started the load through the lazy factory, so this call joins the
    // pending promise and the count stays at one.
    void Orders.prefetch();
    await act(async () => page.finish());
    expect(await screen.findByText('orders: late')).toBeTruthy();
    expect(page.load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is tried again on the next call', async () => {
    const page = deferredModule('done');
    const Done = prefetching.prefetchable(page.load);
    const first = Done.prefetch();
    page.fail(new Error('offline'));
    // By the time the rejection is seen here, the pending promise has been cleared, so the next
    // `prefetch` calls `load` again.
    await expect(first).rejects.toThrow('offline');
    const second = Done.prefetch();
    page.finish();
    await second;
    expect(page.load).toHaveBeenCalledTimes(2);
    expect(Done.isLoaded).toBe(true);
  });
});

describe('prefetchRegistered', () => {
  it('loads what loaded modules register in turn, then leaves its mark', async () => {
    const sheet = vi.fn(async () => ({ default: () => <p>sheet</p> }));
    const page = vi.fn(async () => {
      // Loading the page module declares its own sheet, as a real page module does.
      prefetching.prefetchable(sheet);
      return { default: () => <p>page</p> };
    });
    prefetching.prefetchable(page);
    // The performance timeline outlives a module reset, so old marks are cleared before exactly
    // one is expected.
    performance.clearMarks(prefetching.PREFETCHED_MARK);
    await prefetching.prefetchRegistered(syncScheduler);
    expect(page).toHaveBeenCalledTimes(1);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(performance.getEntriesByName(prefetching.PREFETCHED_MARK)).toHaveLength(1);
  });

  it('skips a module that fails and goes on with the rest', async () => {
    const broken = vi.fn(() => Promise.reject(new Error('offline')));
    const fine = vi.fn(async () => ({ default: () => <p>fine</p> }));
    const Broken = prefetching.prefetchable(broken);
    const Fine = prefetching.prefetchable(fine);
    // The failed entry stays unloaded but is remembered as tried, so the run moves on instead of
    // picking it again.
    await prefetching.prefetchRegistered(syncScheduler);
    expect(broken).toHaveBeenCalledTimes(1);
    expect(Broken.isLoaded).toBe(false);
    expect(Fine.isLoaded).toBe(true);
  });

  it('stops when the screen that started it has gone', async () => {
    const load = vi.fn(async () => ({ default: () => <p>page</p> }));
    prefetching.prefetchable(load);
    // `isActive` is asked before an entry is picked, so a false answer at the start means no load
    // at all.
    await prefetching.prefetchRegistered(syncScheduler, () => false);
    expect(load).not.toHaveBeenCalled();
  });
});
