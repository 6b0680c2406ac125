import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useSnackBar } from '../../../widgets/use_snack_bar';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { reserveTable } from '../table_reserve';
import type { TableSummary } from '../models/table_summary';
import { tableTapAction, type TableViewer } from '../tables_rules';
import { cleaningFailureText } from './cleaning_texts';
import { findSessionToPay } from './find_session_to_pay';
import type { TableSheet } from './table_sheets';
import type { TablesPageDeps } from './tables_page_deps';

export type TableDialogKind = 'guestCount' | 'cleaning' | 'action';

/** One opening of a dialog; `seq` tells two openings for the same table apart. */
export interface DialogRequest {
  readonly table: TableSummary;
  readonly seq: number;
}


export interface TableActions {
  /** Stable for the page's lifetime, so that memoised cards do not redraw. */
  onTap: (table: TableSummary) => void;
  /** The last opening of each dialog, kept while it closes. */
  dialogs: Readonly<Partial<Record<TableDialogKind, DialogRequest>>>;
  openDialog: TableDialogKind | null;
  closeDialog: () => void;
  reserveWithGuests: (table: TableSummary, guestCount: number) => Promise<boolean>;
  markCleaned: (table: TableSummary) => Promise<void>;
  moreOrder: (table: TableSummary) => void;
  pay: (table: TableSummary) => Promise<void>;
  sheet: TableSheet | null;
  sheetOpen: boolean;
  closeSheet: () => void;
  onPaid: () => void;
}

function viewerOf(auth: TablesPageDeps['auth']): TableViewer {
  return { userId: auth.userId, displayName: auth.displayName, isPrivilegedOverTables: auth.isPrivilegedOverTables };
}

/** What a tap on a table leads to, and the dialogs, sheets and messages that follow from it. */
export function useTableActions(deps: TablesPageDeps, l10n: AppLocalizations): TableActions {
  const [dialogs, setDialogs] = useState<TableActions['dialogs']>({});
  const [openDialog, setOpenDialog] = useState<TableDialogKind | null>(null);
  const [sheet, setSheet] = useState<TableSheet | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const showSnackBar = useSnackBar();
  const seq = useRef(0);
  // Every step after a wait first checks that the page is still shown.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Free tables whose session is being created without a dialog: a second tap must not open a second session.
  const creating = useRef(new Set<string>());

  const { tables, runtimeApi, writes } = deps;

  const showDialog = (kind: TableDialogKind, table: TableSummary) => {
    setDialogs((current) => ({ ...current, [kind]: { table, seq: ++seq.current } }));
    setOpenDialog(kind);
  };
  const closeDialog = useCallback(() => setOpenDialog(null), []);
  const openSheet = (next: TableSheet) => {
    setSheet(next);
    setSheetOpen(true);
  };

  /** Creates the session; on success refreshes quietly and opens order taking. */
  const createSessionAndOpen = async (table: TableSummary, guestCount: number, onCreated?: () => void) => {
    const outcome = await reserveTable(writes, runtimeApi, table.id, guestCount, deps.auth.userId);
    if (outcome.outcome !== 'done') {
      // Without an answer the table may have been opened: the floor is reloaded to show what the server holds.
      if (outcome.outcome === 'unknown') void tables.refresh({ silent: true });
      if (shown.current) showSnackBar(outcome.outcome === 'unknown' ? l10n.sessionCreateOutcomeUnknown : l10n.sessionCreateFailed);
      return false;
    }
    const sessionId = outcome.value;
    if (!shown.current) return true;
    onCreated?.();
    void tables.refresh({ silent: true });
    openSheet({ kind: 'orderTaking', tableNumber: table.number, tableId: table.id, sessionId });
    return true;
  };

  const tap = (table: TableSummary) => {
    const action = tableTapAction(table, viewerOf(deps.auth), deps.checkoutSettings.requireGuestCountForNewSession);
    switch (action) {
      case 'createSession': {
        if (creating.current.has(table.id)) return;
        creating.current.add(table.id);
        void createSessionAndOpen(table, 1).finally(() => creating.current.delete(table.id));
        return;
      }
      case 'guestCountDialog':
        return showDialog('guestCount', table);
      case 'cleaningDialog':
        return showDialog('cleaning', table);
      case 'actionDialog':
        return showDialog('action', table);
      case 'readOnlyView':
        return openSheet({
          kind: 'readOnly',
          tableNumber: table.number,
          sessionId: table.currentSessionId,
          waiterName: table.currentWaiterName,
        });
    }
  };
  const latestTap = useRef(tap);
  useLayoutEffect(() => {
    latestTap.current = tap;
  });
  const onTap = useCallback((table: TableSummary) => latestTap.current(table), []);

  const reserveWithGuests = (table: TableSummary, guestCount: number) =>
    createSessionAndOpen(table, guestCount, () => setOpenDialog(null));

  const markCleaned = async (table: TableSummary) => {
    // The store refreshes itself after a success and keeps the failure's text otherwise.
    const ok = await tables.markTableAsCleaned(table.id);
    if (!shown.current) return;
    setOpenDialog(null);
    showSnackBar(
      ok
        ? l10n.waiterTableCleanedSuccess(table.number)
        : cleaningFailureText(l10n, table.number, tables.cleaningNotice, tables.errorText, tables.cleaningRefusal),
    );
  };

  const moreOrder = (table: TableSummary) => {
    setOpenDialog(null);
    openSheet({ kind: 'orderTaking', tableNumber: table.number, tableId: table.id, sessionId: table.currentSessionId });
  };

  const pay = async (table: TableSummary) => {
    setOpenDialog(null);
    const sessionId = await findSessionToPay(table, runtimeApi);
    if (!shown.current) return;
    if (sessionId !== null && sessionId !== '') {
      openSheet({ kind: 'payment', tableNumber: table.number, sessionId });
    } else {
      showSnackBar(l10n.waiterPaymentHandoff(table.number));
    }
  };

  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const onPaid = useCallback(() => void tables.refresh({ silent: true }), [tables]);

  return {
    onTap,
    dialogs,
    openDialog,
    closeDialog,
    reserveWithGuests,
    markCleaned,
    moreOrder,
    pay,
    sheet,
    sheetOpen,
    closeSheet,
    onPaid,
  };
}
