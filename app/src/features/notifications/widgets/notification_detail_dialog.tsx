/*
 * Shows one notification in a modal and reports the user's choice through callbacks, holding no
 * open or closed state itself. The caller owns both the entry and `isOpen`; the modal opens only
 * when the flag is set and an entry is present, so a null entry keeps it closed.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { NotificationSummary } from '../models/notification_summary';
import { detailContent } from './notification_presentation';
import './notification_widgets.css';

export interface NotificationDetailDialogProps {
  /** The notification last opened; kept while the dialog closes so its text does not vanish first. */
  notification: NotificationSummary | null;
  isOpen: boolean;
  /**
   * Called by the close button and again after the modal has been dismissed, by whatever route, so
   * repeated calls must be harmless.
   */
  onClose: () => void;
  /**
   * Receives the entry being shown. The dialog does not close itself here; the caller has to clear
   * `isOpen`.
   */
  onRemove: (notification: NotificationSummary) => void;
}

/** The whole notification, with "Close" and "Remove". */
export function NotificationDetailDialog({ notification, isOpen, onClose, onRemove }: NotificationDetailDialogProps) {
  const l10n = useLocalizations();
  return (
    <IonModal
      isOpen={isOpen && notification !== null}
      className="notification-detail"
      onDidDismiss={onClose}
      data-testid="notification-detail"
    >
      {notification !== null && (
        <div role="dialog" aria-label={notification.title}>
          <h2 className="notification-detail__title">{notification.title}</h2>
          <div className="notification-detail__content" data-testid="notification-detail-content">
            {detailContent(notification)}
          </div>
          <div className="notification-detail__actions">
            <IonButton fill="clear" onClick={onClose}>
              {l10n.close}
            </IonButton>
            <IonButton className="notification-detail__remove" onClick={() => onRemove(notification)}>
              <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
              {l10n.remove}
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
