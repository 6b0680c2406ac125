/** One line of the shift plan, already formatted for display. */
import { parseOptionalText, type JsonObject } from '../../../models/json_readers';
import { dateOnly, minutesToDurationLabel, timeOnly } from './shift_time_format';

const MISSING = '-';

export class ShiftRow {
  constructor(
    readonly date: string,
    readonly start: string,
    readonly end: string,
    readonly duration: string,
  ) {
    Object.freeze(this);
  }

  /** A row of a history or plan entry; none when it has no date and neither start nor end. */
  static fromBackend(json: JsonObject): ShiftRow | null {
    const startText = firstText(json, ['start_time', 'starts_at', 'clocked_in_at', 'started_at']);
    const endText = firstText(json, ['end_time', 'ends_at', 'clocked_out_at', 'ended_at']);
    const start = timeOnly(startText ?? MISSING);
    const end = timeOnly(endText ?? MISSING);
    const date =
      firstText(json, ['shift_date', 'date', 'day']) ??
      dateOnly(startText) ??
      dateOnly(endText) ??
      dateOnly(firstText(json, ['created_at']));
    if (date === null && start === MISSING && end === MISSING) return null;
    const duration =
      firstText(json, ['duration', 'planned_duration', 'hours']) ?? minutesToDurationLabel(json.worked_minutes) ?? MISSING;
    return new ShiftRow(date ?? MISSING, start, end, duration);
  }
}

/** The first key whose value, as trimmed text, is not empty. */
function firstText(json: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = parseOptionalText(json[key]);
    if (text !== null) return text;
  }
  return null;
}
