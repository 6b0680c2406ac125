/*
 * Test double that counts calls, then returns or throws whatever `answer` holds at that moment.
 */
import type { KioskChannel } from './definitions';

export class FakeKioskChannel implements KioskChannel {
  calls = 0;
  constructor(public answer: boolean | Error = true) {}

  async disableKioskMode(): Promise<boolean> {
    this.calls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
