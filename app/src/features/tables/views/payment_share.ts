/**
 * A share of a split bill (an equal share or a payment of picked lines) kept with its payment. The share's
 * payment may outlive the dialog: it waits in the outbox, or its answer was lost and it waits for its retry.
 * A dialog opened again reads the share back from that payment and goes on with the same split on it, so the
 * share counts as on its way (never as paid, never as still to split) until the server has it.
 */
import type { PaymentOutboxEntry } from '../../../providers/outbox_entry';
import type { PaidItem } from './payment_items';
import type { EqualSplit } from './payment_split';

export interface SplitShare {
  readonly shareCents: number;
  /** The lines a payment by items pays; none for an equal share. */
  readonly items: readonly PaidItem[] | null;
  /** Leaves nothing to pay: the server settles the session, and the dialog closes as after a full payment. */
  readonly last: boolean;
  readonly nextShareCents: number;
  /** The plan of an equal split, as it stood when the share was tapped; none for a payment of lines. */
  readonly plan: EqualSplit | null;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function planOf(value: unknown): EqualSplit | null | undefined {
  if (value === null) return null;
  if (!isRecord(value)) return undefined;
  const { guests, shareCents, lastShareCents, paidShares } = value;
  if (!isCount(guests) || guests < 2 || !isCount(shareCents) || !isCount(lastShareCents) || !isCount(paidShares) || paidShares >= guests) return undefined;
  return { guests, shareCents, lastShareCents, paidShares, receivedFollowsDue: true };
}

function itemsOf(value: unknown): PaidItem[] | null | undefined {
  if (value === null) return null;
  if (!Array.isArray(value) || value.length === 0) return undefined;
  const items: PaidItem[] = [];
  for (const item of value) {
    if (!isRecord(item) || typeof item.itemId !== 'string' || typeof item.quantity !== 'number' || !(item.quantity > 0)) return undefined;
    items.push({ itemId: item.itemId, quantity: item.quantity });
  }
  return items;
}

/**
 * The share a kept payment carries (its `share` field), read leniently: a payment kept without one, or with
 * one that does not hold together, is no share.
 */
export function splitShareOf(data: unknown): SplitShare | null {
  if (!isRecord(data) || !isRecord(data.share)) return null;
  const { shareCents, last, nextShareCents } = data.share;
  const plan = planOf(data.share.plan);
  const items = itemsOf(data.share.items);
  if (!isCount(shareCents) || shareCents === 0 || typeof last !== 'boolean' || !isCount(nextShareCents)) return null;
  if (plan === undefined || items === undefined || (plan === null) === (items === null)) return null;
  return { shareCents, items, last, nextShareCents, plan };
}

/** A payment whose answer was lost, as the write path keeps it (`PendingPayment` satisfies it). */
export interface UnansweredPayment {
  readonly write: { readonly id: string; readonly startedAtMs: number };
  readonly data: unknown;
}

function isPartialCall(data: unknown): boolean {
  return isRecord(data) && isRecord(data.call) && data.call.kind === 'partial' && isRecord(data.call.request);
}

export interface ShareToResume {
  readonly share: SplitShare;
  readonly writeId: string;
  /** Waits in the outbox (else its answer was lost and it waits for its retry). */
  readonly waiting: boolean;
  readonly method: 'cash' | 'card';
  readonly tipAmount: number | null;
}

/**
 * The share a dialog opened again goes on with: the newest share still on its way, waiting in the outbox or
 * unanswered. A share the server refused from the outbox is not on its way (it is to be paid anew), and lines
 * are resumed only where the server still takes payments by items.
 */
export function shareToResume(
  waiting: readonly PaymentOutboxEntry[],
  pending: readonly UnansweredPayment[],
  itemSplit: boolean,
): ShareToResume | null {
  const candidates: Array<ShareToResume & { readonly at: number }> = [];
  const waitingIds = new Set(waiting.map((entry) => entry.payment.writeId));
  const add = (data: unknown, writeId: string, at: number, isWaiting: boolean) => {
    const share = isPartialCall(data) ? splitShareOf(data) : null;
    if (share === null || (share.items !== null && !itemSplit)) return;
    const request = (data as { call: { request: { method: unknown; tipAmount?: unknown } } }).call.request;
    const tip = request.tipAmount;
    candidates.push({
      share,
      writeId,
      waiting: isWaiting,
      method: request.method === 'card' ? 'card' : 'cash',
      tipAmount: typeof tip === 'number' && tip > 0 ? tip : null,
      at,
    });
  };
  for (const entry of waiting) {
    if (entry.refusal === null) add(entry.data, entry.payment.writeId, entry.payment.startedAtMs, true);
  }
  for (const payment of pending) {
    if (!waitingIds.has(payment.write.id)) add(payment.data, payment.write.id, payment.write.startedAtMs, false);
  }
  if (candidates.length === 0) return null;
  const { at: _at, ...newest } = candidates.reduce((a, b) => (b.at > a.at ? b : a));
  return newest;
}
