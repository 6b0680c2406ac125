/*
 * Test double that counts calls, failed ones included, and returns or throws its replaceable
 * `answer`.
 */
import type { AppInfoChannel, AppInfoMap } from './definitions';

export class FakeAppInfoChannel implements AppInfoChannel {
  calls = 0;
  constructor(public answer: AppInfoMap | null | Error = {}) {}

  async getInfo(): Promise<AppInfoMap | null> {
    this.calls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
