/*
 * Two request body schemas built on one shared set of fields: payBody adds service_charge_amount
 * and requires just method, while partialPayBody also requires amount_received; PayBody is the
 * matching type, with amounts as numbers or strings.
 */
import { amount } from './common.js';

const common = {
  method: { type: 'string', enum: ['cash', 'card'] },
  tip_amount: amount,
  amount_received: amount,
  change_amount: amount,
  external_transaction_id: { type: 'string', maxLength: 200 },
} as const;

export const payBody = {
  type: 'object',
  required: ['method'],
  properties: { ...common, service_charge_amount: amount },
} as const;

export const partialPayBody = {
  type: 'object',
  required: ['method', 'amount_received'],
  properties: common,
} as const;

export interface PayBody {
  method: 'cash' | 'card';
  tip_amount?: number | string;
  service_charge_amount?: number | string;
  amount_received?: number | string;
  change_amount?: number | string;
  external_transaction_id?: string;
}
