/*
 * Describes planned shifts, worked shifts and requests to correct them. Clock times are UTC
 * instants, whereas planned times and dates are plain text without a zone.
 */
import { Type } from 'typebox';
import { idValue, instant, nullable, nullableInstant } from './common.js';

/**
 * The schema limits request_type by length only and does not enforce the listed values.
 * employee_shift_id may be sent as a number but is answered as text or null.
 */
export const shiftChangeBody = Type.Object({
  request_type: Type.String({ maxLength: 40, description: 'clock_in_correction, clock_out_correction, break_correction or shift_addition' }),
  requested_change: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  reason: Type.String({ maxLength: 1000 }),
  employee_shift_id: Type.Optional(idValue),
});

export const plannedShiftView = Type.Object({
  id: Type.String(),
  user_id: Type.String(),
  shift_date: Type.String({ description: 'YYYY-MM-DD' }),
  start_time: Type.String({ description: 'HH:MM' }),
  end_time: Type.String({ description: 'HH:MM' }),
  planned_duration: Type.String({ description: 'HH:MM' }),
});

/**
 * worked_minutes and duration tell the same kind of time in two forms: 450 minutes reads as
 * "07:30".
 */
export const shiftView = Type.Object({
  id: Type.String(),
  status: Type.String({ description: 'clocked_in, on_break or clocked_out' }),
  clock_in_at: instant,
  clocked_in_at: instant,
  clocked_out_at: nullableInstant,
  break_started_at: nullableInstant,
  total_break_minutes: Type.Integer(),
  worked_minutes: Type.Integer(),
  shift_date: Type.String({ description: 'YYYY-MM-DD' }),
  duration: Type.String({ description: 'HH:MM worked' }),
});

export const shiftAnswer = Type.Object({ shift: shiftView });

export const shiftChangeAnswer = Type.Object({
  id: Type.String(),
  status: Type.String(),
  request_type: Type.String(),
  reason: Type.String(),
  employee_shift_id: nullable.string(),
  created_at: instant,
});
