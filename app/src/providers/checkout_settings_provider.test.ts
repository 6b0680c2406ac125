/*
 * Feeds `CheckoutSettingsProvider` a prepared list of answers and checks which replace the flag,
 * which leave it alone, and when a load starts. The answer tests call `refresh` directly, while
 * the session tests go through `initialize` and the notifications of a fake session.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeStaffSession, answersInTurn } from '../testing/session_store_fakes';
import { SessionExpiredException, UnauthenticatedCallError } from '../services/errors';
import { CheckoutSettingsProvider } from './checkout_settings_provider';

/**
 * The spy is attached before any load, so its count includes the first one.
 */
function setup(answers: Array<unknown | Error>) {
  const api = answersInTurn(answers);
  const session = new FakeStaffSession();
  const store = new CheckoutSettingsProvider({ fetchCheckoutAppSettings: api.next }, session);
  const onChange = vi.fn();
  store.addListener(onChange);
  return { api, session, store, onChange };
}

describe('CheckoutSettingsProvider', () => {
  it.each([
    { answer: { require_guest_count_for_new_session: true }, flag: true },
    { answer: { require_guest_count_for_new_session: false }, flag: false },
    { answer: { require_guest_count_for_new_session: null }, flag: false },
    { answer: {}, flag: false },
  ])('reads $answer as $flag and notifies', async ({ answer, flag }) => {
    // The first answer turns the flag on, so a false afterwards proves that the second answer
    // replaced it and is not just the initial value.
    const { store, onChange } = setup([{ require_guest_count_for_new_session: true }, answer]);
    await store.refresh();
    await store.refresh();
    expect(store.requireGuestCountForNewSession).toBe(flag);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  // Some of these failures are thrown by the call and others are found when the answer is read;
  // both must end in the same quiet way.
  it.each([
    { case: 'the text true', failure: { require_guest_count_for_new_session: 'true' } },
    { case: 'a number', failure: { require_guest_count_for_new_session: 1 } },
    { case: 'no session', failure: new UnauthenticatedCallError() },
    { case: 'an expired session', failure: new SessionExpiredException() },
    { case: 'a list instead of an object', failure: [] },
  ])('keeps the last value without notifying on $case', async ({ failure }) => {
    const { store, onChange } = setup([{ require_guest_count_for_new_session: true }, failure]);
    await store.refresh();
    await store.refresh();
    expect(store.requireGuestCountForNewSession).toBe(true);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('reloads on every notification while signed in and keeps the flag at sign-out', async () => {
    const { api, session, store } = setup([{ require_guest_count_for_new_session: true }]);
    await store.initialize();
    await store.initialize();
    expect(api.calls).toBe(2);

    session.set(true);
    // The reload starts from a listener whose promise the test cannot await, so it polls until the
    // third call shows up.
    await vi.waitFor(() => expect(api.calls).toBe(3));
    session.set(false);
    // Gives an unwanted reload a microtask turn to appear before the count is compared.
    await Promise.resolve();
    expect(api.calls).toBe(3);
    expect(store.requireGuestCountForNewSession).toBe(true);
  });

  it('registers with the session store once and leaves it on dispose', async () => {
    const { session, store } = setup([{}]);
    await store.initialize();
    await store.initialize();
    store.dispose();
    expect(session.hasListeners).toBe(false);
    // Initialising after disposal must not register again, or the session would keep calling a
    // discarded store.
    await store.initialize();
    expect(session.hasListeners).toBe(false);
  });
});
