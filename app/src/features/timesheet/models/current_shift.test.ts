/*
 * Checks how a server payload becomes the waiter's clock state and how the worked time follows
 * from that state. Payloads go through `currentShiftFromPayload` with a fixed current time, and
 * the resulting states are then passed to `workDuration` at that time or a little later. A
 * generated-input test adds that arbitrary JSON still gives a known state and a finite break
 * total.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatDuration } from './shift_time_format';
import { currentShiftFromPayload, extractShift, NOT_CLOCKED_IN, workDuration, type CurrentShiftState } from './current_shift';

/**
 * Noon in local time; months count from 0, so 4 is May. The payload timestamps name no zone and
 * are read as local too, which keeps the expected values the same in any time zone.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();
const M = 60_000;
const local = (h: number, m: number) => new Date(2024, 4, 1, h, m).getTime();

describe('extractShift', () => {
  // A member counts only when it is an object: the text in `shift` is passed over for
  // `employee_shift`, and a null `shift` leaves the payload itself.
  it.each<[string, unknown, unknown]>([
    ['the shift member', { shift: { id: 1 }, employee_shift: { id: 2 } }, { id: 1 }],
    ['the employee_shift member', { shift: 'x', employee_shift: { id: 2 } }, { id: 2 }],
    ['the payload itself', { id: 3, shift: null }, { id: 3, shift: null }],
    ['none for null', null, null],
    ['none for a list', [{ id: 1 }], null],
  ])('takes %s', (_name, payload, shift) => {
    expect(extractShift(payload)).toEqual(shift);
  });
});

describe('currentShiftFromPayload', () => {
  // Only the listed fields are compared. Without a clock-in time, 90 worked minutes put the start
  // at 10:30, 90 minutes before noon; without worked minutes either, it stays null. A break start
  // is kept only for `on_break`, where the current time fills in for a missing one.
  it.each<[string, unknown, Partial<CurrentShiftState>]>([
    [
      'a shift wrapped as shift',
      { shift: { id: 7, status: 'clocked_in', clock_in_at: '2024-05-01T08:00:00' } },
      { clockState: 'clockedIn', shiftId: '7', clockedInAt: local(8, 0), breakStartedAt: null },
    ],
    [
      'a shift wrapped as employee_shift, status in capitals',
      { employee_shift: { shift_id: 'a', current_status: 'CLOCKED_IN', started_at: '2024-05-01T09:00:00' } },
      { clockState: 'clockedIn', shiftId: 'a', clockedInAt: local(9, 0) },
    ],
    [
      'a break with its start in the summary',
      { id: 1, status: 'on_break', clocked_in_at: '2024-05-01T08:00:00', summary: { current_break_started_at: '2024-05-01T11:30:00' } },
      { clockState: 'onBreak', breakStartedAt: local(11, 30) },
    ],
    [
      'on_break without a break start starts it now',
      { id: 1, status: 'on_break', clock_in_at: '2024-05-01T08:00:00' },
      { clockState: 'onBreak', breakStartedAt: NOW },
    ],
    [
      'a clocked-in break start is dropped',
      { id: 1, status: 'clocked_in', break_started_at: '2024-05-01T11:00:00' },
      { clockState: 'clockedIn', breakStartedAt: null },
    ],
    ['total_break_minutes as text', { id: 1, status: 'clocked_in', total_break_minutes: '15' }, { totalBreakMs: 15 * M }],
    ['total_break_minutes 15.5 counts as 0', { id: 1, status: 'clocked_in', total_break_minutes: 15.5 }, { totalBreakMs: 0 }],
    ['break_minutes', { id: 1, status: 'clocked_in', break_minutes: 20 }, { totalBreakMs: 20 * M }],
    ['total break from the summary', { id: 1, status: 'clocked_in', summary: { total_break_minutes: 5 } }, { totalBreakMs: 5 * M }],
    ['no clock-in time but worked minutes', { id: 1, status: 'clocked_in', worked_minutes: 90 }, { clockedInAt: NOW - 90 * M }],
    ['an unparsable clock-in time', { id: 1, status: 'clocked_in', clock_in_at: 'this morning' }, { clockedInAt: null }],
  ])('%s', (_name, payload, expected) => {
    expect(currentShiftFromPayload(payload, NOW)).toMatchObject(expected);
  });

  // The whole state is compared here, so an id or clock-in time in the payload must not survive
  // when the status does not mean a running shift.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['an empty wrapped shift', { shift: {} }],
    ['nothing', null],
    ['clocked_out', { id: 1, status: 'clocked_out', clock_in_at: '2024-05-01T08:00:00' }],
    ['no status', { id: 1, clock_in_at: '2024-05-01T08:00:00' }],
  ])('%s resets to not clocked in', (_name, payload) => {
    expect(currentShiftFromPayload(payload, NOW)).toEqual(NOT_CLOCKED_IN);
  });

  it('never throws on any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (payload) => {
        const state = currentShiftFromPayload(payload, NOW);
        expect(['notClockedIn', 'clockedIn', 'onBreak']).toContain(state.clockState);
        // A NaN break total would spread through the subtraction in `workDuration` and make the
        // displayed time unusable.
        expect(Number.isFinite(state.totalBreakMs)).toBe(true);
      }),
    );
  });
});

describe('workDuration', () => {
  const clockedIn = currentShiftFromPayload(
    { id: 1, status: 'clocked_in', clock_in_at: '2024-05-01T08:00:00', total_break_minutes: 15 },
    NOW,
  );

  it('is the time since clock-in less the breaks taken', () => {
    // From 08:00 to 12:00 is 4 hours; less the 15 break minutes that leaves 03:45:00.
    expect(formatDuration(workDuration(clockedIn, NOW))).toBe('03:45:00');
    expect(formatDuration(workDuration(clockedIn, NOW + 5_000))).toBe('03:45:05');
  });

  it('stands still during a break', () => {
    const onBreak = currentShiftFromPayload(
      { id: 1, status: 'on_break', clock_in_at: '2024-05-01T08:00:00', break_started_at: '2024-05-01T11:00:00' },
      NOW,
    );
    // 4 hours since clock-in less the break running since 11:00 gives 180 minutes. Ten minutes
    // later both spans have grown by ten, so the result is unchanged.
    expect(workDuration(onBreak, NOW)).toBe(3 * 60 * M);
    expect(workDuration(onBreak, NOW + 10 * M)).toBe(3 * 60 * M);
  });

  it('worked minutes 90 without a clock-in time run on from 1:30:00', () => {
    // The start is worked out once, as 10:30, and stored in the state; later calls measure from
    // it, so 7 seconds on the result is 01:30:07.
    const state = currentShiftFromPayload({ id: 1, status: 'clocked_in', worked_minutes: 90 }, NOW);
    expect(formatDuration(workDuration(state, NOW + 7_000))).toBe('01:30:07');
  });

  it('is zero without a clock-in time', () => {
    expect(workDuration(NOT_CLOCKED_IN, NOW)).toBe(0);
  });
});
