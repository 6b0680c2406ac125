import { IonContent } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';
import type { PaymentSettingsProvider } from '../../../providers/payment_settings_provider';

/** What the tables page hands to the payment dialog. */
export interface PaymentDialogProps {
  tableNumber: string;
  sessionId: string;
  /** Called once a payment has gone through. */
  onPaid: () => void;
  /** The restaurant's tip and service-charge settings, handed down by the page. */
  paymentSettings?: PaymentSettingsProvider;
}

/** Stand-in for the payment dialog until payment lands: shows which session it would settle. */
export function PaymentDialog({ tableNumber, sessionId }: PaymentDialogProps) {
  const l10n = useLocalizations();
  return (
    <IonContent className="ion-padding" data-testid="payment-dialog">
      <h2 style={{ fontWeight: 700 }}>{l10n.waiterPaymentTitle(tableNumber)}</h2>
      <div>
        <p data-testid="payment-session-id">{sessionId}</p>
      </div>
    </IonContent>
  );
}
