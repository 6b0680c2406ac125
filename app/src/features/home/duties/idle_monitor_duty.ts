import { ChangeNotifier } from '../../../utils/change_notifier';
import type { InactivityCallback } from '../../../providers/inactivity_provider';

interface Observable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface IdleSession extends Observable {
  readonly isAuthenticated: boolean;
  clearSession(): Promise<void>;
}

export interface IdleSettings extends Observable {
  readonly sessionKeepAlive: boolean;
}

export interface IdleMonitor {
  startMonitoring(onTimeout: InactivityCallback, onWarning: InactivityCallback): void;
  stopMonitoring(): void;
  registerActivity(): void;
  logoutNow(): Promise<void>;
}

export interface IdleMonitorDutyDeps {
  session: IdleSession;
  settings: IdleSettings;
  monitor: IdleMonitor;
}

/**
 * The idle timeout as the home screen runs it: monitoring exactly while the screen is shown and the
 * server does not keep sessions alive, and the warning dialog's state (one dialog at a time). The
 * screen draws the dialog from `warningVisible` and reports its buttons back here.
 */
export class IdleMonitorDuty extends ChangeNotifier {
  readonly #session: IdleSession;
  readonly #settings: IdleSettings;
  readonly #monitor: IdleMonitor;
  #shown = false;
  #warningVisible = false;
  #closeWarning: (() => void) | null = null;

  constructor({ session, settings, monitor }: IdleMonitorDutyDeps) {
    super();
    this.#session = session;
    this.#settings = settings;
    this.#monitor = monitor;
  }

  get warningVisible(): boolean {
    return this.#warningVisible;
  }

  /** The screen is shown: listen to the session and the settings, and monitor unless kept alive. */
  start(): void {
    if (this.#shown || this.isDisposed) return;
    this.#shown = true;
    this.#session.addListener(this.#onSessionChanged);
    this.#settings.addListener(this.#onSettingsChanged);
    if (!this.#settings.sessionKeepAlive) this.#startMonitoring();
  }

  /** The screen goes away: close the dialog, stop listening, stop monitoring. */
  stop(): void {
    if (!this.#shown) return;
    this.dismissWarning();
    this.#session.removeListener(this.#onSessionChanged);
    this.#settings.removeListener(this.#onSettingsChanged);
    this.#monitor.stopMonitoring();
    this.#shown = false;
  }

  staySignedIn(): void {
    this.#finishWarning();
    this.#monitor.registerActivity();
  }

  logOutNow(): Promise<void> {
    this.#finishWarning();
    return this.#monitor.logoutNow();
  }

  /** Closes the warning from outside (settings, sign-out, timeout); nothing when none is open. */
  dismissWarning(): void {
    if (!this.#warningVisible || !this.#shown) return;
    this.#finishWarning();
  }

  /** The dialog went away by any means: it no longer counts as open. */
  warningClosed(): void {
    this.#finishWarning();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  #startMonitoring(): void {
    this.#monitor.startMonitoring(this.#performLogout, this.#showWarning);
  }

  /** Completes when the dialog closes, which is what the monitor waits for. */
  readonly #showWarning = (): Promise<void> => {
    if (!this.#shown || this.#warningVisible || !this.#session.isAuthenticated) return Promise.resolve();
    this.#warningVisible = true;
    const closed = new Promise<void>((resolve) => (this.#closeWarning = resolve));
    this.notifyListeners();
    return closed;
  };

  readonly #performLogout = async (): Promise<void> => {
    this.dismissWarning();
    if (this.#session.isAuthenticated) await this.#session.clearSession();
  };

  #finishWarning(): void {
    if (!this.#warningVisible) return;
    this.#warningVisible = false;
    const close = this.#closeWarning;
    this.#closeWarning = null;
    close?.();
    if (!this.isDisposed) this.notifyListeners();
  }

  readonly #onSessionChanged = (): void => {
    if (!this.#session.isAuthenticated) this.dismissWarning();
  };

  readonly #onSettingsChanged = (): void => {
    if (!this.#shown) return;
    if (this.#settings.sessionKeepAlive) {
      this.dismissWarning();
      this.#monitor.stopMonitoring();
    } else {
      // Already monitoring: this counts as activity and restarts the idle period.
      this.#startMonitoring();
    }
  };
}
