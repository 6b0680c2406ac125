import { SessionExpiredException, UnauthenticatedCallError } from '../../../services/errors';
import { errorCodeOf } from '../../../services/write_outcome';
import type { WritePath, WriteSpec } from '../../../services/write_path';
import { sendRepeatable, settleRepeatable } from '../../../services/write_repeat';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { isJsonObject } from '../../../models/json_readers';
import {
  DEFAULT_CORRECTION_REQUEST_TYPE,
  isCorrectionRequestType,
  MIN_CORRECTION_REASON_LENGTH,
  type CorrectionRequestType,
} from '../models/correction_request_type';
import { currentShiftFromPayload, isEmptyShiftPayload, NOT_CLOCKED_IN, type CurrentShiftState } from '../models/current_shift';
import { ShiftRow } from '../models/shift_row';

export const CURRENT_SHIFT_RELOAD_INTERVAL_MS = 60_000;

/** The runtime operations the timesheet needs; answers are the server's JSON. */
export interface TimesheetApi {
  fetchCurrentEmployeeShift(): Promise<unknown>;
  clockInEmployeeShift(idempotencyKey?: string | null): Promise<unknown>;
  clockOutEmployeeShift(shiftId: string, idempotencyKey?: string | null): Promise<unknown>;
  startEmployeeShiftBreak(shiftId: string, idempotencyKey?: string | null): Promise<unknown>;
  endEmployeeShiftBreak(shiftId: string, idempotencyKey?: string | null): Promise<unknown>;
  fetchEmployeeShiftHistory(): Promise<readonly unknown[]>;
  fetchShifts(): Promise<readonly unknown[]>;
  submitShiftChangeRequest(
    request: { shiftId?: string | null; reason: string; requestType: string },
    idempotencyKey?: string | null,
  ): Promise<unknown>;
}

/**
 * A staff member's clock actions share one scope: once one of them is answered, the unanswered others are
 * settled. The scope names the staff member, so that an action left unanswered before a sign-out is never
 * repeated, with its key, as the next waiter's on the same device (the server would answer with the first
 * waiter's shift).
 */
const shiftScope = (staffId: string) => `shift:${staffId}`;
const requestScope = (staffId: string) => `shift-change-request:${staffId}`;

/** Refusals that say the shift is not in the state the page showed: the page reloads it. */
const SHIFT_STATE_CODES: ReadonlySet<string> = new Set(['already_clocked_in', 'not_clocked_in', 'not_on_break']);

export type ClockAction = 'clockIn' | 'clockOut' | 'startBreak' | 'endBreak';

/**
 * How a clock action ended. `ignored`: another action runs or there is no shift to act on;
 * `signedOut`: the session is gone and the waiter is on the way to the login screen.
 */
export type ClockActionOutcome =
  | { readonly kind: 'done' }
  | { readonly kind: 'ignored' }
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'noActiveShift' }
  | { readonly kind: 'notClockedIn' }
  | { readonly kind: 'failed'; readonly errorText: string; readonly error: unknown }
  /** No answer proves whether the server did it; the shift was reloaded, so the page shows what it holds. */
  | { readonly kind: 'outcomeUnknown' };

/** `outcomeUnknown`: no answer came; submitted again, it is the same request (the server does not store it twice). */
export type CorrectionOutcome = 'submitted' | 'tooShort' | 'failed' | 'outcomeUnknown' | 'signedOut' | 'ignored';

const DONE: ClockActionOutcome = { kind: 'done' };
const IGNORED: ClockActionOutcome = { kind: 'ignored' };
const SIGNED_OUT: ClockActionOutcome = { kind: 'signedOut' };
const EMPTY_ROWS: readonly ShiftRow[] = Object.freeze([]);

/**
 * The time clock behind the timesheet page: the current shift (reloaded every 60 seconds), the clock
 * actions, the shift plan and correction requests. Every clock state comes from a server answer,
 * never from a local guess. It lives as long as the page; the page's own one-second clock only
 * redraws the worked time from `currentShift`.
 */
export class TimesheetProvider extends ChangeNotifier {
  readonly #api: TimesheetApi;
  readonly #writes: WritePath;
  readonly #staffId: string;
  readonly #now: () => number;
  #shift: CurrentShiftState = NOT_CLOCKED_IN;
  #isBusy = false;
  #errorText: string | null = null;
  #correctionType: CorrectionRequestType = DEFAULT_CORRECTION_REQUEST_TYPE;
  #correctionText = '';
  #isSubmitting = false;
  #isPlanLoading = false;
  #planErrorText: string | null = null;
  #shiftRows: readonly ShiftRow[] = EMPTY_ROWS;
  #reloadTimer: ReturnType<typeof setInterval> | null = null;
  // A shift answer is written only when no later-started load or action answer has been written, so
  // a poll that left before a clock action cannot bring back the state from before it.
  #shiftTickets = 0;
  #appliedShiftTicket = 0;

  constructor(
    api: TimesheetApi,
    writes: WritePath,
    { now = Date.now, staffId = null }: { now?: () => number; staffId?: string | null } = {},
  ) {
    super();
    this.#api = api;
    this.#writes = writes;
    this.#staffId = staffId ?? '';
    this.#now = now;
  }

  get currentShift(): CurrentShiftState {
    return this.#shift;
  }
  get isBusy(): boolean {
    return this.#isBusy;
  }
  get errorText(): string | null {
    return this.#errorText;
  }
  get correctionType(): CorrectionRequestType {
    return this.#correctionType;
  }
  get correctionText(): string {
    return this.#correctionText;
  }
  get isSubmitting(): boolean {
    return this.#isSubmitting;
  }
  get isPlanLoading(): boolean {
    return this.#isPlanLoading;
  }
  get planErrorText(): string | null {
    return this.#planErrorText;
  }
  /** In the order the server sent them. */
  get shiftRows(): readonly ShiftRow[] {
    return this.#shiftRows;
  }

  /** Arms the 60-second silent reload and starts the first loads of the shift and the plan. */
  start(): void {
    if (this.isDisposed) return;
    if (this.#reloadTimer !== null) clearInterval(this.#reloadTimer);
    this.#reloadTimer = setInterval(
      () => void this.loadCurrentShift({ silent: true }),
      CURRENT_SHIFT_RELOAD_INTERVAL_MS,
    );
    void this.loadCurrentShift();
    void this.loadShiftPlan();
  }

  /** Never fails. A silent load that fails changes nothing; a visible one shows the failure. */
  async loadCurrentShift({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.isDisposed) return;
    const ticket = ++this.#shiftTickets;
    try {
      const payload = await this.#api.fetchCurrentEmployeeShift();
      if (this.isDisposed || !this.#mayApply(ticket)) return;
      this.#errorText = null;
      this.#shift = currentShiftFromPayload(payload, this.#now());
    } catch (error) {
      if (silent || this.isDisposed || isSessionGone(error) || !this.#mayApply(ticket)) return;
      this.#errorText = String(error);
    }
    this.notifyListeners();
  }

  clockIn(): Promise<ClockActionOutcome> {
    return this.#clockAction(
      { kind: 'shift.clock_in', scope: shiftScope(this.#staffId), data: {} },
      (key) => this.#api.clockInEmployeeShift(key),
      (shift) => shift.clockState !== 'notClockedIn',
      () => this.loadShiftPlan(),
    );
  }

  clockOut(): Promise<ClockActionOutcome> {
    const shiftId = this.#shift.shiftId;
    if (this.#isBusy || !shiftId) return Promise.resolve(IGNORED);
    return this.#clockAction(
      { kind: 'shift.clock_out', scope: shiftScope(this.#staffId), data: { shiftId } },
      (key) => this.#api.clockOutEmployeeShift(shiftId, key),
      (shift) => shift.shiftId !== shiftId,
      async () => {
        await Promise.all([this.loadCurrentShift({ silent: true }), this.loadShiftPlan()]);
      },
      { applyEmpty: true },
    );
  }

  startBreak(): Promise<ClockActionOutcome> {
    if (this.#isBusy) return Promise.resolve(IGNORED);
    const shiftId = this.#shift.shiftId;
    if (!shiftId) return Promise.resolve({ kind: 'noActiveShift' });
    if (this.#shift.clockState !== 'clockedIn') return Promise.resolve({ kind: 'notClockedIn' });
    return this.#clockAction(
      { kind: 'shift.break_start', scope: shiftScope(this.#staffId), data: { shiftId } },
      (key) => this.#api.startEmployeeShiftBreak(shiftId, key),
      (shift) => shift.shiftId === shiftId && shift.clockState === 'onBreak',
    );
  }

  endBreak(): Promise<ClockActionOutcome> {
    const shiftId = this.#shift.shiftId;
    if (this.#isBusy || !shiftId) return Promise.resolve(IGNORED);
    return this.#clockAction(
      { kind: 'shift.break_end', scope: shiftScope(this.#staffId), data: { shiftId } },
      (key) => this.#api.endEmployeeShiftBreak(shiftId, key),
      (shift) => shift.shiftId === shiftId && shift.clockState === 'clockedIn',
    );
  }

  /** History first; an empty or failing history falls back to the plan list, whose failure is the plan's error. */
  async loadShiftPlan(): Promise<void> {
    if (this.#isPlanLoading || this.isDisposed) return;
    this.#isPlanLoading = true;
    this.#planErrorText = null;
    this.notifyListeners();
    try {
      let entries: readonly unknown[];
      try {
        entries = await this.#api.fetchEmployeeShiftHistory();
      } catch {
        entries = [];
      }
      if (entries.length === 0) entries = await this.#api.fetchShifts();
      const rows = entries.filter(isJsonObject).flatMap((json) => ShiftRow.fromBackend(json) ?? []);
      if (!this.isDisposed) this.#shiftRows = rows;
    } catch (error) {
      if (!isSessionGone(error)) this.#planErrorText = String(error);
    } finally {
      this.#isPlanLoading = false;
      this.notifyListeners();
    }
  }

  setCorrectionType(type: string): void {
    if (this.#isSubmitting || !isCorrectionRequestType(type) || type === this.#correctionType) return;
    this.#correctionType = type;
    this.notifyListeners();
  }

  setCorrectionText(text: string): void {
    if (this.#isSubmitting || text === this.#correctionText) return;
    this.#correctionText = text;
    this.notifyListeners();
  }

  /**
   * On success the typed reason is cleared (the type stays); on a failure it stays for another try. Without an
   * answer the request may have been stored: submitted again unchanged, it goes out with the same key, so the
   * server answers with that request instead of storing a second one.
   */
  async submitCorrection(): Promise<CorrectionOutcome> {
    if (this.#isSubmitting || this.isDisposed) return 'ignored';
    const reason = this.#correctionText.trim();
    if (reason.length < MIN_CORRECTION_REASON_LENGTH) return 'tooShort';
    this.#isSubmitting = true;
    this.notifyListeners();
    const request = { requestType: this.#correctionType, reason, shiftId: this.#shift.shiftId || null };
    const write: WriteSpec = { kind: 'shift.change_request', scope: requestScope(this.#staffId), data: request };
    const sent = await sendRepeatable(this.#writes, write, (key) => this.#api.submitShiftChangeRequest(request, key));
    let outcome: CorrectionOutcome;
    if (sent.outcome === 'done') {
      this.#correctionText = '';
      outcome = 'submitted';
    } else if (isSessionGone(sent.error)) {
      outcome = 'signedOut';
    } else {
      outcome = sent.outcome === 'unknown' ? 'outcomeUnknown' : 'failed';
    }
    this.#isSubmitting = false;
    this.notifyListeners();
    return outcome;
  }

  override dispose(): void {
    if (this.#reloadTimer !== null) clearInterval(this.#reloadTimer);
    this.#reloadTimer = null;
    super.dispose();
  }

  /**
   * One clock action: busy while it runs, the answer's shift applied. An answer without a shift (a
   * bare 204) says nothing about the new state, so the state is then reloaded instead of reset;
   * only a clock out may take an empty answer as "not clocked in". Without an answer that proves the
   * outcome, the shift is reloaded so the page shows what the server holds; tapped again, the action goes
   * out with the same key, so the server answers it as before rather than with "Already clocked in".
   * `made` tells whether a reloaded shift shows the action done.
   */
  async #clockAction(
    write: WriteSpec,
    call: (key: string) => Promise<unknown>,
    made: (shift: CurrentShiftState) => boolean,
    after?: () => Promise<void>,
    { applyEmpty = false }: { applyEmpty?: boolean } = {},
  ): Promise<ClockActionOutcome> {
    if (this.#isBusy || this.isDisposed) return IGNORED;
    this.#isBusy = true;
    this.#errorText = null;
    this.notifyListeners();
    let outcome: ClockActionOutcome = DONE;
    try {
      const sent = await sendRepeatable(this.#writes, write, call);
      if (this.isDisposed) return sent.outcome === 'done' ? DONE : IGNORED;
      if (sent.outcome === 'done') {
        const payload = sent.value;
        if (applyEmpty || !isEmptyShiftPayload(payload)) {
          // Answers to loads that left before this one are older than it.
          this.#appliedShiftTicket = ++this.#shiftTickets;
          this.#shift = currentShiftFromPayload(payload, this.#now());
          this.notifyListeners();
        } else {
          await this.loadCurrentShift({ silent: true });
        }
        await after?.();
      } else if (isSessionGone(sent.error)) {
        outcome = SIGNED_OUT;
      } else if (sent.outcome === 'unknown') {
        outcome = { kind: 'outcomeUnknown' };
        await this.loadCurrentShift({ silent: true });
        if (made(this.#shift)) {
          settleRepeatable(this.#writes, write);
          await after?.();
        }
      } else {
        outcome = { kind: 'failed', errorText: String(sent.error), error: sent.error };
        this.#errorText = outcome.errorText;
        // The shift moved on elsewhere (another device, a manager): show where it stands.
        const code = errorCodeOf(sent.error);
        if (code !== null && SHIFT_STATE_CODES.has(code)) await this.loadCurrentShift({ silent: true });
      }
    } finally {
      this.#isBusy = false;
      this.notifyListeners();
    }
    return outcome;
  }

  #mayApply(ticket: number): boolean {
    if (ticket <= this.#appliedShiftTicket) return false;
    this.#appliedShiftTicket = ticket;
    return true;
  }
}

/** Without a live session the shell sends the waiter to sign in; that is never a timesheet error. */
function isSessionGone(error: unknown): boolean {
  return error instanceof UnauthenticatedCallError || error instanceof SessionExpiredException;
}
