/*
 * Checks how a server payload becomes the status text, worked time and button labels, without
 * drawing the page. Payloads are first parsed by currentShiftFromPayload at one fixed moment, so a
 * change in the parsing can fail these cases as well as one in the page model.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../l10n/app_localizations';
import { currentShiftFromPayload, type ClockState } from '../models/current_shift';
import type { ClockAction } from '../providers/timesheet_provider';
import { actionLabel, actionsFor, statusLine, workedTimeText } from './timesheet_page_model';

const en = AppLocalizations.of('en');
const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();
const shift = (payload: Record<string, unknown>) => currentShiftFromPayload(payload, NOW);

describe('statusLine', () => {
  // Missing times are treated differently: an unknown clock-in reads --:--, while an unknown break
  // start falls back to the moment of parsing, 12:00.
  it.each<[string, Record<string, unknown>, string, ClockState]>([
    ['not clocked in', {}, 'Not clocked in', 'notClockedIn'],
    ['clocked in', { id: 1, status: 'clocked_in', clock_in_at: '2024-05-01T08:05:00' }, 'Clocked in since 08:05', 'clockedIn'],
    ['clocked in without a start', { id: 1, status: 'clocked_in' }, 'Clocked in since --:--', 'clockedIn'],
    [
      'on a break',
      { id: 1, status: 'on_break', clock_in_at: '2024-05-01T08:00:00', break_started_at: '2024-05-01T11:45:00' },
      'On break since 11:45',
      'onBreak',
    ],
    ['on a break without a break start', { id: 1, status: 'on_break' }, 'On break since 12:00', 'onBreak'],
  ])('%s reads %j', (_name, payload, text, clockState) => {
    expect(statusLine(shift(payload), en)).toEqual({ text, clockState });
  });
});

describe('workedTimeText', () => {
  // The number is the milliseconds passed since parsing. Five seconds after noon, 08:00 gives
  // 04:00:05, less 30 break minutes 03:30:05; 90 worked minutes plus 61 seconds give 01:31:01. On
  // the break, ten more minutes add nothing to 04:00:00.
  it.each<[string, Record<string, unknown>, number, string | null]>([
    ['none while not clocked in', {}, 0, null],
    ['time since clock-in less breaks', { id: 1, status: 'clocked_in', clock_in_at: '2024-05-01T08:00:00', total_break_minutes: 30 }, 5_000, '03:30:05'],
    ['zero without a clock-in time', { id: 1, status: 'clocked_in' }, 9_000, '00:00:00'],
    ['from worked minutes', { id: 1, status: 'clocked_in', worked_minutes: 90 }, 61_000, '01:31:01'],
    ['standing still on a break', { id: 1, status: 'on_break', clock_in_at: '2024-05-01T08:00:00' }, 600_000, '04:00:00'],
  ])('%s', (_name, payload, later, text) => {
    expect(workedTimeText(shift(payload), NOW + later)).toBe(text);
  });
});

describe('actionsFor', () => {
  // The labels are compared in order, since it is also the buttons' order on the page.
  it.each<[ClockState, string[]]>([
    ['notClockedIn', ['Clock in']],
    ['clockedIn', ['Start break', 'Clock out']],
    ['onBreak', ['End break', 'Clock out']],
  ])('%s offers %j', (state, labels) => {
    expect(actionsFor(state).map((a: ClockAction) => actionLabel(a, en))).toEqual(labels);
  });
});
