// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installOverlayAccessibility } from './overlay_accessibility';
import { sweepSettledRenders } from './settled_render_sweep';

type Host = HTMLElement & { 's-p'?: unknown };

/**
 * A promise whose settling the test decides. The Promise constructor runs its executor at once, so
 * `resolve` is already the real one when the object is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets the promise reactions that are due run (a drop is two reactions after its promise settles). */
async function settle(): Promise<void> {
  // Each await lets one round of queued reactions run and no timer is involved, so a promise the
  // test holds back stays pending.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('sweepSettledRenders', () => {
  it('takes settled render promises off the list and keeps a pending one until it settles', async () => {
    const pending = deferred();
    const host = document.createElement('ion-app') as Host;
    // The rejected promise gets its first handler from the sweep below, in the same synchronous
    // run, so it is never reported as unhandled.
    const list = [Promise.resolve(), pending.promise, Promise.resolve(), Promise.reject(new Error('render failed'))];
    host['s-p'] = list;
    const [first, , third] = list;

    sweepSettledRenders(host);
    await settle();
    // The list must be edited in place: whoever holds the array has to see the removals.
    expect(host['s-p']).toBe(list);
    expect(list).toEqual([pending.promise]);
    // `toContain` compares by identity, so these two checks pin down which promise is left, not
    // just how many.
    expect(list).not.toContain(first);
    expect(list).not.toContain(third);

    pending.resolve();
    await settle();
    expect(list).toEqual([]);
  });

  it('watches each promise once however often it sweeps, and a promise added later at the next sweep', async () => {
    const pending = deferred();
    const host = document.createElement('ion-app') as Host;
    const list: Promise<void>[] = [pending.promise];
    host['s-p'] = list;
    sweepSettledRenders(host);
    sweepSettledRenders(host);
    const later = Promise.resolve();
    list.push(later);
    await settle();
    // `later` had settled before it was pushed but stays, because no sweep has seen it yet.
    expect(list).toEqual([pending.promise, later]);

    sweepSettledRenders(host);
    pending.resolve();
    await settle();
    expect(list).toEqual([]);
  });

  // The second host has no "s-p" property, so the value read is undefined and fails the array
  // check.
  it.each([
    ['no host', null],
    ['a host without a list', document.createElement('ion-app')],
  ])('does nothing for %s', (_name, host) => {
    expect(() => sweepSettledRenders(host)).not.toThrow();
  });
});

describe('after an overlay has gone', () => {
  it.each(['ion-modal', 'ion-toast'])('the app root lets its settled render promises go (%s)', async (tag) => {
    document.body.innerHTML = '<ion-app><div id="ion-view-container-root"></div></ion-app>';
    const app = document.querySelector('ion-app') as Host;
    const list = [Promise.resolve(), Promise.resolve()];
    app['s-p'] = list;
    const uninstall = installOverlayAccessibility(document, { sheetHandle: () => 'Handle' });
    try {
      const overlay = document.createElement(tag);
      app.append(overlay);
      // The sweep is not called here directly: the event has to bubble from the overlay for a
      // listener higher up to start it.
      overlay.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
      await settle();
      expect(list).toEqual([]);
    } finally {
      // Both cases share one document, so the listeners must go even when the expectation fails.
      uninstall();
    }
  });
});
