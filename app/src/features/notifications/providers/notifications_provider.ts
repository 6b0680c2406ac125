import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle/definitions';
import { SessionExpiredException, UnauthenticatedCallError } from '../../../services/errors';
import { ChangeNotifier, type Listener } from '../../../utils/change_notifier';
import { AppLogger } from '../../../utils/logger';
import { countUnread, decodeNotificationList, type NotificationSummary } from '../models/notification_summary';

export const NOTIFICATIONS_COUNT_POLL_INTERVAL_MS = 15_000;
export const NOTIFICATIONS_FIRST_POLL_DELAY_MS = 2_100;

/** The part of the staff session store the notifications follow. */
export interface NotificationsSession {
  readonly isAuthenticated: boolean;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The runtime operations the notifications need; the list comes as JSON objects. */
export interface NotificationsApi {
  fetchNotifications(): Promise<readonly unknown[]>;
  fetchNotificationsCount(): Promise<number>;
  markNotificationRead(notificationId: string): Promise<void>;
  markAllNotificationsRead(): Promise<void>;
  deleteNotification(notificationId: string): Promise<void>;
}

const EMPTY: readonly NotificationSummary[] = Object.freeze([]);

/**
 * The waiter's notifications and unread count. The count is polled cheaply every 15 seconds and the
 * list is refetched only when the count moves or the app returns to the foreground; everything is
 * emptied at sign-out.
 */
export class NotificationsProvider extends ChangeNotifier {
  readonly #api: NotificationsApi;
  readonly #auth: NotificationsSession;
  readonly #lifecycle: AppLifecycle;
  #notifications: readonly NotificationSummary[] = EMPTY;
  #unreadCount = 0;
  #isLoading = false;
  #errorText: string | null = null;
  #generation = 0;
  #pollTimer: ReturnType<typeof setInterval> | null = null;
  #startDelay: { timer: ReturnType<typeof setTimeout>; settle: () => void } | null = null;
  #listeningToAuth = false;
  #detachLifecycle: (() => void) | null = null;
  // Loads may overlap (silent ones beside a visible one); an answer is written only when no
  // later-started load has written one, and answers from before a sign-out are dropped.
  #loadTickets = 0;
  #appliedTicket = 0;
  #loadingTicket = 0;

  constructor(api: NotificationsApi, auth: NotificationsSession, lifecycle: AppLifecycle) {
    super();
    this.#api = api;
    this.#auth = auth;
    this.#lifecycle = lifecycle;
  }

  /** In the order the server sent them. */
  get notifications(): readonly NotificationSummary[] {
    return this.#notifications;
  }

  get unreadCount(): number {
    return this.#unreadCount;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get errorText(): string | null {
    return this.#errorText;
  }

  /** Loads the list visibly, then starts the count poll 2.1 seconds later unless a newer start, reset or dispose came first. */
  async initialize(): Promise<void> {
    if (this.isDisposed) return;
    if (!this.#listeningToAuth) {
      this.#auth.addListener(this.#onAuthChanged);
      this.#listeningToAuth = true;
    }
    if (this.#detachLifecycle === null) this.#detachLifecycle = this.#lifecycle.onChange(this.#onLifecycle);
    const generation = ++this.#generation;
    this.#cancelPolling();
    await this.refresh();
    if (generation !== this.#generation) return;
    await this.#delay(NOTIFICATIONS_FIRST_POLL_DELAY_MS);
    if (generation !== this.#generation) return;
    this.#cancelPolling();
    this.#pollTimer = setInterval(() => void this.#refreshCount(), NOTIFICATIONS_COUNT_POLL_INTERVAL_MS);
  }

  /** Refetches the list; never fails. Nothing starts while a visible refresh runs. */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.#isLoading || this.isDisposed) return;
    const ticket = ++this.#loadTickets;
    if (!silent) {
      this.#isLoading = true;
      this.#loadingTicket = ticket;
      this.notifyListeners();
    }
    this.#errorText = null;
    try {
      const list = decodeNotificationList(await this.#api.fetchNotifications());
      if (this.#mayApply(ticket)) this.#setList(list);
    } catch (error) {
      if (!isSessionGone(error) && this.#mayApply(ticket)) this.#errorText = String(error);
    }
    // Only the refresh that raised the flag lowers it; a reset may have handed it to a newer one.
    if (!silent && this.#loadingTicket === ticket) this.#isLoading = false;
    this.notifyListeners();
  }

  async markRead(id: string): Promise<void> {
    await this.#change(
      () => this.#api.markNotificationRead(id),
      () => {
        const index = this.#notifications.findIndex((n) => n.id === id);
        if (index < 0) return false;
        const next = [...this.#notifications];
        next[index] = next[index]!.asRead();
        this.#setList(next);
        return true;
      },
    );
  }

  async markAllRead(): Promise<void> {
    await this.#change(
      () => this.#api.markAllNotificationsRead(),
      () => {
        this.#setList(this.#notifications.map((n) => n.asRead()));
        return true;
      },
    );
  }

  async deleteNotification(id: string): Promise<void> {
    await this.#change(
      () => this.#api.deleteNotification(id),
      () => {
        this.#setList(this.#notifications.filter((n) => n.id !== id));
        return true;
      },
    );
  }

  /** Entry for the app's lifecycle transitions: back in the foreground, the list is refetched quietly. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'foreground') void this.refresh({ silent: true });
  }

  override dispose(): void {
    this.#generation += 1;
    if (this.#listeningToAuth) {
      this.#auth.removeListener(this.#onAuthChanged);
      this.#listeningToAuth = false;
    }
    this.#cancelPolling();
    this.#removeLifecycleObserver();
    super.dispose();
  }

  /** The poll: the list is refetched only when the server's unread count differs from ours. */
  async #refreshCount(): Promise<void> {
    const generation = this.#generation;
    let count: number;
    try {
      count = await this.#api.fetchNotificationsCount();
    } catch (error) {
      if (!isSessionGone(error)) AppLogger.warning(`Notification count refresh failed: ${String(error)}`);
      return;
    }
    // A count asked for before a sign-out or a newer start belongs to that older state.
    if (generation !== this.#generation || count === this.#unreadCount) return;
    this.#unreadCount = count;
    this.notifyListeners();
    await this.refresh({ silent: true });
  }

  /**
   * A server change followed by its local effect. A local effect that finds nothing to change (an id no
   * longer listed) does not notify.
   */
  async #change(call: () => Promise<void>, apply: () => boolean): Promise<void> {
    this.#errorText = null;
    try {
      await call();
    } catch (error) {
      if (isSessionGone(error)) return;
      this.#errorText = String(error);
      this.notifyListeners();
      return;
    }
    // Any list answer still on its way predates this change; it must not bring the old state back.
    this.#appliedTicket = this.#loadTickets;
    if (apply()) this.notifyListeners();
  }

  #setList(list: readonly NotificationSummary[]): void {
    this.#notifications = list;
    this.#unreadCount = countUnread(list);
  }

  #mayApply(ticket: number): boolean {
    if (ticket <= this.#appliedTicket) return false;
    this.#appliedTicket = ticket;
    return true;
  }

  /** Resolves after `ms`, or at once when cancelled, so no start is left hanging. */
  #delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const settle = () => {
        if (this.#startDelay?.settle === settle) this.#startDelay = null;
        resolve();
      };
      this.#startDelay = { timer: setTimeout(settle, ms), settle };
    });
  }

  #cancelPolling(): void {
    if (this.#pollTimer !== null) clearInterval(this.#pollTimer);
    this.#pollTimer = null;
    const pending = this.#startDelay;
    if (pending !== null) {
      clearTimeout(pending.timer);
      pending.settle();
    }
  }

  #removeLifecycleObserver(): void {
    this.#detachLifecycle?.();
    this.#detachLifecycle = null;
  }

  readonly #onLifecycle = (state: AppLifecycleState): void => this.didChangeAppLifecycleState(state);

  readonly #onAuthChanged = (): void => {
    if (this.#auth.isAuthenticated) {
      this.#errorText = null;
      void this.initialize();
      return;
    }
    this.#reset();
  };

  #reset(): void {
    this.#generation += 1;
    this.#cancelPolling();
    this.#removeLifecycleObserver();
    this.#appliedTicket = this.#loadTickets;
    this.#notifications = EMPTY;
    this.#unreadCount = 0;
    this.#errorText = null;
    this.#isLoading = false;
    this.#loadingTicket = 0;
    this.notifyListeners();
  }
}

/** Without a live session the shell sends the waiter to sign in; that is never a notifications error. */
function isSessionGone(error: unknown): boolean {
  return error instanceof UnauthenticatedCallError || error instanceof SessionExpiredException;
}
