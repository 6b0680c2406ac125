// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationsProvider } from '../../../l10n/l10n_context';
import { FakeAppLifecycle } from '../../../platform/lifecycle/fake';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { LocaleProvider } from '../../../providers/locale_provider';
import { ApiException } from '../../../services/errors';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { prepareIonicForTests } from '../../../testing/ionic_test_setup';
import { NotificationsProvider, type NotificationsApi } from '../providers/notifications_provider';
import { NotificationsBell } from '../widgets/notifications_bell';
import { NotificationsPanel, NotificationsPopover } from './notifications_page';

/**
 * The sign-in state handed to the provider. It is signed in from the start and stays so, and no
 * test notifies through it.
 */
class SignedIn extends ChangeNotifier {
  readonly isAuthenticated = true;
}

/** The server's side: a list that mark and delete change, with failures a test can switch on. */
class FakeNotificationsServer implements NotificationsApi {
  list: Array<Record<string, unknown>> = [];
  failChanges: Error | null = null;
  readonly calls: string[] = [];
  /**
   * Holds the resolver of the latest held delete only. A second delete held at the same time would
   * replace it and leave the first one waiting for good, so tests hold one at a time.
   */
  #heldDelete: (() => void) | null = null;
  holdDeletes = false;

  async fetchNotifications(): Promise<unknown[]> {
    this.calls.push('list');
    // The caller gets its own copy; otherwise marking a record read here would also change the
    // data already handed out.
    return structuredClone(this.list);
  }
  async fetchNotificationsCount(): Promise<number> {
    // Counts a record without is_read as unread, as the decoder does, so both sides agree on the
    // number.
    return this.list.filter((n) => n.is_read !== true).length;
  }
  async markNotificationRead(id: string): Promise<void> {
    this.calls.push(`read:${id}`);
    // The call is logged before it can fail, so calls lists attempts and not successes. Nothing in
    // the list has changed when it throws.
    if (this.failChanges) throw this.failChanges;
    // The test records carry numeric ids while the argument is text, so both are compared as text.
    for (const n of this.list) if (String(n.id) === id) n.is_read = true;
  }
  async markAllNotificationsRead(): Promise<void> {
    this.calls.push('readAll');
    if (this.failChanges) throw this.failChanges;
    for (const n of this.list) n.is_read = true;
  }
  async deleteNotification(id: string): Promise<void> {
    this.calls.push(`delete:${id}`);
    // The wait comes before the failure check and the removal, so a held delete leaves the list
    // whole, and failChanges counts as it stands at release.
    if (this.holdDeletes) await new Promise<void>((resolve) => (this.#heldDelete = resolve));
    if (this.failChanges) throw this.failChanges;
    this.list = this.list.filter((n) => String(n.id) !== id);
  }
  releaseDelete(): void {
    this.#heldDelete?.();
  }
}

/**
 * Between them the three records cover the variants: text under body, text under message, no text
 * at all, a type in capitals, and both read states.
 */
const ready = { id: 1, type: 'order_ready', title: 'Order ready', body: 'Table 4: 2 items', is_read: false };
const payment = { id: 2, type: 'PAYMENT', title: 'Payment received', message: 'Table 9 paid', is_read: true };
const system = { id: 3, type: 'system', title: 'Kitchen closes at 22:00', is_read: false };

interface Fixture {
  server: FakeNotificationsServer;
  store: NotificationsProvider;
  closed: () => number;
}

async function renderPanel(list: Array<Record<string, unknown>>, { popover = false } = {}): Promise<Fixture> {
  prepareIonicForTests();
  const server = new FakeNotificationsServer();
  // The server changes its records in place, and the samples are shared by all tests, so each test
  // works on a copy.
  server.list = structuredClone(list);
  const store = new NotificationsProvider(server, new SignedIn(), new FakeAppLifecycle());
  // The list is loaded before rendering, so tests find the rows without waiting. The panel and the
  // bell share this store, which is why a change made in the panel shows on the badge.
  await store.refresh();
  let closes = 0;
  const locale = new LocaleProvider(new FakePreferenceStore(), ['en']);
  render(
    <LocalizationsProvider localeProvider={locale}>
      {popover ? (
        <NotificationsPopover isOpen notifications={store} onDismiss={() => (closes += 1)} />
      ) : (
        <NotificationsPanel notifications={store} onClose={() => (closes += 1)} />
      )}
      <NotificationsBell notifications={store} onClick={() => undefined} />
    </LocalizationsProvider>,
  );
  // closed is a function because the count goes on changing after this return; a plain number
  // would stay at 0.
  return { server, store, closed: () => closes };
}

afterEach(async () => {
  // A real pause inside act lets late timers and state updates finish while the tree is still
  // mounted. Any ion-modal still in the document after cleanup is then removed, so the next test's
  // queries cannot match it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  cleanup();
  for (const overlay of document.querySelectorAll('ion-modal')) overlay.remove();
});

const row = (id: number) => screen.getByTestId(`notification-${id}`);
/**
 * The pattern matches any text of at least one character, so the selector alone picks the title.
 */
const titleOf = (id: number) => within(row(id)).getByText(/./, { selector: '.notification-tile__title' });
const badge = () => screen.queryByTestId('notifications-bell-badge')?.textContent ?? null;

async function settle(): Promise<void> {
  await act(async () => {
    // A zero timeout runs after the promise callbacks already queued, so the fake server's answers
    // and the store's reactions are through before act flushes the redraw.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('notifications list', () => {
  it('shows every notification in server order with its icon, unread marking and body', async () => {
    await renderPanel([ready, payment, system]);
    // The data-unread attribute tells rows from other elements whose test id also starts with
    // "notification-", such as the unread dot.
    const rows = [...document.querySelectorAll('[data-testid^="notification-"][data-unread]')];
    expect(rows.map((r) => r.getAttribute('data-testid'))).toEqual(['notification-1', 'notification-2', 'notification-3']);
    // The type PAYMENT in capitals still gets the payment icon, and system gets the info one.
    expect(rows.map((r) => r.querySelector('[data-icon]')?.getAttribute('data-icon'))).toEqual(['restaurant', 'payment', 'info']);
    expect(titleOf(1).classList.contains('notification-tile__title--unread')).toBe(true);
    expect(titleOf(2).classList.contains('notification-tile__title--unread')).toBe(false);
    expect(within(row(1)).queryByTestId('notification-unread-dot')).not.toBeNull();
    expect(within(row(2)).queryByTestId('notification-unread-dot')).toBeNull();
    expect(within(row(2)).getByText('Table 9 paid')).toBeTruthy();
    expect(row(3).querySelector('.notification-tile__body')).toBeNull();
    expect(badge()).toBe('2');
  });

  it('shows "No notifications" for an empty list, and neither the mark-all button nor a badge', async () => {
    await renderPanel([]);
    expect(screen.getByTestId('notifications-empty').textContent).toBe('No notifications');
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
    expect(badge()).toBeNull();
  });

  it('hides "Mark all read" when every notification is read', async () => {
    await renderPanel([payment, { ...ready, is_read: true }]);
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
  });

  it('shows a failed change in the error card and keeps the list', async () => {
    const { server } = await renderPanel([ready]);
    server.failChanges = new ApiException('Internal error', 500, '{}');
    fireEvent.click(screen.getByText('Mark all read'));
    await settle();
    expect(screen.getByTestId('notifications-error').textContent).toBe(String(server.failChanges));
    // The title must still look unread: a refused change may not leave the row marked read.
    expect(titleOf(1).classList.contains('notification-tile__title--unread')).toBe(true);
  });

  it('closes through the close button', async () => {
    const { closed } = await renderPanel([ready]);
    fireEvent.click(screen.getByTestId('notifications-close'));
    expect(closed()).toBe(1);
  });

  it('draws the panel inside the popover dialog', async () => {
    await renderPanel([ready], { popover: true });
    await waitFor(() => expect(screen.getByTestId('notifications-panel')).toBeTruthy());
    expect(screen.getByText('Notifications', { selector: 'h2' })).toBeTruthy();
  });
});

describe('marking read', () => {
  it('"Mark all read" marks every row read and clears the badge', async () => {
    const { server } = await renderPanel([ready, payment, system]);
    fireEvent.click(screen.getByText('Mark all read'));
    await settle();
    expect(server.calls).toContain('readAll');
    expect(document.querySelectorAll('[data-testid="notification-unread-dot"]')).toHaveLength(0);
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
    expect(badge()).toBeNull();
  });

  it('tapping an unread row marks it read and opens its detail', async () => {
    const { server } = await renderPanel([ready, system]);
    fireEvent.click(titleOf(1));
    await settle();
    expect(server.calls).toContain('read:1');
    expect(within(row(1)).queryByTestId('notification-unread-dot')).toBeNull();
    // Two entries were unread, and only the tapped one leaves the count.
    expect(badge()).toBe('1');
    await waitFor(() => expect(screen.getByTestId('notification-detail-content').textContent).toBe('Table 4: 2 items'));
  });

  it('tapping a read row sends nothing; a detail without body repeats the title', async () => {
    const { server } = await renderPanel([{ ...system, is_read: true }]);
    fireEvent.click(titleOf(3));
    await settle();
    // The prefix covers both "read:3" and "readAll", so neither kind of request may go out.
    expect(server.calls.filter((c) => c.startsWith('read'))).toEqual([]);
    await waitFor(() => expect(screen.getByTestId('notification-detail-content').textContent).toBe('Kitchen closes at 22:00'));
  });
});

describe('deleting', () => {
  // A full swipe ends on the expandable delete option; tapping the revealed option does the same.
  function swipe(id: number): void {
    const option = row(id).querySelector('ion-item-options ion-item-option');
    if (option === null) throw new Error('no delete option');
    expect(option.getAttribute('aria-label')).toBe('Remove');
    fireEvent.click(option);
  }

  it('a swipe removes the row at once and deletes it on the server', async () => {
    const { server } = await renderPanel([ready, payment]);
    // Holding the delete keeps the server's answer back, so the next checks show that the row goes
    // without waiting for it. After the release the row must stay away.
    server.holdDeletes = true;
    swipe(1);
    expect(screen.queryByTestId('notification-1')).toBeNull();
    expect(server.calls).toContain('delete:1');
    server.releaseDelete();
    await settle();
    expect(screen.queryByTestId('notification-1')).toBeNull();
    expect(row(2)).toBeTruthy();
    // The swiped entry was the only unread one, so the badge goes with it.
    expect(badge()).toBeNull();
  });

  it('a swiped row whose delete fails comes back beside the error', async () => {
    const { server } = await renderPanel([ready]);
    server.failChanges = new ApiException('Not found', 404, '{}');
    swipe(1);
    await settle();
    // The failure was set before the swipe, so by now the delete has been refused and the row must
    // be back in the list.
    expect(row(1)).toBeTruthy();
    expect(screen.getByTestId('notifications-error').textContent).toBe(String(server.failChanges));
  });

  it('swiping the last row away leaves the empty state', async () => {
    await renderPanel([payment]);
    swipe(2);
    await settle();
    expect(screen.getByTestId('notifications-empty').textContent).toBe('No notifications');
  });

  it('"Remove" in the detail dialog closes it and deletes the notification', async () => {
    const { server } = await renderPanel([payment, system]);
    fireEvent.click(titleOf(2));
    // The dialog may open a little after the tap, hence the wait. The selector asks for an
    // ion-button, since the swipe option, also named Remove, is a different element.
    const remove = await waitFor(() => screen.getByText('Remove', { selector: 'ion-button' }));
    fireEvent.click(remove);
    await settle();
    expect(server.calls).toContain('delete:2');
    expect(screen.queryByTestId('notification-2')).toBeNull();
    expect(row(3)).toBeTruthy();
  });
});
