import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { IonProgressBar } from '../../../ui/progress';
import { arrowBack } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import { useFittedFontSize, type FitBounds } from '../../../widgets/use_fitted_font_size';
import { useSnackBar } from '../../../widgets/use_snack_bar';
import { failureHint } from '../../../widgets/failure_hint';
import { LoadError } from '../../../widgets/load_error';
import type { WritePath } from '../../../services/write_path';
import { TimesheetProvider, type ClockAction, type TimesheetApi } from '../providers/timesheet_provider';
import { clockActionMessage, correctionMessage, PRECONDITION_MESSAGE_MS } from '../providers/timesheet_messages';
import { CorrectionSection } from './timesheet_correction_section';
import { ShiftPlanSection } from './timesheet_shift_plan_section';
import { ActionButtons, StatusCard } from './timesheet_status';
import './timesheet_page.css';

export interface TimesheetPageProps {
  /** The shared runtime API; the page's own time clock store is built on it and lives as long as the page. */
  runtimeApi: TimesheetApi;
  /** The device's write path: clock actions and correction requests keep their keys beyond the page. */
  writes: WritePath;
  /** The signed-in staff member: an unanswered clock action of someone else is never repeated as theirs. */
  staffId: string | null;
  /** The app bar's back arrow. */
  onBack: () => void;
}

/** The app bar's title is one line: at its usual size, smaller before it would end in an ellipsis (large text). */
const barTitleFit: FitBounds = { selector: '.timesheet-bar-title', property: '--timesheet-bar-title-size', maxPx: 20 };

/** The waiter's time clock: current shift, clock actions, correction request and shift plan. */
export function TimesheetPage({ runtimeApi, writes, staffId, onBack }: TimesheetPageProps) {
  const l10n = useLocalizations();
  const timesheet = useTimesheetStore(runtimeApi, writes, staffId);
  const header = useRef<HTMLIonHeaderElement>(null);
  useFittedFontSize(header, barTitleFit, [l10n]);
  return (
    <div className="ion-page" data-testid="timesheet-page">
      <IonHeader ref={header}>
        <IonToolbar>
          <IonButtons slot="start">
            {/* Named "Close" until the catalogue has a "Back" text: it is the same way out. */}
            <IonButton title={l10n.close} aria-label={l10n.close} data-testid="timesheet-back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="timesheet-bar-title">{l10n.timesheet}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{timesheet !== null && <TimesheetBody timesheet={timesheet} />}</IonContent>
    </div>
  );
}

/**
 * One store per showing of the page, started when shown and disposed when closed. Made in an effect so
 * that a remount (as React's strict mode does) gets a fresh store rather than a disposed one.
 */
function useTimesheetStore(runtimeApi: TimesheetApi, writes: WritePath, staffId: string | null): TimesheetProvider | null {
  const [store, setStore] = useState<TimesheetProvider | null>(null);
  useEffect(() => {
    const created = new TimesheetProvider(runtimeApi, writes, { staffId });
    created.start();
    setStore(created);
    return () => created.dispose();
  }, [runtimeApi, writes, staffId]);
  return store;
}

/**
 * The section titles share one size: the usual one, unless a title's longest word is wider than the
 * page (large text); their words wrap between each other, never inside.
 */
const titleFit: FitBounds = { selector: '.timesheet-section__title', property: '--timesheet-title-size', maxPx: 18 };

function TimesheetBody({ timesheet }: { timesheet: TimesheetProvider }) {
  const l10n = useLocalizations();
  const body = useRef<HTMLDivElement>(null);
  useFittedFontSize(body, titleFit, [l10n]);
  const shift = useStore(timesheet, (t) => t.currentShift);
  const busy = useStore(timesheet, (t) => t.isBusy);
  const errorText = useStore(timesheet, (t) => t.errorText);
  const showSnackBar = useSnackBar(PRECONDITION_MESSAGE_MS);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const runAction = useCallback(
    async (action: ClockAction) => {
      const outcome = await timesheet[action]();
      const message = clockActionMessage(action, outcome, l10n);
      if (message !== null && shown.current) showSnackBar(message);
    },
    [timesheet, l10n, showSnackBar],
  );

  const submitCorrection = useCallback(async () => {
    const outcome = await timesheet.submitCorrection();
    const message = correctionMessage(outcome, l10n);
    if (message !== null && shown.current) showSnackBar(message);
  }, [timesheet, l10n, showSnackBar]);

  return (
    <div ref={body} className="timesheet-body">
      <StatusCard shift={shift} />
      <ActionButtons shift={shift} busy={busy} onAction={(action) => void runAction(action)} />
      {busy && <IonProgressBar type="indeterminate" className="timesheet-progress" data-testid="timesheet-busy" />}
      {errorText !== null && (
        <LoadError
          className="timesheet-error timesheet-error--centred"
          testId="timesheet-error"
          hint={failureHint(l10n, errorText)}
          text={errorText}
        />
      )}
      <CorrectionSection timesheet={timesheet} onSubmit={() => void submitCorrection()} />
      <ShiftPlanSection timesheet={timesheet} />
    </div>
  );
}

export default TimesheetPage;
