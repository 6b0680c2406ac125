import { IonContent } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';

/** What the tables page hands to order taking. */
export interface OrderTakingViewProps {
  tableNumber: string;
  tableId: string;
  /** None when opened for a running table that has no current session id. */
  sessionId: string | null;
}

/** Stand-in for order taking until the menu and cart land: shows whom it was opened for. */
export function OrderTakingView({ tableNumber, tableId, sessionId }: OrderTakingViewProps) {
  const l10n = useLocalizations();
  return (
    <IonContent className="ion-padding" data-testid="order-taking-view">
      <h2 style={{ fontWeight: 700 }}>{l10n.waiterOrderTakingTitle(tableNumber)}</h2>
      <div>
        <p data-testid="order-taking-table-id">{tableId}</p>
        <p data-testid="order-taking-session-id">{sessionId ?? ''}</p>
      </div>
    </IonContent>
  );
}
