import { Type } from 'typebox';
import { openObject } from './common.js';

/** The waiter settings group as stored, plus the server's capability flags when it announces any. */
export const waiterSettings = Type.Object(
  {
    extensions: Type.Optional(
      Type.Record(Type.String(), Type.Integer(), { description: 'Capability flags of the server, by name; missing means none' }),
    ),
  },
  { additionalProperties: true, description: 'Waiter settings, e.g. allow_payment, show_orders_own_only' },
);

export const paymentSettings = openObject('Payment settings');

export const checkoutSettings = openObject('Checkout settings, e.g. require_guest_count_for_new_session');
