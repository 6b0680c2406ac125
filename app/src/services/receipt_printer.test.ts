/*
 * Drives two prints of one session through a real WritePath over a fake store. The stubbed API
 * records each call's key, fails the first and accepts the second. The keys sent and the empty
 * pending list then show that a lost print is forgotten, not repeated.
 */
import { describe, expect, it } from 'vitest';
import { FakePendingWriteStore } from '../platform/pending_writes/fake';
import { NetworkException } from './errors';
import { receiptPrinterOnWritePath } from './receipt_printer';
import { isOutcomeUnknown } from './write_outcome';
import { WritePath } from './write_path';

describe('receipt printing on the write path', () => {
  it('sends each print with a new key, and leaves a lost one unlisted but unknown to the caller', async () => {
    let n = 0;
    const writes = new WritePath(new FakePendingWriteStore(), { newKey: () => `key-${++n}` });
    const sent: Array<[string, string | null | undefined]> = [];
    const failures: Error[] = [new NetworkException('timed out', true)];
    const printer = receiptPrinterOnWritePath(writes, {
      async printSessionReceipt(sessionId, key) {
        sent.push([sessionId, key]);
        const failure = failures.shift();
        if (failure) throw failure;
      },
    });
    const lost = await printer.printSessionReceipt('S9').catch((e: unknown) => e);
    expect(isOutcomeUnknown(lost)).toBe(true);
    // Without `writes.forget` in the printer, the unknown write would still be listed here.
    expect(writes.pending()).toEqual([]);
    await printer.printSessionReceipt('S9');
    expect(sent).toEqual([
      ['S9', 'key-1'],
      ['S9', 'key-2'],
    ]);
  });
});
