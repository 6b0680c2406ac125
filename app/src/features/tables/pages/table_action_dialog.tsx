import { IonButton } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { TableSummary } from '../models/table_summary';
import { DialogShell } from './dialog_shell';
import { isBlank } from './text_rules';

export interface TableActionDialogProps {
  isOpen: boolean;
  table: TableSummary;
  /** "Pay" is offered to privileged roles and where the restaurant lets every waiter take payments. */
  showPay: boolean;
  onDismiss: () => void;
  onMoreOrder: () => void;
  onPay: () => void;
}

/** The next step for a running table the waiter may manage. */
export function TableActionDialog({ isOpen, table, showPay, onDismiss, onMoreOrder, onPay }: TableActionDialogProps) {
  const l10n = useLocalizations();
  const waiterName = table.currentWaiterName;
  return (
    <DialogShell
      isOpen={isOpen}
      title={l10n.waiterTableActionTitle(table.number)}
      onDismiss={onDismiss}
      testId="table-action-dialog"
      actions={
        <>
          {/* Material's tonal button: the secondary colour in its soft variant. */}
          <IonButton fill="solid" color="light" onClick={onMoreOrder}>
            {l10n.moreOrder}
          </IonButton>
          {showPay && (
            <IonButton fill="solid" onClick={onPay}>
              {l10n.pay}
            </IonButton>
          )}
        </>
      }
    >
      <p>{l10n.tableActionPrompt}</p>
      {!isBlank(waiterName) && <p>{l10n.waiterTableLinkedUser(waiterName ?? '')}</p>}
    </DialogShell>
  );
}
