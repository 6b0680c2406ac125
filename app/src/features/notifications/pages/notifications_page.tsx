/*
 * Draws the notifications in a modal and passes user actions back to the provider. The list,
 * loading flag and error text come from the provider through `useStore`, while the panel keeps
 * view state of its own: which rows are hidden after a swipe, and which notification the detail
 * dialog holds. Provider calls are not awaited by the handlers, so their results arrive through
 * the subscriptions. A swipe hides its row before the server has answered; a removal from the
 * detail dialog leaves the row in place until the provider drops it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonList, IonModal, IonSpinner } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import { RefreshButton } from '../../../widgets/refresh_button';
import { useStore } from '../../../use_store';
import type { NotificationSummary } from '../models/notification_summary';
import type { NotificationsProvider } from '../providers/notifications_provider';
import { NotificationDetailDialog } from '../widgets/notification_detail_dialog';
import { NotificationTile } from '../widgets/notification_tile';
import './notifications_page.css';

export interface NotificationsPopoverProps {
  isOpen: boolean;
  /**
   * Runs for the panel's close button and again when the modal has finished dismissing, so it must
   * tolerate a second call.
   */
  onDismiss: () => void;
  notifications: NotificationsProvider;
}

/** The notifications dialog the home screen's bell opens. */
export function NotificationsPopover({ isOpen, onDismiss, notifications }: NotificationsPopoverProps) {
  return (
    <IonModal isOpen={isOpen} className="notifications-popover" onDidDismiss={onDismiss} data-testid="notifications-popover">
      <NotificationsPanel notifications={notifications} onClose={onDismiss} />
    </IonModal>
  );
}

export interface NotificationsPanelProps {
  notifications: NotificationsProvider;
  onClose: () => void;
}

/**
 * Shared starting value, which must not be mutated; the updaters below copy a set before changing
 * it.
 */
const EMPTY_IDS: ReadonlySet<string> = new Set();

/** Header with "Mark all read", refresh and close; the error card; the list or its empty state. */
export function NotificationsPanel({ notifications, onClose }: NotificationsPanelProps) {
  const l10n = useLocalizations();
  const list = useStore(notifications, (n) => n.notifications);
  const isLoading = useStore(notifications, (n) => n.isLoading);
  const errorText = useStore(notifications, (n) => n.errorText);
  // Rows swiped away stay hidden while the server deletes them; a failed delete brings them back.
  const [swipedAway, setSwipedAway] = useState<ReadonlySet<string>>(EMPTY_IDS);
  // Closing changes only `detailOpen`; the entry itself stays here until another one is opened.
  const [detail, setDetail] = useState<NotificationSummary | null>(null);
  const [detailOpen, setDetailOpen] = useState(false);
  // Tells late delete answers whether the panel is still mounted. The effect sets it to true again
  // on setup because React's Strict Mode runs setup, cleanup and setup in development, which would
  // otherwise leave it false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const visible = swipedAway.size === 0 ? list : list.filter((n) => !swipedAway.has(n.id));
  // Computed from the full list, not from `visible`: if the sole unread row is swiped away, "Mark
  // all read" stays until the delete succeeds.
  const hasUnread = list.some((n) => !n.isRead);

  const open = useCallback(
    (notification: NotificationSummary) => {
      if (!notification.isRead) void notifications.markRead(notification.id);
      setDetail(notification);
      setDetailOpen(true);
    },
    [notifications],
  );

  // Hides the row at once by id, then asks for the delete. The provider catches a failing request
  // and puts it in `errorText`, so `then` runs after success and failure alike.
  const swipeAway = useCallback(
    (notification: NotificationSummary) => {
      const id = notification.id;
      setSwipedAway((ids) => new Set(ids).add(id));
      void notifications.deleteNotification(id).then(() => {
        if (!shown.current) return;
        // After a success the id is gone from the list and unhiding it shows nothing; after a
        // failure this is what returns the row. The updater form keeps other ids swiped in the
        // meantime: with 1 and 2 hidden, finishing 1 leaves 2 hidden.
        setSwipedAway((ids) => {
          const next = new Set(ids);
          next.delete(id);
          return next;
        });
      });
    },
    [notifications],
  );

  const removeFromDetail = useCallback(
    (notification: NotificationSummary) => {
      // Closes without waiting for the server. If the delete fails, the row is still listed and
      // the error card gives the reason.
      setDetailOpen(false);
      void notifications.deleteNotification(notification.id);
    },
    [notifications],
  );

  return (
    <div className="notifications-panel" data-testid="notifications-panel">
      <div className="notifications-panel__header">
        <h2 className="notifications-panel__title">{l10n.notifications}</h2>
        {hasUnread && (
          <IonButton
            fill="clear"
            size="small"
            className="notifications-panel__mark-all"
            data-testid="notifications-mark-all"
            onClick={() => void notifications.markAllRead()}
          >
            {l10n.markAllRead}
          </IonButton>
        )}
        <RefreshButton busy={isLoading} onRefresh={() => void notifications.refresh()} testId="notifications-refresh" />
        <IonButton fill="clear" title={l10n.close} aria-label={l10n.close} data-testid="notifications-close" onClick={onClose}>
          <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
        </IonButton>
      </div>
      {errorText !== null && (
        <div className="notifications-panel__error" role="alert" data-testid="notifications-error">
          {errorText}
        </div>
      )}
      <div className="notifications-panel__list">
        {visible.length === 0 ? (
          isLoading ? (
            <div className="notifications-panel__centre">
              <IonSpinner data-testid="notifications-spinner" />
            </div>
          ) : (
            <div className="notifications-panel__centre notifications-panel__empty" data-testid="notifications-empty">
              {l10n.noNotifications}
            </div>
          )
        ) : (
          <IonList lines="none" className="notifications-panel__rows">
            {visible.map((n) => (
              <NotificationTile key={n.id} notification={n} onOpen={open} onSwipedAway={swipeAway} />
            ))}
          </IonList>
        )}
      </div>
      <NotificationDetailDialog
        notification={detail}
        isOpen={detailOpen}
        onClose={() => setDetailOpen(false)}
        onRemove={removeFromDetail}
      />
    </div>
  );
}
