/*
 * Draws a bell button with an unread badge beside it. The count is selected from the notifications
 * store, turned into text by unreadBadgeText and shown unless that text is null. A tap goes
 * straight to onClick, so what opens is up to the parent.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonBadge } from '../../../ui/badges';
import { notificationsOutline } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import type { NotificationsProvider } from '../providers/notifications_provider';
import { unreadBadgeText } from './notification_presentation';
import './notifications_bell.css';

export interface NotificationsBellProps {
  notifications: NotificationsProvider;
  onClick: () => void;
  /**
   * Added after the fixed notifications-bell class; undefined or an empty string adds nothing.
   */
  className?: string;
}

/** The header's bell with the unread count as a badge; only the count re-renders it. */
export function NotificationsBell({ notifications, onClick, className }: NotificationsBellProps) {
  const l10n = useLocalizations();
  // Null is what hides the badge: the check below is strictly against null, so an empty text would
  // still draw an empty badge.
  const badge = unreadBadgeText(useStore(notifications, (n) => n.unreadCount));
  return (
    <span className={`notifications-bell${className ? ` ${className}` : ''}`}>
      <IonButton
        fill="clear"
        title={l10n.notifications}
        aria-label={l10n.notifications}
        data-testid="notifications-bell"
        onClick={onClick}
      >
        <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
      </IonButton>
      {badge !== null && (
        <IonBadge className="notifications-bell__badge" color="danger" data-testid="notifications-bell-badge">
          {badge}
        </IonBadge>
      )}
    </span>
  );
}
