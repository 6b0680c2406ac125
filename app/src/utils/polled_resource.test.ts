/*
 * Checks a PolledResource against a fake session, loads the tests answer by hand, and fake timers.
 * A test builds its set-up, starts or refreshes the resource, answers the waiting loads in an
 * order of its choice and moves the clock. It then reads the number of loads started, the recorded
 * state and the number of timers left. Answers and clock moves need an await before their effects
 * can be read, because the resource goes on in promise callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { PolledResource, type PolledResourceSpec } from './polled_resource';

/**
 * A real ChangeNotifier, so hasListeners shows whether the resource has let go of the session.
 * Calling set notifies even when the value stays the same; assigning isAuthenticated directly
 * changes it without any notice.
 */
class TestSession extends ChangeNotifier {
  isAuthenticated = true;

  set(authenticated: boolean): void {
    this.isAuthenticated = authenticated;
    this.notifyListeners();
  }
}

/**
 * Told apart by class in setup's isSessionGone; any other Error counts as an ordinary failed load.
 */
class SessionGone extends Error {}

interface Waiting {
  resolve(value: string): void;
  reject(error: Error): void;
}

/** Every load waits until the test answers it, so overlapping loads can be ordered at will. */
class Loads {
  /**
   * Kept in the order the loads started, so index 0 is the oldest one still unanswered.
   */
  readonly waiting: Waiting[] = [];
  /**
   * Counts loads ever started and does not fall when one is answered, so it can be compared across
   * a whole test.
   */
  started = 0;

  /**
   * An arrow property, because setup passes loads.load on its own and a plain method would lose
   * its this.
   */
  load = (): Promise<string> => {
    this.started += 1;
    return new Promise<string>((resolve, reject) => this.waiting.push({ resolve, reject }));
  };

  /** Answers the waiting load `index` (the oldest by default). */
  answer(value: string | Error, index = 0): void {
    // Taking the entry out shifts the later ones down: after answering index 1 of two loads, the
    // default index 0 still means the older one. Answering with nothing waiting throws, so a load
    // that was expected but did not start fails the test at this point.
    const [next] = this.waiting.splice(index, 1);
    if (next === undefined) throw new Error('no load is waiting');
    if (value instanceof Error) next.reject(value);
    else next.resolve(value);
  }
}

/**
 * Session and load can't be overridden, since setup hands both back for the test to drive and a
 * replacement would cut that link.
 */
type Overrides = Partial<Omit<PolledResourceSpec<string>, 'session' | 'load'>>;

/**
 * Overrides are spread last, so they win over the defaults, and an explicit undefined wins too:
 * firstDelayMs: undefined removes the 700 ms delay. The returned state is one object changed in
 * place, so a test may destructure it early and still read current values.
 */
function setup(overrides: Overrides = {}) {
  const session = new TestSession();
  const loads = new Loads();
  const state = { value: 'none', error: null as string | null, notices: 0, signOuts: 0, signIns: 0 };
  const events: string[] = [];
  const poll = new PolledResource<string>({
    session,
    firstDelayMs: 700,
    intervalMs: 10_000,
    notify: () => {
      state.notices += 1;
    },
    isSessionGone: (error) => error instanceof SessionGone,
    load: loads.load,
    apply: (value) => {
      state.value = value;
    },
    fail: (error) => {
      state.error = String(error);
    },
    onLoadStart: () => {
      state.error = null;
    },
    onSignIn: () => {
      state.signIns += 1;
    },
    onSignOut: () => {
      state.signOuts += 1;
      // Records the loading flag as it is inside the callback, which a check made after the
      // sign-out could not tell apart from a flag lowered later.
      events.push(`sign-out, loading ${String(poll.isLoading)}`);
    },
    ...overrides,
  });
  return { session, loads, state, events, poll };
}

/**
 * Lets pending promise callbacks run, and timers that are already due, without moving the fake
 * clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A started resource whose first visible load has answered; `done` settles once the timer is armed. */
async function started(overrides: Overrides = {}) {
  const ctx = setup(overrides);
  const done = ctx.poll.start();
  ctx.loads.answer('first');
  await flush();
  // The start promise is handed back inside an object rather than awaited: it is still waiting for
  // the first delay, and the fake clock stands still until the test moves it.
  return { ...ctx, done };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PolledResource schedule', () => {
  // The moments sit on both sides of a tick. With 700 and 10,000 the second load is due at 700 +
  // 10,000 = 10,700, so 10,699 still counts 1, and the third follows at 20,700. Without a first
  // delay the first tick comes after one plain period, at 12,000.
  it.each([
    // Loads started by each moment, counted from the end of the first load.
    { firstDelayMs: 700, intervalMs: 10_000, timeline: [[699, 1], [10_699, 1], [10_700, 2], [20_699, 2], [20_700, 3]] },
    { firstDelayMs: undefined, intervalMs: 12_000, timeline: [[11_999, 1], [12_000, 2], [24_000, 3]] },
    { firstDelayMs: 2100, intervalMs: 15_000, timeline: [[17_099, 1], [17_100, 2], [32_100, 3]] },
  ])('first delay $firstDelayMs ms, then every $intervalMs ms', async ({ firstDelayMs, intervalMs, timeline }) => {
    const { loads, poll } = setup({ firstDelayMs, intervalMs });
    void poll.start();
    expect(poll.isLoading).toBe(true);
    loads.answer('first');
    await flush();
    let now = 0;
    for (const [at, count] of timeline) {
      // Timeline moments are absolute while the clock moves by steps: from 699 to 10,699 is a step
      // of 10,000.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      while (loads.waiting.length > 0) loads.answer('tick');
      expect(loads.started).toBe(count);
    }
    // Only the periodic timer is left; the first delay has run out.
    expect(vi.getTimerCount()).toBe(1);
    expect(poll.isLoading).toBe(false);
  });

  it('ticks with its own tick when it is given one, and no load', async () => {
    const tick = vi.fn(() => Promise.resolve());
    const { loads, done } = await started({ tick });
    // The first delay plus three periods, so exactly three ticks fall due. The one load counted
    // below is the visible one from the start.
    await vi.advanceTimersByTimeAsync(700 + 3 * 10_000);
    await done;
    expect(tick).toHaveBeenCalledTimes(3);
    expect(loads.started).toBe(1);
  });

  it('follows the session store once however often it starts', async () => {
    const { session, loads, poll, state } = setup();
    void poll.start();
    void poll.start();
    session.set(true);
    expect(state.signIns).toBe(1);
    // Three starts, one visible load: the others found it running.
    expect(loads.started).toBe(1);
    loads.answer('x');
    await vi.advanceTimersByTimeAsync(700);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('PolledResource generation', () => {
  it.each([
    { name: 'a newer start during the load', during: 'load', act: 'start' },
    { name: 'a newer start during the first delay', during: 'delay', act: 'start' },
    { name: 'a sign-out during the load', during: 'load', act: 'sign-out' },
    { name: 'a sign-out during the first delay', during: 'delay', act: 'sign-out' },
    { name: 'disposal during the load', during: 'load', act: 'dispose' },
    { name: 'disposal during the first delay', during: 'delay', act: 'dispose' },
  ])('after $name the stale start arms no timer', async ({ during, act }) => {
    const { session, loads, poll } = setup();
    // Kept so that it can be awaited below: an overtaken start must still settle, or the test
    // would hang.
    const stale = poll.start();
    if (during === 'delay') {
      loads.answer('first');
      // Stops 300 ms into the 700 ms delay, so the stale start still has 400 ms to go when it is
      // overtaken.
      await vi.advanceTimersByTimeAsync(300);
    }
    if (act === 'start') void poll.start();
    if (act === 'sign-out') session.set(false);
    if (act === 'dispose') poll.dispose();
    // How many loads wait depends on the case; after a sign-out during the delay, for example,
    // there are none.
    while (loads.waiting.length > 0) loads.answer('answer');
    await stale;
    // Covers the whole first delay of a newer start, which by then has armed its periodic timer.
    await vi.advanceTimersByTimeAsync(700);
    // Only the newer start (if any) has armed its timer: one timer, ticking once a period.
    expect(vi.getTimerCount()).toBe(act === 'start' ? 1 : 0);
    const before = loads.started;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loads.started - before).toBe(act === 'start' ? 1 : 0);
  });

  it('an asynchronous preparation overtaken by a sign-out loads nothing', async () => {
    let prepared!: () => void;
    const prepare = () => new Promise<void>((resolve) => (prepared = resolve));
    const { session, loads, poll } = setup({ prepare });
    const start = poll.start();
    expect(loads.started).toBe(0);
    session.set(false);
    // Nothing is awaited between the start and this call, so it relies on start calling prepare
    // synchronously; otherwise prepared would still be unset.
    prepared();
    await start;
    expect(loads.started).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a synchronous preparation does not put off the visible load', () => {
    const prepare = vi.fn();
    const { loads, poll } = setup({ prepare });
    void poll.start();
    expect(prepare).toHaveBeenCalledTimes(1);
    // Read without awaiting anything after start, so even one promise turn between preparation and
    // load would fail here.
    expect(loads.started).toBe(1);
    expect(poll.isLoading).toBe(true);
  });
});

describe('PolledResource loads', () => {
  it('a visible load notifies as it starts and ends and holds off every other refresh', async () => {
    const { loads, poll, state } = setup();
    const visible = poll.refresh();
    expect(poll.isLoading).toBe(true);
    expect(state.notices).toBe(1);
    // These refreshes resolve although the visible load is unanswered; if they waited for it, the
    // test would hang.
    await poll.refresh();
    await poll.refresh({ silent: true });
    expect(loads.started).toBe(1);
    loads.answer('v');
    await visible;
    expect(poll.isLoading).toBe(false);
    expect(state).toMatchObject({ value: 'v', notices: 2 });
  });

  it('silent loads show no loading state and may overlap', async () => {
    const { loads, poll, state } = setup();
    void poll.refresh({ silent: true });
    void poll.refresh({ silent: true });
    expect(poll.isLoading).toBe(false);
    expect(state.notices).toBe(0);
    expect(loads.started).toBe(2);
  });

  it.each([
    { name: 'an older answer', older: 'old', newer: 'new', value: 'new', error: null },
    { name: 'an older failure', older: new Error('late'), newer: 'new', value: 'new', error: null },
    { name: 'an older answer after a newer failure', older: 'old', newer: new Error('down'), value: 'none', error: 'Error: down' },
  ])('$name never overwrites a newer one', async ({ older, newer, value, error }) => {
    const { loads, poll, state } = setup();
    const first = poll.refresh({ silent: true });
    const second = poll.refresh({ silent: true });
    // Index 1 is the second load, so the newer answer arrives first. In the last case that answer
    // is a failure, and it still outdates the older success: the value stays 'none'.
    loads.answer(newer, 1);
    await second;
    loads.answer(older);
    await first;
    expect(state.value).toBe(value);
    expect(state.error).toBe(error);
  });

  it('a missing session is never written and skips the further step', async () => {
    const settle = vi.fn(() => Promise.resolve());
    const { loads, poll, state } = setup({ settle });
    const load = poll.refresh();
    loads.answer(new SessionGone());
    await load;
    // Two notices, one for the start and one for the end: the loading state still changed although
    // neither value nor error was written.
    expect(state).toMatchObject({ value: 'none', error: null, notices: 2 });
    expect(settle).not.toHaveBeenCalled();
    expect(poll.isLoading).toBe(false);
  });

  it('runs the further step after the flag is lowered and the owner notified, with the load\'s ticket', async () => {
    const seen: Array<[number, boolean, number]> = [];
    const ctx = setup({
      settle: (ticket) => {
        seen.push([ticket, ctx.poll.isLoading, ctx.state.notices]);
        return Promise.resolve();
      },
    });
    const load = ctx.poll.refresh();
    ctx.loads.answer('v');
    await load;
    // No other load has started, so lastTicket is still this load's ticket. The 2 shows that the
    // closing notice came before the step.
    expect(seen).toEqual([[ctx.poll.lastTicket, false, 2]]);
  });

  it('dropAnswers drops the answers of loads already running', async () => {
    const { loads, poll, state } = setup();
    const load = poll.refresh({ silent: true });
    poll.dropAnswers();
    loads.answer('before the change');
    await load;
    expect(state.value).toBe('none');
    // A load started after the drop gets a newer ticket, so its answer is applied again.
    const next = poll.refresh({ silent: true });
    loads.answer('after');
    await next;
    expect(state.value).toBe('after');
  });
});

describe('PolledResource invalidate', () => {
  it('with nothing running, loads silently at once', () => {
    const { loads, poll, state } = setup();
    poll.invalidate();
    expect(loads.started).toBe(1);
    expect(poll.isLoading).toBe(false);
    expect(state.notices).toBe(0);
  });

  it.each([
    { name: 'a visible load', silent: false },
    { name: 'a silent load', silent: true },
  ])('during $name, however often, leads to exactly one silent load after it', async ({ silent }) => {
    const { loads, poll, state } = setup();
    const running = poll.refresh({ silent });
    poll.invalidate();
    poll.invalidate();
    poll.invalidate();
    expect(loads.started).toBe(1);
    loads.answer('before');
    await running;
    // The follow-up has already started when the running refresh settles, and it stays silent even
    // after a visible load.
    expect(loads.started).toBe(2);
    expect(poll.isLoading).toBe(false);
    loads.answer('after');
    await flush();
    expect(state.value).toBe('after');
    await flush();
    expect(loads.started).toBe(2);
  });

  it('waits for every running load, and for the further step of the load', async () => {
    let settled!: () => void;
    // Each load's step overwrites settled, so the steps have to be released one at a time, each
    // before the next load is answered.
    const settle = () => new Promise<void>((resolve) => (settled = resolve));
    const { loads, poll } = setup({ settle });
    const first = poll.refresh({ silent: true });
    const second = poll.refresh({ silent: true });
    poll.invalidate();
    loads.answer('a');
    await flush();
    settled();
    await first;
    // The first load is completely done, but the second still runs and holds the follow-up back.
    expect(loads.started).toBe(2);
    loads.answer('b');
    await flush();
    expect(loads.started).toBe(2);
    settled();
    await second;
    expect(loads.started).toBe(3);
  });

  it('an invalidate during the follow-up leads to one more', async () => {
    const { loads, poll } = setup();
    void poll.refresh({ silent: true });
    poll.invalidate();
    loads.answer('a');
    await flush();
    // The follow-up is itself a running load here, so this call is remembered until it ends
    // instead of starting a load at once.
    poll.invalidate();
    expect(loads.started).toBe(2);
    loads.answer('b');
    await flush();
    expect(loads.started).toBe(3);
  });

  it('does nothing while signed out', () => {
    const { session, loads, poll } = setup();
    // Set directly, without a notice, so invalidate has to read the flag itself.
    session.isAuthenticated = false;
    poll.invalidate();
    expect(loads.started).toBe(0);
  });

  it.each([
    { name: 'signed out', act: 'sign-out' },
    { name: 'disposed', act: 'dispose' },
  ])('does nothing once $name, nor after a load that was running then', async ({ act }) => {
    const { session, loads, poll } = setup();
    const running = poll.refresh({ silent: true });
    poll.invalidate();
    if (act === 'sign-out') session.set(false);
    else poll.dispose();
    poll.invalidate();
    loads.answer('late');
    await running;
    expect(loads.started).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('PolledResource and the session', () => {
  it('at sign-out stops the timers, drops older answers and the loading flag, then tells the owner', async () => {
    const { session, loads, poll, state, events, done } = await started();
    await vi.advanceTimersByTimeAsync(700);
    await done;
    const load = poll.refresh();
    session.set(false);
    // Checked before anything is awaited: the sign-out is handled within set, and the flag is
    // already down when the owner hears of it.
    expect(events).toEqual(['sign-out, loading false']);
    expect(vi.getTimerCount()).toBe(0);
    loads.answer('old session');
    await load;
    expect(state.value).toBe('first');
    // Five periods pass without a tick; the two loads are the first one and the refresh.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(loads.started).toBe(2);
  });

  it('a load from before a sign-out does not lower the loading flag of the next sign-in', async () => {
    const { session, loads, poll, state } = setup();
    void poll.start();
    session.set(false);
    session.set(true);
    expect(state.signIns).toBe(1);
    expect(poll.isLoading).toBe(true);
    // Two loads wait here, and the default index answers the one from before the sign-out.
    loads.answer('old');
    await flush();
    expect(poll.isLoading).toBe(true);
    loads.answer('new');
    await flush();
    expect(poll.isLoading).toBe(false);
    expect(state.value).toBe('new');
  });

  it('sign-in starts again: a visible load, the first delay and one timer', async () => {
    const { session, loads, poll } = await started();
    session.set(false);
    session.set(true);
    expect(poll.isLoading).toBe(true);
    loads.answer('again');
    await vi.advanceTimersByTimeAsync(700 + 10_000);
    // The three loads are the first one, the visible one at sign-in and one tick at 10,700 ms.
    expect(loads.started).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    { moment: 'during the first load', advance: null },
    { moment: 'during the first delay', advance: 100 },
    { moment: 'while polling', advance: 5000 },
  ])('dispose $moment leaves no timer and no listener, and nothing starts after it', async ({ advance }) => {
    const { session, loads, poll } = setup();
    const start = poll.start();
    if (advance !== null) {
      loads.answer('first');
      await vi.advanceTimersByTimeAsync(advance);
    }
    // During the first load this only notes a follow-up, which disposal must cancel; in the other
    // two cases it starts a silent load that is answered after disposal.
    poll.invalidate();
    poll.dispose();
    while (loads.waiting.length > 0) loads.answer('late');
    await start;
    expect(vi.getTimerCount()).toBe(0);
    expect(session.hasListeners).toBe(false);
    // Taken after disposal, so that the calls below are measured apart from loads that were
    // started earlier.
    const before = loads.started;
    await poll.start();
    await poll.refresh();
    session.set(true);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(loads.started).toBe(before);
    expect(session.hasListeners).toBe(false);
  });
});
