// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationsProvider } from '../../../l10n/l10n_context';
import { FakePreferenceStore } from '../../../platform/preferences/fake';
import { LocaleProvider } from '../../../providers/locale_provider';
import { prepareIonicForTests } from '../../../testing/ionic_test_setup';
import { RuntimeHeader } from './runtime_header';

/** Counts how often the header's wrappers write a property onto their element. */
function countWrites(element: Element, property: string): () => number {
  // An accessor defined on the element itself hides the one from its class, so writes are counted
  // here and kept only in the closure; seeding it with the current value keeps reads unchanged.
  let writes = 0;
  let value: unknown = (element as unknown as Record<string, unknown>)[property];
  Object.defineProperty(element, property, {
    configurable: true,
    get: () => value,
    set: (next: unknown) => {
      writes += 1;
      value = next;
    },
  });
  return () => writes;
}

const noop = () => undefined;

beforeEach(() => {
  // The interval and `Date` are faked together because each tick of the clock reads `new Date()`;
  // timers not named here stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // Two seconds before a full hour, local time, so a few ticks are enough to change the text.
  vi.setSystemTime(new Date(2026, 11, 20, 9, 59, 58));
});

afterEach(() => {
  // Unmounting comes first: the clock's effect cleanup calls `clearInterval`, which must still be
  // the faked one that matches its timer.
  cleanup();
  vi.useRealTimers();
});

describe('home header clock', () => {
  it('changes the time text each minute and leaves the header buttons untouched', () => {
    prepareIonicForTests();
    render(
      <LocalizationsProvider localeProvider={new LocaleProvider(new FakePreferenceStore(), ['en'])}>
        <RuntimeHeader unreadCount={3} onTimesheet={noop} onNotifications={noop} onAccount={noop} />
      </LocalizationsProvider>,
    );
    const clock = screen.getByTestId('home-clock');
    const changedOutsideClock: Node[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) if (!clock.contains(record.target)) changedOutsideClock.push(record.target);
    });
    observer.observe(clock.closest('.home-header__row') as Element, { subtree: true, childList: true, attributes: true, characterData: true });
    // Installed after the first render, whose own writes are therefore not counted.
    const badgeWrites = countWrites(screen.getByTestId('home-unread-badge'), 'color');
    expect(clock.textContent).toBe('09:59');

    // Three ticks lead from 09:59:58 to 10:00:01, and the next sixty to 10:01:01; `act` applies
    // the state updates before the text is read.
    act(() => void vi.advanceTimersByTime(3_000));
    expect(clock.textContent).toBe('10:00');
    act(() => void vi.advanceTimersByTime(60_000));
    expect(clock.textContent).toBe('10:01');

    observer.disconnect();
    expect(changedOutsideClock).toEqual([]);
    expect(badgeWrites()).toBe(0);
  });
});
