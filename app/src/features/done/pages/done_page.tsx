import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { AuthProvider } from '../../../providers/auth_provider';
import type { RegisterSessionProvider } from '../../../providers/register_session_provider';
import { useStore } from '../../../use_store';
import { groupReadyByTable, type TableReadyGroup } from '../../orders/models/table_group';
import type { OrdersProvider } from '../../orders/providers/orders_provider';
import { groupTitle } from '../../orders/widgets/group_title';
import { SessionGroupHeader } from '../../orders/widgets/session_group_header';
import {
  SessionOverviewSheet,
  type ReceiptPrinter,
  type SessionOverviewRequest,
} from '../../orders/widgets/session_overview_sheet';
import { filterByRegisterSession } from '../models/register_session_filter';
import type { ReadyItemSummary } from '../models/ready_item_summary';
import type { DoneProvider } from '../providers/done_provider';
import { DoneItemRow } from './done_item_row';
import { hiddenSelectedIds, idsToToggle, readySelection } from './done_page_model';
import { useMounted } from '../../../widgets/use_mounted';
import { RefreshButton } from '../../../widgets/refresh_button';
import { failureHint } from '../../../widgets/failure_hint';
import { LoadError } from '../../../widgets/load_error';
import './done_page.css';

export interface DonePageProps {
  done: DoneProvider;
  registerSession: RegisterSessionProvider;
  /** Accepted so the home screen can hand the page its usual objects; the stores follow it themselves. */
  auth?: AuthProvider;
  /**
   * Reloaded quietly after serving, so the orders page shows the new line states; with `runtimeApi`
   * it also lets a group header open the table overview.
   */
  orders?: OrdersProvider;
  runtimeApi?: ReceiptPrinter;
  /** Offline outbox: a table session's orders waiting on the device, shown in its overview. */
  waitingAt?: (sessionId: string | null) => ReactNode;
}

/** Where a group header leads: the overview of its table session, never as a closed one. */
type OpenOverview = (group: TableReadyGroup<ReadyItemSummary>) => void;

/**
 * The lines the kitchen has marked ready, by table with the longest wait first, limited to the
 * current register session; served one by one or as a selection.
 */
export function DonePage({ done, registerSession, orders, runtimeApi, waitingAt }: DonePageProps) {
  const l10n = useLocalizations();
  const mounted = useMounted();
  const items = useStore(done, (d) => d.items);
  const selectedIds = useStore(done, (d) => d.selectedIds);
  const isLoading = useStore(done, (d) => d.isLoading);
  const error = useStore(done, (d) => d.error);
  const serveOutcomeUnknown = useStore(done, (d) => d.serveOutcomeUnknown);
  const registerSessionId = useStore(registerSession, (r) => r.id);
  const [servingAll, setServingAll] = useState(false);
  const [overview, setOverview] = useState<SessionOverviewRequest | null>(null);
  const [overviewOpen, setOverviewOpen] = useState(false);
  const overviewSeq = useRef(0);
  // A second tap while a run is under way would serve lines the first run has already dropped.
  const servingAllNow = useRef(false);

  const visible = useMemo(() => filterByRegisterSession(items, registerSessionId), [items, registerSessionId]);
  const groups = useMemo(() => groupReadyByTable(visible), [visible]);
  const { visibleIds, selectedCount, allSelected } = useMemo(
    () => readySelection(visible, selectedIds),
    [visible, selectedIds],
  );

  const toggleAll = useCallback(() => {
    for (const id of idsToToggle(visible, done.selectedIds, allSelected)) done.toggleSelect(id);
  }, [done, visible, allSelected]);

  const serveOne = useCallback(
    async (itemId: string) => {
      await done.markItemAsServed(itemId);
      if (mounted.current) void orders?.refresh({ silent: true });
    },
    [done, orders, mounted],
  );

  const serveSelected = useCallback(async () => {
    if (servingAllNow.current) return;
    servingAllNow.current = true;
    setServingAll(true);
    try {
      // Lines hidden by the register-session filter belong to another session: never serve them blind.
      for (const id of hiddenSelectedIds(done.selectedIds, visibleIds)) done.toggleSelect(id);
      await done.markSelectedAsServed();
      if (mounted.current) void orders?.refresh({ silent: true });
    } finally {
      servingAllNow.current = false;
      if (mounted.current) setServingAll(false);
    }
  }, [done, visibleIds, orders, mounted]);

  const openOverview = useMemo<OpenOverview | undefined>(() => {
    if (orders === undefined || runtimeApi === undefined) return undefined;
    return (group) => {
      overviewSeq.current += 1;
      setOverview({
        sessionId: group.sessionId,
        groupKey: group.key,
        tableNumber: group.tableNumber,
        zoneName: group.zoneName,
        seq: overviewSeq.current,
      });
      setOverviewOpen(true);
    };
  }, [orders, runtimeApi]);

  return (
    <div className="ion-page" data-testid="done-page">
      <div className="done-header">
        <h1 className="done-header__title">{l10n.done}</h1>
        <IonButton fill="clear" disabled={visible.length === 0} onClick={toggleAll} data-testid="done-select-all">
          {allSelected ? l10n.deselectAll : l10n.selectAll}
        </IonButton>
        <RefreshButton busy={isLoading} onRefresh={() => void done.refresh()} testId="done-refresh" />
      </div>
      {error !== null && <LoadError className="done-error" testId="done-error" hint={failureHint(l10n, error)} text={error} />}
      {serveOutcomeUnknown && (
        <div className="done-error" role="status" data-testid="done-outcome-unknown">
          {l10n.readyServeOutcomeUnknown}
        </div>
      )}
      <IonContent>
        {visible.length === 0 ? (
          <div className="done-centre">
            {/* Nothing listed after a failure says nothing about what is waiting. */}
            {isLoading ? (
              <IonSpinner data-testid="done-loading" />
            ) : (
              error === null && <span data-testid="done-empty">{l10n.readyForServing}</span>
            )}
          </div>
        ) : (
          <div className="done-list">
            {groups.map((group) => (
              <ReadyGroup
                key={group.key}
                group={group}
                done={done}
                onServe={serveOne}
                title={groupTitle(l10n, group)}
                openOverview={openOverview}
              />
            ))}
          </div>
        )}
      </IonContent>
      {selectedCount > 0 && (
        <div className="done-bar" data-testid="done-selection-bar" data-snack-bar-anchor="">
          <span className="done-bar__count">{l10n.waiterDoneSelectedCount(selectedCount)}</span>
          <IonButton disabled={servingAll} onClick={() => void serveSelected()} data-testid="done-serve-selected">
            {l10n.markAllAsServed}
          </IonButton>
        </div>
      )}
      {orders !== undefined && runtimeApi !== undefined && (
        <SessionOverviewSheet
          orders={orders}
          runtimeApi={runtimeApi}
          request={overview}
          isOpen={overviewOpen}
          onClose={() => setOverviewOpen(false)}
          waitingAt={waitingAt}
        />
      )}
    </div>
  );
}

interface ReadyGroupProps {
  group: TableReadyGroup<ReadyItemSummary>;
  done: DoneProvider;
  onServe: (itemId: string) => Promise<void>;
  title: string;
  openOverview: OpenOverview | undefined;
}

/** One table's header and lines; it watches only whether its own group is folded. */
function ReadyGroup({ group, done, onServe, title, openOverview }: ReadyGroupProps) {
  const { key } = group;
  const collapsed = useStore(done, (d) => d.isTableCollapsed(key));
  // Lines without a table have no session to look at.
  const onTap = () => {
    if (group.hasTable) openOverview?.(group);
  };
  return (
    <section className="done-group" data-testid={`done-group-${key}`}>
      <SessionGroupHeader title={title} collapsed={collapsed} onToggle={() => done.toggleTableCollapsed(key)} onTap={onTap} />
      {!collapsed && group.items.map((item) => <DoneItemRow key={item.itemId} item={item} done={done} onServe={onServe} />)}
    </section>
  );
}
