/*
 * Logs each feedback request by name, in call order, for tests to inspect.
 */
import type { HapticFeedback } from './definitions';

export class FakeHaptics implements HapticFeedback {
  readonly calls: Array<'selectionClick' | 'mediumImpact'> = [];
  async selectionClick() {
    this.calls.push('selectionClick');
  }
  async mediumImpact() {
    this.calls.push('mediumImpact');
  }
}
