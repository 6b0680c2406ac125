import { useCallback } from 'react';
import { useIonToast } from '@ionic/react';

export const SNACK_BAR_MS = 4000;

export type SnackBarColor = 'success' | 'danger' | 'warning';

/** Marks a control that a snack bar must never cover, such as the tab bar. */
const ANCHOR_ATTRIBUTE = 'data-snack-bar-anchor';

const shown = (element: Element): element is HTMLElement =>
  element instanceof HTMLElement && element.getClientRects().length > 0 && !element.closest('.ion-page-hidden');

/**
 * The control a snack bar sits above: the highest shown one among the marked controls and the main
 * action (the last full-width button) of the sheet presented on top, so that neither the tab bar nor
 * a sheet's "Pay" or "Send to kitchen" lies under the message. None when nothing is marked.
 */
export function snackBarAnchor(root: ParentNode = document): HTMLElement | undefined {
  const candidates: Element[] = Array.from(root.querySelectorAll(`[${ANCHOR_ATTRIBUTE}]`));
  const sheets = root.querySelectorAll('ion-modal.show-modal:not(.overlay-hidden)');
  const topSheet = sheets.item(sheets.length - 1);
  const sheetActions = topSheet?.querySelectorAll('ion-button[expand="block"]');
  const mainAction = sheetActions?.item(sheetActions.length - 1);
  if (mainAction) candidates.push(mainAction);
  let best: HTMLElement | undefined;
  for (const element of candidates) {
    if (!shown(element)) continue;
    if (!best || element.getBoundingClientRect().top < best.getBoundingClientRect().top) best = element;
  }
  return best;
}

/**
 * Shows a snack bar at the bottom, above the anchor of `snackBarAnchor`. Ionic drops a toast asked for while the same hook's previous one is
 * still shown, so the newer message (say, a retried send that went through) replaces it instead.
 */
export function useSnackBar(durationMs: number = SNACK_BAR_MS): (message: string, color?: SnackBarColor) => void {
  const [presentToast, dismissToast] = useIonToast();
  return useCallback(
    (message: string, color?: SnackBarColor) =>
      void dismissToast()
        .catch(() => undefined)
        .then(() => presentToast({ message, color, duration: durationMs, position: 'bottom', positionAnchor: snackBarAnchor() })),
    [presentToast, dismissToast, durationMs],
  );
}
