/**
 * The timesheet's time texts. Timestamps that name a zone are shown in the device's local time (as the
 * orders page does); timestamps without one are taken as local time already.
 */
import { parseDateTime } from '../../../models/order_json_readers';
import { toInt } from '../../../models/json_value';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM", 24-hour, local time. */
export function formatTime(epochMs: number): string {
  const date = new Date(epochMs);
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/**
 * "HH:MM:SS" with hours of at least two digits and no wrap at 24. A negative duration (the device's
 * clock behind the server's) is shown as zero rather than as a countdown.
 */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor((totalSeconds % 3600) / 60);
  return `${two(hours)}:${two(minutes)}:${two(totalSeconds % 60)}`;
}

/**
 * The time of day of a plan entry's start or end: "HH:MM" of an ISO date-time; a plain time such as
 * "08:30:00" cut to its first five characters; anything shorter (and "-") unchanged.
 */
export function timeOnly(text: string): string {
  if (text.includes('T')) {
    const parsed = parseDateTime(text);
    return parsed === null ? text : formatTime(parsed.getTime());
  }
  return text.length > 4 ? text.slice(0, 5) : text;
}

/** "YYYY-MM-DD" of an ISO date-time, or the first ten characters of a text shaped like a date; else none. */
export function dateOnly(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return null;
  const parsed = parseDateTime(text);
  if (parsed !== null) return `${String(parsed.getFullYear()).padStart(4, '0')}-${two(parsed.getMonth() + 1)}-${two(parsed.getDate())}`;
  if (text.length >= 10 && text[4] === '-' && text[7] === '-') return text.slice(0, 10);
  return null;
}

/** Whole minutes: an integer, or a text holding one; anything else (15.5 included) is none. */
export function wholeMinutes(value: unknown): number | null {
  return toInt(value);
}

/** Minutes as "HH:MM" with hours of at least two digits; none for anything but whole minutes. */
export function minutesToDurationLabel(value: unknown): string | null {
  const minutes = wholeMinutes(value);
  if (minutes === null) return null;
  const sign = minutes < 0 ? '-' : '';
  const abs = Math.abs(minutes);
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}
