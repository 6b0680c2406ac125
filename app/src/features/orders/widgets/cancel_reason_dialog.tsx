/*
 * Lets the user pick a cancellation reason from a list and hands the chosen value to the caller.
 * The choice stays in local state until the confirming button passes it to onConfirm. Nothing here
 * sends a request or closes the modal, so the caller has to turn isOpen false after either button.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import { OrdersDialog } from './dialog_shell';
import { cancelReasonItems, defaultCancelReason } from './order_texts';

export interface CancelReasonDialogProps {
  isOpen: boolean;
  title: string;
  message: string;
  /** "Cancel", or the dialog closed any other way. */
  onCancel: () => void;
  /** "Cancel now" with the chosen reason. */
  onConfirm: (reason: string) => void;
}

/** Asks for a cancellation reason; key it by opening so that each one starts at "Customer request". */
export function CancelReasonDialog({ isOpen, title, message, onCancel, onConfirm }: CancelReasonDialogProps) {
  const l10n = useLocalizations();
  // The initial value is used only on mount, so a dialog reopened under the same key still holds
  // the last pick. The state keeps the item's value, not its translated label, and onConfirm
  // receives that value.
  const [reason, setReason] = useState(defaultCancelReason);
  return (
    <OrdersDialog
      isOpen={isOpen}
      onDismiss={onCancel}
      title={title}
      testId="cancel-reason-dialog"
      actions={
        <>
          <IonButton fill="clear" onClick={onCancel}>
            {l10n.cancel}
          </IonButton>
          <IonButton fill="solid" onClick={() => onConfirm(reason)}>
            {l10n.cancelNow}
          </IonButton>
        </>
      }
    >
      <p>{message}</p>
      <label className="orders-field">
        <span className="orders-field__label">{l10n.reason}</span>
        <select
          className="orders-field__input"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
          data-testid="cancel-reason"
        >
          {cancelReasonItems(l10n).map((item) => (
            <option key={item.value} value={item.value}>
              {item.label}
            </option>
          ))}
        </select>
      </label>
    </OrdersDialog>
  );
}
