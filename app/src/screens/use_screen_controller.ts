import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';

/**
 * A controller that lives exactly as long as the screen: created on mount, disposed on unmount, so
 * that whatever a pending request brings back after the screen closed is dropped. A controller
 * disposed by a trial unmount (React's strict mode) is replaced by a fresh one.
 */
export function useScreenController<T extends ChangeNotifier>(create: () => T): T {
  const [controller, setController] = useState(create);
  useEffect(() => {
    if (controller.isDisposed) {
      setController(create);
      return;
    }
    return () => controller.dispose();
    // `create` is a fresh closure each render; only the controller instance matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}
