/*
 * Checks how the settings store reads two flags and a set of extensions, when it tells its
 * listeners, and how it follows the session. Each test queues the answers in order, triggers loads
 * by refresh, initialize or a session change, then compares the stored values with the number of
 * notifications. Loads run on real timers, so a load started by a session change has to be waited
 * for.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeStaffSession, answersInTurn } from '../testing/session_store_fakes';
import { NetworkException, UnauthenticatedCallError } from '../services/errors';
import { WaiterSettingsProvider } from './waiter_settings_provider';

/**
 * An answer may be a plain value, an Error for a failed load, or a function whose promise the test
 * settles when it likes.
 */
type Answer = unknown | Error | (() => Promise<unknown>);

function setup(answers: Answer[]) {
  const api = answersInTurn(answers);
  const session = new FakeStaffSession();
  const store = new WaiterSettingsProvider({ fetchWaiterAppSettings: api.next }, session);
  const onChange = vi.fn();
  store.addListener(onChange);
  return { api, session, store, onChange };
}

const BOTH_ON = { session_keep_alive: true, allow_payment: true };

describe('WaiterSettingsProvider', () => {
  // The first load sets both flags to true, so a true after the second load means the old value
  // was kept. An absent or null key is read as false, whereas the text "false" is a faulty value.
  it.each([
    // Faulty values end the reading at their key; earlier keys have already been taken.
    { answer: { session_keep_alive: false, allow_payment: false }, keepAlive: false, pay: false, notified: true },
    { answer: {}, keepAlive: false, pay: false, notified: true },
    { answer: { session_keep_alive: null, allow_payment: true }, keepAlive: false, pay: true, notified: true },
    { answer: { session_keep_alive: false, allow_payment: 'false' }, keepAlive: false, pay: true, notified: false },
    { answer: { session_keep_alive: 'false', allow_payment: false }, keepAlive: true, pay: true, notified: false },
    { answer: new NetworkException('timeout', true), keepAlive: true, pay: true, notified: false },
  ])('after both on, $answer gives keep-alive $keepAlive, payment $pay', async ({ answer, keepAlive, pay, notified }) => {
    const { store, onChange } = setup([BOTH_ON, answer]);
    await store.refresh();
    await store.refresh();
    expect([store.sessionKeepAlive, store.allowPayment]).toEqual([keepAlive, pay]);
    // The first load accounts for one call; the second adds another only when it was read to the
    // end.
    expect(onChange).toHaveBeenCalledTimes(notified ? 2 : 1);
  });

  it('takes session_keep_alive but not the text allow_payment, and tells nobody', async () => {
    const { store, onChange } = setup([{ session_keep_alive: true, allow_payment: 'true' }]);
    await store.refresh();
    expect(store.sessionKeepAlive).toBe(true);
    // False here is the starting value, not a reading of the text "true".
    expect(store.allowPayment).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('notifies after every successful load, even when nothing changed', async () => {
    // One queued answer serves both loads, so the second brings identical values and still has to
    // notify.
    const { store, onChange } = setup([BOTH_ON]);
    await store.refresh();
    await store.refresh();
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('reloads at sign-in and falls back to false/false at sign-out', async () => {
    const { api, session, store, onChange } = setup([new UnauthenticatedCallError(), BOTH_ON]);
    await store.initialize();
    expect(onChange).not.toHaveBeenCalled();

    session.set(true);
    // The session change hands back no promise for the load it starts, so the test polls until the
    // new value appears.
    await vi.waitFor(() => expect(store.allowPayment).toBe(true));
    expect(store.sessionKeepAlive).toBe(true);
    expect(api.calls).toBe(2);

    // Clears the call from the sign-in load, so the count below covers the sign-out alone. The
    // unchanged API count then shows that signing out loads nothing.
    onChange.mockClear();
    session.set(false);
    expect([store.sessionKeepAlive, store.allowPayment]).toEqual([false, false]);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(api.calls).toBe(2);
  });

  it('reads the announced extensions, keeps them through a failed load and drops them at sign-out', async () => {
    const { session, store } = setup([
      { ...BOTH_ON, extensions: { events: 1, course_hold: 1 } },
      new NetworkException('timeout', true),
      { ...BOTH_ON, extensions: { events: 1 } },
    ]);
    await store.initialize();
    expect([store.extensions.has('events'), store.extensions.has('course_hold')]).toEqual([true, true]);
    await store.refresh();
    expect(store.extensions.has('course_hold')).toBe(true);
    await store.refresh();
    // A successful answer replaces the whole set instead of adding to it: course_hold goes because
    // the third answer omits it.
    expect([store.extensions.has('events'), store.extensions.has('course_hold')]).toEqual([true, false]);
    session.set(false);
    expect(store.extensions.has('events')).toBe(false);
  });

  it('lets the last answer to arrive decide', async () => {
    let releaseSlow!: (value: unknown) => void;
    // releaseSlow is assigned only once the first refresh has called this function, so it must not
    // be used earlier.
    const slow = () => new Promise<unknown>((resolve) => (releaseSlow = resolve));
    const { store } = setup([slow, BOTH_ON]);
    const first = store.refresh();
    await store.refresh();
    // The first refresh is answered last and overwrites the true/true of the second: overlapping
    // loads are applied in order of arrival, not of start.
    releaseSlow({ session_keep_alive: false, allow_payment: false });
    await first;
    expect([store.sessionKeepAlive, store.allowPayment]).toEqual([false, false]);
  });

  // Two initializations followed by one dispose must leave no listener on the session.
  it('registers once with the session store and leaves it on dispose', async () => {
    const { session, store } = setup([{}]);
    await store.initialize();
    await store.initialize();
    store.dispose();
    expect(session.hasListeners).toBe(false);
  });
});
