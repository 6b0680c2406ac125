import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle/definitions';
import type { GlobalPointerEvents, GlobalPointerKind } from '../platform/pointer_events/definitions';
import { ChangeNotifier } from '../utils/change_notifier';
import { AppLogger } from '../utils/logger';

export const INACTIVITY_TIMEOUT_MS = 600_000;
export const INACTIVITY_WARNING_LEAD_MS = 60_000;

/** Completes when the waiter has dismissed the warning (or the logout is done). */
export type InactivityCallback = () => Promise<void> | void;

/** Presses, wheel or pinch signals and the start of a trackpad gesture; never moves, hovers or releases. */
const COUNTED: ReadonlySet<GlobalPointerKind> = new Set<GlobalPointerKind>(['down', 'signal', 'panZoomStart']);

/**
 * Signs an idle waiter out: one minute before the idle limit it raises the warning, at the limit it
 * runs the logout. Elapsed time is always read from the wall clock, so a device that slept in the
 * background is judged by real time on its return. It never notifies: nothing binds to it.
 */
export class InactivityProvider extends ChangeNotifier {
  readonly #pointerEvents: GlobalPointerEvents;
  readonly #lifecycle: AppLifecycle;
  readonly #now: () => number;

  #monitoring = false;
  #warningShown = false;
  #loggingOut = false;
  #lastActivityAt: number;
  #warningTimer: ReturnType<typeof setTimeout> | null = null;
  #timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  #onTimeout: InactivityCallback | null = null;
  #onWarning: InactivityCallback | null = null;
  #detachPointer: (() => void) | null = null;
  #detachLifecycle: (() => void) | null = null;

  constructor(pointerEvents: GlobalPointerEvents, lifecycle: AppLifecycle, now: () => number = Date.now) {
    super();
    this.#pointerEvents = pointerEvents;
    this.#lifecycle = lifecycle;
    this.#now = now;
    this.#lastActivityAt = now();
  }

  /** Idle time (ms) at which the warning is raised: the timeout less the warning lead. */
  get warningThreshold(): number {
    return INACTIVITY_TIMEOUT_MS - INACTIVITY_WARNING_LEAD_MS;
  }

  get isMonitoring(): boolean {
    return this.#monitoring;
  }

  startMonitoring(onTimeout: InactivityCallback, onWarning: InactivityCallback): void {
    if (this.isDisposed) return;
    this.#onTimeout = onTimeout;
    this.#onWarning = onWarning;
    if (this.#monitoring) {
      this.registerActivity();
      return;
    }
    this.#monitoring = true;
    this.#lastActivityAt = this.#now();
    if (this.#detachLifecycle === null) this.#detachLifecycle = this.#lifecycle.onChange(this.#onLifecycle);
    this.#attachPointerRoute();
    this.#scheduleTimers();
  }

  stopMonitoring(): void {
    this.#cancelTimers();
    this.#detachPointerRoute();
    this.#removeLifecycleObserver();
    this.#monitoring = false;
    this.#warningShown = false;
    this.#onTimeout = null;
    this.#onWarning = null;
  }

  registerActivity(): void {
    if (!this.#monitoring || this.#loggingOut) return;
    this.#lastActivityAt = this.#now();
    this.#warningShown = false;
    this.#scheduleTimers();
  }

  /** "Log out now" of the warning: logs out even when monitoring has already stopped. */
  logoutNow(): Promise<void> {
    return this.#handleTimeout({ force: true });
  }

  /** Entry for the app's lifecycle transitions; only a return to the foreground matters. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'foreground' || !this.#monitoring || this.#loggingOut) return;
    this.#evaluateElapsedTime();
  }

  override dispose(): void {
    this.stopMonitoring();
    super.dispose();
  }

  readonly #onLifecycle = (state: AppLifecycleState): void => this.didChangeAppLifecycleState(state);

  readonly #onPointerEvent = (kind: GlobalPointerKind): void => {
    if (COUNTED.has(kind)) this.registerActivity();
  };

  #elapsed(): number {
    return this.#now() - this.#lastActivityAt;
  }

  #scheduleTimers(): void {
    this.#cancelTimers();
    const elapsed = this.#elapsed();
    const untilTimeout = INACTIVITY_TIMEOUT_MS - elapsed;
    if (untilTimeout <= 0) {
      void this.#handleTimeout();
      return;
    }
    const untilWarning = this.warningThreshold - elapsed;
    if (untilWarning > 0) {
      this.#warningTimer = setTimeout(() => {
        this.#warningTimer = null;
        void this.#handleWarning();
      }, untilWarning);
    } else {
      void this.#handleWarning();
    }
    this.#timeoutTimer = setTimeout(() => {
      this.#timeoutTimer = null;
      void this.#handleTimeout();
    }, untilTimeout);
  }

  #evaluateElapsedTime(): void {
    const elapsed = this.#elapsed();
    if (elapsed >= INACTIVITY_TIMEOUT_MS) {
      void this.#handleTimeout();
      return;
    }
    if (elapsed >= this.warningThreshold && !this.#warningShown) void this.#handleWarning();
    // Timers may have been held back while in the background; re-arm them for the real remainders.
    this.#scheduleTimers();
  }

  async #handleWarning(): Promise<void> {
    if (!this.#monitoring || this.#loggingOut || this.#warningShown) return;
    this.#warningShown = true;
    try {
      await this.#onWarning?.();
    } catch (error) {
      this.#warningShown = false;
      AppLogger.warning(`Failed to show inactivity warning: ${String(error)}`);
      AppLogger.debug(`Failed to show inactivity warning: ${describe(error)}`);
    }
  }

  async #handleTimeout({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (!(this.#monitoring || force) || this.#loggingOut) return;
    this.#loggingOut = true;
    this.#cancelTimers();
    this.#detachPointerRoute();
    this.#removeLifecycleObserver();
    this.#monitoring = false;
    const onTimeout = this.#onTimeout;
    try {
      await onTimeout?.();
    } catch (error) {
      AppLogger.warning(`Failed to perform inactivity logout: ${String(error)}`);
      AppLogger.debug(`Failed to perform inactivity logout: ${describe(error)}`);
    } finally {
      this.#warningShown = false;
      this.#loggingOut = false;
      // A new idle period started while the logout was awaited brings its own callbacks: keep those.
      if (!this.#monitoring) {
        this.#onTimeout = null;
        this.#onWarning = null;
      }
    }
  }

  #cancelTimers(): void {
    if (this.#warningTimer !== null) clearTimeout(this.#warningTimer);
    if (this.#timeoutTimer !== null) clearTimeout(this.#timeoutTimer);
    this.#warningTimer = null;
    this.#timeoutTimer = null;
  }

  #attachPointerRoute(): void {
    if (this.#detachPointer === null) this.#detachPointer = this.#pointerEvents.subscribe(this.#onPointerEvent);
  }

  #detachPointerRoute(): void {
    this.#detachPointer?.();
    this.#detachPointer = null;
  }

  #removeLifecycleObserver(): void {
    this.#detachLifecycle?.();
    this.#detachLifecycle = null;
  }
}

function describe(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(error);
}
