import { setupIonicReact } from '@ionic/react';

let ionicReady = false;

/**
 * Ionic without animations, once per test file, and a guard against Ionic's overlay focus trap and
 * happy-dom's synchronous focus events calling each other without end: a focus call made from inside
 * another one is dropped.
 */
export function prepareIonicForTests(): void {
  if (ionicReady) return;
  ionicReady = true;
  setupIonicReact({ mode: 'md', animated: false });
  const focus = HTMLElement.prototype.focus;
  let depth = 0;
  HTMLElement.prototype.focus = function guardedFocus(this: HTMLElement, options?: FocusOptions) {
    if (depth > 0) return;
    depth += 1;
    try {
      focus.call(this, options);
    } finally {
      depth -= 1;
    }
  };
}
