/**
 * A snack bar tells about the screen it was shown over: a sheet or dialog opened later (the timesheet, a
 * confirmation, the form that corrects an error) closes it instead of lying under it.
 */
const coveringOverlays = 'ion-modal, ion-alert, ion-popover, ion-action-sheet';

type Dismissible = Element & { dismiss?: () => Promise<boolean> };

export function installSnackBarClosing(doc: Document): () => void {
  const onWillPresent = (event: Event) => {
    const overlay = event.target;
    if (!(overlay instanceof Element) || !overlay.matches(coveringOverlays)) return;
    for (const toast of Array.from(doc.querySelectorAll<Dismissible>('ion-toast:not(.overlay-hidden)'))) {
      void toast.dismiss?.().catch(() => undefined);
    }
  };
  doc.addEventListener('willPresent', onWillPresent, true);
  return () => doc.removeEventListener('willPresent', onWillPresent, true);
}
