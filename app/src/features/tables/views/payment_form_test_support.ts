// Shared by the payment tests: a payment settings store loaded from a settings object, and orders.
import { PaymentSettingsProvider } from '../../../providers/payment_settings_provider';
import { ChangeNotifier } from '../../../utils/change_notifier';
import { ActiveOrderSummary } from '../../orders/models/active_order_summary';

class SignedInSession extends ChangeNotifier {
  readonly isAuthenticated = true;
}

/** A store that has loaded `settings` (the server's payment settings object). */
export async function loadedSettings(settings: Record<string, unknown> = {}): Promise<PaymentSettingsProvider> {
  const store = new PaymentSettingsProvider({ fetchPaymentAppSettings: async () => settings }, new SignedInSession());
  await store.initialize();
  if (!store.isLoaded) throw new Error('payment settings did not load');
  return store;
}

/** A store that has not loaded (yet): its defaults apply but `isLoaded` is false. */
export function unloadedSettings(answer: () => Promise<unknown>): PaymentSettingsProvider {
  return new PaymentSettingsProvider({ fetchPaymentAppSettings: answer }, new SignedInSession());
}

/** Orders with the given totals in cents (and statuses, "submitted" by default). */
export function ordersOf(...orders: Array<number | { cents: number; status: string }>): ActiveOrderSummary[] {
  return orders.map((o, i) =>
    typeof o === 'number'
      ? new ActiveOrderSummary({ id: `o${i + 1}`, status: 'submitted', totalCents: o })
      : new ActiveOrderSummary({ id: `o${i + 1}`, status: o.status, totalCents: o.cents }),
  );
}
