import { useEffect, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { TableSummary } from '../models/table_summary';
import { DialogShell } from './dialog_shell';
import { isBlank } from './text_rules';

export interface CleaningDialogProps {
  isOpen: boolean;
  table: TableSummary;
  onCancel: () => void;
  /** Marks the table cleaned; the page closes the dialog and reports the outcome. */
  onMarkCleaned: () => Promise<void>;
}

/** A table being cleaned: the waiter confirms that it is ready for guests again. */
export function CleaningDialog({ isOpen, table, onCancel, onMarkCleaned }: CleaningDialogProps) {
  const l10n = useLocalizations();
  // Guards against a second tap sending the same request while the first one runs.
  const [running, setRunning] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const markCleaned = async () => {
    setRunning(true);
    try {
      await onMarkCleaned();
    } finally {
      if (mounted.current) setRunning(false);
    }
  };

  const waiterName = table.currentWaiterName;
  return (
    <DialogShell
      isOpen={isOpen}
      title={l10n.waiterTableActionTitle(table.number)}
      onDismiss={onCancel}
      testId="cleaning-dialog"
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
    </DialogShell>
  );
}
