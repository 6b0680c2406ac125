import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle/definitions';
import { isSessionGone } from '../../../services/session_gone';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { AppLogger } from '../../../utils/logger';
import { PolledResource, type PolledSession } from '../../../utils/polled_resource';
import { countUnread, decodeNotificationList, type NotificationSummary } from '../models/notification_summary';

export const NOTIFICATIONS_COUNT_POLL_INTERVAL_MS = 15_000;
export const NOTIFICATIONS_FIRST_POLL_DELAY_MS = 2_100;

/** The part of the staff session store the notifications follow. */
export type NotificationsSession = PolledSession;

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
  readonly #lifecycle: AppLifecycle;
  readonly #poll: PolledResource<readonly NotificationSummary[]>;
  #notifications: readonly NotificationSummary[] = EMPTY;
  #unreadCount = 0;
  #errorText: string | null = null;
  #detachLifecycle: (() => void) | null = null;

  constructor(api: NotificationsApi, auth: NotificationsSession, lifecycle: AppLifecycle) {
    super();
    this.#api = api;
    this.#lifecycle = lifecycle;
    this.#poll = new PolledResource<readonly NotificationSummary[]>({
      session: auth,
      firstDelayMs: NOTIFICATIONS_FIRST_POLL_DELAY_MS,
      intervalMs: NOTIFICATIONS_COUNT_POLL_INTERVAL_MS,
      notify: () => this.notifyListeners(),
      isSessionGone,
      // The lifecycle observer comes with the first start and the first start after each sign-out.
      prepare: () => {
        if (this.#detachLifecycle === null) this.#detachLifecycle = this.#lifecycle.onChange(this.#onLifecycle);
      },
      // The period polls the cheap count; the list follows only when the count moves.
      tick: () => this.#refreshCount(),
      onLoadStart: () => {
        this.#errorText = null;
      },
      load: async () => decodeNotificationList(await this.#api.fetchNotifications()),
      apply: (list) => this.#setList(list),
      fail: (error) => {
        this.#errorText = String(error);
      },
      onSignIn: () => {
        this.#errorText = null;
      },
      onSignOut: () => {
        this.#removeLifecycleObserver();
        this.#notifications = EMPTY;
        this.#unreadCount = 0;
        this.#errorText = null;
        this.notifyListeners();
      },
    });
  }

  /** In the order the server sent them. */
  get notifications(): readonly NotificationSummary[] {
    return this.#notifications;
  }

  get unreadCount(): number {
    return this.#unreadCount;
  }

  get isLoading(): boolean {
    return this.#poll.isLoading;
  }

  get errorText(): string | null {
    return this.#errorText;
  }

  /** Loads the list visibly, then starts the count poll 2.1 seconds later unless a newer start, reset or dispose came first. */
  initialize(): Promise<void> {
    return this.#poll.start();
  }

  /** A silent refetch of the list after any running one, for news of a notification. */
  invalidate(): void {
    this.#poll.invalidate();
  }

  /** Refetches the list; never fails. Nothing starts while a visible refresh runs. */
  refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    return this.#poll.refresh({ silent });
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
    this.#poll.dispose();
    this.#removeLifecycleObserver();
    super.dispose();
  }

  /** The poll: the list is refetched only when the server's unread count differs from ours. */
  async #refreshCount(): Promise<void> {
    const generation = this.#poll.generation;
    let count: number;
    try {
      count = await this.#api.fetchNotificationsCount();
    } catch (error) {
      if (!isSessionGone(error)) AppLogger.warning(`Notification count refresh failed: ${String(error)}`);
      return;
    }
    // A count asked for before a sign-out or a newer start belongs to that older state.
    if (!this.#poll.isCurrent(generation) || count === this.#unreadCount) return;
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
    this.#poll.dropAnswers();
    if (apply()) this.notifyListeners();
  }

  #setList(list: readonly NotificationSummary[]): void {
    this.#notifications = list;
    this.#unreadCount = countUnread(list);
  }

  #removeLifecycleObserver(): void {
    this.#detachLifecycle?.();
    this.#detachLifecycle = null;
  }

  readonly #onLifecycle = (state: AppLifecycleState): void => this.didChangeAppLifecycleState(state);
}
