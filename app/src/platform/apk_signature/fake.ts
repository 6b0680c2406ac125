/*
 * Test double that records each requested path, then returns or throws `answer`, which a test may
 * change between calls.
 */
import type { ApkSignatureChannel } from './definitions';

export class FakeApkSignatureChannel implements ApkSignatureChannel {
  readonly paths: string[] = [];
  constructor(public answer: string | Error = '') {}

  async certSha256(args: { path: string }): Promise<string> {
    this.paths.push(args.path);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
