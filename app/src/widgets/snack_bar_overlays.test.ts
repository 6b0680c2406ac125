// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSnackBarClosing } from './snack_bar_overlays';

/**
 * Puts a snack bar into the page; `hidden` adds the class by which the closing code's selector
 * leaves out those no longer shown.
 */
function toast(hidden: boolean) {
  const el = document.createElement('ion-toast') as HTMLElement & { dismiss: () => Promise<boolean> };
  if (hidden) el.classList.add('overlay-hidden');
  // It has to return a promise, since the closing code chains a `catch` on the result.
  el.dismiss = vi.fn(() => Promise.resolve(true));
  document.body.append(el);
  return el;
}

function present(tag: string) {
  const el = document.createElement(tag);
  document.body.append(el);
  el.dispatchEvent(new CustomEvent('willPresent', { bubbles: true }));
}

describe('installSnackBarClosing', () => {
  let uninstall = () => {};
  // After a test that has uninstalled by itself this runs a second time, which is harmless:
  // removing an absent listener does nothing.
  afterEach(() => {
    uninstall();
    document.body.replaceChildren();
  });

  it.each(['ion-modal', 'ion-alert', 'ion-popover', 'ion-action-sheet'])('closes the shown snack bar when an %s opens', (tag) => {
    uninstall = installSnackBarClosing(document);
    const shown = toast(false);
    const gone = toast(true);
    present(tag);
    expect(shown.dismiss).toHaveBeenCalledTimes(1);
    expect(gone.dismiss).not.toHaveBeenCalled();
  });

  it('leaves a snack bar alone when another snack bar opens, and after uninstalling', () => {
    uninstall = installSnackBarClosing(document);
    const shown = toast(false);
    // The event does reach the listener, but `ion-toast` is not among the covering overlays.
    present('ion-toast');
    uninstall();
    present('ion-modal');
    expect(shown.dismiss).not.toHaveBeenCalled();
  });
});
