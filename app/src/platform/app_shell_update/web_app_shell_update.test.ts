/*
 * Runs WorkboxAppShellUpdate against a recording class in place of Workbox and a plain EventTarget
 * in place of the service worker container. The adapter builds its Workbox itself inside
 * register(), so the tests reach that instance through a static field. They then call the stored
 * 'waiting' handler or dispatch 'controllerchange' by hand, which turns the browser's timing into
 * explicit steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkboxAppShellUpdate } from './web_app_shell_update';

/** Stands in for workbox-window's Workbox: records what the adapter asked for and lets tests fire events. */
class FakeWorkbox {
  static last: FakeWorkbox | null = null;
  /**
   * Holds one handler per event type, so a second one for the same type would replace the first.
   * That is enough here, as the adapter listens for 'waiting' alone.
   */
  readonly listeners = new Map<string, () => void>();
  registered = 0;
  updates = 0;
  skipWaitingMessages = 0;
  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {
    FakeWorkbox.last = this;
  }
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  async register() {
    this.registered += 1;
  }
  async update() {
    this.updates += 1;
  }
  messageSkipWaiting() {
    this.skipWaitingMessages += 1;
  }
}

// Vitest hoists this call above the class, yet the factory may name FakeWorkbox: it runs only when
// register() imports the module, and by then the class exists.
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));

/** A service worker container; `controlled` says whether a worker already controls the page. */
function container(controlled = true) {
  const target = new EventTarget() as unknown as ServiceWorkerContainer & EventTarget;
  Object.defineProperty(target, 'controller', { value: controlled ? ({} as ServiceWorker) : null });
  return target;
}

describe('WorkboxAppShellUpdate', () => {
  beforeEach(() => {
    FakeWorkbox.last = null;
  });

  it('without service workers (an insecure origin) registers nothing and reports no update', async () => {
    // Passing undefined selects the parameter's default, so this case relies on the test
    // environment having no navigator.serviceWorker.
    const shell = new WorkboxAppShellUpdate('/sw.js', undefined, vi.fn());
    await shell.register();
    await shell.checkForUpdate();
    await shell.activateWaiting();
    expect(FakeWorkbox.last).toBeNull();
  });

  it('registers the generated worker at the root scope, once', async () => {
    const shell = new WorkboxAppShellUpdate('/sw.js', container(), vi.fn());
    await shell.register();
    await shell.register();
    expect(FakeWorkbox.last).toMatchObject({ url: '/sw.js', options: { scope: '/' }, registered: 1 });
    await shell.checkForUpdate();
    expect(FakeWorkbox.last?.updates).toBe(1);
  });

  it('a waiting build takes over only on request, and the page reloads once it controls', async () => {
    const sw = container();
    const reload = vi.fn();
    const shell = new WorkboxAppShellUpdate('/sw.js', sw, reload);
    await shell.register();
    const workbox = FakeWorkbox.last!;
    const waiting = vi.fn();
    shell.onUpdateWaiting(waiting);
    // Nothing waits yet, so the adapter returns before it adds a 'controllerchange' listener or
    // messages the worker.
    await shell.activateWaiting();
    expect(workbox.skipWaitingMessages).toBe(0);

    workbox.listeners.get('waiting')?.();
    expect(waiting).toHaveBeenCalledTimes(1);
    // A listener that arrives later still learns that a build waits.
    const late = vi.fn();
    shell.onUpdateWaiting(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();

    await shell.activateWaiting();
    expect(workbox.skipWaitingMessages).toBe(1);
    expect(reload).not.toHaveBeenCalled();
    // The adapter listens with `once`, so the first event reloads and the second finds no
    // listener.
    sw.dispatchEvent(new Event('controllerchange'));
    sw.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers no reload for a first install that is slow to activate: no older build controls the page', async () => {
    const shell = new WorkboxAppShellUpdate('/sw.js', container(false), vi.fn());
    await shell.register();
    const waiting = vi.fn();
    shell.onUpdateWaiting(waiting);
    // With a null controller the handler returns before it sets its waiting flag, which is why
    // activateWaiting() below sends no message either.
    FakeWorkbox.last!.listeners.get('waiting')?.();
    expect(waiting).not.toHaveBeenCalled();
    await shell.activateWaiting();
    expect(FakeWorkbox.last!.skipWaitingMessages).toBe(0);
  });
});
