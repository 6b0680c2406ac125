// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installOverlayAccessibility } from './overlay_accessibility';

/** The page as Ionic leaves it: a router outlet, hidden while overlays are shown. */
function page() {
  document.body.innerHTML = '<ion-app><ion-router-outlet><button data-testid="card">Table 2</button></ion-router-outlet></ion-app>';
  return {
    outlet: document.querySelector('ion-router-outlet')!,
    card: document.querySelector<HTMLButtonElement>('[data-testid="card"]')!,
  };
}

/**
 * Runs on across tests without a reset. Only a value above zero matters: `hidesPage` passes over
 * an overlay whose `overlayIndex` is 0 or absent.
 */
let presentedCount = 0;

/** An overlay element the way Ionic presents one: an overlay index, a dialog wrapper in its shadow root. */
function present(tag: 'ion-modal' | 'ion-popover', content = '', options: { handle?: boolean } = {}): HTMLElement {
  const overlay = document.createElement(tag) as HTMLElement & { overlayIndex: number };
  overlay.overlayIndex = ++presentedCount;
  const shadow = overlay.attachShadow({ mode: 'open' });
  if (tag === 'ion-modal') {
    shadow.innerHTML = `<div role="dialog" aria-modal="true">${options.handle ? '<button class="modal-handle" aria-label="Activate to adjust the size of the dialog overlaying the screen"></button>' : ''}<slot></slot></div>`;
  } else {
    // A popover carries `aria-modal` on its host and has no dialog wrapper inside, so the code
    // under test has to put the role and the name on the host itself.
    overlay.setAttribute('aria-modal', 'true');
    shadow.innerHTML = '<slot></slot>';
  }
  overlay.innerHTML = content;
  document.querySelector('ion-app')!.append(overlay);
  // Nothing in these helpers takes the attribute away again, so an outlet found exposed at the end
  // of a test was released by the installed guard.
  document.querySelector('ion-router-outlet')!.setAttribute('aria-hidden', 'true');
  // The content is in place before this event, so a title can be read at once. The guard notes the
  // opener on `willPresent` before it names the overlay, as a popover may take its name from that
  // opener.
  overlay.dispatchEvent(new CustomEvent('willPresent', { bubbles: true }));
  overlay.dispatchEvent(new CustomEvent('didPresent', { bubbles: true }));
  return overlay;
}

/** Ionic's end of a dismissal: the event, then the overlay marked hidden, then removed. */
function dismiss(overlay: HTMLElement, { remove = true } = {}): void {
  // Sent while the overlay is still connected and not yet marked hidden. The guard therefore only
  // sets a zero-delay timer here and counts the remaining overlays when that timer fires.
  overlay.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
  overlay.classList.add('overlay-hidden');
  if (remove) overlay.remove();
}

const labels = { sheetHandle: () => 'Aktivieren, um die Größe des Dialogs über dem Bildschirm anzupassen' };

describe('overlay accessibility', () => {
  let uninstall: () => void;
  beforeEach(() => {
    // Faked before the guard is installed, so that its timers wait for `runAllTimers` and a test
    // can finish the dismissal first.
    vi.useFakeTimers();
    uninstall = installOverlayAccessibility(document, labels);
  });
  afterEach(() => {
    // Runs before the real timers come back, so a timer still pending is cleared by the same fake
    // clock that made it.
    uninstall();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    ['the inner sheet first', [1, 0]],
    ['the outer sheet first', [0, 1]],
  ] as const)('two sheets closing together leave the page exposed, %s', (_name, order) => {
    const { outlet } = page();
    const sheets = [present('ion-modal', '<h2>Table 2</h2>'), present('ion-modal', '<h2>Cart</h2>')];
    // Each dismissal starts while the other sheet is still shown: Ionic keeps the outlet hidden.
    for (const index of order) sheets[index]!.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    // Both timers are pending by now and neither has fired. When they do, both sheets are gone, so
    // the first one to run already finds no overlay left and releases the outlet.
    for (const index of order) {
      sheets[index]!.classList.add('overlay-hidden');
      sheets[index]!.remove();
    }
    vi.runAllTimers();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('keeps the page hidden while another sheet is still shown', () => {
    const { outlet } = page();
    present('ion-modal', '<h2>Table 2</h2>');
    const cart = present('ion-modal', '<h2>Cart</h2>');
    dismiss(cart);
    vi.runAllTimers();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
  });

  it('a sheet without backdrop does not keep the page hidden', () => {
    const { outlet } = page();
    const peek = present('ion-modal');
    // Read as a property of the element. With false, `hidesPage` skips this sheet although it has
    // an index above zero and is still shown, so the dismissed dialog counts as the last one.
    (peek as HTMLElement & { showBackdrop: boolean }).showBackdrop = false;
    const dialog = present('ion-modal', '<h2>Cart</h2>');
    dismiss(dialog);
    vi.runAllTimers();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('gives focus back to the control that opened the sheet', () => {
    const { card } = page();
    card.focus();
    const sheet = present('ion-modal', '<h2>Table 2</h2><input data-testid="search">');
    // The opener was recorded when the sheet was presented, so this focus no longer changes it.
    // Removing the sheet takes the focused input along, which leaves no shown control focused.
    sheet.querySelector('input')!.focus();
    dismiss(sheet);
    vi.runAllTimers();
    expect(document.activeElement).toBe(card);
  });

  it('when the opener went with its own dialog, focus goes to the control that opened that dialog', () => {
    const { card } = page();
    card.focus();
    const guests = present('ion-modal', '<h2>Table 2</h2><button data-testid="reserve">Reserve</button>');
    const reserve = guests.querySelector<HTMLButtonElement>('[data-testid="reserve"]')!;
    reserve.dispatchEvent(new Event('pointerdown', { bubbles: true, composed: true }));
    reserve.focus();
    // The opener `reserve` sits inside the guests sheet, whose own list is [card], so this sheet's
    // list becomes [reserve, card].
    const taking = present('ion-modal', '<h2>Order taking</h2>');
    dismiss(guests);
    // Nothing is focused yet at this point: the order-taking sheet still hides the page, so the
    // guard stops early. After the second dismissal it skips `reserve`, which is no longer
    // connected, and takes `card`.
    vi.runAllTimers();
    dismiss(taking);
    vi.runAllTimers();
    expect(document.activeElement).toBe(card);
  });

  it('leaves focus alone when it already sits on a shown control', () => {
    const { card } = page();
    const other = document.createElement('button');
    document.querySelector('ion-router-outlet')!.append(other);
    card.focus();
    const sheet = present('ion-modal', '<h2>Table 2</h2>');
    // Moves focus after `card` was noted as the opener. The guard checks the focused element
    // before it looks at the openers, so `card` is not used.
    other.focus();
    dismiss(sheet);
    vi.runAllTimers();
    expect(document.activeElement).toBe(other);
  });

  it('names a sheet by its title and labels its handle from the catalogue', () => {
    page();
    const sheet = present('ion-modal', '<div><h2>Tisch 4</h2><p>…</p></div>', { handle: true });
    const dialog = sheet.shadowRoot!.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-label')).toBe('Tisch 4');
    expect(sheet.shadowRoot!.querySelector('.modal-handle')!.getAttribute('aria-label')).toBe(labels.sheetHandle());
  });

  it('names a sheet whose content arrives after it started to slide in, and follows a changed title', async () => {
    page();
    const sheet = present('ion-modal');
    const dialog = sheet.shadowRoot!.querySelector('[role="dialog"]')!;
    // No title, no menu and no control focused or tapped in this test: there is nothing to name
    // the dialog by, and no empty label is written.
    expect(dialog.hasAttribute('aria-label')).toBe(false);
    sheet.innerHTML = '<h2>Table 4</h2>';
    // A mutation observer reports in a microtask and not during the assignment, so the name is
    // read one turn later.
    await Promise.resolve();
    expect(dialog.getAttribute('aria-label')).toBe('Table 4');
    sheet.querySelector('h2')!.textContent = 'Tisch 4';
    await Promise.resolve();
    // The first name can be replaced because the guard marked it with `data-named-by-title`; a
    // label without that mark is left alone.
    expect(dialog.getAttribute('aria-label')).toBe('Tisch 4');
  });

  it('keeps a name the sheet was given', () => {
    page();
    const overlay = document.createElement('ion-modal');
    overlay.attachShadow({ mode: 'open' }).innerHTML = '<div role="dialog" aria-label="Account"><slot></slot></div>';
    overlay.innerHTML = '<h2>Clara Jones</h2>';
    document.body.append(overlay);
    // Only `didPresent` is sent, which names an overlay too, without `willPresent` having run for
    // it.
    overlay.dispatchEvent(new CustomEvent('didPresent', { bubbles: true }));
    expect(overlay.shadowRoot!.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('Account');
  });

  it.each([
    ['its menu', '<div role="menu" aria-label="Sprache"></div>', null, 'Sprache'],
    ['the control that opened it', '<ion-list></ion-list>', 'Alle Bereiche', 'Alle Bereiche'],
  ])('a popover is a dialog named by %s', (_name, content, openerLabel, expected) => {
    page();
    const opener = document.createElement('ion-select');
    if (openerLabel) opener.setAttribute('aria-label', openerLabel);
    document.querySelector('ion-router-outlet')!.append(opener);
    // A tap is enough to become the opener; the select is never focused here.
    opener.dispatchEvent(new Event('pointerdown', { bubbles: true, composed: true }));
    const popover = present('ion-popover', content);
    expect(popover.getAttribute('role')).toBe('dialog');
    expect(popover.getAttribute('aria-label')).toBe(expected);
  });

  it("a select's options are not a radio group inside a list", () => {
    page();
    const popover = present(
      'ion-popover',
      '<ion-select-popover><ion-list role="list"><ion-radio-group></ion-radio-group></ion-list></ion-select-popover>',
    );
    // Changed only because the radio group is a direct child of the list.
    expect(popover.querySelector('ion-list')!.getAttribute('role')).toBe('presentation');
  });

  it('does nothing once uninstalled', () => {
    const { outlet } = page();
    uninstall();
    const sheet = present('ion-modal', '<h2>Table 2</h2>');
    dismiss(sheet);
    vi.runAllTimers();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    expect(sheet.shadowRoot!.querySelector('[role="dialog"]')!.hasAttribute('aria-label')).toBe(false);
    // The guard is already removed, so the call in `afterEach` gets a function that does nothing.
    uninstall = () => {};
  });
});
