/** What the timesheet page shows for a clock state: the status line, the worked time and the offered actions. */
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { workDuration, type ClockState, type CurrentShiftState } from '../models/current_shift';
import { formatDuration, formatTime } from '../models/shift_time_format';
import type { ClockAction } from '../providers/timesheet_provider';

/** Shown in place of a start time the server did not send. */
export const UNKNOWN_TIME = '--:--';

export interface StatusLine {
  readonly text: string;
  readonly clockState: ClockState;
}

export function statusLine(shift: CurrentShiftState, l10n: AppLocalizations): StatusLine {
  const time = (at: number | null) => (at === null ? UNKNOWN_TIME : formatTime(at));
  switch (shift.clockState) {
    case 'clockedIn':
      return { text: l10n.waiterTimesheetClockedIn(time(shift.clockedInAt)), clockState: 'clockedIn' };
    case 'onBreak':
      return { text: l10n.waiterTimesheetOnBreak(time(shift.breakStartedAt)), clockState: 'onBreak' };
    default:
      return { text: l10n.notClockedIn, clockState: 'notClockedIn' };
  }
}

/** The live worked time of a running shift; none while not clocked in. */
export function workedTimeText(shift: CurrentShiftState, nowMs: number): string | null {
  return shift.clockState === 'notClockedIn' ? null : formatDuration(workDuration(shift, nowMs));
}

const ACTIONS: Readonly<Record<ClockState, readonly ClockAction[]>> = {
  notClockedIn: ['clockIn'],
  clockedIn: ['startBreak', 'clockOut'],
  onBreak: ['endBreak', 'clockOut'],
};

/** The buttons offered in a clock state, left to right. */
export function actionsFor(clockState: ClockState): readonly ClockAction[] {
  return ACTIONS[clockState];
}

export function actionLabel(action: ClockAction, l10n: AppLocalizations): string {
  switch (action) {
    case 'clockIn':
      return l10n.clockIn;
    case 'clockOut':
      return l10n.clockOut;
    case 'startBreak':
      return l10n.startBreak;
    case 'endBreak':
      return l10n.endBreak;
  }
}
