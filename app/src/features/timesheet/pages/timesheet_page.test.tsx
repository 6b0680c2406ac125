// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/errors';
import { CURRENT_SHIFT_RELOAD_INTERVAL_MS } from '../providers/timesheet_provider';
import { TICK_MS } from './timesheet_status';
import { FakeTimesheetRuntime, lastSnackBar, renderTimesheetPage, shownSnackBars } from './timesheet_page_test_support';

// The page's clocks are intervals; toasts and the test's own waits keep their real timeouts.
beforeEach(() => {
  // Advancing the faked intervals moves the faked Date along with them, so a tick and the "now" it
  // reads stay in step.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // The month index counts from zero, so this is noon on 1 May 2024, local time. The payload
  // timestamps name no zone and are read as local too, which keeps the expected durations the same
  // in whatever zone the tests run.
  vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0));
});

// The order matters: the real 50 ms wait lets pending work finish while the page is still mounted,
// then the page is unmounted, then leftover toasts go, and the real timers come back last, once
// nothing uses the faked intervals any more.
afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  cleanup();
  // querySelectorAll returns a fixed list, so a toast that leaves the document on dismissal does
  // not make the loop skip the next one. The second loop takes out any that stayed attached, so
  // that the next test starts with none.
  for (const toast of document.querySelectorAll('ion-toast')) await toast.dismiss();
  for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
  vi.useRealTimers();
});

/**
 * The id is a number here but is read as text, which is why the calls further down expect '42'.
 * Clocked in at 08:00 and seen at 12:00, this shift stands at four hours before breaks.
 */
const clockedIn = { shift: { id: 42, status: 'clocked_in', clock_in_at: '2024-05-01T08:00:00' } };
/**
 * The break has been running for 30 minutes at the fixed noon, so worked time is 4:00 less 0:30,
 * or 03:30:00.
 */
const onBreak = {
  shift: { id: 42, status: 'on_break', clock_in_at: '2024-05-01T08:00:00', break_started_at: '2024-05-01T11:30:00' },
};
/**
 * Neither "clocked_in" nor "on_break", so the reader falls to its default and drops the id as
 * well: the page treats this exactly like having no shift.
 */
const clockedOut = { shift: { id: 42, status: 'clocked_out' } };

/**
 * setTimeout is not faked, so this really yields one turn of the event loop. Answers that are
 * already resolved run through their promise chains first, and act applies the resulting state
 * before the test goes on.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The answer has to be in place before rendering, because the page's store starts loading as soon
 * as it is mounted. Pass a prepared runtime when the history or plan must also differ from the
 * start.
 */
async function openWith(current: unknown, runtime = new FakeTimesheetRuntime()) {
  runtime.answers.current = current;
  const page = renderTimesheetPage(runtime);
  await settle();
  return page;
}

/** The clock action buttons, left to right. */
const buttons = () => [...document.querySelectorAll('.timesheet-actions ion-button')].map((b) => b.textContent);
const statusText = () => screen.getByTestId('timesheet-status-line').textContent;
/**
 * Null means the worked time is not on the page at all, which the clock-out test relies on. The
 * status line, by contrast, must exist, so its lookup throws when it is missing.
 */
const worked = () => screen.queryByTestId('timesheet-worked')?.textContent ?? null;
const press = (action: string) => fireEvent.click(screen.getByTestId(`timesheet-${action}`));
/**
 * ion-button is a custom element, so its disabled state is read as a property; a missing property
 * counts as enabled.
 */
const isDisabled = (el: Element) => (el as Element & { disabled?: boolean }).disabled === true;

describe('clock state and actions', () => {
  it.each<[string, unknown, string, string[]]>([
    ['no shift', {}, 'Not clocked in', ['Clock in']],
    ['a clocked-in shift', clockedIn, 'Clocked in since 08:00', ['Start break', 'Clock out']],
    ['a break', onBreak, 'On break since 11:30', ['End break', 'Clock out']],
    ['a clocked-out shift', clockedOut, 'Not clocked in', ['Clock in']],
  ])('%s shows "%s" and offers %j', async (_name, current, status, offered) => {
    await openWith(current);
    expect(statusText()).toBe(status);
    expect(buttons()).toEqual(offered);
  });

  // The payload given for an action decides the next state, so each answer is set just before its
  // button is pressed. Setting it after the press could let the action finish with the earlier
  // answer.
  it('walks clock in, start break, end break and clock out by the server\'s answers', async () => {
    const { runtime } = await openWith({});
    runtime.answers.clockIn = clockedIn;
    press('clockIn');
    await settle();
    expect(buttons()).toEqual(['Start break', 'Clock out']);

    runtime.answers.startBreak = onBreak;
    press('startBreak');
    await settle();
    expect(runtime.calls.find((c) => c.op === 'startBreak')?.args).toEqual(['42']);
    expect(statusText()).toBe('On break since 11:30');
    expect(buttons()).toEqual(['End break', 'Clock out']);

    // Only the shift is replaced: status and start time stay as in the clocked-in payload, with
    // the finished break now reported as 30 total minutes instead of a running break.
    runtime.answers.endBreak = { ...clockedIn, shift: { ...clockedIn.shift, total_break_minutes: 30 } };
    press('endBreak');
    await settle();
    expect(buttons()).toEqual(['Start break', 'Clock out']);

    runtime.answers.clockOut = clockedOut;
    runtime.answers.current = {};
    press('clockOut');
    await settle();
    expect(runtime.calls.find((c) => c.op === 'clockOut')?.args).toEqual(['42']);
    expect(statusText()).toBe('Not clocked in');
    expect(worked()).toBeNull();
    expect(buttons()).toEqual(['Clock in']);
  });

  it('disables the buttons and shows the progress bar while an action runs', async () => {
    const { runtime } = await openWith(clockedIn);
    // Holding the call keeps the action in flight, so the busy state can be looked at for as long
    // as needed. Without the hold, settle would let the action complete before the checks.
    runtime.hold('clockOut');
    press('clockOut');
    await settle();
    expect(screen.getByTestId('timesheet-busy')).toBeTruthy();
    expect(isDisabled(screen.getByTestId('timesheet-startBreak'))).toBe(true);
    expect(isDisabled(screen.getByTestId('timesheet-clockOut'))).toBe(true);
    runtime.release('clockOut');
    await settle();
    expect(screen.queryByTestId('timesheet-busy')).toBeNull();
  });

  // The last column builds the expected snack bar text: a failed clock in shows the failure as it
  // is, a failed break start puts a prefix before it. The line under the buttons has the bare text
  // in both cases.
  it.each<[string, unknown, string, (text: string) => string]>([
    ['clockIn', {}, 'clockIn', (text) => text],
    ['startBreak', clockedIn, 'startBreak', (text) => `Break start failed: ${text}`],
  ])('a failed %s shows the failure under the buttons and in a snack bar', async (_name, current, action, snack) => {
    const { runtime } = await openWith(current);
    const failure = new ApiException('Conflict', 409, '{"detail":"shift state"}');
    runtime.answers[action as 'clockIn' | 'startBreak'] = failure;
    press(action);
    await settle();
    expect(screen.getByTestId('timesheet-error').textContent).toBe(String(failure));
    expect(await lastSnackBar()).toBe(snack(String(failure)));
  });
});

describe('worked time', () => {
  it('ticks every second while clocked in', async () => {
    // The break minutes come as text on purpose: '15' must count like the number 15. From 08:00 to
    // 12:00 is 4:00:00, less 15 minutes gives 03:45:00.
    await openWith({ shift: { ...clockedIn.shift, total_break_minutes: '15' } });
    expect(worked()).toBe('03:45:00');
    // The void drops the return value of advanceTimersByTime, so act sees a plain synchronous
    // callback.
    act(() => void vi.advanceTimersByTime(3 * TICK_MS));
    expect(worked()).toBe('03:45:03');
    // With the three ticks before, this makes 60 seconds, which checks that the seconds carry over
    // into the minutes.
    act(() => void vi.advanceTimersByTime(57 * TICK_MS));
    expect(worked()).toBe('03:46:00');
  });

  // While on a break, the time since clock in and the running break grow by the same five seconds,
  // so their difference stays at 03:30:00.
  it('stands still on a break', async () => {
    await openWith(onBreak);
    expect(worked()).toBe('03:30:00');
    act(() => void vi.advanceTimersByTime(5 * TICK_MS));
    expect(worked()).toBe('03:30:00');
  });

  it('runs on from worked minutes when no clock-in time is known', async () => {
    // This payload has no shift wrapper, so it is read as the shift itself. With no start time,
    // the start is set back from now: 12:00 less 90 minutes is 10:30. That start then stays fixed,
    // so two ticks later the worked time is 01:30:02.
    await openWith({ id: 1, status: 'clocked_in', worked_minutes: 90 });
    expect(statusText()).toBe('Clocked in since 10:30');
    act(() => void vi.advanceTimersByTime(2 * TICK_MS));
    expect(worked()).toBe('01:30:02');
  });
});

describe('current shift reload', () => {
  it('reloads quietly every 60 seconds and stops when the page closes', async () => {
    const { runtime, view } = await openWith({});
    expect(runtime.count('current')).toBe(1);
    runtime.answers.current = clockedIn;
    // Advancing the interval only starts the reload; the settle after it lets the answer arrive
    // and render.
    await act(async () => vi.advanceTimersByTime(CURRENT_SHIFT_RELOAD_INTERVAL_MS));
    await settle();
    expect(runtime.count('current')).toBe(2);
    expect(statusText()).toBe('Clocked in since 08:00');

    // A failing reload must not put an error on the page, unlike a failing first load.
    runtime.answers.current = new ApiException('Down', 503, '');
    await act(async () => vi.advanceTimersByTime(CURRENT_SHIFT_RELOAD_INTERVAL_MS));
    await settle();
    expect(screen.queryByTestId('timesheet-error')).toBeNull();

    view.unmount();
    vi.advanceTimersByTime(3 * CURRENT_SHIFT_RELOAD_INTERVAL_MS);
    // One load on opening and two from the interval make three; three more intervals after closing
    // must add none.
    expect(runtime.count('current')).toBe(3);
    // Only intervals are faked, so zero here means that both the worked-time tick and the reload
    // interval were cleared on unmount.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failed first load shows its text', async () => {
    const failure = new ApiException('Down', 503, '');
    await openWith(failure);
    expect(screen.getByTestId('timesheet-error').textContent).toBe(String(failure));
  });

  it('goes back through the app bar arrow', async () => {
    const { backs } = await openWith({});
    fireEvent.click(screen.getByTestId('timesheet-back'));
    expect(backs()).toBe(1);
  });
});

describe('correction request', () => {
  const type = () => screen.getByTestId('timesheet-correction-type') as HTMLSelectElement;
  const reason = () => screen.getByTestId('timesheet-correction-text') as HTMLTextAreaElement;
  const submit = () => fireEvent.click(screen.getByTestId('timesheet-correction-submit'));

  it('offers the four request types by their labels', async () => {
    await openWith({});
    expect([...type().options].map((o) => [o.value, o.textContent])).toEqual([
      ['clock_in_correction', 'Clock-in time'],
      ['clock_out_correction', 'Clock-out time'],
      ['break_correction', 'Break duration'],
      ['shift_addition', 'Missing shift'],
    ]);
    expect(type().value).toBe('clock_in_correction');
    expect(reason().placeholder).toBe('Describe the required correction');
  });

  it.each<[string, string]>([
    ['empty', ''],
    ['nine characters after trimming', '   123456789   '],
  ])('refuses a reason that is %s', async (_name, text) => {
    const { runtime } = await openWith(clockedIn);
    fireEvent.change(reason(), { target: { value: text } });
    submit();
    expect(await lastSnackBar()).toBe('Please describe the correction (at least 10 characters)');
    expect(runtime.count('correction')).toBe(0);
    expect(reason().value).toBe(text);
  });

  it('sends ten characters with the chosen type and the shift, then clears the reason', async () => {
    const { runtime } = await openWith(clockedIn);
    fireEvent.change(type(), { target: { value: 'break_correction' } });
    // Twelve characters typed, exactly ten after trimming: the shortest reason that is accepted.
    // The trimmed text is what gets sent.
    fireEvent.change(reason(), { target: { value: ' 1234567890 ' } });
    submit();
    await settle();
    expect(runtime.calls.find((c) => c.op === 'correction')?.args).toEqual([
      { requestType: 'break_correction', reason: '1234567890', shiftId: '42' },
    ]);
    expect(await lastSnackBar()).toBe('Correction request submitted');
    expect(reason().value).toBe('');
    expect(type().value).toBe('break_correction');
  });

  it('keeps the reason after a failure and locks the form while sending', async () => {
    const { runtime } = await openWith({});
    // Held and set to fail: the form can be checked while sending, and the failure arrives only on
    // release. No shift is running, so the request carries a null shift id.
    runtime.correction = new ApiException('Bad', 400, '');
    runtime.hold('correction');
    fireEvent.change(reason(), { target: { value: 'Forgot to clock in at 8' } });
    submit();
    await settle();
    expect(reason().disabled).toBe(true);
    expect(type().disabled).toBe(true);
    expect(screen.getByTestId('timesheet-correction-submit').querySelector('ion-spinner')).not.toBeNull();
    runtime.release('correction');
    await settle();
    expect(runtime.calls.find((c) => c.op === 'correction')?.args).toEqual([
      { requestType: 'clock_in_correction', reason: 'Forgot to clock in at 8', shiftId: null },
    ]);
    expect(await lastSnackBar()).toBe('Could not submit the correction request. Please try again.');
    expect(reason().value).toBe('Forgot to clock in at 8');
    expect(reason().disabled).toBe(false);
    expect(shownSnackBars()).not.toContain('Correction request submitted');
  });
});

describe('shift plan', () => {
  it('shows the history rows in the server order', async () => {
    const runtime = new FakeTimesheetRuntime();
    // The second entry has only a creation time, which supplies its date while the other columns
    // show "-". The third has no date and no times, so it yields no row.
    runtime.history = [
      { shift_date: '2024-04-30', clocked_in_at: '2024-04-30T08:05:00', clocked_out_at: '2024-04-30T16:00:00', duration: '07:55' },
      { created_at: '2024-04-29T09:00:00' },
      { id: 9 },
    ];
    await openWith({}, runtime);
    const rows = screen.getAllByTestId('timesheet-plan-row').map((r) => [...r.children].map((c) => c.textContent));
    expect(rows).toEqual([
      ['2024-04-30', '08:05', '16:00', '07:55'],
      ['2024-04-29', '-', '-', '-'],
    ]);
  });

  it('names each time after its column, for the list form the plan takes with large text', async () => {
    const runtime = new FakeTimesheetRuntime();
    runtime.history = [
      { shift_date: '2024-04-30', clocked_in_at: '2024-04-30T08:05:00', clocked_out_at: '2024-04-30T16:00:00', duration: '07:55' },
    ];
    await openWith({}, runtime);
    const header = [...document.querySelectorAll('.timesheet-plan__head > span')].map((c) => c.textContent);
    const [row] = screen.getAllByTestId('timesheet-plan-row');
    // The labels must equal the header texts after the first, so renaming a column in one place
    // only breaks this test.
    const labels = [...row!.children].map((c) => c.getAttribute('data-label'));
    // The date heads its shift's list; the times are named like the header's columns.
    expect(labels).toEqual([null, ...header.slice(1)]);
    expect(header.slice(1)).toEqual(['Start', 'End', 'Duration']);
  });

  it.each([
    ['fits the card', 300, false],
    ['is wider than the card even at its smallest size', 500, true],
  ])('a plan whose four columns %s is shown as a list: %s', async (_case, planWidth, listed) => {
    const plan = (element: HTMLElement) => element.classList.contains('timesheet-plan');
    // The test DOM does no layout, so the widths are supplied: the plan has 320 to fill, and
    // content of 300 fits while 500 does not. Plain functions are used because the getter needs
    // the element as its this, which an arrow function would not receive.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return plan(this) ? 320 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return plan(this) ? planWidth : 0;
    });
    const runtime = new FakeTimesheetRuntime();
    runtime.history = [{ shift_date: '2024-04-30', duration: '07:55' }];
    await openWith({}, runtime);
    const marked = screen.getByTestId('timesheet-plan-section').hasAttribute('data-fit-overflow');
    // Restored before the assertion, so that a failed expectation cannot leave the stubbed widths
    // on the shared prototype for later tests.
    vi.restoreAllMocks();
    expect(marked).toBe(listed);
  });

  it('falls back to the plan list and says so when there are no shifts', async () => {
    const runtime = new FakeTimesheetRuntime();
    await openWith({}, runtime);
    // The plan list is asked for once when the history gives no rows to show.
    expect(runtime.count('plan')).toBe(1);
    expect(screen.getByTestId('timesheet-plan-empty').textContent).toBe('No shifts available');
  });

  it('shows a failed plan list in the card', async () => {
    const runtime = new FakeTimesheetRuntime();
    // Both lists fail with different errors, which shows whose text reaches the card: that of the
    // plan, the one tried last.
    runtime.history = new ApiException('Down', 503, '');
    runtime.plan = new ApiException('Gone', 500, '');
    await openWith({}, runtime);
    expect(screen.getByTestId('timesheet-plan-error').textContent).toBe(String(runtime.plan));
  });
});
