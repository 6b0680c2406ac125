import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticFeedback } from './definitions';

/** Feedback is a nicety: a failing vibrator must never fail the action that asked for it. */
export class CapacitorHaptics implements HapticFeedback {
  async selectionClick(): Promise<void> {
    try {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    } catch {
      // Quiet by design.
    }
  }

  async mediumImpact(): Promise<void> {
    try {
      await Haptics.impact({ style: ImpactStyle.Medium });
    } catch {
      // Quiet by design.
    }
  }
}

/** Browsers have no dependable haptics; the calls simply complete. */
export class WebHaptics implements HapticFeedback {
  async selectionClick(): Promise<void> {}
  async mediumImpact(): Promise<void> {}
}
