import { useCallback } from 'react';
import { useIonToast } from '@ionic/react';

export const SNACK_BAR_MS = 4000;

export type SnackBarColor = 'success' | 'danger';

/**
 * Shows a snack bar at the bottom. Ionic drops a toast asked for while the same hook's previous one is
 * still shown, so the newer message (say, a retried send that went through) replaces it instead.
 */
export function useSnackBar(durationMs: number = SNACK_BAR_MS): (message: string, color?: SnackBarColor) => void {
  const [presentToast, dismissToast] = useIonToast();
  return useCallback(
    (message: string, color?: SnackBarColor) =>
      void dismissToast()
        .catch(() => undefined)
        .then(() => presentToast({ message, color, duration: durationMs, position: 'bottom' })),
    [presentToast, dismissToast, durationMs],
  );
}
