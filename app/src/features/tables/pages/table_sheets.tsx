import { IonModal } from '@ionic/react';
import type { PaymentSettingsProvider } from '../../../providers/payment_settings_provider';
import { OrderTakingView } from '../views/order_taking_view';
import { PaymentDialog } from '../views/payment_dialog';
import { ReadOnlyTableOrdersView } from '../views/read_only_table_orders_view';

/** Which bottom sheet the page shows, with the parameters it was opened with. */
export type TableSheet =
  | { readonly kind: 'orderTaking'; readonly tableNumber: string; readonly tableId: string; readonly sessionId: string | null }
  | { readonly kind: 'payment'; readonly tableNumber: string; readonly sessionId: string }
  | {
      readonly kind: 'readOnly';
      readonly tableNumber: string;
      readonly sessionId: string | null;
      readonly waiterName: string | null;
    };

const SHEET_HEIGHT = 0.93;
const BREAKPOINTS = [0, SHEET_HEIGHT];

export interface TableSheetsProps {
  /** The last sheet opened; kept while it slides away so its content does not vanish first. */
  sheet: TableSheet | null;
  isOpen: boolean;
  onDismiss: () => void;
  onPaid: () => void;
  paymentSettings?: PaymentSettingsProvider;
}

/** The order-taking, payment and read-only views, each in a bottom sheet of 93 % of the screen. */
export function TableSheets({ sheet, isOpen, onDismiss, onPaid, paymentSettings }: TableSheetsProps) {
  const rounded = sheet !== null && sheet.kind !== 'orderTaking';
  return (
    <IonModal
      isOpen={isOpen && sheet !== null}
      breakpoints={BREAKPOINTS}
      initialBreakpoint={SHEET_HEIGHT}
      // Lays the content out in the visible part of the sheet, so nothing sits below the screen's edge.
      expandToScroll={false}
      className={rounded ? 'tables-sheet--rounded' : undefined}
      onDidDismiss={onDismiss}
      data-testid="table-sheet"
    >
      {sheet?.kind === 'orderTaking' && (
        <OrderTakingView tableNumber={sheet.tableNumber} tableId={sheet.tableId} sessionId={sheet.sessionId} />
      )}
      {sheet?.kind === 'payment' && (
        <PaymentDialog
          tableNumber={sheet.tableNumber}
          sessionId={sheet.sessionId}
          onPaid={onPaid}
          paymentSettings={paymentSettings}
        />
      )}
      {sheet?.kind === 'readOnly' && (
        <ReadOnlyTableOrdersView
          tableNumber={sheet.tableNumber}
          sessionId={sheet.sessionId}
          waiterName={sheet.waiterName}
        />
      )}
    </IonModal>
  );
}
