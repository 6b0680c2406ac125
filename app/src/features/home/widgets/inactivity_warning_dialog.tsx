import { IonAlert } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import type { IdleMonitorDuty } from '../duties/idle_monitor_duty';
import { OnceOpened } from '../../../widgets/once_opened';

/** The idle warning: cannot be dismissed by tapping outside; either button closes it. */
export function InactivityWarningDialog({ idle }: { idle: IdleMonitorDuty }) {
  const l10n = useLocalizations();
  const visible = useStore(idle, (d) => d.warningVisible);
  // Drawn from the first time it is due: home's first frame does not carry it.
  return (
    <OnceOpened open={visible}>
      <IonAlert
        isOpen={visible}
        backdropDismiss={false}
        header={l10n.sessionTimeoutWarning}
        message={l10n.inactivityWarningBody}
        data-testid="home-inactivity-warning"
        buttons={[
          { text: l10n.staySignedIn, handler: () => idle.staySignedIn() },
          { text: l10n.logOutNow, cssClass: 'home-warning__logout', handler: () => void idle.logOutNow() },
        ]}
        onDidDismiss={() => idle.warningClosed()}
      />
    </OnceOpened>
  );
}
