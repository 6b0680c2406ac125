// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { prepareIonicForTests } from '../testing/ionic_test_setup';
import { handlePinKey, PinKeypad } from './pin_keypad';

prepareIonicForTests();
// Each test renders the same test ids, and getByTestId throws when it finds more than one match,
// so the previous tree must be unmounted first.
afterEach(cleanup);

/** The keypad inside a screen that hands hardware keys to it, as the login screen does, beside a text field. */
function renderScreen() {
  // New spies for each render, so calls counted in one test do not leak into the next.
  const handlers = { onDigit: vi.fn(), onBackspace: vi.fn() };
  render(
    <div data-testid="screen" onKeyDown={(event) => handlePinKey(event, handlers)}>
      <input data-testid="field" />
      <PinKeypad disabled={false} backspaceLabel="Delete last digit" {...handlers} />
    </div>,
  );
  return handlers;
}

describe('hardware keys on the PIN pad', () => {
  it.each([
    { key: '0', digit: '0' },
    { key: '7', digit: '7' },
    { key: '9', digit: '9' },
  ])('$key types the digit $digit', ({ key, digit }) => {
    const handlers = renderScreen();
    // The event starts on the 5 key and bubbles up to the wrapper, which shows that the digit
    // comes from the pressed key and not from the focused button. fireEvent returns false when a
    // handler called preventDefault.
    const event = fireEvent.keyDown(screen.getByTestId('pin-key-5'), { key });
    expect(handlers.onDigit).toHaveBeenCalledWith(digit);
    expect(handlers.onBackspace).not.toHaveBeenCalled();
    // Handled keys do not also reach the browser (no page scroll or history step).
    expect(event).toBe(false);
  });

  it('Backspace takes back the last digit', () => {
    const handlers = renderScreen();
    fireEvent.keyDown(screen.getByTestId('screen'), { key: 'Backspace' });
    expect(handlers.onBackspace).toHaveBeenCalledTimes(1);
    expect(handlers.onDigit).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a letter', init: { key: 'a' } },
    { name: 'a shortcut', init: { key: '1', ctrlKey: true } },
    { name: 'an Alt chord', init: { key: '2', altKey: true } },
    { name: 'a meta chord', init: { key: '3', metaKey: true } },
    { name: 'Enter', init: { key: 'Enter' } },
  ])('$name is left alone', ({ init }) => {
    const handlers = renderScreen();
    // True means the default action was not prevented, so shortcuts and Enter keep their usual
    // effect.
    const event = fireEvent.keyDown(screen.getByTestId('screen'), init);
    expect(handlers.onDigit).not.toHaveBeenCalled();
    expect(event).toBe(true);
  });

  it('keys typed into a text field stay the field’s own', () => {
    const handlers = renderScreen();
    // The event still bubbles to the wrapper's handler, which ignores it because its target is an
    // input.
    fireEvent.keyDown(screen.getByTestId('field'), { key: '4' });
    fireEvent.keyDown(screen.getByTestId('field'), { key: 'Backspace' });
    expect(handlers.onDigit).not.toHaveBeenCalled();
    expect(handlers.onBackspace).not.toHaveBeenCalled();
  });
});
