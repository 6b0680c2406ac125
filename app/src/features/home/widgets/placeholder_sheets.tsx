/*
 * Draws a modal with a titled toolbar, a close button and an empty content area. The parent owns
 * the open state: the close button only calls onDismiss, and the modal closes once the parent
 * passes isOpen as false. Ionic then reports the finished dismissal through the same onDismiss, so
 * that callback must bear being called twice for one closing.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';

interface SheetProps {
  isOpen: boolean;
  onDismiss: () => void;
}

function CloseButton({ onClick }: { onClick: () => void }) {
  const l10n = useLocalizations();
  return (
    <IonButtons slot="end">
      <IonButton title={l10n.close} aria-label={l10n.close} onClick={onClick}>
        <IonIcon slot="icon-only" icon={closeIcon} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

/** Stands in for the timesheet page until it lands. */
export function TimesheetPlaceholder({ isOpen, onDismiss }: SheetProps) {
  const l10n = useLocalizations();
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onDismiss} data-testid="home-timesheet-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.timesheet}</IonTitle>
          <CloseButton onClick={onDismiss} />
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonModal>
  );
}
