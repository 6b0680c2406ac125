/** The waiter's current shift as the clock shows it, read from the server's shift payload. */
import { firstPresent, isJsonObject, type JsonObject } from '../../../models/json_readers';
import { parseDateTime } from '../../../models/order_json_readers';
import { firstText } from '../../../models/json_value';
import { wholeMinutes } from './shift_time_format';

export type ClockState = 'notClockedIn' | 'clockedIn' | 'onBreak';

export interface CurrentShiftState {
  readonly clockState: ClockState;
  /** Needed for clock out and breaks. */
  readonly shiftId: string | null;
  /** Epoch milliseconds. */
  readonly clockedInAt: number | null;
  readonly breakStartedAt: number | null;
  /** Breaks already taken in this shift. */
  readonly totalBreakMs: number;
}

export const NOT_CLOCKED_IN: CurrentShiftState = Object.freeze({
  clockState: 'notClockedIn',
  shiftId: null,
  clockedInAt: null,
  breakStartedAt: null,
  totalBreakMs: 0,
});

const MINUTE_MS = 60_000;

/** The shift inside a payload: its `shift` object, else its `employee_shift` object, else the payload itself. */
export function extractShift(payload: unknown): JsonObject | null {
  if (!isJsonObject(payload)) return null;
  if (isJsonObject(payload.shift)) return payload.shift;
  if (isJsonObject(payload.employee_shift)) return payload.employee_shift;
  return payload;
}

/** True when the payload carries no shift to read (none, or an empty object). */
export function isEmptyShiftPayload(payload: unknown): boolean {
  const shift = extractShift(payload);
  return shift === null || Object.keys(shift).length === 0;
}

export interface ShiftFields {
  readonly shiftId: string | null;
  /** Lower-cased; "" when absent. */
  readonly status: string;
  readonly clockedInAt: Date | null;
  readonly breakStartedAt: Date | null;
  readonly totalBreakMinutes: number;
  readonly workedMinutes: number;
}

/** Each field from the first of its keys that is present; the break fields also look into `summary`. */
export function readShiftFields(shift: JsonObject): ShiftFields {
  const summary = isJsonObject(shift.summary) ? shift.summary : {};
  const firstOf = (keys: readonly string[], summaryKeys: readonly string[] = []) =>
    firstPresent(shift, keys) ?? firstPresent(summary, summaryKeys);
  return {
    shiftId: firstText(shift.id, shift.shift_id),
    status: (firstText(shift.status, shift.current_status) ?? '').toLowerCase(),
    clockedInAt: parseDateTime(firstOf(['clock_in_at', 'started_at', 'clocked_in_at'])),
    breakStartedAt: parseDateTime(
      firstOf(['break_started_at', 'break_start_time'], ['break_started_at', 'current_break_started_at']),
    ),
    totalBreakMinutes: wholeMinutes(firstOf(['total_break_minutes', 'break_minutes'], ['total_break_minutes'])) ?? 0,
    workedMinutes: wholeMinutes(shift.worked_minutes) ?? 0,
  };
}

/**
 * The clock state a payload describes. Only "clocked_in" and "on_break" mean a running shift; any
 * other status (none included) is not clocked in. `nowMs` stands in for unknown start times.
 */
export function currentShiftFromPayload(payload: unknown, nowMs: number): CurrentShiftState {
  const shift = extractShift(payload);
  if (shift === null || Object.keys(shift).length === 0) return NOT_CLOCKED_IN;
  const fields = readShiftFields(shift);
  let clockedInAt = fields.clockedInAt?.getTime() ?? null;
  if (clockedInAt === null && fields.workedMinutes > 0) clockedInAt = nowMs - fields.workedMinutes * MINUTE_MS;
  const base = { shiftId: fields.shiftId, clockedInAt, totalBreakMs: fields.totalBreakMinutes * MINUTE_MS };
  switch (fields.status) {
    case 'clocked_in':
      return Object.freeze({ ...base, clockState: 'clockedIn', breakStartedAt: null });
    case 'on_break':
      return Object.freeze({ ...base, clockState: 'onBreak', breakStartedAt: fields.breakStartedAt?.getTime() ?? nowMs });
    default:
      return NOT_CLOCKED_IN;
  }
}

/** Worked time of the shift at `nowMs`: breaks taken and a running break are left out, so it stands still on a break. */
export function workDuration(state: CurrentShiftState, nowMs: number): number {
  if (state.clockedInAt === null) return 0;
  const runningBreak =
    state.clockState === 'onBreak' && state.breakStartedAt !== null ? nowMs - state.breakStartedAt : 0;
  return nowMs - state.clockedInAt - state.totalBreakMs - runningBreak;
}
