// Shared set-up of the timesheet page tests: the page over a runtime whose answers a test scripts.
import { FakePendingWriteStore } from '../../../platform/pending_writes/fake';
import { WritePath } from '../../../services/write_path';
import { render, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { LocalizationsProvider } from '../../../l10n/l10n_context';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { LocaleProvider } from '../../../providers/locale_provider';
import { prepareIonicForTests } from '../../../testing/ionic_test_setup';
import type { TimesheetApi } from '../providers/timesheet_provider';
import { TimesheetPage } from './timesheet_page';

type Answer = unknown | Error;
type ShiftOp = 'current' | 'clockIn' | 'clockOut' | 'startBreak' | 'endBreak';

/**
 * Each operation answers with its standing answer (an Error is thrown); an operation that is held waits
 * until the test releases it. Every call is recorded with its arguments.
 */
export class FakeTimesheetRuntime implements TimesheetApi {
  readonly answers: Record<ShiftOp, Answer> = { current: {}, clockIn: {}, clockOut: {}, startBreak: {}, endBreak: {} };
  history: Answer = [];
  plan: Answer = [];
  correction: Answer = {};
  readonly calls: Array<{ op: string; args: unknown[] }> = [];
  readonly #held = new Map<string, Array<() => void>>();
  readonly #holding = new Set<string>();

  hold(op: string): void {
    this.#holding.add(op);
  }
  release(op: string): void {
    this.#holding.delete(op);
    for (const go of this.#held.get(op) ?? []) go();
    this.#held.delete(op);
  }
  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  async #answer(op: string, args: unknown[], answer: () => Answer): Promise<never> {
    this.calls.push({ op, args });
    if (this.#holding.has(op)) {
      await new Promise<void>((resolve) => this.#held.set(op, [...(this.#held.get(op) ?? []), resolve]));
    }
    const value = answer();
    if (value instanceof Error) throw value;
    return structuredClone(value) as never;
  }

  fetchCurrentEmployeeShift() {
    return this.#answer('current', [], () => this.answers.current);
  }
  clockInEmployeeShift() {
    return this.#answer('clockIn', [], () => this.answers.clockIn);
  }
  clockOutEmployeeShift(shiftId: string) {
    return this.#answer('clockOut', [shiftId], () => this.answers.clockOut);
  }
  startEmployeeShiftBreak(shiftId: string) {
    return this.#answer('startBreak', [shiftId], () => this.answers.startBreak);
  }
  endEmployeeShiftBreak(shiftId: string) {
    return this.#answer('endBreak', [shiftId], () => this.answers.endBreak);
  }
  fetchEmployeeShiftHistory(): Promise<readonly unknown[]> {
    return this.#answer('history', [], () => this.history);
  }
  fetchShifts(): Promise<readonly unknown[]> {
    return this.#answer('plan', [], () => this.plan);
  }
  submitShiftChangeRequest(request: { shiftId?: string | null; reason: string; requestType: string }) {
    return this.#answer('correction', [request], () => this.correction);
  }
}

export interface TimesheetFixture {
  runtime: FakeTimesheetRuntime;
  view: ReturnType<typeof render>;
  backs: () => number;
}

/** Draws the page in English over `runtime`; the first loads are left to the test to await. */
export function renderTimesheetPage(runtime = new FakeTimesheetRuntime()): TimesheetFixture {
  prepareIonicForTests();
  const locale = new LocaleProvider(new FakePreferenceStore(), ['en']);
  let backs = 0;
  const writes = new WritePath(new FakePendingWriteStore());
  const view = render(
    <LocalizationsProvider localeProvider={locale}>
      <TimesheetPage runtimeApi={runtime} writes={writes} staffId="3" onBack={() => (backs += 1)} />
    </LocalizationsProvider>,
  );
  return { runtime, view, backs: () => backs };
}

/** The message of the snack bar shown last (the toast draws it in its shadow root, so read the property). */
export async function lastSnackBar(): Promise<string> {
  let message = '';
  await waitFor(() => {
    message = [...document.querySelectorAll('ion-toast')].map((toast) => String(toast.message ?? '')).pop() ?? '';
    expect(message).not.toBe('');
  });
  return message;
}

export function shownSnackBars(): string[] {
  return [...document.querySelectorAll('ion-toast')].map((toast) => String(toast.message ?? ''));
}
