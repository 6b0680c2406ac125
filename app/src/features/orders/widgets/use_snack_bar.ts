import { useCallback } from 'react';
import { useIonToast } from '@ionic/react';

const SNACK_BAR_MS = 4000;

/** Shows a short message at the bottom of the screen. */
export function useSnackBar(): (message: string) => void {
  const [present] = useIonToast();
  return useCallback((message: string) => void present({ message, duration: SNACK_BAR_MS }), [present]);
}
