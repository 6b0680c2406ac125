/*
 * Checks who gets called in a notification round when listeners are removed before it, during it,
 * or by disposing the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';

/**
 * `notifyListeners` is protected, so a subclass has to trigger it.
 */
class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('notifies each listener once per change and stops after removal', () => {
    const store = new Counter();
    const listener = vi.fn();
    store.addListener(listener);
    store.bump();
    store.removeListener(listener);
    store.bump();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a listener removed by another listener in the same round is not called', () => {
    const store = new Counter();
    const second = vi.fn();
    // The round runs over a copy that still holds `second`; the membership check just before each
    // call is what skips it.
    store.addListener(() => store.removeListener(second));
    store.addListener(second);
    store.bump();
    expect(second).not.toHaveBeenCalled();
  });

  it('drops listeners on dispose and ignores later notifications', () => {
    const store = new Counter();
    const listener = vi.fn();
    store.addListener(listener);
    store.dispose();
    store.bump();
    expect(listener).not.toHaveBeenCalled();
    expect(store.hasListeners).toBe(false);
  });
});
