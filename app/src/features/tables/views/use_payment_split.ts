/**
 * The split of a bill in the payment dialog: equal shares, or paying by picked lines, and the share that is on
 * its way (its answer lost, or waiting in the outbox). The dialog owns the form and the payments; this hook
 * owns which share the form pays and when the split moves on.
 */
import { useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { PaymentOutboxEntry } from '../../../providers/outbox_entry';
import type { ActiveOrderSummary } from '../../orders/models/active_order_summary';
import { adjustmentPresets, emptyPaymentForm, formatInputAmount, type PaymentFormInput, type PaymentSettingsView } from './payment_form';
import { keptSelection, noItems, payableLines, selectionCents, selectionItems, withQuantity, type ItemSelection, type PayableLine } from './payment_items';
import { remainingAfter } from './payment_outbox';
import { shareToResume, type SplitShare, type UnansweredPayment } from './payment_share';
import {
  afterSharePaid,
  currentShareCents,
  isLastShare,
  minSplitGuests,
  partOfBillForm,
  shareForm,
  startSplit,
  type EqualSplit,
} from './payment_split';
import { amountToCents } from '../../../utils/money_formatter';

export interface ItemsPick {
  readonly selection: ItemSelection;
  /** Cash: the received amount follows what the lines cost until the waiter types one. */
  readonly receivedFollowsDue: boolean;
}

/** A share whose payment has gone out: its write, whose answer was lost or which waits in the outbox. */
export interface SentShare extends SplitShare {
  readonly writeId: string;
}

/** Each share starts with the tip preset on the share, nothing received typed and no note. */
export function shareEntries(form: PaymentFormInput, cents: number, settings: PaymentSettingsView): PaymentFormInput {
  const presets = adjustmentPresets(cents / 100, settings);
  return { ...form, partial: false, receivedInput: '', noteInput: '', tipInput: settings.tipEnabled ? (presets.tipInput ?? '') : form.tipInput };
}

/** What a tap on Pay knows of the share: whether it settles the bill, and the share that follows. */
export function shareAttemptOf(
  split: EqualSplit | null,
  lines: readonly PayableLine[],
  selection: ItemSelection | null,
  shareCents: number,
  remainingCents: number,
): SplitShare | null {
  if (selection !== null) {
    return { shareCents, last: shareCents >= remainingCents, nextShareCents: 0, items: selectionItems(lines, selection), plan: null };
  }
  if (split === null) return null;
  return {
    shareCents,
    items: null,
    plan: split,
    last: isLastShare(split, remainingCents),
    nextShareCents: currentShareCents(afterSharePaid(split), Math.max(0, remainingCents - shareCents)),
  };
}

export interface PaymentSplitInputs {
  readonly orders: readonly ActiveOrderSummary[];
  /** What the server says remains to pay, in cents. */
  readonly remainingCents: number;
  readonly waitingPayments: readonly PaymentOutboxEntry[];
  readonly pendingPayments: readonly UnansweredPayment[];
  /** The server takes payments by items. */
  readonly itemSplit: boolean;
  /** The bill is loaded: only then is a share on its way taken up again. */
  readonly ready: boolean;
  readonly settings: PaymentSettingsView;
  readonly setForm: Dispatch<SetStateAction<PaymentFormInput>>;
  /** The last share, which waited in the outbox, has gone: the bill is settled. */
  readonly onSettledWhileWaiting: () => void;
}

export function usePaymentSplit(inputs: PaymentSplitInputs) {
  const { orders, remainingCents, waitingPayments, pendingPayments, itemSplit, ready, settings, setForm } = inputs;
  const [split, setSplit] = useState<EqualSplit | null>(null);
  const [itemsPick, setItemsPick] = useState<ItemsPick | null>(null);
  // The current share's payment whose answer was lost: paying the share again repeats it with its key. What
  // the server shows meanwhile may already hold it, so the share is judged as it was when first tapped.
  const [pendingShare, setPendingShare] = useState<SentShare | null>(null);
  // Offline outbox: the current share waits there. It is not paid yet (the split stays on it) and not paid
  // again (Pay waits too); once it has gone, the split moves on as after a paid share.
  const [waitingShare, setWaitingShare] = useState<SentShare | null>(null);
  const waitingShareSeen = useRef(false);
  // Set once the waiter chose a split or a share on its way was taken up: either stands from then on.
  const resumed = useRef(false);
  const latest = useRef(inputs);
  latest.current = inputs;

  const lines = useMemo(() => payableLines(orders), [orders]);
  const byItems = itemSplit && itemsPick !== null;
  const selection = byItems ? keptSelection(itemsPick.selection, lines) : noItems;
  const sentShare = pendingShare ?? waitingShare;
  let shareCents = 0;
  if (split !== null) shareCents = sentShare?.shareCents ?? currentShareCents(split, remainingCents);
  else if (byItems) shareCents = sentShare?.shareCents ?? selectionCents(lines, selection);
  // Offline outbox: a new split shares out what remains once the payments waiting there are booked; they are
  // on their way, not paid, and not to be shared out again.
  const splitBaseCents = amountToCents(remainingAfter(remainingCents / 100, waitingPayments));

  const moveOn = (share: SplitShare) => {
    if (share.items === null) setSplit((s) => (s === null ? s : afterSharePaid(s)));
    else setItemsPick((p) => (p === null ? p : { selection: noItems, receivedFollowsDue: true }));
    setForm((f) => ({ ...shareEntries(f, share.nextShareCents, latest.current.settings), method: emptyPaymentForm.method }));
  };

  // Opened again while a share of a split is still on its way (waiting in the outbox, or its answer lost):
  // the split goes on with that share, rather than starting afresh on what the server says remains.
  useEffect(() => {
    if (resumed.current || !ready || split !== null || itemsPick !== null || pendingShare !== null || waitingShare !== null) return;
    const found = shareToResume(waitingPayments, pendingPayments, itemSplit);
    if (found === null) return;
    resumed.current = true;
    const { share, writeId } = found;
    if (share.plan !== null) setSplit(share.plan);
    else setItemsPick({ selection: new Map((share.items ?? []).map((item) => [item.itemId, item.quantity])), receivedFollowsDue: true });
    if (found.waiting) {
      waitingShareSeen.current = true;
      setWaitingShare({ ...share, writeId });
    } else {
      setPendingShare({ ...share, writeId });
    }
    const tipInput = found.tipAmount === null ? '' : formatInputAmount(found.tipAmount);
    setForm((f) => ({ ...f, method: found.method, tipInput, receivedInput: '', noteInput: '' }));
  }, [ready, split, itemsPick, pendingShare, waitingShare, waitingPayments, pendingPayments, itemSplit, setForm]);

  const waitingShareEntry = waitingShare === null ? undefined : waitingPayments.find((entry) => entry.payment.writeId === waitingShare.writeId);
  const waitingShareRefused = waitingShareEntry !== undefined && waitingShareEntry.refusal !== null;
  useEffect(() => {
    if (waitingShare === null) return;
    if (waitingShareEntry !== undefined) {
      waitingShareSeen.current = true;
      // Refused: not booked, the same share is to be paid again (the entry stays listed in red).
      if (waitingShareRefused) setWaitingShare(null);
      return;
    }
    // Not yet listed (the outbox tells its listeners after it stored the entry).
    if (!waitingShareSeen.current) return;
    setWaitingShare(null);
    if (waitingShare.last) {
      latest.current.onSettledWhileWaiting();
      return;
    }
    moveOn(waitingShare);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the entry's coming and going moves the split
  }, [waitingShare, waitingShareEntry, waitingShareRefused]);

  const presetShare = (cents: number) => setForm((f) => shareEntries(f, cents, settings));

  return {
    split,
    byItems,
    lines,
    selection,
    shareCents,
    splitBaseCents,
    pendingShare,
    waitingShare,
    /** A share is out: its split and lines stay as sent. */
    locked: pendingShare !== null || waitingShare !== null,
    /** The share whose answer was lost is sent again, not paid anew. */
    shareUnanswered: pendingShare !== null && pendingPayments.some((p) => p.write.id === pendingShare.writeId),

    /** The entries the form pays: in a split, the share's. */
    entriesOf(form: PaymentFormInput, amountDueOf: (form: PaymentFormInput) => number): PaymentFormInput {
      if (split !== null) return shareForm(form, split, shareCents, amountDueOf);
      if (byItems) return partOfBillForm(form, shareCents, itemsPick.receivedFollowsDue, amountDueOf);
      return form;
    },
    splitOn(on: boolean) {
      // The waiter's own choice of split stands; a share on its way is no longer taken up by itself.
      resumed.current = true;
      setPendingShare(null);
      setItemsPick(null);
      if (!on) {
        setSplit(null);
        return;
      }
      const plan = startSplit(splitBaseCents, minSplitGuests);
      setSplit(plan);
      presetShare(currentShareCents(plan, splitBaseCents));
    },
    setGuests(guests: number) {
      const plan = startSplit(splitBaseCents, guests);
      setSplit(plan);
      presetShare(currentShareCents(plan, splitBaseCents));
    },
    itemsOn(on: boolean) {
      resumed.current = true;
      setPendingShare(null);
      setSplit(null);
      setItemsPick(on ? { selection: noItems, receivedFollowsDue: true } : null);
      if (on) presetShare(0);
    },
    pickItem(itemId: string, quantity: number) {
      setItemsPick((p) => (p === null ? p : { ...p, selection: withQuantity(keptSelection(p.selection, lines), itemId, quantity) }));
    },
    /** The waiter typed a received amount: it no longer follows the share. */
    receivedTyped() {
      setSplit((s) => (s === null ? s : { ...s, receivedFollowsDue: false }));
      setItemsPick((p) => (p === null ? p : { ...p, receivedFollowsDue: false }));
    },
    /** The share a tap on Pay sends; none outside a split. */
    shareAttempt(): SplitShare | null {
      return shareAttemptOf(split, lines, byItems ? selection : null, shareCents, remainingCents);
    },
    shareUnknown(share: SplitShare, writeId: string) {
      setPendingShare({ ...share, writeId });
    },
    shareWaiting(share: SplitShare, writeId: string) {
      waitingShareSeen.current = false;
      setWaitingShare({ ...share, writeId });
    },
    /** Answered (paid or refused): the share is no longer out. */
    shareAnswered() {
      setPendingShare(null);
    },
    /** A share went through and the bill is not settled: on to the next. */
    moveOn,
  };
}
