/**
 * The session receipt printed through the write path. Each print is a new write (a second tap may well be
 * meant as a second copy), so none is repeated with an earlier key; a print whose answer was lost is not
 * listed for a retry either, since looking at the printer tells more than the server could.
 */
import type { WritePath } from './write_path';

export interface ReceiptPrintApi {
  printSessionReceipt(sessionId: string, idempotencyKey?: string | null): Promise<void>;
}

/** Resolves when printing started; else fails with the call's error, whose outcome `isOutcomeUnknown` tells. */
export function receiptPrinterOnWritePath(writes: WritePath, api: ReceiptPrintApi) {
  return {
    async printSessionReceipt(sessionId: string): Promise<void> {
      const outcome = await writes.run({ kind: 'receipt.print', scope: `session:${sessionId}`, label: sessionId }, (key) =>
        api.printSessionReceipt(sessionId, key),
      );
      if (outcome.outcome === 'unknown') writes.forget(outcome.write.id);
      if (outcome.outcome !== 'done') throw outcome.error;
    },
  };
}
