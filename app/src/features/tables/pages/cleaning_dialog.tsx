/*
 * Asks the waiter to confirm that a table has been cleaned and hands the confirmed table to the
 * page's callback. The outer component keeps the shell rendered and fills it only while there is a
 * request; the inner one holds the state of a running confirmation. Closing is left to the page,
 * through `isOpen`.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import { useMounted } from '../../../widgets/use_mounted';
import type { TableSummary } from '../models/table_summary';
import { DialogLayout, DialogShell } from './dialog_shell';
import { isBlank } from './text_rules';
import type { DialogRequest } from './use_table_actions';

export interface CleaningDialogProps {
  isOpen: boolean;
  request: DialogRequest | null;
  onCancel: () => void;
  /** Marks the table cleaned; the page closes the dialog and reports the outcome. */
  onMarkCleaned: (table: TableSummary) => Promise<void>;
}

/** A table being cleaned: the waiter confirms that it is ready for guests again. */
export function CleaningDialog({ isOpen, request, onCancel, onMarkCleaned }: CleaningDialogProps) {
  // Keying the content by `request.seq` remounts it when the number changes, so a new request
  // starts with `running` false instead of inheriting the previous one's state.
  return (
    <DialogShell isOpen={isOpen} onDismiss={onCancel} testId="cleaning-dialog">
      {request && (
        <CleaningContent key={request.seq} table={request.table} onCancel={onCancel} onMarkCleaned={onMarkCleaned} />
      )}
    </DialogShell>
  );
}

interface CleaningContentProps {
  table: TableSummary;
  onCancel: () => void;
  onMarkCleaned: CleaningDialogProps['onMarkCleaned'];
}

function CleaningContent({ table, onCancel, onMarkCleaned }: CleaningContentProps) {
  const l10n = useLocalizations();
  // Guards against a second tap sending the same request while the first one runs.
  const [running, setRunning] = useState(false);
  const mounted = useMounted();

  // Both buttons stay disabled until the callback settles, and `finally` enables them again after
  // a failure too, so the waiter can retry or cancel.
  const markCleaned = async () => {
    setRunning(true);
    try {
      await onMarkCleaned(table);
    } finally {
      // The content may be unmounted during the wait, for example when the page clears the
      // request; then there is no state left to reset.
      if (mounted.current) setRunning(false);
    }
  };

  const waiterName = table.currentWaiterName;
  return (
    <DialogLayout
      title={l10n.waiterTableActionTitle(table.number)}
      actions={
        <>
          <IonButton fill="clear" disabled={running} onClick={onCancel}>
            {l10n.cancel}
          </IonButton>
          <IonButton fill="solid" disabled={running} onClick={() => void markCleaned()}>
            {l10n.markCleaned}
          </IonButton>
        </>
      }
    >
      <p>{l10n.cleaning}</p>
      {!isBlank(waiterName) && <p>{l10n.waiterTableLinkedUser(waiterName ?? '')}</p>}
    </DialogLayout>
  );
}
