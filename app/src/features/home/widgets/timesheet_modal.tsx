import { Suspense } from 'react';
import { IonModal, IonSpinner } from '@ionic/react';
import type { TimesheetApi } from '../../timesheet/providers/timesheet_provider';
import { prefetchable } from '../../../ui/prefetchable';
import type { WritePath } from '../../../services/write_path';

// Loads on demand; home fetches it ahead while idle.
const TimesheetPage = prefetchable(() => import('../../timesheet/pages/timesheet_page'));

interface TimesheetModalProps {
  isOpen: boolean;
  onDismiss: () => void;
  runtimeApi: TimesheetApi;
  writes: WritePath;
  /** The signed-in staff member, whose clock actions these are. */
  staffId: string | null;
}

/** The timesheet over the whole screen; its store lives exactly as long as the modal is open. */
export function TimesheetModal({ isOpen, onDismiss, runtimeApi, writes, staffId }: TimesheetModalProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onDismiss} data-testid="home-timesheet-page">
      {isOpen && (
        <Suspense fallback={<IonSpinner name="crescent" data-testid="lazy-loading" />}>
          <TimesheetPage runtimeApi={runtimeApi} writes={writes} staffId={staffId} onBack={onDismiss} />
        </Suspense>
      )}
    </IonModal>
  );
}
