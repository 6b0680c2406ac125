import type { ReactNode } from 'react';
import { IonModal } from '@ionic/react';
import './order_sheets.css';

export interface OrdersDialogProps {
  isOpen: boolean;
  /** Closing by the backdrop or the back gesture; such a close counts as "Cancel". */
  onDismiss: () => void;
  /** While a request runs the dialog can only be closed by its outcome. */
  locked?: boolean;
  title: string;
  actions: ReactNode;
  children?: ReactNode;
  testId?: string;
}

/**
 * A Material dialog on a content-sized modal. The modal stays mounted (Ionic finishes a dismissal on
 * the element it started on); callers key the content so that each opening starts fresh.
 */
export function OrdersDialog({ isOpen, onDismiss, locked = false, title, actions, children, testId }: OrdersDialogProps) {
  return (
    <IonModal
      isOpen={isOpen}
      className="orders-dialog"
      backdropDismiss={!locked}
      onDidDismiss={onDismiss}
      data-testid={testId}
    >
      <div role="dialog" aria-label={title}>
        <div className="orders-dialog__body">
          <h2 className="orders-dialog__title">{title}</h2>
          {children}
        </div>
        <div className="orders-dialog__actions">{actions}</div>
      </div>
    </IonModal>
  );
}
