/*
 * Draws the dining room as cards grouped by zone and connects a tap on a card to the dialog or
 * sheet that comes next. Table data, user and settings flow in from shared stores through narrow
 * selectors; the chosen zone then filters the list before it is grouped. Taps go to the actions
 * hook, whose state decides which dialog or sheet is open, and the dialogs report back to that
 * same hook. Table operations run beside it in a flow of their own, entered from the action
 * dialog. A failed load is shown above the list and does not replace it.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { IonContent, IonSpinner } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../ui/refresher';
import type { RefresherEventDetail } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useStore } from '../../../use_store';
import type { TableSummary } from '../models/table_summary';
import { groupTablesByZone, mayOfferPayment, tablesInZone, zoneNamesOf, type ZoneGroup } from '../tables_rules';
import { CleaningDialog } from './cleaning_dialog';
import { GuestCountDialog } from './guest_count_dialog';
import { TableActionDialog } from './table_action_dialog';
import { TableGroups } from './table_groups';
import { TableSheets } from './table_sheets';
import type { HeldCoursesSource, TablesPageDeps } from './tables_page_deps';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { useTableActions } from './use_table_actions';
import { failureHint } from '../../../widgets/failure_hint';
import { LoadError } from '../../../widgets/load_error';
import { RefreshButton } from '../../../widgets/refresh_button';
import { ZoneSelector } from './zone_selector';
import { useTablesPageTableOps } from '../views/table_ops_host';
import './tables_page.css';

export type { TablesPageDeps } from './tables_page_deps';

/**
 * Stands in when no source of held courses is handed over: its set stays empty, so no card is
 * marked. It lets the page call useStore unconditionally, as the rules of hooks demand.
 */
class NoHeldCourses extends ChangeNotifier {
  readonly heldTableIds: ReadonlySet<string> = new Set();
}
/**
 * One instance for the whole module. Creating it inside the component would hand useStore a
 * different source at each draw.
 */
const noHeldCourses: HeldCoursesSource = new NoHeldCourses();

/** The dining room by zone: each table's state for this waiter, and the next step on a tap. */
export function TablesPage(deps: TablesPageDeps) {
  const { tables: store, auth, waiterSettings } = deps;
  const l10n = useLocalizations();

  // Slices only: the store keeps the same list while a poll brings nothing new, so such a poll
  // redraws nothing here.
  const tables = useStore(store, (s) => s.tables);
  const isLoading = useStore(store, (s) => s.isLoading);
  const errorText = useStore(store, (s) => s.errorText);
  const userId = useStore(auth, (a) => a.userId);
  const displayName = useStore(auth, (a) => a.displayName);
  const privileged = useStore(auth, (a) => a.isPrivilegedOverTables);
  const allowPayment = useStore(waiterSettings, (w) => w.allowPayment);
  const heldTableIds = useStore(deps.heldCourses ?? noHeldCourses, (h) => h.heldTableIds);
  const extensions = useStore(waiterSettings, (w) => w.extensions);
  // Built from single values, so the object keeps its identity until one of them changes. A new
  // object at each draw would look like a new viewer to whatever compares it.
  const viewer = useMemo(() => ({ userId, displayName, isPrivilegedOverTables: privileged }), [userId, displayName, privileged]);
  const tableOps = useTablesPageTableOps(deps.tableOps, extensions, viewer);

  // Null stands for all zones. The name is kept even if its zone vanishes from the list after a
  // reload.
  const [selectedZone, setSelectedZone] = useState<string | null>(null);
  const zones = useMemo(() => zoneNamesOf(tables), [tables]);
  // Holds the last grouping so that the next one can build on it. It is a ref and not state
  // because storing it must not cause another draw.
  const previousGroups = useRef<readonly ZoneGroup<TableSummary>[] | undefined>(undefined);
  const groups = useMemo(() => {
    // Filtering comes first, so the groups cover the selected zone alone. The earlier result goes
    // in as the second argument, and the new one replaces it for the next run.
    const next = groupTablesByZone(tablesInZone(tables, selectedZone), previousGroups.current);
    previousGroups.current = next;
    return next;
  }, [tables, selectedZone]);

  // Another zone is another list: it starts at its top, not at the old list's scroll position.
  const content = useRef<HTMLIonContentElement>(null);
  const selectZone = useCallback((zone: string | null) => {
    setSelectedZone(zone);
    // A duration of 0 jumps without an animation. The optional call covers the time before the
    // content element is attached.
    void content.current?.scrollToTop(0);
  }, []);

  const actions = useTableActions(deps, l10n);
  // Called without "silent", so the load counts as visible and the button is disabled while it
  // runs.
  const visibleRefresh = useCallback(() => void store.refresh(), [store]);
  // complete() closes the pull-down indicator, which Ionic leaves open until it is called. It sits
  // in finally so that the indicator also goes away if the load rejects.
  const pullToRefresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => void store.refresh().finally(() => event.detail.complete()),
    [store],
  );

  return (
    <div className="ion-page" data-testid="tables-page">
      <div className="tables-header">
        <h1 className="tables-header__title">{l10n.tables}</h1>
        <div className="tables-header__tools">
          {/* Also kept while a zone that has disappeared is selected, so "All zones" stays reachable. */}
          {(zones.length > 0 || selectedZone !== null) && (
            <ZoneSelector zones={zones} selectedZone={selectedZone} onSelect={selectZone} />
          )}
          <RefreshButton busy={isLoading} onRefresh={visibleRefresh} testId="tables-refresh" />
        </div>
      </div>
      {errorText !== null && errorText !== '' && (
        <LoadError className="tables-error" testId="tables-error" hint={failureHint(l10n, errorText)} text={errorText} />
      )}
      <IonContent ref={content}>
        {tables.length === 0 && isLoading ? (
          <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <IonSpinner data-testid="tables-loading" />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={pullToRefresh}>
              <IonRefresherContent />
            </IonRefresher>
            <TableGroups groups={groups} userId={userId} displayName={displayName} onTap={actions.onTap} heldTableIds={heldTableIds} />
          </>
        )}
      </IonContent>

      <GuestCountDialog
        isOpen={actions.openDialog === 'guestCount'}
        request={actions.dialogs.guestCount ?? null}
        onCancel={actions.closeDialog}
        onReserve={actions.reserveWithGuests}
      />
      <CleaningDialog
        isOpen={actions.openDialog === 'cleaning'}
        request={actions.dialogs.cleaning ?? null}
        onCancel={actions.closeDialog}
        onMarkCleaned={actions.markCleaned}
      />
      <TableActionDialog
        isOpen={actions.openDialog === 'action'}
        request={actions.dialogs.action ?? null}
        showPay={mayOfferPayment({ isPrivilegedOverTables: privileged }, allowPayment)}
        onDismiss={actions.closeDialog}
        onMoreOrder={actions.moreOrder}
        onPay={(table) => void actions.pay(table)}
        tableOps={tableOps.offered}
        onTableOp={(kind, table) => {
          // The action dialog is closed before the operation starts, so the flow's own windows do
          // not open on top of it.
          actions.closeDialog();
          tableOps.start(kind, table);
        }}
      />
      {tableOps.flow}
      <TableSheets
        sheet={actions.sheet}
        isOpen={actions.sheetOpen}
        onDismiss={actions.closeSheet}
        onPaid={actions.onPaid}
        paymentSettings={deps.paymentSettings}
      />
    </div>
  );
}
