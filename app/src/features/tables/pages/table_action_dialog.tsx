import { IonButton } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { TableSummary } from '../models/table_summary';
import { NO_TABLE_OPS, type OfferedTableOps } from '../table_ops';
import { TableOpsButtons, type TableOpKind } from '../views/table_ops_buttons';
import { DialogLayout, DialogShell } from './dialog_shell';
import { isBlank } from './text_rules';
import type { DialogRequest } from './use_table_actions';

export interface TableActionDialogProps {
  isOpen: boolean;
  request: DialogRequest | null;
  /** "Pay" is offered to privileged roles and where the restaurant lets every waiter take payments. */
  showPay: boolean;
  onDismiss: () => void;
  onMoreOrder: (table: TableSummary) => void;
  onPay: (table: TableSummary) => void;
  /** Move, merge and hand over, where the server offers them and the waiter may use them; none by default. */
  tableOps?: (table: TableSummary) => OfferedTableOps;
  onTableOp?: (kind: TableOpKind, table: TableSummary) => void;
}

/** The next step for a running table the waiter may manage. */
export function TableActionDialog({ isOpen, request, showPay, onDismiss, onMoreOrder, onPay, tableOps, onTableOp }: TableActionDialogProps) {
  const l10n = useLocalizations();
  const table = request?.table;
  const waiterName = table?.currentWaiterName ?? null;
  return (
    <DialogShell isOpen={isOpen} onDismiss={onDismiss} testId="table-action-dialog">
      {table && (
        <DialogLayout
          title={l10n.waiterTableActionTitle(table.number)}
          actions={
            <>
              {/* Material's tonal button: a soft filled variant beside the primary action. */}
              <IonButton fill="solid" color="light" onClick={() => onMoreOrder(table)}>
                {l10n.moreOrder}
              </IonButton>
              {showPay && (
                <IonButton fill="solid" onClick={() => onPay(table)}>
                  {l10n.pay}
                </IonButton>
              )}
            </>
          }
        >
          <p>{l10n.tableActionPrompt}</p>
          {!isBlank(waiterName) && <p>{l10n.waiterTableLinkedUser(waiterName ?? '')}</p>}
          <TableOpsButtons offered={tableOps?.(table) ?? NO_TABLE_OPS} onChoose={(kind) => onTableOp?.(kind, table)} />
        </DialogLayout>
      )}
    </DialogShell>
  );
}
