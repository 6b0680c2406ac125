/*
 * Checks the timesheet's time and date texts at their edges: rounding, long durations, negative
 * values, and input that is not a time or date. Expected values hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { dateOnly, formatDuration, formatTime, minutesToDurationLabel, timeOnly } from './shift_time_format';

const H = 3_600_000;
const M = 60_000;
const S = 1_000;

describe('formatDuration', () => {
  // Seconds are cut, not rounded, so 59,999 ms is still 00:00:59. Hours run past 24, and a
  // negative span shows as zero.
  it.each<[number, string]>([
    [0, '00:00:00'],
    [59 * S + 999, '00:00:59'],
    [H + 30 * M + 5 * S, '01:30:05'],
    [25 * H, '25:00:00'],
    [123 * H + 4 * M, '123:04:00'],
    [-5 * M, '00:00:00'],
  ])('%i ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('formatTime', () => {
  it('shows local hours and minutes, 24-hour', () => {
    expect(formatTime(new Date(2024, 4, 1, 8, 5, 59).getTime())).toBe('08:05');
    expect(formatTime(new Date(2024, 4, 1, 23, 0).getTime())).toBe('23:00');
  });
});

describe('timeOnly', () => {
  // `Tuesday` contains a capital T, so it takes the date-time path and comes back whole when
  // parsing fails, not cut to five characters.
  it.each<[string, string]>([
    ['2024-05-01T08:05:00', '08:05'],
    ['2024-05-01T18:30', '18:30'],
    ['08:30:00', '08:30'],
    ['08:30', '08:30'],
    ['7:5', '7:5'],
    ['-', '-'],
    ['Tuesday', 'Tuesday'],
  ])('%s is shown as %s', (text, shown) => {
    expect(timeOnly(text)).toBe(shown);
  });

  it('a timestamp with a zone is shown in local time', () => {
    const utc = '2024-05-01T08:05:00Z';
    expect(timeOnly(utc)).toBe(formatTime(Date.parse(utc)));
  });
});

describe('dateOnly', () => {
  // An impossible date still passes on its shape: with dashes at positions 4 and 7, its first ten
  // characters are returned.
  it.each<[string | null, string | null]>([
    ['2024-05-01T08:05:00', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['2024-13-45 and more', '2024-13-45'],
    ['01.05.2024', null],
    ['2024-5-1', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, date) => {
    expect(dateOnly(text)).toBe(date);
  });
});

describe('minutesToDurationLabel', () => {
  // 6000 minutes are 100 hours, so the hours grow to three digits.
  it.each<[unknown, string | null]>([
    [90, '01:30'],
    ['480', '08:00'],
    [0, '00:00'],
    [6000, '100:00'],
    [15.5, null],
    ['1.5', null],
    ['abc', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, label) => {
    expect(minutesToDurationLabel(value)).toBe(label);
  });
});
