/**
 * Keeps the page reachable for assistive technology around Ionic's sheets and dialogs, and names them.
 *
 * Ionic hides the router outlet (aria-hidden) while an overlay with a backdrop is shown and shows it
 * again only when the overlay it is dismissing is the last one. Two sheets closing together (sending an
 * order closes the cart and the order-taking sheet at once) each see the other still shown, so the
 * outlet stays hidden with nothing on top. This guard looks again once an overlay has gone: with no
 * overlay left that hides the page, the outlet is released, and focus goes back to the control that
 * opened the overlay (or, when that control went with an overlay, to the one that opened that one).
 *
 * A presented sheet or dialog without a name of its own is named by its title (its first heading),
 * and the drag handle of a sheet, which Ionic labels in English only, is labelled from the catalogue.
 * Once any overlay (snack bars too) has gone, the app root's settled render promises are let go
 * (`settled_render_sweep.ts`).
 */
import { overlayRoot, sweepSettledRenders } from './settled_render_sweep';

const overlaySelector = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-loading, ion-picker-legacy';
const outletSelector = 'ion-router-outlet, #ion-view-container-root';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/** Ionic's own rule for an overlay that hides the page below it. */
function hidesPage(el: OverlayElement): boolean {
  return (
    (el.overlayIndex ?? 0) > 0 &&
    !el.classList.contains('overlay-hidden') &&
    el.focusTrap !== false &&
    el.showBackdrop !== false &&
    !((el.backdropBreakpoint ?? 0) > 0)
  );
}

function isShown(el: Element): boolean {
  if (!el.isConnected) return false;
  const overlay = el.closest(overlaySelector) as OverlayElement | null;
  if (overlay !== null && (overlay.classList.contains('overlay-hidden') || !overlay.isConnected)) return false;
  return !(el instanceof HTMLElement) || el.offsetParent !== null || getComputedStyle(el).position === 'fixed';
}

/** The element that has focus, looking into shadow roots. */
function focusedElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The light-DOM element a focused node belongs to (its shadow host when it sits in a shadow root). */
function lightElement(el: Element): Element {
  const root = el.getRootNode();
  return root instanceof ShadowRoot ? lightElement(root.host) : el;
}

/** Focuses a control; an Ionic control takes focus on the native element in its shadow root. */
function focusControl(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  const active = focusedElement(el.ownerDocument);
  if (active !== null && (active === el || el.contains(active) || lightElement(active) === el)) return;
  el.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, [tabindex]')?.focus({ preventScroll: true });
}

const controlSelector =
  'button, a[href], input, select, textarea, [tabindex], [role="button"], ion-button, ion-item, ion-card, ion-chip, ion-tab-button, ion-select';

export interface OverlayLabels {
  /** The label of a sheet's drag handle in the language shown now. */
  sheetHandle(): string;
}

const titleSelector = 'h1, h2, h3, ion-title, [role="heading"]';

/** The name of the control that opened an overlay (a select names its menu of options). */
function controlName(control: Element | undefined): string {
  if (!control) return '';
  // Ionic moves a control's aria-label onto the native element in its shadow root.
  const native = control.shadowRoot?.querySelector('[aria-label]');
  const label =
    control.getAttribute('aria-label') ?? native?.getAttribute('aria-label') ?? (control as HTMLElement & { label?: string }).label ?? '';
  return label.trim();
}

/**
 * Names the overlay's dialog by its title: Ionic's wrapper in the shadow root of a modal, the host of
 * a popover (which Ionic marks modal without a role). A popover without a title takes its menu's
 * name or the name of the control that opened it.
 */
function nameByTitle(overlay: Element, labels: OverlayLabels, opener: Element | undefined): void {
  const handle = overlay.shadowRoot?.querySelector('.modal-handle');
  if (handle) handle.setAttribute('aria-label', labels.sheetHandle());
  if (overlay.matches('ion-popover') && !overlay.hasAttribute('role')) overlay.setAttribute('role', 'dialog');
  // The options of a select are a radio group inside a list; a list may only hold list items.
  for (const list of Array.from(overlay.querySelectorAll('ion-select-popover ion-list[role="list"]'))) {
    if (list.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
  }
  const dialog = overlay.shadowRoot?.querySelector('[role="dialog"]') ?? (overlay.getAttribute('role') === 'dialog' ? overlay : null);
  if (!dialog || dialog.hasAttribute('aria-labelledby')) return;
  if (dialog.hasAttribute('aria-label') && !dialog.hasAttribute('data-named-by-title')) return;
  const title =
    overlay.querySelector(titleSelector)?.textContent?.trim() ||
    overlay.querySelector('[role="menu"][aria-label]')?.getAttribute('aria-label')?.trim() ||
    controlName(opener);
  if (!title) return;
  dialog.setAttribute('aria-label', title);
  dialog.setAttribute('data-named-by-title', '');
}

export function installOverlayAccessibility(doc: Document, labels: OverlayLabels): () => void {
  const openers = new WeakMap<Element, Element[]>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Ionic blurs the focused control before an overlay announces itself, so the opener is noted earlier:
  // the control last focused or tapped.
  let lastControl: Element | null = null;

  const onFocusIn = (event: Event) => {
    const target = event.composedPath()[0];
    if (target instanceof Element && target !== doc.body) lastControl = lightElement(target);
  };
  const onPointerDown = (event: Event) => {
    const target = event.composedPath()[0];
    if (!(target instanceof Element)) return;
    const control = lightElement(target).closest(controlSelector);
    if (control !== null) lastControl = control;
  };

  const onWillPresent = (event: Event) => {
    const overlay = event.target;
    if (!(overlay instanceof Element) || !overlay.matches(overlaySelector)) return;
    if (lastControl === null || !lastControl.isConnected || overlay.contains(lastControl)) return;
    const opener = lastControl;
    const around = opener.closest(overlaySelector);
    openers.set(overlay, [opener, ...(around ? (openers.get(around) ?? []) : [])]);
  };
  // Named as it starts to slide in, and again whenever its content changes while it is shown (React
  // renders an inline sheet's content once Ionic has mounted it; a title may change with the language).
  const watchers = new Map<Element, MutationObserver>();
  const onWillPresentName = (event: Event) => {
    const overlay = event.target;
    if (!(overlay instanceof Element) || !overlay.matches(overlaySelector)) return;
    const name = () => nameByTitle(overlay, labels, openers.get(overlay)?.[0]);
    name();
    if (watchers.has(overlay)) return;
    const watcher = new MutationObserver(name);
    watcher.observe(overlay, { childList: true, subtree: true, characterData: true });
    watchers.set(overlay, watcher);
  };
  const stopWatching = (overlay: Element) => {
    watchers.get(overlay)?.disconnect();
    watchers.delete(overlay);
  };

  const settle = (gone: Element) => {
    const remaining = Array.from(doc.querySelectorAll<OverlayElement>(overlaySelector)).filter(
      (el) => el !== gone && hidesPage(el),
    );
    if (remaining.length > 0) return;
    for (const outlet of Array.from(doc.querySelectorAll(outletSelector))) {
      if (outlet.closest(overlaySelector) === null) outlet.removeAttribute('aria-hidden');
    }
    const active = focusedElement(doc);
    if (active !== null && active !== doc.body && isShown(lightElement(active))) return;
    const target = (openers.get(gone) ?? []).find(isShown);
    if (target instanceof HTMLElement) focusControl(target);
  };

  const onDidDismiss = (event: Event) => {
    sweepSettledRenders(overlayRoot(doc));
    const overlay = event.target;
    if (!(overlay instanceof Element) || !overlay.matches(overlaySelector)) return;
    stopWatching(overlay);
    // Ionic restores its own focus and marks the overlay hidden right after this event.
    const timer = setTimeout(() => {
      timers.delete(timer);
      settle(overlay);
    }, 0);
    timers.add(timer);
  };

  const onDidPresent = (event: Event) => {
    const overlay = event.target;
    if (overlay instanceof Element && overlay.matches(overlaySelector)) nameByTitle(overlay, labels, openers.get(overlay)?.[0]);
  };

  const listeners: ReadonlyArray<readonly [string, (event: Event) => void]> = [
    ['focusin', onFocusIn],
    ['didPresent', onDidPresent],
    ['pointerdown', onPointerDown],
    ['willPresent', onWillPresent],
    ['willPresent', onWillPresentName],
    ['didDismiss', onDidDismiss],
  ];
  for (const [type, listener] of listeners) doc.addEventListener(type, listener, true);
  return () => {
    for (const [type, listener] of listeners) doc.removeEventListener(type, listener, true);
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const overlay of Array.from(watchers.keys())) stopWatching(overlay);
  };
}
