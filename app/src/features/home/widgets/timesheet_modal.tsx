import { lazy, Suspense } from 'react';
import { IonModal, IonSpinner } from '@ionic/react';
import type { TimesheetApi } from '../../timesheet/providers/timesheet_provider';

const TimesheetPage = lazy(() => import('../../timesheet/pages/timesheet_page'));

interface TimesheetModalProps {
  isOpen: boolean;
  onDismiss: () => void;
  runtimeApi: TimesheetApi;
}

/** The timesheet over the whole screen; its store lives exactly as long as the modal is open. */
export function TimesheetModal({ isOpen, onDismiss, runtimeApi }: TimesheetModalProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onDismiss} data-testid="home-timesheet-page">
      {isOpen && (
        <Suspense fallback={<IonSpinner name="crescent" />}>
          <TimesheetPage runtimeApi={runtimeApi} onBack={onDismiss} />
        </Suspense>
      )}
    </IonModal>
  );
}
