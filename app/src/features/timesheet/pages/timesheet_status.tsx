import { useEffect, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { cafe, play, stop } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { CurrentShiftState } from '../models/current_shift';
import type { ClockAction } from '../providers/timesheet_provider';
import { actionLabel, actionsFor, statusLine, workedTimeText } from './timesheet_page_model';

export const TICK_MS = 1_000;

/** The current time, refreshed every second while the caller is shown. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The clock state and, in a running shift, the worked time ticking every second. */
export function StatusCard({ shift }: { shift: CurrentShiftState }) {
  const l10n = useLocalizations();
  // Only this card ticks, so the rest of the page is not redrawn every second.
  const now = useNow();
  const line = statusLine(shift, l10n);
  const worked = workedTimeText(shift, now);
  return (
    <section className="timesheet-section">
      <div className="timesheet-section__label">{l10n.currentShift}</div>
      <div className={`timesheet-status timesheet-status--${line.clockState}`} data-testid="timesheet-status">
        <div data-testid="timesheet-status-line">{line.text}</div>
        {worked !== null && (
          <div className="timesheet-status__worked" data-testid="timesheet-worked">
            {worked}
          </div>
        )}
      </div>
    </section>
  );
}

const LOOK: Readonly<Record<ClockAction, { icon: string; color: string }>> = {
  clockIn: { icon: play, color: 'success' },
  endBreak: { icon: play, color: 'success' },
  startBreak: { icon: cafe, color: 'orange' },
  clockOut: { icon: stop, color: 'danger' },
};

export interface ActionButtonsProps {
  shift: CurrentShiftState;
  busy: boolean;
  onAction: (action: ClockAction) => void;
}

/** Clock in; or start break and clock out; or end break and clock out. All wait while an action runs. */
export function ActionButtons({ shift, busy, onAction }: ActionButtonsProps) {
  const l10n = useLocalizations();
  return (
    <div className="timesheet-actions">
      {actionsFor(shift.clockState).map((action) => (
        <IonButton
          key={action}
          className="timesheet-actions__button"
          color={LOOK[action].color}
          disabled={busy}
          data-testid={`timesheet-${action}`}
          onClick={() => onAction(action)}
        >
          <IonIcon slot="start" icon={LOOK[action].icon} aria-hidden="true" />
          {actionLabel(action, l10n)}
        </IonButton>
      ))}
    </div>
  );
}
