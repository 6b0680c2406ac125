import { useCallback, useMemo, useState } from 'react';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { OrdersProvider } from '../providers/orders_provider';
import type { ServableLine } from './order_item_rules';
import { orderUpdateFailureText } from './order_texts';
import { useSnackBar } from '../../../widgets/use_snack_bar';
import { WriteOutcomeUnknownError, WriteQueuedError } from '../../../services/write_repeat';
import { useStore } from '../../../use_store';

export interface Serving {
  /** Lines this sheet asked to serve whose answer is pending or was positive. */
  readonly servedLocally: ReadonlySet<string>;
  /** Lines whose "served" mark waits in the outbox: neither served nor to be served again. */
  readonly waiting: ReadonlySet<string>;
  /** The lines not to serve now: served locally, or waiting to send. */
  readonly notServable: ReadonlySet<string>;
  /** Marks one line served at once and asks the server; undone on a refusal. */
  serveItem(orderId: string, itemId: string): Promise<void>;
  /** The given lines one after the other, stopping when the sheet closes. */
  serveAll(lines: readonly ServableLine[]): Promise<void>;
}

/** Serving lines from a sheet, shown optimistically; `shown` tells whether the sheet is still open. */
export function useServing(orders: OrdersProvider, shown: () => boolean): Serving {
  const l10n = useLocalizations();
  const snackBar = useSnackBar();
  const [servedLocally, setServedLocally] = useState<ReadonlySet<string>>(() => new Set());
  const waiting = useStore(orders, (store) => store.servesWaiting);
  const notServable = useMemo(() => (waiting.size === 0 ? servedLocally : new Set([...servedLocally, ...waiting])), [servedLocally, waiting]);

  const mark = useCallback((ids: readonly string[]) => {
    setServedLocally((current) => new Set([...current, ...ids]));
  }, []);
  const unmark = useCallback((id: string) => {
    setServedLocally((current) => {
      const next = new Set(current);
      next.delete(id);
      return next;
    });
  }, []);

  /** True when the server marked the line served, or, after no answer, the reloaded orders show it served. */
  const serve = useCallback(
    async (orderId: string, itemId: string): Promise<boolean> => {
      try {
        await orders.markOrderItemServed(itemId, orderId);
        return true;
      } catch (error) {
        // Waiting on the device: shown as waiting, never as served.
        if (error instanceof WriteQueuedError) {
          if (shown()) snackBar(l10n.outboxWaitingSnack);
          return false;
        }
        if (shown()) snackBar(orderUpdateFailureText(l10n, error));
        return error instanceof WriteOutcomeUnknownError && orders.findItem(orderId, itemId)?.isServed === true;
      }
    },
    [orders, shown, snackBar, l10n],
  );

  const serveItem = useCallback(
    async (orderId: string, itemId: string) => {
      mark([itemId]);
      if (!(await serve(orderId, itemId)) && shown()) unmark(itemId);
    },
    [mark, unmark, serve, shown],
  );

  const serveAll = useCallback(
    async (lines: readonly ServableLine[]) => {
      mark(lines.map((line) => line.item.id));
      // One after the other, never in parallel, so the kitchen sees them in line order.
      for (const line of lines) {
        if (!shown()) return;
        if (!(await serve(line.orderId, line.item.id)) && shown()) unmark(line.item.id);
      }
    },
    [mark, unmark, serve, shown],
  );

  return { servedLocally, waiting, notServable, serveItem, serveAll };
}
