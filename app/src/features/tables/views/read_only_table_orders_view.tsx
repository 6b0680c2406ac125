import { IonContent } from '@ionic/react';
import { useLocalizations } from '../../../l10n/l10n_context';

/** What the tables page hands to the read-only view of another waiter's table. */
export interface ReadOnlyTableOrdersViewProps {
  tableNumber: string;
  sessionId: string | null;
  waiterName: string | null;
}

/** Stand-in for the read-only orders view until it lands: shows the table it was opened for. */
export function ReadOnlyTableOrdersView({ tableNumber, sessionId, waiterName }: ReadOnlyTableOrdersViewProps) {
  const l10n = useLocalizations();
  return (
    <IonContent className="ion-padding" data-testid="read-only-table-orders-view">
      <h2 style={{ fontWeight: 700 }}>{l10n.waiterTable(tableNumber)}</h2>
      <div>
        <p data-testid="read-only-session-id">{sessionId ?? ''}</p>
        <p data-testid="read-only-waiter-name">{waiterName ?? ''}</p>
      </div>
    </IonContent>
  );
}

/** The same view under the name the rest of the feature knows it by. */
export const TableOrdersReadOnlyView = ReadOnlyTableOrdersView;
export type TableOrdersReadOnlyViewProps = ReadOnlyTableOrdersViewProps;
