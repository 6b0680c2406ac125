/*
 * Checks how history and plan entries with differing key names become one display row. The table
 * pins down which key wins, where a missing date is taken from, and when no row is built at all; a
 * generated-input test covers odd values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ShiftRow } from './shift_row';

const row = (date: string, start: string, end: string, duration: string) => ({ date, start, end, duration });

describe('ShiftRow.fromBackend', () => {
  // With no date key, the date comes from the start text, then the end text, then `created_at`.
  // 125 worked minutes become 02:05 when no duration text is given. A duration alone does not make
  // a row: without a date, start or end the result is null.
  it.each<[string, Record<string, unknown>, ReturnType<typeof row> | null]>([
    [
      'a history entry',
      { shift_date: '2024-05-01', clocked_in_at: '2024-05-01T08:05:00', clocked_out_at: '2024-05-01T16:00:00', duration: '07:40' },
      row('2024-05-01', '08:05', '16:00', '07:40'),
    ],
    [
      'a plan entry with plain times',
      { date: '2024-05-02', start_time: '08:30:00', end_time: '17:00:00', planned_duration: '08:30' },
      row('2024-05-02', '08:30', '17:00', '08:30'),
    ],
    ['the date from the start text', { starts_at: '2024-05-03T10:00:00' }, row('2024-05-03', '10:00', '-', '-')],
    ['the date from the end text', { start_time: '7:5', ends_at: '2024-05-04T22:00:00' }, row('2024-05-04', '7:5', '22:00', '-')],
    ['only created_at', { created_at: '2024-05-05T09:00:00' }, row('2024-05-05', '-', '-', '-')],
    ['worked minutes as the duration', { day: 'Mon', start_time: '09:00', worked_minutes: 125 }, row('Mon', '09:00', '-', '02:05')],
    ['hours as a number', { date: '2024-05-06', hours: 8 }, row('2024-05-06', '-', '-', '8')],
    [
      'blank texts count as absent',
      { shift_date: '  ', date: '2024-05-07', start_time: ' ', started_at: '2024-05-07T06:00:00', duration: '' },
      row('2024-05-07', '06:00', '-', '-'),
    ],
    ['nothing usable', { id: 4, duration: '08:00', status: 'planned' }, null],
  ])('%s', (_name, json, expected) => {
    const built = ShiftRow.fromBackend(json);
    expect(built === null ? null : { ...built }).toEqual(expected);
  });

  it('never throws on any JSON object', () => {
    // Keys are drawn from names the reader looks up, so the random values reach its parsing
    // instead of being ignored under unknown keys.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('start_time', 'end_time', 'date', 'created_at', 'duration', 'worked_minutes'), fc.jsonValue()), (json) => {
        const built = ShiftRow.fromBackend(json);
        if (built !== null) expect(typeof built.date).toBe('string');
      }),
    );
  });
});
