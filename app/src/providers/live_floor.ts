import type { EventStream } from '../platform/event_stream/definitions';
import type { AppLifecycle } from '../platform/lifecycle/definitions';
import type { SecureRandom } from '../platform/random/definitions';
import type { ServerExtensions } from '../models/server_extensions';
import type { Listener } from '../utils/change_notifier';

/** What the server's events say has changed. */
export const LIVE_EVENT_TYPES = ['tables', 'orders', 'ready', 'notifications', 'shift'] as const;
export type LiveEventType = (typeof LIVE_EVENT_TYPES)[number];

/** A store that reloads silently when told its data has changed elsewhere. */
export interface Invalidatable {
  invalidate(): void;
}

interface Observable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface LiveFloorDeps {
  /** Opens the signed event stream, resuming after `lastEventId` when one is known. */
  open(lastEventId: string | null): Promise<EventStream>;
  session: Observable & { readonly isAuthenticated: boolean };
  settings: Observable & { readonly extensions: ServerExtensions };
  lifecycle: AppLifecycle;
  random: SecureRandom;
  /** The stores each event type concerns. */
  targets: Readonly<Record<LiveEventType, readonly Invalidatable[]>>;
}

/** Events that arrive together make one reload per store. */
export const LIVE_COALESCE_MS = 250;
export const LIVE_BACKOFF_FIRST_MS = 500;
export const LIVE_BACKOFF_MAX_MS = 30_000;
/** A stream that stayed open this long, or brought an event, was a working one: the back-off starts over. */
const HEALTHY_STREAM_MS = 10_000;

/**
 * Keeps the handheld in step with the floor while the server offers live events: it holds one event stream
 * open while a waiter is signed in and the app is in the foreground, and turns each event into a silent
 * reload of the stores it concerns. The stores go on polling at their own intervals, so a lost stream never
 * leaves their data older than without it; a stream failure is therefore never shown. After a lost stream it
 * reconnects with jittered back-off and reloads every store once, since events may have been missed.
 */
export class LiveFloor {
  readonly #deps: LiveFloorDeps;
  #started = false;
  #disposed = false;
  #running = false;
  #generation = 0;
  #stream: EventStream | null = null;
  #lastEventId: string | null = null;
  #failures = 0;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #coalesceTimer: ReturnType<typeof setTimeout> | null = null;
  #pending = new Set<LiveEventType>();
  #unsubscribeLifecycle: (() => void) | null = null;
  #wasBackground = false;

  constructor(deps: LiveFloorDeps) {
    this.#deps = deps;
  }

  /** Whether a stream is wanted now (signed in, events offered, in the foreground). */
  get isRunning(): boolean {
    return this.#running;
  }

  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    this.#deps.session.addListener(this.#update);
    this.#deps.settings.addListener(this.#update);
    this.#unsubscribeLifecycle = this.#deps.lifecycle.onChange(this.#onLifecycle);
    this.#update();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#deps.session.removeListener(this.#update);
    this.#deps.settings.removeListener(this.#update);
    this.#unsubscribeLifecycle?.();
    this.#unsubscribeLifecycle = null;
    this.#stop();
  }

  #wanted(): boolean {
    return (
      !this.#disposed &&
      this.#deps.session.isAuthenticated &&
      this.#deps.settings.extensions.has('events') &&
      this.#deps.lifecycle.state === 'foreground'
    );
  }

  readonly #update = (): void => {
    if (!this.#deps.session.isAuthenticated) {
      // The next waiter's stream starts from now, not from the last one's position.
      this.#lastEventId = null;
    }
    const wanted = this.#wanted();
    if (wanted === this.#running) return;
    if (wanted) {
      this.#running = true;
      this.#failures = 0;
      void this.#connect(this.#generation, false);
    } else {
      this.#stop();
    }
  };

  readonly #onLifecycle = (state: 'foreground' | 'background'): void => {
    if (state === 'background') {
      this.#wasBackground = true;
      this.#update();
      return;
    }
    const returning = this.#wasBackground;
    this.#wasBackground = false;
    this.#update();
    // Whatever happened while away was not heard: one reload of everything on return.
    if (returning && this.#running) this.#invalidateAll();
  };

  #stop(): void {
    this.#running = false;
    this.#generation += 1;
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    if (this.#coalesceTimer !== null) clearTimeout(this.#coalesceTimer);
    this.#coalesceTimer = null;
    this.#pending.clear();
    const stream = this.#stream;
    this.#stream = null;
    stream?.close();
  }

  async #connect(generation: number, afterLoss: boolean): Promise<void> {
    let stream: EventStream;
    try {
      stream = await this.#deps.open(this.#lastEventId);
    } catch {
      if (generation === this.#generation) this.#retryLater(generation);
      return;
    }
    if (generation !== this.#generation) {
      stream.close();
      return;
    }
    this.#stream = stream;
    if (afterLoss) this.#invalidateAll();
    const openedAt = Date.now();
    let heard = false;
    try {
      for await (const event of stream.events) {
        if (generation !== this.#generation) break;
        if (event.id !== null) this.#lastEventId = event.id;
        heard = true;
        this.#receive(event.type);
      }
    } catch {
      // A broken connection is one more reason to reconnect, nothing to show.
    }
    if (generation !== this.#generation) return;
    this.#stream = null;
    if (heard || Date.now() - openedAt >= HEALTHY_STREAM_MS) this.#failures = 0;
    this.#retryLater(generation);
  }

  #retryLater(generation: number): void {
    const base = Math.min(LIVE_BACKOFF_MAX_MS, LIVE_BACKOFF_FIRST_MS * 2 ** this.#failures);
    this.#failures = Math.min(this.#failures + 1, 16);
    // Between ¾ and 1¼ of the step, so that handhelds cut off together do not return together.
    const jitter = 0.75 + this.#deps.random.nextInt(501) / 1000;
    const delay = Math.min(LIVE_BACKOFF_MAX_MS, Math.max(LIVE_BACKOFF_FIRST_MS, Math.round(base * jitter)));
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      if (generation === this.#generation) void this.#connect(generation, true);
    }, delay);
  }

  #receive(type: string): void {
    if (type === 'reset') {
      this.#invalidateAll();
      return;
    }
    if (!(LIVE_EVENT_TYPES as readonly string[]).includes(type)) return;
    this.#pending.add(type as LiveEventType);
    this.#coalesceTimer ??= setTimeout(() => {
      this.#coalesceTimer = null;
      const types = [...this.#pending];
      this.#pending.clear();
      this.#invalidate(types);
    }, LIVE_COALESCE_MS);
  }

  #invalidateAll(): void {
    if (this.#coalesceTimer !== null) clearTimeout(this.#coalesceTimer);
    this.#coalesceTimer = null;
    this.#pending.clear();
    this.#invalidate(LIVE_EVENT_TYPES);
  }

  #invalidate(types: readonly LiveEventType[]): void {
    const stores = new Set<Invalidatable>();
    for (const type of types) for (const store of this.#deps.targets[type]) stores.add(store);
    for (const store of stores) store.invalidate();
  }
}
