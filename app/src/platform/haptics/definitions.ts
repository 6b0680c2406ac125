/** Haptic feedback; a device without it answers quietly. */
export interface HapticFeedback {
  /** The light tick of a key press. */
  selectionClick(): Promise<void>;
  /** A medium impact, e.g. a rejected PIN. */
  mediumImpact(): Promise<void>;
}
