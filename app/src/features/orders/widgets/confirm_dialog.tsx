/*
 * Shows a message with two buttons and keeps no state: each answer goes straight to the caller's
 * callback, and the caller closes the dialog through isOpen.
 */
import { IonButton } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import { OrdersDialog } from './dialog_shell';

export interface ConfirmDialogProps {
  isOpen: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /**
   * Also runs from the modal's did-dismiss event, which Ionic fires after any close, so it can
   * follow onConfirm once isOpen turns false.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/** A question with "Cancel" and one filled action; any other close counts as "Cancel". */
export function ConfirmDialog({ isOpen, title, message, confirmLabel, onCancel, onConfirm }: ConfirmDialogProps) {
  const l10n = useLocalizations();
  return (
    <OrdersDialog
      isOpen={isOpen}
      onDismiss={onCancel}
      title={title}
      testId="confirm-dialog"
      actions={
        <>
          <IonButton fill="clear" onClick={onCancel}>
            {l10n.cancel}
          </IonButton>
          <IonButton fill="solid" onClick={onConfirm}>
            {confirmLabel}
          </IonButton>
        </>
      }
    >
      <p>{message}</p>
    </OrdersDialog>
  );
}
