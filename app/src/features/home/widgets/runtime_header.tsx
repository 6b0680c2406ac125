import { useEffect, useState } from 'react';
import { IonBadge, IonButton, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { notificationsOutline, personCircleOutline, timeOutline } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import { badgeText, formatClock } from '../home_tabs';

/** The time shown in the header, refreshed every second while the header is shown. */
function useClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export interface RuntimeHeaderProps {
  unreadCount: number;
  onTimesheet: () => void;
  onNotifications: () => void;
  onAccount: () => void;
}

/** Timesheet on the left, the clock in the middle, notifications and the account menu on the right. */
export function RuntimeHeader({ unreadCount, onTimesheet, onNotifications, onAccount }: RuntimeHeaderProps) {
  const l10n = useLocalizations();
  const clock = formatClock(useClock());
  const badge = badgeText(unreadCount);
  return (
    <IonHeader className="home-header ion-no-border">
      <IonToolbar>
        <div className="home-header__row">
          <IonButton
            fill="clear"
            className="home-header__button"
            title={l10n.timesheet}
            aria-label={l10n.timesheet}
            data-testid="home-timesheet"
            onClick={onTimesheet}
          >
            <IonIcon slot="icon-only" icon={timeOutline} aria-hidden="true" />
          </IonButton>
          <time className="home-header__clock" data-testid="home-clock">
            {clock}
          </time>
          <div className="home-header__end">
            <IonButton
              fill="clear"
              className="home-header__button"
              title={l10n.notifications}
              aria-label={l10n.notifications}
              data-testid="home-notifications"
              onClick={onNotifications}
            >
              <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
            </IonButton>
            {badge !== null && (
              <IonBadge className="home-header__badge" color="danger" data-testid="home-unread-badge">
                {badge}
              </IonBadge>
            )}
            <IonButton
              fill="clear"
              className="home-header__button"
              title={l10n.account}
              aria-label={l10n.account}
              data-testid="home-account"
              onClick={onAccount}
            >
              <IonIcon slot="icon-only" icon={personCircleOutline} aria-hidden="true" />
            </IonButton>
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
