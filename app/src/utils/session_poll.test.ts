/*
 * Drives SessionPoll against a small in-memory session on vitest's fake clock, so delays and
 * periods pass without real waiting. Each test gets a fresh session, poll, event log and tick spy
 * from setup(), takes a generation from begin() or a ticket from startLoad(), and hands it back to
 * arm(), isCurrent(), mayApply() or endLoad(). Results are read from tick counts, the number of
 * pending timers, the session's listeners and the logged hook calls. A pending first delay ends
 * only when the clock is advanced or the poll cancels it, so the order of advancing and awaiting
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { SessionPoll } from './session_poll';

/** A session store reduced to what the poll reads: the signed-in flag and its notifications. */
class TestSession extends ChangeNotifier {
  isAuthenticated = true;

  set(authenticated: boolean): void {
    // The flag changes before the notification because the poll's listener is passed no value and
    // reads `isAuthenticated` itself.
    this.isAuthenticated = authenticated;
    this.notifyListeners();
  }
}

function setup() {
  const session = new TestSession();
  const events: string[] = [];
  // `onSignOut` refers to `poll` while it is still being constructed; this works because the
  // constructor only stores the hooks, which run later on a notification.
  const poll = new SessionPoll(session, {
    onSignIn: () => events.push('sign-in'),
    // What the owner's listeners would read when it notifies.
    onSignOut: () => events.push(`sign-out, loading ${String(poll.isLoading)}`),
  });
  const tick = vi.fn();
  return { session, events, poll, tick };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SessionPoll', () => {
  it('follows the session store once however often it starts, and stops at dispose', () => {
    const { session, events, poll } = setup();
    poll.begin();
    poll.begin();
    session.set(true);
    expect(events).toEqual(['sign-in']);

    poll.dispose();
    expect(session.hasListeners).toBe(false);
    // A start after disposal still returns a number, but `#disposed` keeps it from subscribing
    // again.
    poll.begin();
    expect(session.hasListeners).toBe(false);
  });

  it('arms the periodic timer after the first delay, or at once without one', async () => {
    const { poll, tick } = setup();
    // Not awaited here: the promise settles only once the fake clock passes the first delay, so
    // awaiting it now would hang.
    const armed = poll.arm(poll.begin(), { firstDelayMs: 700, periodMs: 10_000, tick });
    await vi.advanceTimersByTimeAsync(699);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await armed;
    await vi.advanceTimersByTimeAsync(20_000);
    // The period counts from the end of the delay: 20,000 ms at 10,000 ms each gives two ticks.
    expect(tick).toHaveBeenCalledTimes(2);

    const direct = vi.fn();
    // begin() cancels the first schedule, so one timer remains and `tick` stays at two calls.
    await poll.arm(poll.begin(), { periodMs: 12_000, tick: direct });
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(direct).toHaveBeenCalledTimes(1);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it('lets only the latest start arm its timer', async () => {
    const { poll, tick } = setup();
    const first = poll.begin();
    const firstArmed = poll.arm(first, { firstDelayMs: 700, periodMs: 1000, tick });
    const second = poll.begin();
    // Settles without advancing the clock, because the second begin() cancels the pending wait and
    // arm() then returns without starting a timer.
    await firstArmed;
    expect(poll.isCurrent(first)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    await poll.arm(first, { periodMs: 1000, tick });
    expect(vi.getTimerCount()).toBe(0);

    const latest = vi.fn();
    await poll.arm(second, { periodMs: 1000, tick: latest });
    await vi.advanceTimersByTimeAsync(3000);
    expect(latest).toHaveBeenCalledTimes(3);
    expect(tick).not.toHaveBeenCalled();
  });

  // 100 ms falls inside the 700 ms delay, so no tick has run; by 5000 ms ticks have come at 1700,
  // 2700, 3700 and 4700.
  it.each([
    ['during the first delay', 100],
    ['while polling', 5000],
  ])('leaves no timer and no listener when disposed %s', async (_, elapsed) => {
    const { session, poll, tick } = setup();
    const armed = poll.arm(poll.begin(), { firstDelayMs: 700, periodMs: 1000, tick });
    await vi.advanceTimersByTimeAsync(elapsed);
    const ticks = tick.mock.calls.length;
    poll.dispose();
    await armed;
    expect(vi.getTimerCount()).toBe(0);
    expect(session.hasListeners).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(tick).toHaveBeenCalledTimes(ticks);
  });

  it('at sign-out stops the timers, drops older answers and the loading flag, then tells the owner', async () => {
    const { session, events, poll, tick } = setup();
    const generation = poll.begin();
    await poll.arm(generation, { periodMs: 1000, tick });
    const ticket = poll.startLoad(false);

    session.set(false);
    // The text is built inside the hook, so it shows that the flag was already down when the owner
    // was told.
    expect(events).toEqual(['sign-out, loading false']);
    expect(poll.isCurrent(generation)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(poll.mayApply(ticket)).toBe(false);
    // Only tickets up to the sign-out are dropped: ticket 1 is refused, while ticket 2, taken
    // afterwards, passes.
    expect(poll.mayApply(poll.startLoad(true))).toBe(true);
  });

  it('lowers the loading flag only for the visible load that raised it', () => {
    const { session, poll } = setup();
    poll.begin();
    const silent = poll.startLoad(true);
    expect(poll.isLoading).toBe(false);
    const old = poll.startLoad(false);
    expect(poll.isLoading).toBe(true);
    poll.endLoad(true, silent);
    expect(poll.isLoading).toBe(true);

    session.set(false);
    const newer = poll.startLoad(false);
    // `old` is ticket 2, but the sign-out cleared its ownership and ticket 3 raised the flag
    // again, so this late end changes nothing.
    poll.endLoad(false, old);
    expect(poll.isLoading).toBe(true);
    poll.endLoad(false, newer);
    expect(poll.isLoading).toBe(false);
  });

  it('applies an answer only when no later-started load has been applied', () => {
    const { poll } = setup();
    const [first, second, third] = [poll.startLoad(true), poll.startLoad(true), poll.startLoad(true)];
    expect(poll.lastTicket).toBe(third);
    // Applying ticket 2 closes tickets 1 and 2 but leaves 3 open, until dropAnswers() closes
    // everything up to the last ticket issued.
    expect(poll.mayApply(second)).toBe(true);
    expect(poll.mayApply(first)).toBe(false);
    expect(poll.mayApply(second)).toBe(false);

    poll.dropAnswers();
    expect(poll.mayApply(third)).toBe(false);
    expect(poll.mayApply(poll.startLoad(true))).toBe(true);
  });
});
