/*
 * Renders one notification as a sliding row in a list. A tap on the row hands the notification to
 * onOpen, while a swipe and a tap on the revealed trash button both end in onSwipedAway. The row
 * holds no state: its bold title and dot follow from isRead, its icon from the type. Because memo
 * compares props by identity, the parent must pass a new notification object to show a change; one
 * altered in place does not redraw the row.
 */
import { memo } from 'react';
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../../../ui/list_items';
import { card, gridOutline, informationCircleOutline, notificationsOutline, restaurant, trash } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { NotificationSummary } from '../models/notification_summary';
import { notificationIconKind, type NotificationIconKind } from './notification_presentation';
import './notification_widgets.css';

/**
 * The Record type makes a newly added icon kind fail to compile until it has an entry here.
 */
const ICONS: Readonly<Record<NotificationIconKind, string>> = {
  restaurant,
  table: gridOutline,
  payment: card,
  info: informationCircleOutline,
  bell: notificationsOutline,
};

export interface NotificationTileProps {
  notification: NotificationSummary;
  /**
   * Both callbacks receive the notification, so a parent can share one stable function among its
   * rows; a new arrow function per render would defeat the memo.
   */
  onOpen: (notification: NotificationSummary) => void;
  /** Called once the row has been swiped away (or its revealed delete tapped). */
  onSwipedAway: (notification: NotificationSummary) => void;
}

/** One notification: type icon, title (bold while unread), up to two lines of body, and an unread dot. */
export const NotificationTile = memo(function NotificationTile({ notification, onOpen, onSwipedAway }: NotificationTileProps) {
  const l10n = useLocalizations();
  const unread = !notification.isRead;
  // Does not take the row away itself; that is left to the parent's handling of the call.
  const remove = () => onSwipedAway(notification);
  return (
    <IonItemSliding data-testid={`notification-${notification.id}`} data-unread={unread}>
      <IonItem button detail={false} lines="none" className="notification-tile" onClick={() => onOpen(notification)}>
        <div
          slot="start"
          className={`notification-tile__avatar${unread ? ' notification-tile__avatar--unread' : ''}`}
          aria-hidden="true"
        >
          <IonIcon icon={ICONS[notificationIconKind(notification.type)]} data-icon={notificationIconKind(notification.type)} />
        </div>
        <IonLabel className="notification-tile__text">
          <div className={`notification-tile__title${unread ? ' notification-tile__title--unread' : ''}`}>
            {notification.title}
          </div>
          {notification.body !== null && <div className="notification-tile__body">{notification.body}</div>}
        </IonLabel>
        {unread && <span slot="end" className="notification-tile__dot" data-testid="notification-unread-dot" />}
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={remove}>
        <IonItemOption color="danger" expandable aria-label={l10n.remove} onClick={remove}>
          <IonIcon slot="icon-only" icon={trash} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});
