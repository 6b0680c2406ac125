import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkDone, closeCircleOutline, print } from 'ionicons/icons';
import { useLocalizations } from '../../../l10n/l10n_context';
import { formatMoneyCents } from '../../../utils/money_formatter';
import './order_sheets.css';

/** The bold title, and below it the subtitle in a muted style when there is one. */
export function SheetHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="orders-sheet__header">
      <h2 className="orders-sheet__title">{title}</h2>
      {subtitle !== '' && <p className="orders-sheet__subtitle">{subtitle}</p>}
    </div>
  );
}

/** "Total" with the money text of the amount. */
export function SheetTotal({ totalCents }: { totalCents: number }) {
  const l10n = useLocalizations();
  return (
    <div className="orders-sheet__total">
      <span>{l10n.total}</span>
      <span data-testid="sheet-total">{formatMoneyCents(totalCents)}</span>
    </div>
  );
}

export interface SheetActionsProps {
  /** Without it "Mark all as served" is disabled. */
  onServeAll?: () => void;
  /** Without it there is no "Cancel order". */
  onCancelOrder?: () => void;
  /** Without it there is no "Print receipt". */
  onPrintReceipt?: () => void;
}

/** Cancel order and print receipt at the start, the filled "Mark all as served" at the end. */
export function SheetActions({ onServeAll, onCancelOrder, onPrintReceipt }: SheetActionsProps) {
  const l10n = useLocalizations();
  return (
    <div className="orders-sheet__actions">
      {onCancelOrder && (
        <IonButton fill="clear" color="danger" onClick={onCancelOrder} data-testid="cancel-order">
          <IonIcon slot="start" icon={closeCircleOutline} aria-hidden="true" />
          {l10n.cancelOrder}
        </IonButton>
      )}
      {onPrintReceipt && (
        <IonButton fill="clear" onClick={onPrintReceipt} data-testid="print-receipt">
          <IonIcon slot="start" icon={print} aria-hidden="true" />
          {l10n.printReceipt}
        </IonButton>
      )}
      <span className="orders-sheet__gap" />
      <IonButton fill="solid" disabled={!onServeAll} onClick={onServeAll} data-testid="serve-all">
        <IonIcon slot="start" icon={checkmarkDone} aria-hidden="true" />
        {l10n.markAllAsServed}
      </IonButton>
    </div>
  );
}
