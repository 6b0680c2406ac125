/*
 * Lets signed-in staff see their planned shifts, clock in and out, take breaks and ask for
 * corrections. A shift switches between clocked_in and on_break and ends as clocked_out; each step
 * checks the stored status, writes a changed copy of the row and answers through shiftJson.
 * Finished breaks add up in total_break_seconds, while a running one is worked out from
 * break_started_at until it is folded in. Correction requests are only recorded as pending and
 * leave the shift itself as it is.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { PosContext } from '../context.js';
import type { EmployeeShiftRow } from '../repositories/shifts_repo.js';
import { staffOf } from '../plugins/guards.js';
import { Type } from 'typebox';
import { answers, idParam } from '../schemas/common.js';
import { plannedShiftView, shiftAnswer, shiftChangeAnswer, shiftChangeBody, shiftView } from '../schemas/shifts.js';
import { newId } from '../util/crypto.js';
import { conflict, invalid, notFound } from '../util/errors.js';

const REQUEST_TYPES = ['clock_in_correction', 'clock_out_correction', 'break_correction', 'shift_addition'];
/** The requested change is kept as sent; it is a few fields, never a document. */
const MAX_CHANGE_BYTES = 8 * 1024;

/**
 * Hours do not wrap at a day: 75 minutes give 01:15 and 1510 give 25:10.
 */
function hhmm(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * Break time up to now: 600 stored seconds plus a break begun 90 seconds ago give 690. The running
 * part can hold fractions of a second, so callers round before they store it.
 */
function breakSeconds(ctx: PosContext, s: EmployeeShiftRow): number {
  const running = s.status === 'on_break' && s.break_started_at ? (ctx.now() - Date.parse(s.break_started_at)) / 1000 : 0;
  // Keeps a start time that lies after the current clock from shortening the breaks already
  // stored.
  return s.total_break_seconds + Math.max(0, running);
}

/**
 * An open shift is measured up to now. Clocked in at 09:00 and out at 17:00 with 1800 break
 * seconds gives 480 - 30 = 450 minutes, shown as 07:30. A running break lowers worked_minutes at
 * once, but total_break_minutes holds finished breaks only.
 */
function shiftJson(ctx: PosContext, s: EmployeeShiftRow) {
  const end = s.clock_out_at ? Date.parse(s.clock_out_at) : ctx.now();
  const breakMin = Math.floor(breakSeconds(ctx, s) / 60);
  const worked = Math.max(0, Math.floor((end - Date.parse(s.clock_in_at)) / 60000) - breakMin);
  // The date is cut from the clock-in time, so a shift that runs past midnight stays with the day
  // it began.
  return {
    id: s.id,
    status: s.status,
    clock_in_at: s.clock_in_at,
    clocked_in_at: s.clock_in_at,
    clocked_out_at: s.clock_out_at,
    break_started_at: s.status === 'on_break' ? s.break_started_at : null,
    total_break_minutes: Math.floor(s.total_break_seconds / 60),
    worked_minutes: worked,
    shift_date: s.clock_in_at.slice(0, 10),
    duration: hhmm(worked),
  };
}

export async function shiftRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.pos;
  const shifts = ctx.repos.shifts;
  const one = answers({ 200: shiftAnswer });
  const params = { schema: { params: idParam('shiftId'), response: one } };

  // Looks a shift up by its id together with the user's. Routes that take a shift id go through
  // here, so a shift not found for this user ends in 404 before anything is written.
  const own = (shiftId: string, userId: string) => {
    const shift = shifts.byId(shiftId, userId);
    if (!shift) throw notFound('Shift not found');
    return shift;
  };

  app.get('/shifts', { schema: { response: answers({ 200: Type.Array(plannedShiftView) }) } }, async (request) =>
    shifts.planned(staffOf(request).id).map((s) => {
      const minutes = (Date.parse(`1970-01-01T${s.end_time}Z`) - Date.parse(`1970-01-01T${s.start_time}Z`)) / 60000;
      return { ...s, planned_duration: hhmm(minutes) };
    }),
  );

  app.get('/employee-shifts/history', { schema: { response: answers({ 200: Type.Array(shiftView) }) } }, async (request) =>
    shifts.history(staffOf(request).id).map((s) => shiftJson(ctx, s)),
  );

  app.get('/employee-shifts/current', { schema: { response: one } }, async (request) => {
    const current = shifts.current(staffOf(request).id);
    if (!current) throw notFound('Not clocked in');
    return { shift: shiftJson(ctx, current) };
  });

  app.post('/employee-shifts/clock-in', { schema: { response: answers({ 201: shiftAnswer }) } }, async (request, reply) => {
    const userId = staffOf(request).id;
    // No await lies between this check and clockIn, so two requests handled by this process cannot
    // both find the user clocked out.
    if (shifts.current(userId)) throw conflict('already_clocked_in', 'Already clocked in');
    const id = newId();
    shifts.clockIn(id, userId, ctx.iso());
    reply.code(201);
    // Reads the new row back, so the answer shows the shift as stored, with whatever clockIn
    // filled in.
    return { shift: shiftJson(ctx, own(id, userId)) };
  });

  app.post('/employee-shifts/:shiftId/clock-out', params, async (request) => {
    const shift = own(request.params.shiftId, staffOf(request).id);
    if (shift.status === 'clocked_out') throw conflict('not_clocked_in', 'Shift already ended');
    // Clocking out during a break is allowed and ends that break too. breakSeconds must get the
    // old row: with the new status it would no longer see a running break, and that time would be
    // lost.
    const next = { ...shift, status: 'clocked_out', clock_out_at: ctx.iso(), total_break_seconds: Math.round(breakSeconds(ctx, shift)), break_started_at: null };
    shifts.update(next);
    return { shift: shiftJson(ctx, next) };
  });

  app.post('/employee-shifts/:shiftId/break/start', params, async (request) => {
    const shift = own(request.params.shiftId, staffOf(request).id);
    // A second start during a break would overwrite break_started_at and drop the time already
    // run, so only clocked_in may pass.
    if (shift.status !== 'clocked_in') throw conflict('not_clocked_in', 'Not clocked in');
    const next = { ...shift, status: 'on_break', break_started_at: ctx.iso() };
    shifts.update(next);
    return { shift: shiftJson(ctx, next) };
  });

  app.post('/employee-shifts/:shiftId/break/end', params, async (request) => {
    const shift = own(request.params.shiftId, staffOf(request).id);
    if (shift.status !== 'on_break') throw conflict('not_on_break', 'No break running');
    // Folds the running break into the stored sum, 600 + 300 = 900 seconds, and clears the start
    // so that it cannot be counted twice.
    const next = { ...shift, status: 'clocked_in', total_break_seconds: Math.round(breakSeconds(ctx, shift)), break_started_at: null };
    shifts.update(next);
    return { shift: shiftJson(ctx, next) };
  });

  app.post(
    '/shift-change-requests',
    { schema: { body: shiftChangeBody, response: answers({ 201: shiftChangeAnswer }) } },
    async (request, reply) => {
      const userId = staffOf(request).id;
      const body = request.body;
      if (!REQUEST_TYPES.includes(body.request_type)) throw invalid('Unknown request_type');
      // Trimmed before the length check, so spaces cannot fill up the ten characters; the trimmed
      // text is what gets stored.
      const reason = body.reason.trim();
      if (reason.length < 10) throw invalid('Describe the correction in at least 10 characters');
      const change = JSON.stringify(body.requested_change ?? {});
      // Measured in UTF-8 bytes, not characters: a Cyrillic letter takes two, so such a text
      // reaches the limit with half as many letters.
      if (Buffer.byteLength(change, 'utf8') > MAX_CHANGE_BYTES) {
        throw invalid(`requested_change must not exceed ${MAX_CHANGE_BYTES} bytes of JSON`);
      }
      // The id is kept as text, and null marks a request that names no shift.
      const shiftId = body.employee_shift_id === undefined ? null : String(body.employee_shift_id);
      // A request that names a shift must name one of the caller's own; the 404 comes before the
      // insert.
      if (shiftId) own(shiftId, userId);
      const id = newId();
      shifts.insertRequest(id, userId, shiftId, body.request_type, change, reason, ctx.iso());
      reply.code(201);
      return { id, status: 'pending', request_type: body.request_type, reason, employee_shift_id: shiftId, created_at: ctx.iso() };
    },
  );
}
