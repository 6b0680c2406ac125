/*
 * Records each path before answering, so a test sees the attempt even when the configured result
 * is an Error and is thrown.
 */
import type { FileOpener, OpenFileResult } from './definitions';

export class FakeFileOpener implements FileOpener {
  readonly opened: string[] = [];
  result: OpenFileResult | Error = { kind: 'done', message: 'done' };

  async open(absolutePath: string): Promise<OpenFileResult> {
    this.opened.push(absolutePath);
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
