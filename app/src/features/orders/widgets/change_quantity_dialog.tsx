import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { ActiveOrderItemSummary } from '../models/active_order_summary';
import { OrdersDialog } from './dialog_shell';
import { parseQuantityInput, quantityInputText } from './order_texts';

export interface ChangeQuantityDialogProps {
  isOpen: boolean;
  item: ActiveOrderItemSummary;
  onClose: () => void;
  /**
   * Sends the new quantity; resolves with nothing when it is done with (the caller then closes the dialog), or with
   * the failure to show under the input.
   */
  onSubmit: (quantity: number) => Promise<string | null>;
}

/** The new quantity of a line; key it by opening so that each one starts from the line's quantity. */
export function ChangeQuantityDialog({ isOpen, item, onClose, onSubmit }: ChangeQuantityDialogProps) {
  const l10n = useLocalizations();
  const [text, setText] = useState(() => quantityInputText(item));
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    const quantity = parseQuantityInput(text);
    if (quantity === null) {
      setError(l10n.invalidQuantity);
      return;
    }
    setSubmitting(true);
    setError(null);
    const failure = await onSubmit(quantity);
    if (failure === null) return;
    // Still open (the caller only answers a failure while this row is shown): the waiter may try again.
    setSubmitting(false);
    setError(failure);
  };

  const unit = item.salesUnit.backendValue;
  return (
    <OrdersDialog
      isOpen={isOpen}
      onDismiss={onClose}
      locked={submitting}
      title={l10n.changeQuantity}
      testId="change-quantity-dialog"
      actions={
        <>
          <IonButton fill="clear" disabled={submitting} onClick={onClose}>
            {l10n.cancel}
          </IonButton>
          <IonButton fill="solid" disabled={submitting} onClick={() => void submit()}>
            {l10n.updateLine}
          </IonButton>
        </>
      }
    >
      <p>{item.productName}</p>
      <label className="orders-field">
        <span className="orders-field__label">{l10n.waiterQuantityWithUnit(unit)}</span>
        <input
          className="orders-field__input"
          inputMode="decimal"
          value={text}
          disabled={submitting}
          onChange={(event) => setText(event.target.value)}
          data-testid="quantity-input"
        />
      </label>
      {error !== null && (
        <div className="orders-field__error" role="alert" data-testid="quantity-error">
          {error}
        </div>
      )}
    </OrdersDialog>
  );
}
