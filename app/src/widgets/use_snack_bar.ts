import { useCallback } from 'react';
import { useIonToast } from '@ionic/react';

export const SNACK_BAR_MS = 4000;

/**
 * Shows a snack bar at the bottom. Ionic drops a toast asked for while the same hook's previous one is
 * still shown, so the newer message (say, a retried send that went through) replaces it instead.
 */
export function useSnackBar(durationMs: number = SNACK_BAR_MS): (message: string) => void {
  const [presentToast, dismissToast] = useIonToast();
  return useCallback(
    (message: string) =>
      void dismissToast()
        .catch(() => undefined)
        .then(() => presentToast({ message, duration: durationMs, position: 'bottom' })),
    [presentToast, dismissToast, durationMs],
  );
}
